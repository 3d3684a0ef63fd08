/*
 * Tests the organisation API end to end on one server with sample data, started once and shared by
 * the whole file. Most calls go through a client for the demo domain with an administrator's token
 * obtained at the start; tests about rights sign in as other users. Writes are not undone between
 * tests, so order matters: the reads that count seeded records or expect seeded media come before
 * the tests that change them. A few checks reach into the server's store directly, to compare it
 * with what the API answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { DEMO_DOMAIN, SAMPLE_EVENT_IDS, SECOND_DOMAIN, SUPER_USER_EMAIL } from './seed';
import { TestClient } from './test_client';

/**
 * Shared by the tests below and set once. `admin` holds the token, not the account, so a test that
 * ended this session would break the ones after it.
 */
let server: OrgServer;
let demo: TestClient;
let admin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The test routes are needed further down, for revoking
  // tokens and for the stats replies that fail on purpose.
  server = await startOrgServer({ port: 0, testRoutes: true });
  demo = new TestClient(server);
  admin = await demo.signIn('admin@demo.vorn.test');
});
afterAll(() => server.close());

describe('sign-in', () => {
  // The super-user may name an organisation, but only one of the domain it signs in to:
  // org-harbour is refused on the demo domain. Without a name it lands in org-demo-hq. An ordinary
  // administrator cannot choose another organisation or domain. The refusals share the status 401,
  // whether the account is unknown or merely in the wrong place.
  it.each([
    ['admin@demo.vorn.test', undefined, DEMO_DOMAIN, 200, 'org-demo-hq', 'su'],
    ['north.admin@demo.vorn.test', undefined, DEMO_DOMAIN, 200, 'org-demo-north', 'su'],
    [SUPER_USER_EMAIL, undefined, DEMO_DOMAIN, 200, 'org-demo-hq', 'qe'],
    [SUPER_USER_EMAIL, 'org-demo-north', DEMO_DOMAIN, 200, 'org-demo-north', 'qe'],
    [SUPER_USER_EMAIL, 'org-harbour', DEMO_DOMAIN, 401, undefined, undefined],
    ['admin@demo.vorn.test', 'org-demo-north', DEMO_DOMAIN, 401, undefined, undefined],
    ['admin@demo.vorn.test', undefined, SECOND_DOMAIN, 401, undefined, undefined],
    ['nobody@demo.vorn.test', undefined, DEMO_DOMAIN, 401, undefined, undefined],
  ])('%s (org %s) on %s answers %i', async (email, orgId, domain, status, expectedOrg, userType) => {
    const client = new TestClient(server, domain);
    // The member is left out altogether when the case names no organisation, which is how the
    // default choice gets tested.
    const body = orgId ? { email, password: server.credentials.password, qe_org_id: orgId } : { email, password: server.credentials.password };
    const reply = await client.post('auth', body);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.json).toMatchObject({ status: 'ok', org_id: expectedOrg, user_type: userType });
      // At least 40 characters, from letters, digits, "-" and "_" only.
      expect(reply.json.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    } else {
      expect(reply.json.status).not.toBe('ok');
    }
  });

  it('refuses a wrong password and an unknown domain', async () => {
    expect((await demo.post('auth', { email: 'admin@demo.vorn.test', password: 'Wrong-Pass-1' })).status).toBe(401);
    // The domain in the path decides here: the body carries no credentials, and the answer is 404
    // rather than 401.
    const res = await fetch(`${server.url}/org/unknown.vorn.test/api/auth/`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
  });
});

