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

/** Everything the server holds: organisations by domain, "qe" logins and open sessions. */
export class OrgStore {
  readonly domains = new Map<string, string[]>();
  readonly organisations = new Map<string, Organisation>();
  readonly superUsers = new Map<string, SuperUser>();
  readonly sessions = new Map<string, Session>();
  /** The origin that "STATS_DOMAIN" settings were last pointed at. */
  selfOrigin = '';
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  private readonly listeners: (() => void)[] = [];

  /** Builds a store from seed data, hashing the seed's passwords. */
  static async fromSeed(seed: SeedData): Promise<OrgStore> {
    const store = new OrgStore();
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

  /** Calls `listener` after every change worth saving. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Moves a dataset's change stamp forward; it never repeats, even within one millisecond. */
  touch(dataset: DatasetState, now: number): number {
    dataset.lastModified = Math.max(now, dataset.lastModified + 1);
    return dataset.lastModified;
  }

  // Sessions.

  /** Opens a session and answers its bearer token; only the token's digest is kept. */
  issueToken(login: string, domain: string, orgId: string, userType: UserType, now: number): string {
    const token = newToken();
    const digest = tokenDigest(token);
    this.sessions.set(digest, { digest, login, domain, orgId, userType, expiresAt: now + this.tokenLifetimeMs });
    this.changed();
    return token;
  }

  /** The live session of a token on a domain, or nothing (unknown, expired, other domain, user gone). */
  sessionFor(token: string, domain: string, now: number): Session | undefined {
    const session = this.sessions.get(tokenDigest(token));
    if (!session) return undefined;
    if (session.expiresAt <= now || !this.organisations.has(session.orgId)) {
      this.sessions.delete(session.digest);
      this.changed();
      return undefined;
    }
    if (session.domain !== domain) return undefined;
    if (session.userType === 'su' && !this.userRecord(session)) return undefined;
    return session;
  }

  /** Ends the session of a token; answers whether there was one. */
  endSession(token: string): boolean {
    const ended = this.sessions.delete(tokenDigest(token));
    if (ended) this.changed();
    return ended;
  }

  /** Ends every session of a login (on every domain); answers how many were ended. */
  revokeTokens(login: string): number {
    let count = 0;
    for (const session of [...this.sessions.values()]) {
      if (session.login === login) {
        this.sessions.delete(session.digest);
        count++;
      }
    }
    if (count > 0) this.changed();
    return count;
  }

  /** Ends the sessions of one organisation's user (after its record is deleted). */
  revokeOrganisationUser(orgId: string, login: string): void {
    let changed = false;
    for (const session of [...this.sessions.values()]) {
      if (session.orgId === orgId && session.login === login && session.userType === 'su') {
        this.sessions.delete(session.digest);
        changed = true;
      }
    }
    if (changed) this.changed();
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
    const state = this.organisation(orgId).datasets.get(dataset);
    if (!state) throw new Error(`no dataset ${dataset}`);
    state.records.set(String(record.id), record);
    this.touch(state, now);
    this.changed();
  }

  /**
   * Points the "STATS_DOMAIN" settings that name this server's previous origin at its current one,
   * so a server started on another port (or a reloaded data file) is still reached by its app.
   */
  bindOrigin(origin: string): boolean {
    const previous = this.selfOrigin;
    if (previous === origin) return false;
    for (const org of this.organisations.values()) {
      const stats = org.datasets.get('settings')?.records.get('STATS_DOMAIN');
      if (stats && (stats.value === previous || stats.value === '')) stats.value = origin;
    }
    this.selfOrigin = origin;
    this.changed();
    return true;
  }
}
