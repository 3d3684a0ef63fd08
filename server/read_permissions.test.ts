// What each sample login reads: every dataset, its report and its files, by the view permissions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { hashPassword } from './passwords';
import { SUPER_USER_EMAIL } from './seed';
import { TestClient } from './test_client';

const ORG = 'org-demo-hq';
/**
 * The order matters: the list is sent as the request, and the reply's keys are compared with it
 * position by position.
 */
const DATASETS = [
  'devices', 'device_types', 'device_type_modes', 'notifications', 'settings', 'users', 'user_roles', 'event_types',
  'profiles', 'visitor_lists', 'visitor_lists_vl-guests', 'event_log',
] as const;
type Dataset = (typeof DATASETS)[number];
/** "all": the whole dataset; "own": the login's own record only; "none": empty; "some": a part (the events sent to the login's roles). */
type Reach = 'all' | 'own' | 'none' | 'some';

/**
 * Built from DATASETS, so a name added there counts as "all" here and as "none" in NOTHING until a
 * login's table says otherwise. The cast is needed because Object.fromEntries types its keys as
 * plain strings.
 */
const EVERYTHING = Object.fromEntries(DATASETS.map((d) => [d, 'all'])) as Record<Dataset, Reach>;
const OPEN = { user_roles: 'all', event_types: 'all' } as const;
const NOTHING = Object.fromEntries(DATASETS.map((d) => [d, 'none'])) as Record<Dataset, Reach>;
/**
 * Later spreads win: everything starts at "none", OPEN lifts two datasets to "all", and the last
 * members set the rest.
 */
const RECEPTION: Record<Dataset, Reach> = { ...NOTHING, ...OPEN, users: 'own', event_log: 'some' };
const FLEET: Record<Dataset, Reach> = { ...EVERYTHING, event_log: 'some' };
const SETTINGS_EDITOR: Record<Dataset, Reach> = {
  ...NOTHING, ...OPEN, devices: 'all', device_types: 'all', device_type_modes: 'all', notifications: 'all', settings: 'all', users: 'own',
};
const DEVICE_EDITOR = 'device.editor@demo.vorn.test';

// Every sign-in of the main demo organisation, and one that holds the role granting manage without view.
const LOGINS: [string, Record<Dataset, Reach>][] = [
  ['admin@demo.vorn.test', EVERYTHING],
  [SUPER_USER_EMAIL, EVERYTHING],
  ['fleet@demo.vorn.test', FLEET],
  ['reception@demo.vorn.test', RECEPTION],
  ['jonas.berg@demo.vorn.test', FLEET],
  ['lucia.martin@demo.vorn.test', RECEPTION],
  ['settings@demo.vorn.test', SETTINGS_EDITOR],
  ['aino.virtanen@demo.vorn.test', FLEET],
  ['kai.ranta@demo.vorn.test', FLEET],
  [DEVICE_EDITOR, { ...NOTHING, ...OPEN, users: 'own' }],
];

let server: OrgServer;
let demo: TestClient;
/**
 * Filled once in beforeAll and shared by all tests, so each login signs in a single time.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server = await startOrgServer({ port: 0 });
  demo = new TestClient(server);
  // This account is put straight into the store, without writeRecord, so its credential has to be
  // set by hand under the same id. Both must be there before the loop below, which signs in this
  // login too.
  server.store.putRecord(ORG, 'users', { id: DEVICE_EDITOR, first_name: 'Dev', last_name: 'Editor', email: DEVICE_EDITOR, roles: ['role-unheld'] });
  server.store.organisation(ORG).credentials.set(DEVICE_EDITOR, await hashPassword(server.credentials.password));
  for (const [email] of LOGINS) tokens.set(email, await demo.signIn(email));
});
afterAll(() => server.close());

/**
 * Reads the store at the time of the call, since the server does not exist yet when the tests are
 * collected.
 */
const stored = (dataset: string) => server.store.records(ORG, dataset);