describe('tokens', () => {
  // The same request with a token that may be missing, so the cases below differ in nothing but
  // the token.
  const getData = (token?: string) => demo.dm({ request_id: 'get_org_data', parameters: { datasets: ['devices'], filter: {} } }, token);

  it('answers "get_orgs" without a token, but not with a bad one', async () => {
    const reply = await demo.dm({ request_id: 'get_orgs' });
    // An exact comparison: before sign-in an organisation shows its id and name and nothing more.
    expect(reply.json).toEqual({
      status: 'ok',
      response_data: { orgs: { snapshots: [{ id: 'org-demo-hq', name: 'Vorn Demo HQ' }, { id: 'org-demo-north', name: 'Vorn Demo North Depot' }] } },
    });
    expect((await new TestClient(server, SECOND_DOMAIN).dm({ request_id: 'get_orgs' })).json.response_data.orgs.snapshots).toHaveLength(1);
    // The request needs no token, but one that is sent is still checked, so a stale token is
    // noticed here too.
    expect((await demo.dm({ request_id: 'get_orgs' }, 'not-a-token')).status).toBe(401);
    expect((await demo.dm({ request_id: 'get_orgs' }, admin)).status).toBe(200);
  });

  it('refuses data requests without a live token of this domain', async () => {
    expect((await getData()).status).toBe(401);
    expect((await getData('made-up-token')).status).toBe(401);
    // A live token, but issued by the other domain: it must not open this one.
    const harbourToken = await new TestClient(server, SECOND_DOMAIN).signIn('admin@harbour.vorn.test');
    expect((await getData(harbourToken)).status).toBe(401);
    // The 200 shows that the request itself is well formed, so the refusals above are down to the
    // token.
    expect((await getData(admin)).status).toBe(200);
  });

  it('ends a token by sign-out and by each revoke hook', async () => {
    const signedOut = await demo.signIn('fleet@demo.vorn.test');
    expect((await demo.post('signout', { token: signedOut })).json).toEqual({ status: 'ok' });
    expect((await getData(signedOut)).status).toBe(401);

    const revokedInProcess = await demo.signIn('fleet@demo.vorn.test');
    // The result counts the tokens ended. It is 1 and not 2 because the token signed out above no
    // longer counts.
    expect(server.store.revokeTokens('fleet@demo.vorn.test')).toBe(1);
    expect((await getData(revokedInProcess)).status).toBe(401);

    const revokedByRoute = await demo.signIn('fleet@demo.vorn.test');
    const res = await fetch(`${server.url}/__test__/revoke`, { method: 'POST', body: JSON.stringify({ email: 'fleet@demo.vorn.test' }) });
    expect(await res.json()).toEqual({ status: 'ok', revoked: 1 });
    expect((await getData(revokedByRoute)).status).toBe(401);
    // Revoking one user's tokens leaves those of others alive.
    expect((await getData(admin)).status).toBe(200);
  });
});

