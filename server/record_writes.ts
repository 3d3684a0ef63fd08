import { randomBytes } from 'node:crypto';
import { ownField } from './filters';
import { contentTypeForExtension, sniffContentType } from './media_bytes';
import { hashPassword, isPasswordCompliant, type PasswordHash } from './passwords';
import { badRequest, ErrorId, failure, forbidden, isObject, ok, unauthorized, type ProtocolContext, type Reply } from './replies';
import { mediaKey, VISITOR_LIST_PREFIX, type JsonObject, type Organisation, type OrgStore, type Permission, type Session } from './store';

/**
 * A dataset that is neither listed here nor named with the visitor list prefix has no permission
 * to ask for, so applyWrite refuses its writes as READ_ONLY; "event_log" is one.
 */
const MANAGE_PERMISSION: Record<string, Permission> = {
  devices: 'devices_manage',
  device_types: 'devices_manage',
  device_type_modes: 'devices_manage',
  notifications: 'devices_manage',
  settings: 'settings_manage',
  users: 'users_manage',
  user_roles: 'user_roles_manage',
  profiles: 'profiles_manage',
  visitor_lists: 'visitor_lists_manage',
};

function managePermission(dataset: string): Permission | undefined {
  // The own-property test keeps a client-sent name such as "constructor" from finding a member
  // that objects inherit.
  if (Object.prototype.hasOwnProperty.call(MANAGE_PERMISSION, dataset)) return MANAGE_PERMISSION[dataset];
  return dataset.startsWith(VISITOR_LIST_PREFIX) ? 'visitors_manage' : undefined;
}

/**
 * "array" stands apart from "object" because typeof answers "object" for both.
 */
type Kind = 'string' | 'boolean' | 'number' | 'array' | 'object';

// The members whose type the app relies on; a record with a wrong one would vanish from its list.
const MEMBER_TYPES: Record<string, Record<string, Kind>> = {
  devices: {
    name: 'string', typeId: 'string', mode: 'string', profileId: 'string', has_camera: 'boolean', has_dust_cover: 'boolean',
    is_outdoor_unit: 'boolean', is_portrait: 'boolean', has_sim: 'boolean', has_wifi: 'boolean', eco_mode: 'boolean',
    admin_pin: 'string', app_version_number: 'string', app_build_number: 'string', serial_number: 'string',
    android_id: 'string', last_seen: 'number',
  },
  device_types: { name: 'string', features: 'object', defaults: 'object' },
  device_type_modes: { name: 'string' },
  notifications: {
    name: 'string', title: 'string', body: 'string', qrUrl: 'string', deviceIdList: 'array', isActive: 'boolean',
    shouldOverrideGlobal: 'boolean',
  },
  settings: {
    value_type: 'string', description: 'string', value_options: 'array', has_zip: 'boolean', has_image: 'boolean',
    deviceValueMap: 'object', new_zip: 'string', new_file: 'object',
  },
  users: {
    first_name: 'string', last_name: 'string', email: 'string', roles: 'array', new_password: 'string',
    preferred_language_code: 'string',
  },
  user_roles: { name: 'string', user_role_permissions: 'object' },
  profiles: { name: 'string' },
  visitor_lists: { name: 'string' },
};

/**
 * null comes out as "object", so typeProblem skips null before it asks. Kinds outside the table
 * become "other", which matches no expected kind.
 */
function kindOf(value: unknown): Kind | 'other' {
  if (Array.isArray(value)) return 'array';
  const t = typeof value;
  return t === 'string' || t === 'boolean' || t === 'number' || t === 'object' ? t : 'other';
}

/**
 * Answers the first mismatch found, or undefined. Members missing from the table pass with any
 * type, as a setting's "value" does, because its type depends on the setting.
 */
