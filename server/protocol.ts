import { readScope, type ReadScope } from './access';
import { FilterError, meetsAll, ownField, parseFilterMap, type FilterCondition } from './filters';
import { reportCsv } from './csv';
import { verifyPassword } from './passwords';
import { writeRecord } from './record_writes';
import { badRequest, ErrorId, failure, isObject, ok, unauthorized, type ProtocolContext, type Reply } from './replies';
import { HttpError, parseBoundedJson } from './request_body';
import { mediaKey, type DatasetState, type JsonObject, type Organisation, type Session } from './store';

export type { ProtocolContext, Reply } from './replies';
export { handleFailingStats, handleStats } from './stats';

/** The token of an "Authorization" header: nothing without one, null for a header of another form. */
export function bearerToken(header: string | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  // The scheme is matched without regard to case and may be followed by several blanks: "bearer
  // abc" gives "abc", while "Basic abc" gives null.
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** The live session that an "Authorization" header names on the request's domain, if any. */
export function liveSession(ctx: ProtocolContext, authorization: string | undefined): Session | undefined {
  const token = bearerToken(authorization);
  return typeof token === 'string' ? ctx.store.sessionFor(token, ctx.domain, ctx.now()) : undefined;
}

// Sign-in and sign-out.

/**
 * POST auth: {"email", "password", optional "qe_org_id"}. After ten failures of one e-mail within a
 * minute, its further sign-ins of that minute are refused alike, without a password check.
 */
export async function handleLogin(ctx: ProtocolContext, body: unknown): Promise<Reply> {
  if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
    return badRequest('a sign-in needs "email" and "password" texts');
  }
  const orgIdWanted = ownField(body, 'qe_org_id');
  if (orgIdWanted !== undefined && orgIdWanted !== null && typeof orgIdWanted !== 'string') {
    return badRequest('"qe_org_id" must be a text');
  }
  const email = body.email;
  const refused = () => failure(ErrorId.UNAUTHORIZED, 'wrong e-mail or password', 401);
  if (!(await ctx.signIns.admit(email, ctx.now))) return refused();
  let signedIn: Awaited<ReturnType<typeof signIn>> = undefined;
  try {
    signedIn = await signIn(ctx, email, body.password, orgIdWanted);
  } finally {
    ctx.signIns.settle(email, signedIn !== undefined, ctx.now());
  }
  return signedIn ? { status: 200, json: { status: 'ok', ...signedIn } } : refused();
}

/** Checks a sign-in; answers the new session's reply members, or nothing for a refusal. */
async function signIn(
  ctx: ProtocolContext, email: string, password: string, orgIdWanted: unknown,
): Promise<{ token: string; org_id: string; user_type: 'qe' | 'su' } | undefined> {
  const { store, domain } = ctx;
  const orgs = store.organisationsOf(domain).filter((org) => orgIdWanted == null || org.id === orgIdWanted);

  const superUser = store.superUsers.get(email);
  if (superUser && (superUser.domains === '*' || superUser.domains.includes(domain))) {
    if (!(await verifyPassword(password, superUser.credential)) || orgs.length === 0) return undefined;
    const token = store.issueToken(email, domain, orgs[0].id, 'qe', ctx.now());
    return { token, org_id: orgs[0].id, user_type: 'qe' };
  }

  const candidates = orgs.filter((org) => org.credentials.has(email) && org.datasets.get('users')?.records.has(email));
  if (candidates.length === 0) {
    await verifyPassword(password, undefined);
    return undefined;
  }
  for (const org of candidates) {
    const credential = org.credentials.get(email);
    if (await verifyPassword(password, credential)) {
      // The check takes a while: a password changed or an account deleted meanwhile is not signed in with what it was.
      if (org.credentials.get(email) !== credential || !org.datasets.get('users')?.records.has(email)) return undefined;
      const token = store.issueToken(email, domain, org.id, 'su', ctx.now());
      return { token, org_id: org.id, user_type: 'su' };
    }
  }
  return undefined;
}

/** POST sign-out: {"token"}. Ending an unknown token is not an error. */
export function handleSignOut(ctx: ProtocolContext, body: unknown): Reply {
  if (!isObject(body) || typeof body.token !== 'string') return badRequest('a sign-out needs the "token"');
  ctx.store.endSession(body.token);
  return ok();
}

// Data requests.

/** POST dm: every JSON request of the data endpoint. */
export async function handleDataRequest(ctx: ProtocolContext, authorization: string | undefined, body: unknown): Promise<Reply> {
  if (!isObject(body) || typeof body.request_id !== 'string') return badRequest('a request needs a "request_id"');
  const session = liveSession(ctx, authorization);

  if (body.request_id === 'get_orgs') {
    // The sign-in screen asks before anyone holds a token; a token it does send must be good.
    if (authorization !== undefined && !session) return unauthorized();
    const snapshots = ctx.store.organisationsOf(ctx.domain).map((org) => ({ id: org.id, name: org.name }));
    return ok({ orgs: { snapshots } });
  }
  if (!session) return unauthorized();
  const org = ctx.store.organisation(session.orgId);
  const parameters = body.parameters;
  if (!isObject(parameters)) return badRequest('"parameters" must be an object');

  switch (body.request_id) {
    case 'get_org_data':
      return getOrgData(org, session, parameters, body.response_format, readScope(ctx.store, session, org));
    case 'create_record':
    case 'update_record':
    case 'delete_record':
      return writeRecord(ctx, session, org, body.request_id, parameters);
    case 'get_record_media':
      return getRecordMedia(org, parameters, readScope(ctx.store, session, org));
    default:
      return badRequest(`unknown request "${body.request_id}"`);
  }
}