describe('reads by view permission', () => {
  it.each(LOGINS)('%s reads each dataset as its roles allow', async (email, reach) => {
    const { status, json } = await demo.getData(tokens.get(email)!, [...DATASETS]);
    expect(status).toBe(200);
    const got = json.response_data;
    // Datasets the login may not read must still appear in the reply, with an empty list instead
    // of a missing key.
    expect(Object.keys(got)).toEqual([...DATASETS]);
    for (const dataset of DATASETS) {
      const ids = (got[dataset].snapshots as { id: string }[]).map((r) => r.id);
      const all = stored(dataset).map((r) => String(r.id));
      // For "some" the expected ids are the received ones, so this comparison cannot fail there;
      // the length check below is what tests that case. For the others the order of the ids counts
      // as well.
      const expected = { all, own: [email], none: [] as string[], some: ids }[reach[dataset]];
      expect(ids, `${email}: ${dataset}`).toEqual(expected);
      expect(got[dataset].type, `${email}: ${dataset} keeps its type`).toBe(server.store.organisation(ORG).datasets.get(dataset)!.type);
      if (reach[dataset] === 'some') expect(ids.length, `${email}: some of ${dataset}`).toBeGreaterThan(0);
    }
    // The PINs live in the "ADMIN_PIN" setting, its own value and one per device.
    if (reach.settings === 'none') expect(JSON.stringify(got), `${email}: no PIN`).not.toMatch(/ADMIN_PIN|deviceValueMap/);
    if (reach.users !== 'all') {
      // Searches the whole reply as text, so another user's e-mail fails the test in whichever
      // dataset it turns up.
      const others = stored('users').map((u) => String(u.email)).filter((other) => other !== email);
      expect(others.filter((other) => JSON.stringify(got).includes(other)), `${email}: no other user`).toEqual([]);
    }
  });

  it.each(LOGINS)('%s gets the three datasets of a sign-in with its own record in them', async (email) => {
    const got = (await demo.getData(tokens.get(email)!, ['user_roles', 'users', 'settings'])).json.response_data;
    expect(got.user_roles.snapshots).toHaveLength(stored('user_roles').length);
    if (email !== SUPER_USER_EMAIL) expect(got.users.snapshots.map((u: { id: string }) => u.id)).toContain(email);
  });

  it.each(LOGINS)('%s reports only what it reads', async (email, reach) => {
    const res = await demo.link({ request_id: 'get_org_data', response_format: 'csv', parameters: { datasets: ['devices', 'settings', 'users'], filter: {} } }, tokens.get(email));
    expect(res.status).toBe(200);
    // The trailing line break and the header row are dropped; the first cell of each remaining row
    // names its dataset.
    const rows = (await res.text()).trimEnd().split('\r\n').slice(1).map((line) => line.split(',')[0]);
    // A count is never -1, so "some" would fail here; no login has it for these three datasets.
    // The reception login, for example, expects 0 devices, 0 settings and 1 user.
    const count = (dataset: 'devices' | 'settings' | 'users') => ({ all: stored(dataset).length, own: 1, none: 0, some: -1 })[reach[dataset]];
    expect([rows.filter((d) => d === 'devices').length, rows.filter((d) => d === 'settings').length, rows.filter((d) => d === 'users').length]).toEqual([
      count('devices'), count('settings'), count('users'),
    ]);
  });

  it.each(LOGINS)('%s downloads the setting files only with the settings view', async (email, reach) => {
    const zip = { request_id: 'get_record_media', parameters: { id: 'SLIDESHOW_BUNDLE', dataset: 'settings', media_type: 'zip' } };
    const file = { request_id: 'get_record_media', parameters: { dataset: 'settings', file_name: 'UI_LOGO', snapshot: { id: 'UI_LOGO' } } };
    // Without the view the files are answered as not found, not as forbidden.
    const expected = reach.settings === 'all' ? 200 : 404;
    for (const request of [zip, file]) expect((await demo.link(request, tokens.get(email))).status).toBe(expected);
  });
});

describe('write replies by view permission', () => {
  it('shows a writer who may not read the dataset only the members it sent', async () => {
    // Has to keep the old name for the comparisons and the restore below; applyWrite merges an
    // update into a new object and leaves the stored one unchanged.
    const before = stored('devices').find((d) => d.id === 'dev-0001')!;
    const reply = await demo.write(tokens.get(DEVICE_EDITOR)!, 'update_record', 'devices', { id: 'dev-0001', name: 'Renamed Kiosk' });
    expect(reply.json.status).toBe('ok');
    // applyWrite itself answers with the whole merged record, so the cut down to the sent members
    // happens outside it.
    expect(reply.json.response_data.snapshot).toEqual({ id: 'dev-0001', name: 'Renamed Kiosk' });
    // The update itself keeps what it did not send.
    expect(stored('devices').find((d) => d.id === 'dev-0001')).toEqual({ ...before, name: 'Renamed Kiosk' });
    // Puts the old name back, and shows that a writer who may view the dataset gets the full
    // record, although it sent two members only.
    const asAdmin = await demo.write(tokens.get('admin@demo.vorn.test')!, 'update_record', 'devices', { id: 'dev-0001', name: before.name });
    expect(asAdmin.json.response_data.snapshot).toEqual(before);
  });
});
