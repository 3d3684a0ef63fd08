import { hashPassword, newToken, tokenDigest, type PasswordHash } from './passwords';
import { ownField } from './filters';

export type JsonObject = Record<string, unknown>;

/** One named dataset of an organisation. Records keep their insertion order. */
export interface DatasetState {
  type: string;
  lastModified: number;
  records: Map<string, JsonObject>;
}

/** Bytes served by a media link. */
export interface StoredMedia {
  contentType: string;
  data: Buffer;
}

export type MediaKind = 'file' | 'zip' | 'photo';

export interface Organisation {
  id: string;
  name: string;
  domain: string;
  datasets: Map<string, DatasetState>;
  /** Login e-mail (the user record's id) to its password hash. */
  credentials: Map<string, PasswordHash>;
  /** Event id to the role ids whose users hear of the event. */
  eventRoles: Map<string, string[]>;
  media: Map<string, StoredMedia>;
}

/** A "qe" login: no user record, every permission, any organisation of its domains. */
export interface SuperUser {
  login: string;
  credential: PasswordHash;
  domains: string[] | '*';
}

export type UserType = 'su' | 'qe';

export interface Session {
  digest: string;
  login: string;
  domain: string;
  orgId: string;
  userType: UserType;
  expiresAt: number;
}

/** Seed input: everything an organisation holds, passwords still in plain text. */
export interface SeedOrganisation {
  id: string;
  name: string;
  domain: string;
  datasets: { name: string; type: string; records: JsonObject[] }[];
  logins: { login: string; password: string }[];
  eventRoles: [string, string[]][];
  media: { dataset: string; recordId: string; kind: MediaKind; name?: string; contentType: string; data: Buffer }[];
}

export interface SeedData {
  now: number;
  selfOrigin: string;
  organisations: SeedOrganisation[];
  superUsers: { login: string; password: string; domains: string[] | '*' }[];
}

export const PERMISSION_KEYS = [
  'devices_view', 'devices_manage', 'profiles_view', 'profiles_manage', 'access_keys_view', 'access_keys_manage',
  'user_roles_view', 'user_roles_manage', 'visitor_lists_view', 'visitor_lists_manage', 'visitors_view',
  'visitors_manage', 'event_log_view', 'users_view', 'users_manage', 'settings_view', 'settings_manage',
  'notifications_view', 'notifications_manage',
] as const;

export type Permission = (typeof PERMISSION_KEYS)[number];

export const VISITOR_LIST_PREFIX = 'visitor_lists_';

const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** The key of one stored media item; a JSON tuple, so no id can run into another. */
export function mediaKey(dataset: string, recordId: string, kind: MediaKind, name = ''): string {
  return JSON.stringify([dataset, recordId, kind, name]);
}

/** A change that could not be stored; neither the disk nor the memory holds any part of it. */
export class StoreError extends Error {}

/**
 * Where the store keeps its data. Each method changes one row; `transaction` runs a change as one
 * transaction, committed before it returns, and throws a `StoreError` when it cannot be stored.
 */
export interface StoreDisk {
  transaction<T>(change: () => T): T;
  putRecord(orgId: string, dataset: string, id: string, json: string): void;
  deleteRecord(orgId: string, dataset: string, id: string): void;
  putDataset(orgId: string, name: string, type: string, lastModified: number): void;
  /** Deletes the dataset with its records. */
  deleteDataset(orgId: string, name: string): void;
  putMedia(orgId: string, key: string, item: StoredMedia): void;
  deleteMedia(orgId: string, key: string): void;
  putCredential(orgId: string, login: string, hash: PasswordHash): void;
  deleteCredential(orgId: string, login: string): void;
  putSession(session: Session): void;
  deleteSession(digest: string): void;
  setSelfOrigin(origin: string): void;
}