/** GET dm?req_message=...: the media and report links, which carry their request in the query. */
export async function handleDataLink(ctx: ProtocolContext, authorization: string | undefined, reqMessage: string | null): Promise<Reply> {
  if (reqMessage === null) return badRequest('the link needs a "req_message"');
  let request: unknown;
  try {
    request = parseBoundedJson(reqMessage);
  } catch (error) {
    return badRequest(`"req_message": ${(error as HttpError).message}`);
  }
  if (isObject(request) && request.request_id === 'get_orgs') return badRequest('"get_orgs" is a POST request');
  return handleDataRequest(ctx, authorization, request);
}

/**
 * Looks up a filter key on an event. Two keys are not read under their own name: "event_time"
 * takes the record's "event_date", and "user_roles" comes from the organisation's role map, with
 * an empty list for an event that has no entry.
 */
function eventField(org: Organisation, record: JsonObject, key: string): unknown {
  if (key === 'event_time') return ownField(record, 'event_date');
  if (key === 'user_roles') return org.eventRoles.get(String(record.id)) ?? [];
  return ownField(record, key);
}

/** The records of a dataset that the session may read and that meet the conditions. */
function selectRecords(
  org: Organisation, session: Session, name: string, dataset: DatasetState, conditions: FilterCondition[] | undefined, scope: ReadScope,
): JsonObject[] {
  const reach = scope.dataset(name);
  if (reach === 'none') return [];
  let all: JsonObject[];
  if (reach === 'own') {
    const own = dataset.records.get(session.login);
    all = own ? [own] : [];
  } else all = [...dataset.records.values()];
  if (name === 'event_log') all = all.filter((record) => scope.event(String(record.id)));
  if (!conditions || conditions.length === 0) return all;
  const fieldOf = name === 'event_log' ? (r: JsonObject) => (key: string) => eventField(org, r, key) : (r: JsonObject) => (key: string) => ownField(r, key);
  return all.filter((record) => meetsAll(conditions, fieldOf(record)));
}

function getOrgData(org: Organisation, session: Session, parameters: JsonObject, responseFormat: unknown, scope: ReadScope): Reply {
  const names = parameters.datasets;
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) return badRequest('"datasets" must be a list of texts');
  let filter: Map<string, FilterCondition[]>;
  try {
    filter = parseFilterMap(parameters.filter);
  } catch (error) {
    if (error instanceof FilterError) return badRequest(error.message);
    throw error;
  }
  // A null prototype keeps a dataset named "__proto__" an ordinary member.
  const data: Record<string, unknown> = Object.create(null);
  const parts: { name: string; snapshots: JsonObject[] }[] = [];
  for (const name of new Set(names as string[])) {
    const dataset = org.datasets.get(name);
    if (!dataset) continue; // an unknown dataset is left out of the reply
    const snapshots = selectRecords(org, session, name, dataset, filter.get(name), scope);
    data[name] = { last_modified: dataset.lastModified, type: dataset.type, snapshots };
    parts.push({ name, snapshots });
  }
  if (responseFormat === 'csv') {
    const fileName = parts.map((p) => p.name).join('_').replace(/[^A-Za-z0-9._-]/g, '_') || 'report';
    return {
      status: 200,
      body: Buffer.from(reportCsv(parts), 'utf8'),
      contentType: 'text/csv; charset=utf-8',
      headers: { 'Content-Disposition': `attachment; filename="${fileName}.csv"` },
    };
  }
  return ok(data);
}

// Media.

function safeFileName(text: string): string {
  // Replaces every character outside the listed set and cuts to 100, so "a/b c" becomes "a_b_c";
  // an empty text becomes "file".
  return text.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100) || 'file';
}

/** The media of a record the session may not read answer 404, like media that do not exist. */
function getRecordMedia(org: Organisation, parameters: JsonObject, scope: ReadScope): Reply {
  const { dataset, id, media_type: mediaType, file_name: fileName } = parameters;
  const snapshotId = isObject(parameters.snapshot) ? parameters.snapshot.id : undefined;
  const maySeeSettings = scope.dataset('settings') === 'all';
  let key: string | undefined;
  let downloadName: string | undefined;
  if (dataset === 'settings' && mediaType === 'zip' && typeof id === 'string') {
    if (maySeeSettings) key = mediaKey('settings', id, 'zip');
    downloadName = `${safeFileName(id)}.zip`;
  } else if (dataset === 'settings' && typeof fileName === 'string') {
    const settingId = typeof snapshotId === 'string' ? snapshotId : id;
    if (maySeeSettings && typeof settingId === 'string') key = mediaKey('settings', settingId, 'file', fileName);
  } else if (dataset === 'event_log' && mediaType === 'photo' && typeof id === 'string') {
    if (scope.event(id)) key = mediaKey('event_log', id, 'photo');
  } else {
    return badRequest('unknown media request');
  }
  const item = key === undefined ? undefined : org.media.get(key);
  if (!item) return failure(ErrorId.NOT_FOUND, 'no such media', 404);
  const headers: Record<string, string> = { 'Cache-Control': 'private, no-cache' };
  if (downloadName) headers['Content-Disposition'] = `attachment; filename="${downloadName}"`;
  // Uploaded files are someone else's bytes: never let them run as a page of this origin.
  headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  return { status: 200, body: item.data, contentType: item.contentType, headers };
}