function typeProblem(dataset: string, snapshot: JsonObject): string | undefined {
  const types = Object.prototype.hasOwnProperty.call(MEMBER_TYPES, dataset) ? MEMBER_TYPES[dataset] : undefined;
  if (!types) return undefined;
  for (const [member, kind] of Object.entries(types)) {
    const value = ownField(snapshot, member);
    // Absent and null both pass: an update may send a few members only, and null stands for "no
    // value", as in a device without a mode.
    if (value !== undefined && value !== null && kindOf(value) !== kind) return `"${member}" must be of type ${kind}`;
  }
  // The table can only demand an array, so the elements are checked here. An empty list passes.
  if (dataset === 'users' && Array.isArray(snapshot.roles) && !snapshot.roles.every((r) => typeof r === 'string')) {
    return '"roles" must be a list of texts';
  }
  return undefined;
}

// Members that ask the server to do something and are not part of the stored record.
const REQUEST_ONLY_MEMBERS: Record<string, string[]> = { users: ['new_password'], settings: ['new_file', 'new_zip'] };

/**
 * Makes a shallow copy without the request-only members, so a plain-text "new_password" never
 * enters a stored record. Nested values stay shared with the snapshot.
 */
function storedForm(dataset: string, snapshot: JsonObject): JsonObject {
  const dropped = Object.prototype.hasOwnProperty.call(REQUEST_ONLY_MEMBERS, dataset) ? REQUEST_ONLY_MEMBERS[dataset] : [];
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(snapshot)) {
    // Defining the property makes a key named "__proto__" an ordinary member; plain assignment
    // would change the prototype of the result instead.
    if (!dropped.includes(key)) Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return result;
}

const ID_PREFIX: Record<string, string> = {
  devices: 'dev', notifications: 'notif', user_roles: 'role', profiles: 'profile', visitor_lists: 'vl', device_types: 'type',
  device_type_modes: 'mode', settings: 'SETTING',
};

/**
 * Draws until the id is unused in this dataset. Five random bytes give ten hex digits, so a device
 * gets "dev-" and ten digits; a visitor's dataset has no prefix of its own and takes "rec".
 */
function newRecordId(dataset: string, existing: Map<string, JsonObject>): string {
  const prefix = Object.prototype.hasOwnProperty.call(ID_PREFIX, dataset) ? ID_PREFIX[dataset] : 'rec';
  for (;;) {
    const id = `${prefix}-${randomBytes(5).toString('hex')}`;
    if (!existing.has(id)) return id;
  }
}

/**
 * Buffer.from skips characters that are not Base64 without an error, so the text is checked first.
 * "TWE=" gives two bytes, while "TWE" fails on its length of 3. Empty text gives an empty buffer,
 * which is still truthy and so not taken for a failure.
 */
function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}

/** Stores a setting's "new_zip" and "new_file" uploads; answers a problem text for a bad one. */
function storeUploads(store: OrgStore, org: Organisation, settingId: string, snapshot: JsonObject, record: JsonObject): string | undefined {
  const zip = ownField(snapshot, 'new_zip');
  const file = ownField(snapshot, 'new_file');
  let zipBytes: Buffer | undefined;
  let fileUpload: { name: string; contentType: string; data: Buffer } | undefined;
  if (typeof zip === 'string') {
    zipBytes = decodeBase64(zip);
    if (!zipBytes) return '"new_zip" is not Base64';
  }
  if (isObject(file)) {
    const { fileName, ext, fileData } = file;
    if (typeof fileData !== 'string') return '"new_file" needs "fileData"';
    const data = decodeBase64(fileData);
    if (!data) return '"new_file" data is not Base64';
    const name = typeof fileName === 'string' && fileName !== '' ? fileName : settingId;
    const byExtension = typeof ext === 'string' && ext !== '' ? contentTypeForExtension(ext) : undefined;
    const contentType = byExtension && byExtension !== 'application/octet-stream' ? byExtension : (sniffContentType(data) ?? 'application/octet-stream');
    fileUpload = { name, contentType, data };
  }
  if (zipBytes) {
    store.setMedia(org, mediaKey('settings', settingId, 'zip'), { contentType: 'application/zip', data: zipBytes });
    record.has_zip = true;
  }
  if (fileUpload) {
    store.setMedia(org, mediaKey('settings', settingId, 'file', fileUpload.name), { contentType: fileUpload.contentType, data: fileUpload.data });
    record.has_image = true;
  }
  return undefined;
}

