/*
 * Pins down how a dataset reply turns into typed records, in a sorted list and in a map by id, and
 * which bad input costs one record or the whole dataset. The replies go through the real
 * Dataset.fromJSON with the registered model factories, without a server or mocks. The factory
 * registry is shared by the whole module, so a type registered in one test stays registered for
 * the later ones. The last groups cover the option list, the JSON output and the id and
 * last-modified handling that records inherit.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../utils/json_reader';
import { Logger } from '../../utils/logger';
import { Dataset, registerRecordType } from './dataset';
import { User } from './user';
import { UserRole } from './user_role';

/**
 * Wraps snapshots in a reply with the fixed stamp 12, which the toJson test below expects back.
 */
const roles = (...snapshots: unknown[]) => ({ type: 'user_role', last_modified: 12, snapshots });

describe('Dataset.fromJSON', () => {
  // Traced by key: "alpha" precedes "alpha2" because it is a prefix of it, and "á" is code unit
  // 225 against 122 for "z", so "ábc" ends the list. "gate" and "Gate" share one key, so g2 stays
  // ahead of g1 as in the reply.
  it('sorts by lower-cased name in code-unit order, a record without name first', () => {
    const ds = Dataset.fromJSON(
      roles(
        { id: 'b', name: 'beta' },
        { id: 'z', name: 'Zed' },
        { id: 'a', name: 'Alpha' },
        { id: 'u', name: 'ábc' },
        { id: 'n' },
        { id: 'a2', name: 'alpha2' },
        { id: 'g2', name: 'gate' },
        { id: 'g1', name: 'Gate' },
      ),
      'user_roles',
    );
    // Locale order would put "ábc" beside "Alpha"; code units put it after "zed". Names equal
    // but for case keep the order of the reply.
    expect(ds.records.map((r) => r.id)).toEqual(['n', 'a', 'a2', 'b', 'g2', 'g1', 'z', 'u']);
    expect(ds.records[0]).toBeInstanceOf(UserRole);
  });

  // Every record is pushed to the list, but setting an id again in the map replaces its entry. Two
  // snapshots with id "r" therefore give two list entries and one map entry, and the list length
  // cannot stand for the number of distinct ids.
  it('keeps both records of a duplicate id in the list and the later one in the map', () => {
    const ds = Dataset.fromJSON(roles({ id: 'r', name: 'first' }, { id: 'r', name: 'second' }), 'user_roles');
    expect(ds.records.map((r) => r.getName())).toEqual(['first', 'second']);
    expect(ds.recordsMap.size).toBe(1);
    expect(ds.recordsMap.get('r')?.getName()).toBe('second');
  });

  // Without a factory each snapshot is skipped, not treated as an error. The type "visitor" must
  // stay unregistered in these tests for this case to hold.
  it('loads no records of a type without a registered model, keeping name, type and stamp', () => {
    const ds = Dataset.fromJSON({ type: 'visitor', last_modified: 5, snapshots: [{ id: 'v1', name: 'x' }] }, 'visitors');
    expect([ds.name, ds.type, ds.lastModified]).toEqual(['visitors', 'visitor', 5]);
    expect(ds.records).toEqual([]);
    expect(ds.recordsMap.size).toBe(0);
  });

  it('loads records of a type registered later', () => {
    class Thing extends UserRole {}
    // The factory is looked up while a dataset is being read, so registering just before fromJSON
    // is early enough. Copying the fields onto a Thing gives the record its own class, which lets
    // the instance check tell this factory from the one for "user_role".
    registerRecordType('thing', (json) => Object.assign(new Thing(), UserRole.fromJSON(json)));
    const ds = Dataset.fromJSON({ type: 'thing', snapshots: [{ id: 't', name: 'T' }] }, 'things');
    expect(ds.records[0]).toBeInstanceOf(Thing);
  });

  // Two different faults are mixed in: u2 has a number as first name, with a password beside it,
  // and u3 has a text where a list of roles belongs. Both must vanish from the list and from the
  // map.
  it('drops a record with a wrongly typed value and loads the rest, logging the key only', () => {
    const lines: string[] = [];
    const stop = Logger.onRecord((r) => lines.push(r.message));
    const ds = Dataset.fromJSON(
      {
        type: 'user',
        last_modified: 17,
        snapshots: [
          { id: 'u1', first_name: 'Ann', last_name: 'Lee', roles: ['r'] },
          { id: 'u2', first_name: 42, new_password: 'secret' },
          { id: 'u3', last_name: 'Kay', roles: 'r' },
          { id: 'u4', last_name: 'Moe' },
        ],
      },
      'users',
    );
    expect(ds.records.map((r) => r.id)).toEqual(['u1', 'u4']);
    expect(ds.records[0]).toBeInstanceOf(User);
    expect([...ds.recordsMap.keys()].sort()).toEqual(['u1', 'u4']);
    stop();
    // The positive check comes first because the absence of "secret" would prove nothing if no
    // line had been logged.
    expect(lines.join('\n')).toContain('"first_name"');
    expect(lines.join('\n')).not.toContain('secret');
  });

  // These faults are found outside the try block around each record, so they reach the caller. In
  // the second case u1 is well formed but still does not load, since all snapshots are checked
  // before the first record is built.
  it.each([
    ['not an object', ['x']],
    ['a snapshot that is not an object', { type: 'user', snapshots: [{ id: 'u1' }, 'u2'] }],
    ['snapshots that are not a list', { type: 'user', snapshots: { id: 'u1' } }],
    ['a text stamp', { type: 'user', last_modified: '17', snapshots: [] }],
    ['a fractional stamp', { type: 'user', last_modified: 1.5, snapshots: [] }],
    ['a numeric type', { type: 3, snapshots: [] }],
  ])('fails the whole dataset for %s', (_case, json) => {
    expect(() => Dataset.fromJSON(json, 'users')).toThrow(JsonTypeError);
  });

  it('has no records without "snapshots"', () => {
    expect(Dataset.fromJSON({ type: 'user', last_modified: 1 }, 'users').records).toEqual([]);
  });
});