describe('get_org_data', () => {
  it('answers each dataset with its stamp, type and records, and leaves out unknown ones', async () => {
    // The unknown name stands last, so that slice(0, -1) below is the expected answer. That
    // comparison also fixes the order of the datasets: the one they were asked in.
    const names = ['devices', 'device_types', 'device_type_modes', 'event_log', 'notifications', 'settings', 'users', 'user_roles', 'profiles', 'visitor_lists', 'no_such'];
    const { status, json } = await demo.getData(admin, names);
    expect(status).toBe(200);
    expect(json.status).toBe('ok');
    expect(Object.keys(json.response_data)).toEqual(names.slice(0, -1));
    const types = Object.fromEntries(Object.entries<any>(json.response_data).map(([name, d]) => [name, d.type]));
    expect(types).toMatchObject({ devices: 'device', device_types: 'device_type', device_type_modes: 'device_mode', event_log: 'event', notifications: 'notification', settings: 'setting', users: 'user', user_roles: 'user_role' });
    for (const dataset of Object.values<any>(json.response_data)) expect(Number.isInteger(dataset.last_modified)).toBe(true);
    const users = json.response_data.users.snapshots;
    expect(users.every((u: any) => u.id === u.email && u.new_password === null)).toBe(true);
    // Looks for a password member with a text value; the new_password: null that the line before
    // expects does not match this pattern.
    expect(JSON.stringify(users)).not.toMatch(/salt|hash|password":"/);
    expect(json.response_data.device_type_modes.snapshots.map((m: any) => m.id)).toEqual(['kiosk', 'tank', 'infoboard']);
  });

  it('filters with every operator, all conditions of a dataset together', async () => {
    // The unfiltered list is the yardstick: each case below applies its own predicate to it and
    // expects the server to pick the same events.
    const all = (await demo.getData(admin, ['event_log'])).json.response_data.event_log.snapshots as any[];
    const dates = all.map((e) => e.event_date).sort((a, b) => a - b);
    // Limits taken from the sorted dates themselves, so both ends fall exactly on an event and
    // show that the range includes them. This needs at least 41 events.
    const [from, to] = [dates[10], dates[40]];
    // The filter key "event_time" is matched against the member event_date. A role stands for
    // event types: role-reception covers check_in and check_out, a role nobody defined adds
    // nothing, and an empty list of roles matches no event at all.
    const cases: [string, unknown[], (e: any) => boolean][] = [
      ['equals', [{ key: 'id', operator: 'equals', value: all[3].id }], (e) => e.id === all[3].id],
      ['range', [{ key: 'event_time', operator: 'greater_or_equal', value: from }, { key: 'event_time', operator: 'less_or_equal', value: to }], (e) => e.event_date >= from && e.event_date <= to],
      ['roles', [{ key: 'user_roles', operator: 'in_set', value: ['role-reception'] }], (e) => e.type_id === 'check_in' || e.type_id === 'check_out'],
      ['roles and range', [{ key: 'event_time', operator: 'greater_or_equal', value: from }, { key: 'user_roles', operator: 'in_set', value: ['role-reception', 'role-nobody'] }], (e) => e.event_date >= from && (e.type_id === 'check_in' || e.type_id === 'check_out')],
      ['no role', [{ key: 'user_roles', operator: 'in_set', value: [] }], () => false],
    ];
    for (const [label, conditions, expected] of cases) {
      const got = (await demo.getData(admin, ['event_log', 'devices'], { event_log: conditions })).json.response_data;
      // Both sides are sorted, so the order of the events is not part of this check.
      const ids = got.event_log.snapshots.map((e: any) => e.id).sort();
      expect(ids, label).toEqual(all.filter(expected).map((e) => e.id).sort());
      // The filter names event_log alone, so the devices must come unfiltered. The 25 holds
      // because the tests that add devices to this organisation run later.
      expect(got.devices.snapshots.length, `${label}: an unfiltered dataset comes whole`).toBe(25);
    }
  });

  // A condition the server cannot apply must fail the whole request. Skipping it would answer with
  // more records than were asked for.
  it.each([
    ['an unknown operator', { devices: [{ key: 'id', operator: 'like', value: 'x' }] }],
    ['in_set without a list', { devices: [{ key: 'id', operator: 'in_set', value: 'dev-0001' }] }],
    ['a range with a text', { event_log: [{ key: 'event_time', operator: 'less_or_equal', value: 'today' }] }],
    ['conditions that are no list', { devices: { key: 'id' } }],
  ])('refuses a filter with %s', async (_label, filter) => {
    const reply = await demo.getData(admin, ['devices', 'event_log'], filter);
    expect(reply.status).toBe(400);
    expect(reply.json.status).toBe('error');
  });

  it('refuses a body that is not a JSON request', async () => {
    // Sent with fetch directly, so that the body can be JSON that breaks off in the middle.
    const res = await fetch(`${demo.base}/dm/`, { method: 'POST', headers: { Authorization: `Bearer ${admin}` }, body: '{"request_id":' });
    expect(res.status).toBe(400);
    // Well-formed JSON with an unknown request_id gets the same 400.
    expect((await demo.dm({ request_id: 'drop_tables', parameters: {} }, admin)).status).toBe(400);
  });
});