function dropMediaOf(store: OrgStore, org: Organisation, dataset: string, recordId: string): void {
  for (const key of [...org.media.keys()]) {
    const [d, id] = JSON.parse(key) as string[];
    if (d === dataset && id === recordId) store.deleteMedia(org, key);
  }
}

/**
 * "create_record", "update_record" and "delete_record": checks the right, then writes and moves the
 * dataset's stamp. Each write reads and changes the organisation's records with no wait in between,
 * so two writes never interleave: a new password is hashed first, and the checks then run again on
 * the records as they are after the hash (a delete, a create of the same id or another update may
 * have landed meanwhile). A write is stored whole, in one transaction, before it is answered; one
 * that cannot be stored throws a `StoreError` and changes nothing.
 */
export async function writeRecord(
  ctx: ProtocolContext,
  session: Session,
  org: Organisation,
  kind: 'create_record' | 'update_record' | 'delete_record',
  parameters: JsonObject,
): Promise<Reply> {
  const snapshot = parameters.snapshot;
  const newPassword = kind !== 'delete_record' && parameters.dataset === 'users' && isObject(snapshot) ? ownField(snapshot, 'new_password') : undefined;
  if (typeof newPassword !== 'string') return ctx.store.write(() => applyWrite(ctx, session, org, kind, parameters, { commit: true }));
  // A write that would be refused costs no hashing.
  const refused = applyWrite(ctx, session, org, kind, parameters, { commit: false });
  if (refused) return refused;
  const passwordHash = await hashPassword(newPassword);
  if (ctx.store.sessions.get(session.digest) !== session) return unauthorized();
  return ctx.store.write(() => applyWrite(ctx, session, org, kind, parameters, { commit: true, passwordHash }));
}

/**
 * applyWrite does no hashing itself: a committing call whose snapshot has a text "new_password"
 * must bring the hash, or the credentials stay unchanged.
 */
interface WriteOptions {
  /** Without it only the checks run: a refusal is answered, a write that would go through answers nothing. */
  commit: boolean;
  /** The hash of the snapshot's "new_password", made before the write. */
  passwordHash?: PasswordHash;
}

