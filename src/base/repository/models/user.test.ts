/*
 * Pins the JSON form of permissions, roles and users and the way a user's rights are worked out
 * from its roles. Most cases build a model from plain JSON, then compare what toJson writes or
 * which flags are on, so reading and writing are checked together. The role and user cases lean on
 * the flag order fixed at the top. The one case that needs app state puts it on the shared
 * GlobalAppManager instance, which is reset after each user test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalAppManager } from '../../app/global_app_manager';
import { JsonTypeError } from '../../utils/json_reader';
import { AppState } from './app_state';
import { User } from './user';
import { UserRole } from './user_role';
import { USER_ROLE_PERMISSION_KEYS, UserRolePermissions } from './user_role_permissions';

/**
 * Spelled out by hand and not taken from USER_ROLE_PERMISSION_KEYS, so a key moved or dropped
 * there fails the tests instead of changing both sides of the comparison.
 */
const JSON_ORDER = [
  'devices_view', 'devices_manage', 'profiles_view', 'profiles_manage', 'access_keys_view',
  'access_keys_manage', 'user_roles_view', 'user_roles_manage', 'visitor_lists_view',
  'visitor_lists_manage', 'visitors_view', 'visitors_manage', 'event_log_view', 'users_view',
  'users_manage', 'settings_view', 'settings_manage', 'notifications_view', 'notifications_manage',
];

/**
 * The id doubles as the name, and flags left out of the argument are read as false.
 */
const role = (id: string, flags: { [key: string]: boolean }) =>
  UserRole.fromJSON({ id, name: id, user_role_permissions: flags });

/**
 * The result follows the order of USER_ROLE_PERMISSION_KEYS, not the order in which flags were
 * set, so expected lists must be in that order too.
 */
const onFlags = (p: UserRolePermissions) => USER_ROLE_PERMISSION_KEYS.filter((k) => p[k]);

describe('UserRolePermissions', () => {
  it('writes all nineteen flags in JSON order, view before manage', () => {
    expect(Object.keys(new UserRolePermissions().toJson())).toEqual(JSON_ORDER);
  });

  it('allEnabled turns on every flag, the notification flags included', () => {
    const json = UserRolePermissions.newUserRolePermissions().allEnabled().toJson();
    expect(Object.values(json)).toEqual(JSON_ORDER.map(() => true));
  });

  it('reads absent and null flags as off and rejects a non-boolean', () => {
    const p = UserRolePermissions.fromJSON({ devices_view: true, users_manage: null });
    expect(onFlags(p)).toEqual(['devices_view']);
    // A truthy 1 is not coerced to true; it throws.
    expect(() => UserRolePermissions.fromJSON({ settings_view: 1 })).toThrow(JsonTypeError);
  });
});

describe('UserRole', () => {
  it.each([
    ['without permissions', { id: 'r1', name: 'Staff' }],
    ['with null permissions', { id: 'r1', name: 'Staff', user_role_permissions: null }],
  ])('writes a role %s as nineteen false flags in order', (_case, json) => {
    const out = UserRole.fromJSON(json).toJson();
    expect(Object.keys(out)).toEqual(['id', 'name', 'user_role_permissions']);
    const permissions = out.user_role_permissions as { [key: string]: unknown };
    expect(Object.entries(permissions)).toEqual(JSON_ORDER.map((k) => [k, false]));
  });

  it('round-trips its JSON with the keys in order', () => {
    // Turns on every third flag from index 0, seven in all: devices_view (0), profiles_manage (3),
    // up to notifications_manage (18). The mix shows a flag that lands under a neighbouring key.
    const flags = Object.fromEntries(JSON_ORDER.map((k, i) => [k, i % 3 === 0]));
    const json = { id: 'r1', name: 'Ops', user_role_permissions: flags };
    const out = UserRole.fromJSON(json).toJson();
    // Compared as text because toEqual ignores the order of object keys.
    expect(JSON.stringify(out)).toBe(JSON.stringify(json));
  });

  it('copies its permissions as an independent object', () => {
    const original = role('r1', { devices_view: true });
    const copy = original.copy();
    // With a shared permissions object this write would show in the original as well.
    copy.userRolePermissions.devices_manage = true;
    expect(original.userRolePermissions.devices_manage).toBe(false);
    expect(copy.toJson()).not.toEqual(original.toJson());
  });

  it('rejects a non-object permissions member', () => {
    expect(() => UserRole.fromJSON({ id: 'r', user_role_permissions: [true] })).toThrow(JsonTypeError);
  });
});