describe('record writes', () => {
  it('creates with a new id, answers the stored snapshot, and refuses an existing id with 102', async () => {
    // A null id asks the server to make one: "dev-" and ten hexadecimal digits.
    const created = await demo.write(admin, 'create_record', 'devices', { id: null, name: 'New Kiosk', typeId: 'VORN-55i', mode: 'kiosk' });
    expect(created.json.status).toBe('ok');
    expect(created.json.response_data.snapshot).toMatchObject({ name: 'New Kiosk', typeId: 'VORN-55i' });
    expect(created.json.response_data.snapshot.id).toMatch(/^dev-[0-9a-f]{10}$/);

    const duplicate = await demo.write(admin, 'create_record', 'device_types', { id: 'Pellix2', name: 'Copy' });
    // A write that the data rules refuse still answers 200, with status "error" and an error_id in
    // the body. The HTTP status is kept for bad requests, tokens and rights.
    expect(duplicate.status).toBe(200);
    expect(duplicate.json).toMatchObject({ status: 'error', response_data: { error_id: 102 } });
  });

  it('creates a user under its e-mail, who then signs in with the new password', async () => {
    // The null id is replaced by the e-mail here, not by a generated id as with devices.
    const user = { id: null, first_name: 'Nora', last_name: 'Quist', email: 'nora.quist@demo.vorn.test', roles: ['role-reception'], new_password: 'Fresh-Pass-7', preferred_language_code: 'en' };
    const reply = await demo.write(admin, 'create_record', 'users', user);
    expect(reply.json.response_data.snapshot).toMatchObject({ id: 'nora.quist@demo.vorn.test', roles: ['role-reception'] });
    // The password must not come back in the answer; that it was stored is shown by the sign-in
    // that follows.
    expect(reply.json.response_data.snapshot).not.toHaveProperty('new_password');
    await expect(demo.signIn('nora.quist@demo.vorn.test', 'Fresh-Pass-7')).resolves.toBeTypeOf('string');

    const weak = await demo.write(admin, 'create_record', 'users', { ...user, email: 'weak@demo.vorn.test', new_password: 'abcdef' });
    expect(weak.json).toMatchObject({ status: 'error', response_data: { error_id: 106 } });
  });

  it('keeps the members an update does not send and moves the stamp', async () => {
    const before = (await demo.getData(admin, ['device_types'])).json.response_data.device_types;
    const reply = await demo.write(admin, 'update_record', 'device_types', { id: 'VORN-55e', name: 'VORN 55 Outdoor (rev. B)' });
    expect(reply.json.status).toBe('ok');
    const after = (await demo.getData(admin, ['device_types'])).json.response_data.device_types;
    const type = after.snapshots.find((t: any) => t.id === 'VORN-55e');
    // The expected record is the old one with just the name replaced, so a member lost or added by
    // the update would fail here.
    expect(type).toEqual({ ...before.snapshots.find((t: any) => t.id === 'VORN-55e'), name: 'VORN 55 Outdoor (rev. B)' });
    // Strictly greater: a stamp that stayed the same would hide the change from anyone who
    // compares stamps.
    expect(after.last_modified).toBeGreaterThan(before.last_modified);
  });

  it('deletes once, then answers 101, and moves the stamp', async () => {
    const before = (await demo.getData(admin, ['notifications'])).json.response_data.notifications.last_modified;
    expect((await demo.write(admin, 'delete_record', 'notifications', { id: 'notif-canteen' })).json.status).toBe('ok');
    const after = (await demo.getData(admin, ['notifications'])).json.response_data.notifications;
    expect(after.last_modified).toBeGreaterThan(before);
    expect(after.snapshots.map((n: any) => n.id)).not.toContain('notif-canteen');
    // The second delete finds no record and says so with error 101, instead of passing as a
    // success.
    expect((await demo.write(admin, 'delete_record', 'notifications', { id: 'notif-canteen' })).json.response_data.error_id).toBe(101);
  });

  // A missing right is answered with 403. Users without the right to manage users may still update
  // their own record, but not another's. Rights go by dataset: the settings editor may change a
  // setting but not a notification. The rows that succeed leave their changes in the shared data.
  it.each([
    ['reception adds a device', 'reception@demo.vorn.test', 'create_record', 'devices', { id: null, name: 'X' }, 403],
    ['a fleet viewer changes a setting', 'fleet@demo.vorn.test', 'update_record', 'settings', { id: 'UI_DARK_MODE', value: true }, 403],
    ['a fleet viewer deletes a role', 'fleet@demo.vorn.test', 'delete_record', 'user_roles', { id: 'role-admin' }, 403],
    ['reception edits another user', 'reception@demo.vorn.test', 'update_record', 'users', { id: 'fleet@demo.vorn.test', first_name: 'X' }, 403],
    // Succeeds, but the roles stay as stored (below).
    ['reception gives itself a role', 'reception@demo.vorn.test', 'update_record', 'users', { id: 'reception@demo.vorn.test', roles: ['role-admin'] }, 200],
    ['reception updates its own account', 'reception@demo.vorn.test', 'update_record', 'users', { id: 'reception@demo.vorn.test', email: 'sara@demo.vorn.test', roles: ['role-reception'], new_password: null, preferred_language_code: 'es' }, 200],
    ['the super-user adds a device type', SUPER_USER_EMAIL, 'create_record', 'device_types', { id: 'VORN-75x', name: 'VORN 75' }, 200],
    ['the settings editor changes a setting', 'settings@demo.vorn.test', 'update_record', 'settings', { id: 'WELCOME_MESSAGE', value_type: 'string', value: 'Hi' }, 200],
    ['the settings editor changes a notification', 'settings@demo.vorn.test', 'update_record', 'notifications', { id: 'notif-fire-drill', isActive: false }, 403],
    ['a fleet viewer adds a notification', 'fleet@demo.vorn.test', 'create_record', 'notifications', { id: null, title: 'X', body: 'Y' }, 403],
  ])('%s: %i', async (_label, email, kind, dataset, snapshot, status) => {
    const token = await demo.signIn(email);
    // The table's kinds are typed as plain text, and the cast satisfies the parameter type; the
    // rows also use update_record and delete_record.
    const reply = await demo.write(token, kind as 'create_record', dataset, snapshot);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.json.status).toBe('ok');
  });

  it("keeps the stored roles of one's own update without the right to manage users, and takes the new password", async () => {
    // Signed in before the administrator changes the roles, so this session stands for a client
    // whose copy of the account is out of date.
    const jonas = await demo.signIn('jonas.berg@demo.vorn.test');
    const setByAdmin = await demo.write(admin, 'update_record', 'users', { id: 'jonas.berg@demo.vorn.test', roles: ['role-reception'] });
    expect(setByAdmin.json.status).toBe('ok');
    // The own account screen sends the roles it had at sign-in, and here one it never had.
    for (const roles of [['role-fleet', 'role-reception'], ['role-admin']]) {
      // Both rounds are answered with "ok": the roles sent are dropped without an error while the
      // rest of the update is taken.
      const own = await demo.write(jonas, 'update_record', 'users', {
        id: 'jonas.berg@demo.vorn.test', first_name: 'Jonas', last_name: 'Berg', email: 'jonas.berg@demo.vorn.test', roles,
        new_password: 'Jonas-New-9', preferred_language_code: 'en',
      });
      expect(own.json.status).toBe('ok');
    }
    const users = (await demo.getData(admin, ['users'])).json.response_data.users.snapshots;
    // Read back with the administrator's token: neither round changed what the administrator had
    // set.
    expect(users.find((u: any) => u.id === 'jonas.berg@demo.vorn.test').roles).toEqual(['role-reception']);
    await expect(demo.signIn('jonas.berg@demo.vorn.test', 'Jonas-New-9')).resolves.toBeTypeOf('string');
    // The password from before the update must stop working, not just the new one start.
    expect((await demo.post('auth', { email: 'jonas.berg@demo.vorn.test', password: server.credentials.password })).status).toBe(401);
    // An administrator still changes the own roles.
    const adminOwn = await demo.write(admin, 'update_record', 'users', { id: 'admin@demo.vorn.test', roles: ['role-admin', 'role-fleet'] });
    expect(adminOwn.json.response_data.snapshot.roles).toEqual(['role-admin', 'role-fleet']);
    // Sets the account back to role-admin alone, since the rest of the file goes on using it.
    await demo.write(admin, 'update_record', 'users', { id: 'admin@demo.vorn.test', roles: ['role-admin'] });
  });

  it('refuses a user whose e-mail is used with 102, and a deleted user\'s token no longer reads', async () => {
    const used = { id: null, first_name: 'Copy', last_name: 'Korhonen', email: 'admin@demo.vorn.test', roles: [], new_password: 'Fresh-Pass-7', preferred_language_code: 'en' };
    // The id is null, so the clash is found through the e-mail, which serves as a user's id.
    expect((await demo.write(admin, 'create_record', 'users', used)).json).toMatchObject({ status: 'error', response_data: { error_id: 102 } });
    const temp = { ...used, email: 'temp.user@demo.vorn.test', roles: ['role-fleet'] };
    expect((await demo.write(admin, 'create_record', 'users', temp)).json.status).toBe('ok');
    const token = await demo.signIn('temp.user@demo.vorn.test', 'Fresh-Pass-7');
    // Shows that the token worked while the account existed; without this the 401 after the
    // deletion would prove little.
    expect((await demo.getData(token, ['devices'])).status).toBe(200);
    expect((await demo.write(admin, 'delete_record', 'users', { id: 'temp.user@demo.vorn.test' })).json.status).toBe('ok');
    expect((await demo.getData(token, ['devices'])).status).toBe(401);
    // The right password no longer helps either, because the account is gone and not just its
    // session.
    expect((await demo.post('auth', { email: 'temp.user@demo.vorn.test', password: 'Fresh-Pass-7' })).status).toBe(401);
  });

  it('refuses to delete a role that users hold, with an error the app shows, and deletes it once nobody does', async () => {
    // Counted from the store when the test runs, because earlier tests have added users and
    // changed roles. The same number must appear in the message.
    const holders = server.store.records('org-demo-hq', 'users').filter((u) => (u.roles as string[]).includes('role-reception')).length;
    // More than one holder is needed for the plural wording, "users hold"; the single holder
    // further down covers "1 user holds".
    expect(holders).toBeGreaterThan(1);
    const reply = await demo.write(admin, 'delete_record', 'user_roles', { id: 'role-reception' });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'error',
      response_data: { error_id: 107, message: `This record is in use and cannot be deleted: ${holders} users hold the role.` },
    });
    // The refused delete must leave the role in place.
    expect(server.store.records('org-demo-hq', 'user_roles').map((r) => r.id)).toContain('role-reception');

    // The app's copy of the users may be older than the server's: the server's count decides.
    const ada = { id: null, first_name: 'Ada', last_name: 'Holder', email: 'ada.holder@demo.vorn.test', roles: ['role-unheld'], new_password: 'Fresh-Pass-7', preferred_language_code: 'en' };
    expect((await demo.write(admin, 'create_record', 'users', ada)).json.status).toBe('ok');
    expect((await demo.write(admin, 'delete_record', 'user_roles', { id: 'role-unheld' })).json.response_data.message).toMatch(/1 user holds/);
    // Deleting the only holder frees the role, so the delete refused a moment ago now succeeds.
    expect((await demo.write(admin, 'delete_record', 'users', { id: 'ada.holder@demo.vorn.test' })).json.status).toBe('ok');
    expect((await demo.write(admin, 'delete_record', 'user_roles', { id: 'role-unheld' })).json.status).toBe('ok');
  });

  it('answers an error, not 403, for datasets that only devices write', async () => {
    const reply = await demo.write(admin, 'create_record', 'event_log', { id: 'evt-x' });
    expect(reply.status).toBe(200);
    // The administrator has the rights, so this is a rule of the dataset and comes back as error
    // 104 with status 200.
    expect(reply.json).toMatchObject({ status: 'error', response_data: { error_id: 104 } });
  });

  it('treats ids and names as data', async () => {
    // The id looks like a path and names the prototype, the name is markup, and "constructor" is
    // also a member that plain objects inherit. All three must come back exactly as sent.
    const odd = { id: '../../__proto__', name: '<img src=x onerror=alert(1)>', constructor: 'x' };
    expect((await demo.write(admin, 'create_record', 'device_type_modes', odd)).json.status).toBe('ok');
    const modes = (await demo.getData(admin, ['device_type_modes', '__proto__'])).json.response_data;
    // Asking for a dataset called __proto__ must add nothing to the answer, as with any unknown
    // name.
    expect(Object.keys(modes)).toEqual(['device_type_modes']);
    expect(modes.device_type_modes.snapshots).toContainEqual(odd);
  });
});