function applyWrite(
  ctx: ProtocolContext,
  session: Session,
  org: Organisation,
  kind: 'create_record' | 'update_record' | 'delete_record',
  parameters: JsonObject,
  options: WriteOptions & { commit: true },
): Reply;
function applyWrite(
  ctx: ProtocolContext,
  session: Session,
  org: Organisation,
  kind: 'create_record' | 'update_record' | 'delete_record',
  parameters: JsonObject,
  options: WriteOptions,
): Reply | undefined;
function applyWrite(
  ctx: ProtocolContext,
  session: Session,
  org: Organisation,
  kind: 'create_record' | 'update_record' | 'delete_record',
  parameters: JsonObject,
  { commit, passwordHash }: WriteOptions,
): Reply | undefined {
  const name = parameters.dataset;
  const snapshot = parameters.snapshot;
  if (typeof name !== 'string') return badRequest('"dataset" must be a text');
  if (!isObject(snapshot)) return badRequest('"snapshot" must be an object');
  // "client_last_modified" is not compared: the app sends the stamps of its last load, never refreshed.
  const dataset = org.datasets.get(name);
  if (!dataset) return failure(ErrorId.UNKNOWN_DATASET, `no dataset "${name}"`);
  const permission = managePermission(name);
  if (!permission) return failure(ErrorId.READ_ONLY, `the dataset "${name}" is written by the devices only`);

  const rawId = ownField(snapshot, 'id');
  const stored = typeof rawId === 'string' ? dataset.records.get(rawId) : undefined;
  const mayManage = ctx.store.permissionsOf(session).has(permission);
  const ownAccount =
    kind === 'update_record' && name === 'users' && session.userType === 'su' && rawId === session.login && stored !== undefined;
  if (!ownAccount && !mayManage) return forbidden(permission);
  // A user without the right to manage users edits the own account only: the roles stay as
  // stored, whatever the app sends (its copy dates from the sign-in and may be stale).
  const writtenSnapshot = ownAccount && !mayManage ? { ...snapshot, roles: stored.roles } : snapshot;

  if (kind !== 'delete_record') {
    const problem = typeProblem(name, snapshot);
    if (problem) return failure(ErrorId.INVALID_RECORD, problem);
  }
  const newPassword = name === 'users' ? ownField(snapshot, 'new_password') : undefined;
  if (typeof newPassword === 'string' && !isPasswordCompliant(newPassword)) {
    return failure(ErrorId.WEAK_PASSWORD, 'the password needs 6 characters with a digit, an upper-case and a lower-case letter');
  }
  const now = ctx.now();

  if (kind === 'create_record') {
    let id = rawId;
    if (id === undefined || id === null || id === '') {
      // Users sign in with their e-mail, which is their record's id.
      id = name === 'users' ? ownField(snapshot, 'email') : newRecordId(name, dataset.records);
    }
    if (typeof id !== 'string' || id === '') return failure(ErrorId.INVALID_RECORD, 'the record needs a text id');
    if (dataset.records.has(id)) return failure(ErrorId.DUPLICATE_ID, `a record with the id "${id}" exists`);
    if (!commit) return undefined;
    const record = storedForm(name, snapshot);
    record.id = id;
    if (name === 'settings') {
      const problem = storeUploads(ctx.store, org, id, snapshot, record);
      if (problem) return failure(ErrorId.INVALID_RECORD, problem);
    }
    if (passwordHash) ctx.store.setCredential(org, id, passwordHash);
    if (name === 'visitor_lists') ctx.store.addDataset(org, VISITOR_LIST_PREFIX + id, 'visitor', now);
    ctx.store.setRecord(org, name, record);
    const lastModified = ctx.store.touch(org, name, now);
    return ok({ snapshot: record, last_modified: lastModified });
  }

  if (typeof rawId !== 'string' || rawId === '') return failure(ErrorId.INVALID_RECORD, 'the snapshot needs its "id"');
  if (!stored) return failure(ErrorId.NOT_FOUND, `no record with the id "${rawId}"`);
  if (!commit) return undefined;

  if (kind === 'update_record') {
    // Members not sent stay: a device type's update carries only its id and name.
    const record: JsonObject = { ...stored, ...storedForm(name, writtenSnapshot), id: rawId };
    if (name === 'settings') {
      const problem = storeUploads(ctx.store, org, rawId, snapshot, record);
      if (problem) return failure(ErrorId.INVALID_RECORD, problem);
    }
    if (passwordHash) {
      ctx.store.setCredential(org, rawId, passwordHash);
      // A new password ends the account's other sessions; the one that set its own password stays.
      const own = session.userType === 'su' && session.orgId === org.id && session.login === rawId;
      ctx.store.revokeOrganisationUser(org.id, rawId, own ? session.digest : undefined);
    }
    ctx.store.setRecord(org, name, record);
    const lastModified = ctx.store.touch(org, name, now);
    return ok({ snapshot: record, last_modified: lastModified });
  }

  ctx.store.deleteRecord(org, name, rawId);
  dropMediaOf(ctx.store, org, name, rawId);
  if (name === 'users') {
    ctx.store.deleteCredential(org, rawId);
    ctx.store.revokeOrganisationUser(org.id, rawId);
  }
  if (name === 'visitor_lists') ctx.store.deleteDataset(org, VISITOR_LIST_PREFIX + rawId);
  const lastModified = ctx.store.touch(org, name, now);
  return ok({ id: rawId, last_modified: lastModified });
}