function recordJson(record: JsonObject): string {
  try {
    return JSON.stringify(record);
  } catch (error) {
    throw new StoreError(`the record cannot be stored: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * Everything the server holds: organisations by domain, "qe" logins and open sessions. Reads come
 * from memory; every change goes through the methods below, which store it on the disk and change
 * the memory in one step: a change that cannot be stored throws a `StoreError` and leaves both as
 * they were.
 */
export class OrgStore {
  readonly domains = new Map<string, string[]>();
  readonly organisations = new Map<string, Organisation>();
  readonly superUsers = new Map<string, SuperUser>();
  readonly sessions = new Map<string, Session>();
  /** The origin that "STATS_DOMAIN" settings were last pointed at. */
  selfOrigin = '';
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  /** How to put the memory back as it was, while a write runs. */
  private undoLog: (() => void)[] | undefined;

  constructor(readonly disk: StoreDisk) {}

  /** Builds a store from seed data, hashing the seed's passwords; nothing is stored yet. */
  static async fromSeed(seed: SeedData, disk: StoreDisk): Promise<OrgStore> {
    const store = new OrgStore(disk);
    store.selfOrigin = seed.selfOrigin;
    for (const source of seed.organisations) {
      const org = store.addOrganisation(source.id, source.name, source.domain);
      for (const dataset of source.datasets) {
        org.datasets.set(dataset.name, {
          type: dataset.type,
          lastModified: seed.now,
          records: new Map(dataset.records.map((record) => [String(record.id), record])),
        });
      }
      const hashes = await Promise.all(source.logins.map((login) => hashPassword(login.password)));
      source.logins.forEach((login, i) => org.credentials.set(login.login, hashes[i]));
      for (const [eventId, roles] of source.eventRoles) org.eventRoles.set(eventId, roles);
      for (const item of source.media) {
        org.media.set(mediaKey(item.dataset, item.recordId, item.kind, item.name), { contentType: item.contentType, data: item.data });
      }
    }
    for (const user of seed.superUsers) {
      store.superUsers.set(user.login, { login: user.login, credential: await hashPassword(user.password), domains: user.domains });
    }
    return store;
  }

  addOrganisation(id: string, name: string, domain: string): Organisation {
    const org: Organisation = {
      id, name, domain, datasets: new Map(), credentials: new Map(), eventRoles: new Map(), media: new Map(),
    };
    this.organisations.set(id, org);
    const list = this.domains.get(domain) ?? [];
    list.push(id);
    this.domains.set(domain, list);
    return org;
  }

  /** The organisations of a domain, in their order; empty for an unknown domain. */
  organisationsOf(domain: string): Organisation[] {
    return (this.domains.get(domain) ?? []).map((id) => this.organisations.get(id)).filter((org): org is Organisation => !!org);
  }

  // Writes.

  /**
   * Runs `change` as one write: every change it makes through this store's methods is committed
   * together before `write` returns, or, when any part cannot be stored, none is kept, on the disk or
   * in memory, and the error is thrown. A write made inside another joins it.
   */
  write<T>(change: () => T): T {
    if (this.undoLog) return change();
    const undoLog: (() => void)[] = [];
    this.undoLog = undoLog;
    try {
      return this.disk.transaction(change);
    } catch (error) {
      for (let i = undoLog.length - 1; i >= 0; i--) undoLog[i]();
      throw error;
    } finally {
      this.undoLog = undefined;
    }
  }

  /** Stores one change: `store` writes it to the disk, then `apply` to memory, answering how to undo it. */
  private change(store: () => void, apply: () => () => void): void {
    this.write(() => {
      store();
      this.undoLog!.push(apply());
    });
  }

  /** Sets one entry of an in-memory map, stored by `store`; undone, the map holds what it held. */
  private setEntry<K, V>(map: Map<K, V>, key: K, value: V, store: () => void): void {
    this.change(store, () => {
      const had = map.has(key);
      const previous = map.get(key);
      map.set(key, value);
      return () => (had ? map.set(key, previous as V) : map.delete(key));
    });
  }

  /** Deletes one entry of an in-memory map, stored by `store`; an absent entry changes nothing. */
  private deleteEntry<K, V>(map: Map<K, V>, key: K, store: () => void): void {
    if (!map.has(key)) return;
    const previous = map.get(key) as V;
    this.change(store, () => {
      map.delete(key);
      return () => map.set(key, previous);
    });
  }

  private dataset(org: Organisation, name: string): DatasetState {
    const dataset = org.datasets.get(name);
    if (!dataset) throw new Error(`no dataset ${name}`);
    return dataset;
  }

  /** Stores a record as is, replacing the one with its id. */
  setRecord(org: Organisation, name: string, record: JsonObject): void {
    const records = this.dataset(org, name).records;
    const id = String(record.id);
    const json = recordJson(record);
    this.setEntry(records, id, record, () => this.disk.putRecord(org.id, name, id, json));
  }

  deleteRecord(org: Organisation, name: string, id: string): void {
    const records = this.dataset(org, name).records;
    const previous = records.get(id);
    if (!previous) return;
    this.change(
      () => this.disk.deleteRecord(org.id, name, id),
      () => {
        // Put back in its place: every record after it moves behind it again.
        const entries = [...records];
        records.delete(id);
        return () => {
          records.clear();
          for (const [key, value] of entries) records.set(key, value);
        };
      },
    );
  }

  /** Moves a dataset's change stamp forward and answers it; it never repeats, even within one millisecond. */
  touch(org: Organisation, name: string, now: number): number {
    const dataset = this.dataset(org, name);
    const previous = dataset.lastModified;
    const next = Math.max(now, previous + 1);
    this.change(
      () => this.disk.putDataset(org.id, name, dataset.type, next),
      () => {
        dataset.lastModified = next;
        return () => (dataset.lastModified = previous);
      },
    );
    return next;
  }

  addDataset(org: Organisation, name: string, type: string, now: number): void {
    if (org.datasets.has(name)) return;
    this.change(
      () => this.disk.putDataset(org.id, name, type, now),
      () => {
        org.datasets.set(name, { type, lastModified: now, records: new Map() });
        return () => org.datasets.delete(name);
      },
    );
  }

  /** Deletes a dataset and its records. */
  deleteDataset(org: Organisation, name: string): void {
    const previous = org.datasets.get(name);
    if (!previous) return;
    this.change(
      () => this.disk.deleteDataset(org.id, name),
      () => {
        org.datasets.delete(name);
        return () => org.datasets.set(name, previous);
      },
    );
  }

  setMedia(org: Organisation, key: string, item: StoredMedia): void {
    this.setEntry(org.media, key, item, () => this.disk.putMedia(org.id, key, item));
  }

  deleteMedia(org: Organisation, key: string): void {
    this.deleteEntry(org.media, key, () => this.disk.deleteMedia(org.id, key));
  }

  setCredential(org: Organisation, login: string, hash: PasswordHash): void {
    this.setEntry(org.credentials, login, hash, () => this.disk.putCredential(org.id, login, hash));
  }

  deleteCredential(org: Organisation, login: string): void {
    this.deleteEntry(org.credentials, login, () => this.disk.deleteCredential(org.id, login));
  }

  // Sessions.

  private addSession(session: Session): void {
    this.change(
      () => this.disk.putSession(session),
      () => {
        this.sessions.set(session.digest, session);
        return () => this.sessions.delete(session.digest);
      },
    );
  }

  private dropSession(session: Session): void {
    this.change(
      () => this.disk.deleteSession(session.digest),
      () => {
        this.sessions.delete(session.digest);
        return () => this.sessions.set(session.digest, session);
      },
    );
  }

  /** Ends every session that `ends` picks, in one write; answers how many were ended. */
  private endSessions(ends: (session: Session) => boolean): number {
    const ended = [...this.sessions.values()].filter(ends);
    if (ended.length > 0) this.write(() => ended.forEach((session) => this.dropSession(session)));
    return ended.length;
  }

  /** Opens a session and answers its bearer token; only the token's digest is kept. */
  issueToken(login: string, domain: string, orgId: string, userType: UserType, now: number): string {
    const token = newToken();
    const digest = tokenDigest(token);
    this.write(() => {
      this.pruneSessions(now);
      this.addSession({ digest, login, domain, orgId, userType, expiresAt: now + this.tokenLifetimeMs });
    });
    return token;
  }

  /** Ends the sessions that have expired (or whose organisation is gone); answers how many. */
  pruneSessions(now: number): number {
    return this.endSessions((session) => session.expiresAt <= now || !this.organisations.has(session.orgId));
  }

  /** The live session of a token on a domain, or nothing (unknown, expired, other domain, user gone). */
  sessionFor(token: string, domain: string, now: number): Session | undefined {
    const session = this.sessions.get(tokenDigest(token));
    if (!session || session.expiresAt <= now || !this.organisations.has(session.orgId)) return undefined;
    if (session.domain !== domain) return undefined;
    if (session.userType === 'su' && !this.userRecord(session)) return undefined;
    return session;
  }

  /** Ends the session of a token; answers whether there was one. */
  endSession(token: string): boolean {
    const session = this.sessions.get(tokenDigest(token));
    if (session) this.dropSession(session);
    return session !== undefined;
  }

  /** Ends every session of a login (on every domain); answers how many were ended. */
  revokeTokens(login: string): number {
    return this.endSessions((session) => session.login === login);
  }

  /** Ends the sessions of one organisation's user (after its record is deleted), but for the one of `keepDigest`. */
  revokeOrganisationUser(orgId: string, login: string, keepDigest?: string): void {
    this.endSessions((s) => s.orgId === orgId && s.login === login && s.userType === 'su' && s.digest !== keepDigest);
  }

  // Users and permissions.

  userRecord(session: Session): JsonObject | undefined {
    return this.organisations.get(session.orgId)?.datasets.get('users')?.records.get(session.login);
  }

  /** The flags that a session's user holds: the OR of its roles, or all of them for a "qe" login. */
  permissionsOf(session: Session): Set<Permission> {
    if (session.userType === 'qe') return new Set(PERMISSION_KEYS);
    const granted = new Set<Permission>();
    const roles = this.organisations.get(session.orgId)?.datasets.get('user_roles')?.records;
    const user = this.userRecord(session);
    const roleIds = user && Array.isArray(user.roles) ? user.roles : [];
    for (const roleId of roleIds) {
      if (typeof roleId !== 'string') continue;
      const role = roles?.get(roleId);
      const flags = role ? ownField(role, 'user_role_permissions') : undefined;
      if (typeof flags !== 'object' || flags === null) continue;
      for (const key of PERMISSION_KEYS) {
        if (ownField(flags as JsonObject, key) === true) granted.add(key);
      }
    }
    return granted;
  }

  // Helpers for tests and tools that drive the server from the same process.

  /** The organisation of an id; throws for an unknown one. */
  organisation(orgId: string): Organisation {
    const org = this.organisations.get(orgId);
    if (!org) throw new Error(`no organisation ${orgId}`);
    return org;
  }

  /** The records of one dataset, in stored order. */
  records(orgId: string, dataset: string): JsonObject[] {
    return [...(this.organisation(orgId).datasets.get(dataset)?.records.values() ?? [])];
  }

  /** Stores a record as is (replacing one with its id) and moves the dataset's stamp. */
  putRecord(orgId: string, dataset: string, record: JsonObject, now = Date.now()): void {
    const org = this.organisation(orgId);
    this.write(() => {
      this.setRecord(org, dataset, record);
      this.touch(org, dataset, now);
    });
  }

  /**
   * Points the "STATS_DOMAIN" settings that name this server's previous origin at its current one,
   * so a server started on another port (or a reloaded data file) is still reached by its app.
   */
  bindOrigin(origin: string): boolean {
    const previous = this.selfOrigin;
    if (previous === origin) return false;
    this.write(() => {
      for (const org of this.organisations.values()) {
        const stats = org.datasets.get('settings')?.records.get('STATS_DOMAIN');
        if (stats && (stats.value === previous || stats.value === '')) this.setRecord(org, 'settings', { ...stats, value: origin });
      }
      this.change(
        () => this.disk.setSelfOrigin(origin),
        () => {
          this.selfOrigin = origin;
          return () => (this.selfOrigin = previous);
        },
      );
    });
    return true;
  }
}