describe('media links and the report', () => {
  it('serves event photos and setting files with their content types, to a signed-in user only', async () => {
    const events = (await demo.getData(admin, ['event_log'])).json.response_data.event_log.snapshots as any[];
    // One sample event is passed over by its id, because the photo found here has to be served
    // with 200.
    const withPhoto = events.find((e) => e.has_photo && e.id !== SAMPLE_EVENT_IDS.photoNotStored);
    const photo = { request_id: 'get_record_media', parameters: { id: withPhoto.id, dataset: 'event_log', media_type: 'photo', snapshot: { id: 'event_log' } } };
    const zip = { request_id: 'get_record_media', parameters: { id: 'SLIDESHOW_BUNDLE', dataset: 'settings', media_type: 'zip' } };
    // A setting's file is asked for by file_name, without the id and media_type that the other two
    // requests use.
    const file = { request_id: 'get_record_media', parameters: { dataset: 'settings', file_name: 'UI_LOGO', snapshot: { id: 'UI_LOGO' } } };
    // The last column is the start of the file in hexadecimal: 89504e47 for PNG and 504b0304 for
    // zip. The logo is still the seeded PNG at this point; the upload tests below put other files
    // under UI_LOGO.
    for (const [request, type, magic] of [[photo, 'image/png', '89504e47'], [zip, 'application/zip', '504b0304'], [file, 'image/png', '89504e47']] as const) {
      const res = await demo.link(request, admin);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4).toString('hex')).toBe(magic);
      // The same link without a token is refused, so knowing a link is not enough to read the
      // file.
      expect((await demo.link(request)).status).toBe(401);
    }
    const missing = await demo.link({ request_id: 'get_record_media', parameters: { id: 'no-such', dataset: 'event_log', media_type: 'photo' } }, admin);
    expect(missing.status).toBe(404);
  });

  it('stores uploads from Base64 and serves them back under the names the app asks for', async () => {
    const image = Buffer.from('GIF89a-fake-image-bytes');
    const archive = Buffer.from('PK\u0003\u0004-fake-zip');
    // The name in deviceValueMap and the fileName of the upload are the same, UI_LOGO_dev-0005.
    // That name is what the link below asks for, while the snapshot names the setting it belongs
    // to.
    const setting = {
      id: 'UI_LOGO', value_type: 'file', value: null, deviceValueMap: { 'dev-0005': 'UI_LOGO_dev-0005' }, description: 'Logo', has_image: true,
      new_file: { fileName: 'UI_LOGO_dev-0005', ext: 'gif', fileData: image.toString('base64') },
    };
    // The upload travels inside the record but is kept apart from it: the stored snapshot no
    // longer has new_file.
    expect((await demo.write(admin, 'update_record', 'settings', setting)).json.response_data.snapshot).not.toHaveProperty('new_file');
    const zipSetting = { id: 'SLIDESHOW_BUNDLE', value_type: 'zip_file', value: null, deviceValueMap: {}, has_zip: true, new_zip: archive.toString('base64') };
    expect((await demo.write(admin, 'update_record', 'settings', zipSetting)).json.status).toBe('ok');

    const file = await demo.link({ request_id: 'get_record_media', parameters: { dataset: 'settings', file_name: 'UI_LOGO_dev-0005', snapshot: { id: 'UI_LOGO' } } }, admin);
    expect(file.headers.get('content-type')).toBe('image/gif');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(image);
    const zip = await demo.link({ request_id: 'get_record_media', parameters: { id: 'SLIDESHOW_BUNDLE', dataset: 'settings', media_type: 'zip' } }, admin);
    expect(Buffer.from(await zip.arrayBuffer())).toEqual(archive);

    // The space and the "!" make the text invalid, and the update is refused with 105 rather than
    // storing what could be decoded.
    const bad = await demo.write(admin, 'update_record', 'settings', { id: 'UI_LOGO', new_zip: 'not base64!' });
    expect(bad.json).toMatchObject({ status: 'error', response_data: { error_id: 105 } });
  });

  // Blanks and line breaks are ignored, even between two padding signs, so "QU JD" with a line end
  // still gives ABC. Refused are missing padding (QUJ), too much of it (Q===), padding before the
  // end (QQ=A, =QUJ) and the "-" of the URL-safe alphabet.
  it.each([
    ['QUJD', 'ABC'],
    ['QUI=', 'AB'],
    ['QQ==', 'A'],
    ['QU JD\r\n', 'ABC'],
    ['QQ=\n=', 'A'],
    ['', ''],
    ['QUJ', undefined],
    ['Q===', undefined],
    ['QQ=A', undefined],
    ['=QUJ', undefined],
    ['QU-D', undefined],
  ])('reads the Base64 upload %j as %j', async (text, expected) => {
    const reply = await demo.write(admin, 'update_record', 'settings', { id: 'SLIDESHOW_BUNDLE', new_zip: text });
    if (expected === undefined) {
      // The case ends here because the setting still holds an archive from before, which says
      // nothing about the refused text.
      expect(reply.json).toMatchObject({ status: 'error', response_data: { error_id: 105 } });
      return;
    }
    expect(reply.json.status).toBe('ok');
    const zip = await demo.link({ request_id: 'get_record_media', parameters: { id: 'SLIDESHOW_BUNDLE', dataset: 'settings', media_type: 'zip' } }, admin);
    expect(Buffer.from(await zip.arrayBuffer()).toString()).toBe(expected);
  });

  // The extension is matched without regard to case. Names that plain objects inherit must not be
  // taken for known extensions, and get the general binary type.
  it.each([
    ['PNG', 'image/png'],
    ['constructor', 'application/octet-stream'],
    ['__proto__', 'application/octet-stream'],
  ])('serves an upload with the extension %j as %s', async (ext, contentType) => {
    // These bytes match no known file signature, so the image/png in the first row can only come
    // from the extension.
    const bytes = Buffer.from('some uploaded bytes');
    const setting = { id: 'UI_LOGO', new_file: { fileName: 'UI_LOGO_ext', ext, fileData: bytes.toString('base64') } };
    expect((await demo.write(admin, 'update_record', 'settings', setting)).json.status).toBe('ok');
    const file = await demo.link({ request_id: 'get_record_media', parameters: { dataset: 'settings', file_name: 'UI_LOGO_ext', snapshot: { id: 'UI_LOGO' } } }, admin);
    expect(file.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
  });

  it('exports the filtered events as CSV', async () => {
    const filter = { event_log: [{ key: 'user_roles', operator: 'in_set', value: ['role-reception'] }] };
    // The JSON answer to the same filter is the yardstick for the rows and their order.
    const expected = (await demo.getData(admin, ['event_log'], filter)).json.response_data.event_log.snapshots;
    const res = await demo.link({ request_id: 'get_org_data', response_format: 'csv', parameters: { datasets: ['event_log'], filter } }, admin);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="event_log.csv"');
    // The file ends its last row with a line break; without trimEnd the split would add an empty
    // line and the count would be one too high.
    const lines = (await res.text()).trimEnd().split('\r\n');
    // Only the start of the header row is fixed, so further columns may follow.
    expect(lines[0]).toMatch(/^id,event_date,type_id,result_id,result_code_id,description,device_id,device_name/);
    expect(lines).toHaveLength(expected.length + 1);
    // The date is a number in the JSON and ISO text in the CSV: 0 would become
    // 1970-01-01T00:00:00.000Z.
    expect(lines[1].startsWith(`${expected[0].id},${new Date(expected[0].event_date).toISOString()},`)).toBe(true);
  });
});

