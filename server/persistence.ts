// The server's data on disk: one SQLite database (WAL mode), one row per record, session, password
// hash and media item. Every change is committed before the server answers it.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { PasswordHash } from './passwords';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './request_body';
import { OrgStore, StoreError, type JsonObject, type Session, type StoreDisk, type StoredMedia, type UserType } from './store';

const FORMAT = 'vorn-talvio-org-server';
/** The version of the database's tables. */
const VERSION = '2';
/** The version of the earlier JSON data file, which is imported. */
const JSON_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS organisations (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, domain TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS datasets (
  seq INTEGER PRIMARY KEY, org_id TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, last_modified INTEGER NOT NULL,
  UNIQUE (org_id, name));
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY, org_id TEXT NOT NULL, dataset TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
  UNIQUE (org_id, dataset, id));
CREATE TABLE IF NOT EXISTS credentials (
  org_id TEXT NOT NULL, login TEXT NOT NULL, salt TEXT NOT NULL, hash TEXT NOT NULL, PRIMARY KEY (org_id, login));
CREATE TABLE IF NOT EXISTS event_roles (org_id TEXT NOT NULL, event_id TEXT NOT NULL, roles TEXT NOT NULL, PRIMARY KEY (org_id, event_id));
CREATE TABLE IF NOT EXISTS media (
  org_id TEXT NOT NULL, key TEXT NOT NULL, content_type TEXT NOT NULL, data BLOB NOT NULL, PRIMARY KEY (org_id, key));