describe('User', () => {
  afterEach(() => GlobalAppManager.resetForTests());

  it('reads a user with only an id with the defaults', () => {
    const user = User.fromJSON({ id: 'u1' });
    expect([user.firstName, user.lastName, user.preferredLanguageCode, user.roles]).toEqual(['', '', 'en', []]);
    // The comma is written even when both names are empty.
    expect(user.getName()).toBe(',');
    expect(user.fullRights).toBe(false);
  });

  it('names itself last name, comma, first name', () => {
    expect(User.fromJSON({ first_name: 'Ann', last_name: 'Lee' }).getDisplayName()).toBe('Lee,Ann');
  });

  it.each([
    ['a number first name', { first_name: 1 }],
    ['a text roles member', { roles: 'admins' }],
    ['a non-text role id', { roles: ['a', 2] }],
    ['a flag e-mail', { email: true }],
  ])('rejects %s', (_case, json) => {
    expect(() => User.fromJSON(json)).toThrow(JsonTypeError);
  });

  it('round-trips its JSON with the keys in order and absent values as null', () => {
    const json = {
      id: 'u1', first_name: 'Ann', last_name: 'Lee', email: 'ann@example.org', roles: ['r1', 'r2'],
      new_password: null, preferred_language_code: 'es',
    };
    expect(JSON.stringify(User.fromJSON(json).toJson())).toBe(JSON.stringify(json));
  });

  it('copies without password, pending language, permissions or stamps', () => {
    const user = User.fromJSON({ id: 'u1', first_name: 'Ann', roles: ['r1'], new_password: 'Secret1' });
    user.pendingLanguageCode = 'es';
    // With an empty map the role "r1" is not found, yet the user still gets a combined set with
    // all flags off. The undefined expected of the copy therefore shows that copy leaves it out.
    user.resolveCombinedPermissions(new Map());
    user.extractLastModifiedMap({});
    const copy = user.copy();
    // Changes only the copy's list, which shows that the array itself was copied.
    copy.roles.push('r2');
    expect(user.roles).toEqual(['r1']);
    expect(copy.toJson().new_password).toBeNull();
    expect([copy.pendingLanguageCode, copy.combinedPermissions, copy.lastModifiedMap]).toEqual([undefined, undefined, undefined]);
    expect(copy.toJson()).toEqual({ ...user.toJson(), roles: ['r1', 'r2'], new_password: null });
  });

  it('starts a new user without id and in the selected language', () => {
    const app = GlobalAppManager.instance;
    // Must be in place before newUser, which asks the app manager for the language.
    app.appState = new AppState();
    app.appState.selectedLangugeCode = 'es';
    const user = User.newUser();
    expect(user.isNew()).toBe(true);
    // Names are null here, whereas a user read from JSON without them gets empty strings.
    expect(user.toJson()).toEqual({
      id: null, first_name: null, last_name: null, email: null, roles: [], new_password: null, preferred_language_code: 'es',
    });
  });

  it('combines the roles it has, leaving the notification flags off', () => {
    const a = role('A', { devices_view: true, notifications_view: true, notifications_manage: true });
    const b = role('B', { devices_manage: true });
    const c = role('C', { users_manage: true });
    // "missing" has no entry in the map and is skipped without an error; role C is in the map but
    // not held, so users_manage stays off.
    const user = User.fromJSON({ id: 'u1', roles: ['A', 'B', 'missing'] });
    user.resolveCombinedPermissions(new Map([['A', a], ['B', b], ['C', c]]));
    expect(onFlags(user.combinedPermissions!)).toEqual(['devices_view', 'devices_manage']);

    // A fresh resolve of these roles would give users_manage alone; the first result is kept
    // because a combined set already exists.
    user.resolveCombinedPermissions(new Map([['A', c], ['B', c]]));
    expect(onFlags(user.combinedPermissions!)).toEqual(['devices_view', 'devices_manage']);
  });

  it('combines every flag but the two notification ones', () => {
    const all = role('all', {});
    all.userRolePermissions.allEnabled();
    const user = User.fromJSON({ roles: ['all'] });
    user.resolveCombinedPermissions(new Map([['all', all]]));
    // Lists what stayed off, so a key added to the permission keys but not to the combined ones
    // fails here.
    const off = USER_ROLE_PERMISSION_KEYS.filter((k) => !user.combinedPermissions![k]);
    expect(off).toEqual(['notifications_view', 'notifications_manage']);
  });
});