describe('stats', () => {
  it('answers the public stats request at the origin that STATS_DOMAIN names', async () => {
    const settings = (await demo.getData(admin, ['settings'])).json.response_data.settings.snapshots as any[];
    // The address comes from the setting and not from the server object, so the test follows the
    // way a client finds it.
    const statsDomain = settings.find((s) => s.id === 'STATS_DOMAIN').value;
    expect(statsDomain).toBe(server.url);
    const res = await fetch(`${statsDomain}/hub?ep=public&v&request_code=stats`, { headers: { Accept: 'application/json' } });
    expect(res.status).toBe(200);
    const reply = await res.json();
    expect(reply).toMatchObject({ status: 'ok', request_code: 'stats' });
    // Open to anyone: it tells nothing of the organisations, their devices or their events.
    expect(JSON.stringify(reply)).not.toMatch(/organisation"|devices|events|demo/i);
    // Only the public entry point is open here: another value of ep is a bad request.
    expect((await fetch(`${statsDomain}/hub?ep=private`)).status).toBe(400);
  });

  // Three ways for a stats request to go wrong: a 200 whose body is no JSON, a server error and a
  // missing page. The first looks like a success until the body is parsed.
  it.each([
    ['not-json', 200, 'text/plain; charset=utf-8'],
    ['error', 500, 'application/json; charset=utf-8'],
    ['other', 404, 'application/json; charset=utf-8'],
  ])('fails on purpose at /__test__/stats/%s/hub', async (mode, status, type) => {
    // The mode stands before /hub, so the address up to that point can take the place of the
    // STATS_DOMAIN value in a client.
    const res = await fetch(`${server.url}/__test__/stats/${mode}/hub?ep=public&v&request_code=stats`);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    const text = await res.text();
    if (mode === 'not-json') expect(() => JSON.parse(text)).toThrow();
  });
});