CREATE TABLE IF NOT EXISTS super_users (seq INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE, salt TEXT NOT NULL, hash TEXT NOT NULL, domains TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  digest TEXT PRIMARY KEY, login TEXT NOT NULL, domain TEXT NOT NULL, org_id TEXT NOT NULL, user_type TEXT NOT NULL,
  expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
`;

function storeError(error: unknown): StoreError {
  return error instanceof StoreError ? error : new StoreError((error as Error)?.message ?? String(error), { cause: error });
}

/** The database of one server: a file, or a database in memory that ends with the server. */
export class OrgDatabase implements StoreDisk {
  private readonly sqlite: Database.Database;
  private readonly sql: ReturnType<typeof prepare>;
  private readonly inTransaction: (change: () => unknown) => unknown;

  constructor(file: string | ':memory:') {
    this.sqlite = new Database(file);
    try {
      // The server holds the database alone, from its first read to its close: a second server on
      // the same data would serve and write back a copy of its own, and another process's lock
      // would stall every write. Set before WAL mode, which then keeps its index in memory.
      this.sqlite.pragma('locking_mode = EXCLUSIVE');
      // WAL commits append to one log; FULL syncs it at each commit, so a commit survives a power cut too.
      this.sqlite.pragma('journal_mode = WAL');
      this.sqlite.pragma('synchronous = FULL');
      this.sqlite.exec(SCHEMA);
      this.sql = prepare(this.sqlite);
    } catch (error) {
      this.sqlite.close();
      throw error;
    }
    this.inTransaction = this.sqlite.transaction((change: () => unknown) => change());
  }

  /** Whether the database holds a store (and not some other kind of data, or nothing yet). */
  holdsStore(): boolean {
    const meta = new Map(this.sql.meta.all().map((row) => [row.key, row.value]));
    if (meta.size === 0) return false;
    if (meta.get('format') !== FORMAT || meta.get('version') !== VERSION) {
      throw new Error('not a data file of this server (or of another version)');
    }
    return true;
  }

  transaction<T>(change: () => T): T {
    try {
      return this.inTransaction(change) as T;
    } catch (error) {
      if (error instanceof Database.SqliteError || error instanceof StoreError) throw storeError(error);
      throw error;
    }
  }

  putRecord(orgId: string, dataset: string, id: string, json: string): void {
    this.sql.putRecord.run(orgId, dataset, id, json);
  }

  deleteRecord(orgId: string, dataset: string, id: string): void {
    this.sql.deleteRecord.run(orgId, dataset, id);
  }

  putDataset(orgId: string, name: string, type: string, lastModified: number): void {
    this.sql.putDataset.run(orgId, name, type, lastModified);
  }

  deleteDataset(orgId: string, name: string): void {
    this.sql.deleteRecords.run(orgId, name);
    this.sql.deleteDataset.run(orgId, name);
  }

  putMedia(orgId: string, key: string, item: StoredMedia): void {
    this.sql.putMedia.run(orgId, key, item.contentType, item.data);
  }

  deleteMedia(orgId: string, key: string): void {
    this.sql.deleteMedia.run(orgId, key);
  }

  putCredential(orgId: string, login: string, hash: PasswordHash): void {
    this.sql.putCredential.run(orgId, login, hash.salt, hash.hash);
  }

  deleteCredential(orgId: string, login: string): void {
    this.sql.deleteCredential.run(orgId, login);
  }

  putSession(s: Session): void {
    this.sql.putSession.run(s.digest, s.login, s.domain, s.orgId, s.userType, s.expiresAt);
  }

  deleteSession(digest: string): void {
    this.sql.deleteSession.run(digest);
  }

  setSelfOrigin(origin: string): void {
    this.sql.putMeta.run('self_origin', origin);
  }

  /** Writes a whole store, built in memory, into this empty database, as one transaction. */
  saveAll(store: OrgStore): void {
    this.transaction(() => {
      this.sql.putMeta.run('format', FORMAT);
      this.sql.putMeta.run('version', VERSION);
      this.setSelfOrigin(store.selfOrigin);
      for (const org of store.organisations.values()) {
        this.sql.putOrganisation.run(org.id, org.name, org.domain);
        for (const [name, dataset] of org.datasets) {
          this.putDataset(org.id, name, dataset.type, dataset.lastModified);
          for (const [id, record] of dataset.records) this.putRecord(org.id, name, id, JSON.stringify(record));
        }
        for (const [login, hash] of org.credentials) this.putCredential(org.id, login, hash);
        for (const [eventId, roles] of org.eventRoles) this.sql.putEventRoles.run(org.id, eventId, JSON.stringify(roles));
        for (const [key, item] of org.media) this.putMedia(org.id, key, item);
      }
      for (const user of store.superUsers.values()) {
        this.sql.putSuperUser.run(user.login, user.credential.salt, user.credential.hash, JSON.stringify(user.domains));
      }
      for (const session of store.sessions.values()) this.putSession(session);
    });
  }

  /** Reads the whole store of this database into memory. */
  load(): OrgStore {
    const store = new OrgStore(this);
    store.selfOrigin = this.sql.getMeta.get('self_origin')?.value ?? '';
    for (const row of this.sql.organisations.all()) store.addOrganisation(row.id, row.name, row.domain);
    const org = (id: string) => store.organisation(id);
    for (const row of this.sql.datasets.all()) {
      org(row.org_id).datasets.set(row.name, { type: row.type, lastModified: row.last_modified, records: new Map() });
    }
    for (const row of this.sql.records.iterate()) {
      org(row.org_id).datasets.get(row.dataset)?.records.set(row.id, JSON.parse(row.data) as JsonObject);
    }
    for (const row of this.sql.credentials.all()) org(row.org_id).credentials.set(row.login, { salt: row.salt, hash: row.hash });
    for (const row of this.sql.eventRoles.all()) org(row.org_id).eventRoles.set(row.event_id, JSON.parse(row.roles) as string[]);
    for (const row of this.sql.media.all()) org(row.org_id).media.set(row.key, { contentType: row.content_type, data: row.data });
    for (const row of this.sql.superUsers.all()) {
      store.superUsers.set(row.login, { login: row.login, credential: { salt: row.salt, hash: row.hash }, domains: JSON.parse(row.domains) });
    }
    for (const row of this.sql.sessions.all()) {
      store.sessions.set(row.digest, {
        digest: row.digest, login: row.login, domain: row.domain, orgId: row.org_id, userType: row.user_type as UserType, expiresAt: row.expires_at,
      });
    }
    return store;
  }

  close(): void {
    if (this.sqlite.open) this.sqlite.close();
  }
}

function prepare(db: Database.Database) {
  type Row = Record<string, string>;
  const statement = <R = Row>(text: string) => db.prepare<unknown[], R>(text);
  return {
    meta: statement<{ key: string; value: string }>('SELECT key, value FROM meta'),
    getMeta: statement<{ value: string }>('SELECT value FROM meta WHERE key = ?'),
    putMeta: statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    organisations: statement<{ id: string; name: string; domain: string }>('SELECT id, name, domain FROM organisations ORDER BY seq'),
    putOrganisation: statement('INSERT INTO organisations (id, name, domain) VALUES (?, ?, ?)'),
    datasets: statement<{ org_id: string; name: string; type: string; last_modified: number }>('SELECT org_id, name, type, last_modified FROM datasets ORDER BY seq'),
    putDataset: statement(
      'INSERT INTO datasets (org_id, name, type, last_modified) VALUES (?, ?, ?, ?) ON CONFLICT (org_id, name) DO UPDATE SET type = excluded.type, last_modified = excluded.last_modified',
    ),
    deleteDataset: statement('DELETE FROM datasets WHERE org_id = ? AND name = ?'),
    // An update keeps the record's place in its dataset ("seq"); a new record comes last.
    records: statement<{ org_id: string; dataset: string; id: string; data: string }>('SELECT org_id, dataset, id, data FROM records ORDER BY seq'),
    putRecord: statement(
      'INSERT INTO records (org_id, dataset, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (org_id, dataset, id) DO UPDATE SET data = excluded.data',
    ),
    deleteRecord: statement('DELETE FROM records WHERE org_id = ? AND dataset = ? AND id = ?'),
    deleteRecords: statement('DELETE FROM records WHERE org_id = ? AND dataset = ?'),
    credentials: statement<{ org_id: string; login: string; salt: string; hash: string }>('SELECT org_id, login, salt, hash FROM credentials'),
    putCredential: statement(
      'INSERT INTO credentials (org_id, login, salt, hash) VALUES (?, ?, ?, ?) ON CONFLICT (org_id, login) DO UPDATE SET salt = excluded.salt, hash = excluded.hash',
    ),
    deleteCredential: statement('DELETE FROM credentials WHERE org_id = ? AND login = ?'),
    eventRoles: statement<{ org_id: string; event_id: string; roles: string }>('SELECT org_id, event_id, roles FROM event_roles'),
    putEventRoles: statement('INSERT INTO event_roles (org_id, event_id, roles) VALUES (?, ?, ?)'),
    media: statement<{ org_id: string; key: string; content_type: string; data: Buffer }>('SELECT org_id, key, content_type, data FROM media'),
    putMedia: statement(
      'INSERT INTO media (org_id, key, content_type, data) VALUES (?, ?, ?, ?) ON CONFLICT (org_id, key) DO UPDATE SET content_type = excluded.content_type, data = excluded.data',
    ),
    deleteMedia: statement('DELETE FROM media WHERE org_id = ? AND key = ?'),
    superUsers: statement<{ login: string; salt: string; hash: string; domains: string }>('SELECT login, salt, hash, domains FROM super_users ORDER BY seq'),
    putSuperUser: statement('INSERT INTO super_users (login, salt, hash, domains) VALUES (?, ?, ?, ?)'),
    sessions: statement<{ digest: string; login: string; domain: string; org_id: string; user_type: string; expires_at: number }>(
      'SELECT digest, login, domain, org_id, user_type, expires_at FROM sessions',
    ),
    putSession: statement('INSERT INTO sessions (digest, login, domain, org_id, user_type, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
    deleteSession: statement('DELETE FROM sessions WHERE digest = ?'),
  };
}

// The earlier JSON data file.

interface JsonDataFile {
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

/**
 * Checks that every member of a JSON data file's content has the type the server relies on, and
 * that no record nests deeper than a write may; throws naming the first that does not. A file is
 * someone's to edit: a wrong type let through would fail the requests that meet it, at every start.
 */
function checkJsonDataFile(data: JsonDataFile): void {
  const wrong = (where: string): never => {
    throw new Error(`${where} is not what this server writes there`);
  };
  const object = (value: unknown, where: string) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : wrong(where);
  const list = (value: unknown, where: string): unknown[] => (Array.isArray(value) ? value : wrong(where));
  const isText = (value: unknown): value is string => typeof value === 'string';
  const texts = (item: Record<string, unknown>, where: string, keys: string[]) => keys.forEach((key) => isText(item[key]) || wrong(`${where}.${key}`));
  const isMediaKey = (key: string) => {
    try {
      const parts: unknown = JSON.parse(key);
      return Array.isArray(parts) && parts.length === 4 && parts.every(isText);
    } catch {
      return false;
    }
  };

  if (data.self_origin !== undefined && !isText(data.self_origin)) wrong('"self_origin"');
  list(data.organisations, 'organisations').forEach((item, i) => {
    const at = `organisations[${i}]`;
    const org = object(item, at);
    texts(org, at, ['id', 'name', 'domain']);
    list(org.datasets, `${at}.datasets`).forEach((d, j) => {
      const where = `${at}.datasets[${j}]`;
      const dataset = object(d, where);
      texts(dataset, where, ['name', 'type']);
      if (!Number.isFinite(dataset.last_modified)) wrong(`${where}.last_modified`);
      list(dataset.snapshots, `${where}.snapshots`).forEach((record, k) => {
        if (nestsDeeperThan(object(record, `${where}.snapshots[${k}]`), MAX_JSON_DEPTH)) wrong(`${where}.snapshots[${k}]`);
      });
    });
    list(org.credentials, `${at}.credentials`).forEach((c, j) => texts(object(c, `${at}.credentials[${j}]`), `${at}.credentials[${j}]`, ['login', 'salt', 'hash']));
    list(org.event_roles, `${at}.event_roles`).forEach((e, j) => {
      const pair = list(e, `${at}.event_roles[${j}]`);
      if (!isText(pair[0]) || !Array.isArray(pair[1]) || !pair[1].every(isText)) wrong(`${at}.event_roles[${j}]`);
    });
    list(org.media, `${at}.media`).forEach((m, j) => {
      const where = `${at}.media[${j}]`;
      const media = object(m, where);
      texts(media, where, ['key', 'content_type', 'data']);
      if (!isMediaKey(media.key as string)) wrong(`${where}.key`);
    });
  });
  list(data.super_users, 'super_users').forEach((u, i) => {
    const user = object(u, `super_users[${i}]`);
    texts(user, `super_users[${i}]`, ['login', 'salt', 'hash']);
    if (user.domains !== '*' && !(Array.isArray(user.domains) && user.domains.every(isText))) wrong(`super_users[${i}].domains`);
  });
  list(data.sessions, 'sessions').forEach((s, i) => {
    const session = object(s, `sessions[${i}]`);
    texts(session, `sessions[${i}]`, ['digest', 'login', 'domain', 'org_id']);
    if ((session.user_type !== 'su' && session.user_type !== 'qe') || !Number.isFinite(session.expires_at)) wrong(`sessions[${i}]`);
  });
}

/** Builds a store in memory from a JSON data file's content; throws on a file of another kind, or one with members of a wrong type. */
export function storeFromJson(json: unknown, disk: StoreDisk): OrgStore {
  const data = json as JsonDataFile;
  if (typeof data !== 'object' || data === null || data.format !== FORMAT || data.version !== JSON_VERSION) {
    throw new Error('not a data file of this server (or of another version)');
  }
  checkJsonDataFile(data);
  const store = new OrgStore(disk);
  store.selfOrigin = data.self_origin ?? '';
  for (const source of data.organisations) {
    const org = store.addOrganisation(source.id, source.name, source.domain);
    for (const dataset of source.datasets) {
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

// Opening the data.

/**
 * Where `--data PATH` keeps the data: the database file, and the JSON data file of an earlier
 * version that is imported into it at the first start. A PATH ending in ".json" names that JSON
 * file, and the database is the same name ending in ".db"; any other PATH names the database, and
 * the JSON file is the same name ending in ".json".
 */
export function dataPaths(dataPath: string): { database: string; json: string } {
  const extension = path.extname(dataPath);
  const stem = extension === '' ? dataPath : dataPath.slice(0, -extension.length);
  return extension.toLowerCase() === '.json' ? { database: `${stem}.db`, json: dataPath } : { database: dataPath, json: `${stem}.json` };
}

export interface OpenedStore {
  store: OrgStore;
  /** Where the data lives: the database file, or nothing for data in memory. */
  database?: string;
  /** How the data came to be: read from the database, imported from a JSON data file, or seeded. */
  source: 'database' | 'json' | 'seed';
  /** The JSON data file imported, when one was. */
  importedFrom?: string;
  close(): void;
}

/** The message of a data location that the server cannot use, with what to do about it. */
function cannotUse(database: string, error: unknown): Error {
  const reason = (error as Error)?.message ?? String(error);
  return new Error(
    `cannot use the data file ${database}: ${reason}. The server needs a data file it can read and write, in a folder ` +
      'it can write (with room to grow): choose another with --data PATH.',
    { cause: error },
  );
}

function cannotRead(file: string, error: unknown): Error {
  return new Error(`cannot read the data file ${file}: ${(error as Error)?.message ?? String(error)}`, { cause: error });
}

/** The message of a database that another process holds. */
function inUse(database: string, error: unknown): Error {
  return new Error(
    `cannot use the data file ${database}: another process uses it (another server started with the same data?). ` +
      'Stop that process, or choose another data file with --data PATH.',
    { cause: error },
  );
}

/** Whether SQLite found the database locked by another process (the error itself, or the one a `StoreError` wraps). */
function isBusy(error: unknown): boolean {
  const codeOf = (e: unknown) => (e as { code?: unknown })?.code;
  return codeOf(error) === 'SQLITE_BUSY' || (error instanceof StoreError && codeOf(error.cause) === 'SQLITE_BUSY');
}

/** Whether SQLite found a file that is no database, or a damaged one. */
function isDamaged(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT';
}

/**
 * Opens the data of a server: the database at `dataPath` (in memory without one). A new database
 * is filled, in one transaction, from the JSON data file beside it when there is one (which is left
 * in place), else from `seed()`. Throws with a message that says what is wrong when the data cannot
 * be read, or cannot be written; a database that this start created is then removed again.
 */
export async function openStore(dataPath: string | undefined, seed: (disk: StoreDisk) => Promise<OrgStore>): Promise<OpenedStore> {
  if (dataPath === undefined) {
    const db = new OrgDatabase(':memory:');
    const store = await seed(db);
    db.saveAll(store);
    return { store, source: 'seed', close: () => db.close() };
  }
  const { database, json } = dataPaths(path.resolve(dataPath));
  const existed = existsSync(database);
  let db: OrgDatabase | undefined;
  const fail = (error: unknown, message: (error: unknown) => Error): never => {
    db?.close();
    // Nothing of a start that failed stays behind: not the database it created, nor its log files.
    if (!existed) for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(database + suffix, { force: true });
    throw message(error);
  };

  try {
    mkdirSync(path.dirname(database), { recursive: true });
    // Made by hand, so that the database (and its log files, which SQLite gives the same mode) is the owner's only.
    if (!existed) closeSync(openSync(database, 'wx', 0o600));
    db = new OrgDatabase(database);
  } catch (error) {
    return fail(error, (e) => (isBusy(e) ? inUse(database, e) : isDamaged(e) ? cannotRead(database, e) : cannotUse(database, e)));
  }
  try {
    if (db.holdsStore()) {
      const store = db.load();
      // A data location that can no longer be written stops the start here, not at the first change.
      store.write(() => db!.setSelfOrigin(store.selfOrigin));
      return { store, database, source: 'database', close: () => db!.close() };
    }
  } catch (error) {
    return fail(error, (e) => (isBusy(e) ? inUse(database, e) : e instanceof StoreError && !isDamaged(e.cause) ? cannotUse(database, e) : cannotRead(database, e)));
  }

  let store: OrgStore;
  let source: OpenedStore['source'] = 'seed';
  try {
    if (existsSync(json)) {
      store = storeFromJson(JSON.parse(readFileSync(json, 'utf8')), db);
      source = 'json';
    } else {
      store = await seed(db);
    }
  } catch (error) {
    return fail(error, (e) => cannotRead(json, e));
  }
  try {
    db.saveAll(store);
  } catch (error) {
    return fail(error, (e) => cannotUse(database, e));
  }
  return { store, database, source, importedFrom: source === 'json' ? json : undefined, close: () => db!.close() };
}