describe('Dataset helpers', () => {
  // The first call builds the options from the sorted records, hence A before B although the reply
  // had B first. Assigning records does not clear that cache, and toBe checks for the identical
  // array, not just an equal one.
  it('answers the same option list every time, even after the records are replaced', () => {
    const ds = Dataset.fromJSON(roles({ id: 'b', name: 'B' }, { id: 'a', name: 'A' }), 'user_roles');
    const options = ds.multiSelectRecords();
    expect(options).toEqual([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }]);
    ds.records = [];
    expect(ds.multiSelectRecords()).toBe(options);
  });

  it('writes the stamp under its misspelt key and the records by id', () => {
    const ds = Dataset.fromJSON(roles({ id: 'a', name: 'A' }), 'user_roles');
    const json = ds.toJson();
    expect(Object.keys(json)).toEqual(['last_modifyed', 'recordsMap']);
    expect(json.last_modifyed).toBe(12);
    expect((json.recordsMap as { a: { name: string } }).a.name).toBe('A');
  });
});

describe('Record', () => {
  // Only the name and the stamp matter here, so both datasets are left without snapshots.
  const users = Dataset.fromJSON({ type: 'user', last_modified: 17, snapshots: [] }, 'users');
  const userRoles = Dataset.fromJSON({ type: 'user_role', last_modified: 12, snapshots: [] }, 'user_roles');

  it.each([
    ['a Map', new Map([['users', users], ['user_roles', userRoles]])],
    ['an object', { users, user_roles: userRoles }],
  ])('takes the last-modified map from %s of datasets, replacing an earlier one', (_kind, datasets) => {
    const user = new User();
    const first = user.extractLastModifiedMap(datasets);
    expect(first).toEqual({ users: 17, user_roles: 12 });
    expect(Object.keys(first)).toEqual(['users', 'user_roles']);
    // The second call must build a new map instead of emptying the old one: the last line checks
    // that the map handed out first still holds both stamps.
    expect(user.extractLastModifiedMap(undefined)).toEqual({});
    expect(user.lastModifiedMap).toEqual({});
    expect(first).toEqual({ users: 17, user_roles: 12 });
  });

  it('is new without an id and deletes by id alone', () => {
    const role = UserRole.newUserRole();
    expect(role.isNew()).toBe(true);
    // The id is written as null, not left out, when the record has none.
    expect(role.toJsonIDOnly()).toEqual({ id: null });
    const stored = UserRole.fromJSON({ id: 'r1', name: 'Admins' });
    expect(stored.isNew()).toBe(false);
    expect(stored.toJsonIDOnly()).toEqual({ id: 'r1' });
  });
});
