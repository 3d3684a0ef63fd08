/*
 * Turns the in-memory store into one JSON document and back, and keeps the copy on disk current.
 * At startup loadStore reads the file and storeFromJson rebuilds the maps; later,
 * StoreSaver.schedule starts a loop that serialises the whole store with storeToJson and passes
 * the text to writeFileAtomically. The two conversions must mirror each other, since a field
 * handled by only one of them is lost at the next restart.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { OrgStore, type JsonObject, type UserType } from './store';

const FORMAT = 'vorn-talvio-org-server';
/**
 * Compared for equality on load, with no migration step, so raising it makes existing data files
 * unreadable.
 */
const VERSION = 1;

/**
 * These names are the on-disk format. Maps appear as arrays because JSON.stringify would write a
 * Map as an empty object.
 */
interface StoredFile {
  format: string;
  version: number;
  self_origin: string;
  organisations: {
    id: string;
    name: string;
    domain: string;
    datasets: { name: string; type: string; last_modified: number; snapshots: JsonObject[] }[];
    credentials: { login: string; salt: string; hash: string }[];
    event_roles: [string, string[]][];
    media: { key: string; content_type: string; data: string }[];
  }[];
  super_users: { login: string; salt: string; hash: string; domains: string[] | '*' }[];
  sessions: { digest: string; login: string; domain: string; org_id: string; user_type: UserType; expires_at: number }[];
}

/** The store as the JSON of the data file. Tokens appear only as digests, passwords only as hashes. */
export function storeToJson(store: OrgStore): StoredFile {
  // Built without awaiting, so no request can change the store halfway through. Record objects are
  // shared with the live store, not copied, so stringify the result at once.
  return {
    format: FORMAT,
    version: VERSION,
    self_origin: store.selfOrigin,
    organisations: [...store.organisations.values()].map((org) => ({
      id: org.id,
      name: org.name,
      domain: org.domain,
      datasets: [...org.datasets].map(([name, dataset]) => ({
        name,
        type: dataset.type,
        last_modified: dataset.lastModified,
        snapshots: [...dataset.records.values()],
      })),
      credentials: [...org.credentials].map(([login, hash]) => ({ login, ...hash })),
      event_roles: [...org.eventRoles],
      media: [...org.media].map(([key, item]) => ({ key, content_type: item.contentType, data: item.data.toString('base64') })),
    })),
    super_users: [...store.superUsers.values()].map((user) => ({ login: user.login, ...user.credential, domains: user.domains })),
    sessions: [...store.sessions.values()].map((s) => ({
      digest: s.digest, login: s.login, domain: s.domain, org_id: s.orgId, user_type: s.userType, expires_at: s.expiresAt,
    })),
  };
}

/** Rebuilds a store from a data file's JSON; throws on a file of another kind. */
export function storeFromJson(json: unknown): OrgStore {
  const data = json as StoredFile;
  // Only the format and version are checked; a missing list further down surfaces as a TypeError,
  // which loadStore wraps with the file name.
  if (typeof data !== 'object' || data === null || data.format !== FORMAT || data.version !== VERSION) {
    throw new Error('not a data file of this server (or of another version)');
  }
  const store = new OrgStore();
  store.selfOrigin = data.self_origin ?? '';
  for (const source of data.organisations) {
    const org = store.addOrganisation(source.id, source.name, source.domain);
    for (const dataset of source.datasets) {
      // Records are keyed by their id as text, so ids 7 and "7" would share one entry and the
      // later one would win.
      org.datasets.set(dataset.name, {
        type: dataset.type,
        lastModified: dataset.last_modified,
        records: new Map(dataset.snapshots.map((record) => [String(record.id), record])),
      });
    }
    for (const c of source.credentials) org.credentials.set(c.login, { salt: c.salt, hash: c.hash });
    for (const [eventId, roles] of source.event_roles) org.eventRoles.set(eventId, roles);
    for (const m of source.media) org.media.set(m.key, { contentType: m.content_type, data: Buffer.from(m.data, 'base64') });
  }
  for (const u of data.super_users) {
    store.superUsers.set(u.login, { login: u.login, credential: { salt: u.salt, hash: u.hash }, domains: u.domains });
  }
  for (const s of data.sessions) {
    store.sessions.set(s.digest, {
      digest: s.digest, login: s.login, domain: s.domain, orgId: s.org_id, userType: s.user_type, expiresAt: s.expires_at,
    });
  }
  return store;
}

/** Reads the data file; nothing when it does not exist. A damaged file throws rather than being replaced. */
export async function loadStore(file: string): Promise<OrgStore | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    // Only a missing file counts as no data, which makes startOrgServer seed a new store; other
    // read errors stop the start.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return storeFromJson(JSON.parse(text));
  } catch (error) {
    throw new Error(`cannot read the data file ${file}: ${(error as Error).message}`, { cause: error });
  }
}

let tempCounter = 0;

/** Writes the file whole or not at all: a synced temporary file in the same folder, then a rename. */
export async function writeFileAtomically(file: string, text: string): Promise<void> {
  // The process id and the counter keep temporary names apart. The folder is the target's own
  // because a rename cannot cross file systems.
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${++tempCounter}.tmp`);
  const handle = await fs.open(temp, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    // Without the sync, a crash soon after the rename could leave the data file's name on contents
    // that never reached the disk.
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

/**
 * Saves the store after changes, one write at a time; changes made during a write are saved by
 * one more write after it.
 */
export class StoreSaver {
  private running: Promise<void> | undefined;
  private pending = false;

  constructor(
    private readonly store: OrgStore,
    private readonly file: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  schedule(): void {
    // Set before the check: a running loop sees the flag and goes round again, and a new loop
    // needs it to enter. Ten calls during one write cause one further write.
    this.pending = true;
    if (!this.running) this.running = this.loop();
  }

  /** Resolves once every scheduled change is on disk. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async loop(): Promise<void> {
    try {
      while (this.pending) {
        // Cleared before the store is serialised, so a change arriving during the write sets it
        // again.
        this.pending = false;
        try {
          await fs.mkdir(path.dirname(this.file), { recursive: true });
          await writeFileAtomically(this.file, JSON.stringify(storeToJson(this.store)));
        } catch (error) {
          // A failed write is reported but not repeated by itself; the next schedule call writes
          // the full store again.
          this.onError(error);
        }
      }
    } finally {
      // No await lies between the last pending test and this line, so schedule cannot slip in and
      // rely on a loop that is ending.
      this.running = undefined;
    }
  }
}
