/*
 * Checks over HTTP which event log records, report lines and photos each kind of user gets, and
 * that the seed contains the sample events these checks lean on. One server is seeded with a fixed
 * clock and shared by all tests, and one extra user is added whose role receives every event but
 * lacks the permission to read the log. Expected results are worked out from the server's own
 * store and compared with what the client receives. The tests only read, so they do not depend on
 * each other's order once beforeAll has signed everyone in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { hashPassword } from './passwords';
import { SAMPLE_EVENT_IDS, SUPER_USER_EMAIL, buildSeed } from './seed';
import { TestClient } from './test_client';

const ORG = 'org-demo-hq';
const NO_LOG_USER = 'no.log@demo.vorn.test';
/**
 * A fixed clock keeps the seed repeatable. Months count from 0, so 11 is December, and the time is
 * local, which matches the local midnight computed in the last test.
 */
const NOW = new Date(2026, 11, 21, 9, 30).getTime();

let server: OrgServer;
let demo: TestClient;
/**
 * Sign-in tokens by e-mail address, filled once in beforeAll.
 */
const tokens: { [who: string]: string } = {};

beforeAll(async () => {
  server = await startOrgServer({ port: 0, seed: { now: NOW, eventsToday: 40 } });
  demo = new TestClient(server);
  // A role that may see the fleet but not the event log, and a user holding only it.
  server.store.putRecord(ORG, 'user_roles', { id: 'role-no-log', name: 'No log', user_role_permissions: { devices_view: true, event_log_view: false } });
  // The e-mail address doubles as the record id, and the same string is the key of the credentials
  // entry set below.
  server.store.putRecord(ORG, 'users', { id: NO_LOG_USER, first_name: 'No', last_name: 'Log', email: NO_LOG_USER, roles: ['role-no-log'] });
  // Sent to that role too: only the missing permission keeps them from the user.
  for (const roles of server.store.organisation(ORG).eventRoles.values()) roles.push('role-no-log');
  // Signing in needs a password hash besides the user record. This user gets the server's general
  // password, since signIn is given only the address.
  server.store.organisation(ORG).credentials.set(NO_LOG_USER, await hashPassword(server.credentials.password));
  // Comes last, because the added user can sign in only after the role, user and credentials are
  // stored.
  for (const who of ['admin@demo.vorn.test', 'reception@demo.vorn.test', 'fleet@demo.vorn.test', NO_LOG_USER, SUPER_USER_EMAIL]) tokens[who] = await demo.signIn(who);
});
afterAll(() => server.close());

const rolesOf = (id: string) => server.store.organisation(ORG).eventRoles.get(id) ?? [];
const allEvents = () => server.store.records(ORG, 'event_log');
/**
 * Returns the ids sorted, so comparisons depend on which events came back and not on their order.
 */
const idsFor = async (who: string, filter: object = {}) =>
  ((await demo.getData(tokens[who], ['event_log'], filter)).json.response_data.event_log.snapshots as { id: string }[]).map((e) => e.id).sort();

describe('event log reads by role and permission', () => {
  it.each([
    ['admin@demo.vorn.test', ['role-admin']],
    ['reception@demo.vorn.test', ['role-reception']],
    ['fleet@demo.vorn.test', ['role-fleet']],
  ])('%s reads the events sent to its roles, also without a roles condition', async (who, roles) => {
    // An event is expected when it shares at least one role with the user, so one sent to both
    // role-admin and role-fleet belongs in both users' lists.
    const expected = allEvents().filter((e) => rolesOf(String(e.id)).some((r) => roles.includes(r))).map((e) => String(e.id)).sort();
    // Without this, an empty seed would let the next comparison pass as empty against empty.
    expect(expected.length).toBeGreaterThan(0);
    expect(await idsFor(who)).toEqual(expected);
    // Asking for other roles' events gives nothing more.
    expect(await idsFor(who, { event_log: [{ key: 'user_roles', operator: 'in_set', value: ['role-admin', 'role-fleet', 'role-reception'] }] })).toEqual(expected);
  });

  it('gives every event to a "qe" login and nothing, without a refusal, to a user without the permission', async () => {
    expect(await idsFor(SUPER_USER_EMAIL)).toHaveLength(allEvents().length);
    // Asks for both datasets in one request: the log comes back empty with status 200, and the
    // filled devices list shows that the missing permission blanks only its own dataset.
    const reply = await demo.getData(tokens[NO_LOG_USER], ['event_log', 'devices']);
    expect(reply.status).toBe(200);
    expect(reply.json.response_data.event_log).toMatchObject({ type: 'event', snapshots: [] });
    expect(reply.json.response_data.devices.snapshots.length).toBeGreaterThan(0);
  });

  it('reports only the events the user may read', async () => {
    const report = async (who: string) => {
      const res = await demo.link({ request_id: 'get_org_data', response_format: 'csv', parameters: { datasets: ['event_log'], filter: {} } }, tokens[who]);
      expect(res.status).toBe(200);
      // Takes the ids from the CSV: slice(1) drops the header, and id is the first event column,
      // so the text before the first comma is enough even when a later cell contains commas. A
      // report with just a header gives an empty list.
      return (await res.text()).trimEnd().split('\r\n').slice(1).map((line) => line.split(',')[0]).sort();
    };
    expect(await report('reception@demo.vorn.test')).toEqual(await idsFor('reception@demo.vorn.test'));
    expect(await report(NO_LOG_USER)).toEqual([]);
  });

  it('serves a photo only to a user who may read its event', async () => {
    // The two events differ in whether reception receives them. The photo's presence is required
    // in both, so a 404 below comes from access and not from a missing picture.
    const scanWithPhoto = allEvents().find((e) => e.has_photo && !rolesOf(String(e.id)).includes('role-reception'));
    const checkInWithPhoto = allEvents().find((e) => e.has_photo && rolesOf(String(e.id)).includes('role-reception') && e.id !== SAMPLE_EVENT_IDS.photoNotStored);
    const photo = (id: unknown, who: string) =>
      demo.link({ request_id: 'get_record_media', parameters: { id, dataset: 'event_log', media_type: 'photo', snapshot: { id: 'event_log' } } }, tokens[who]).then((r) => r.status);
    // A refused photo answers 404, the same status as the photo that was not stored, so the status
    // does not reveal that the event exists.
    expect([await photo(scanWithPhoto!.id, 'admin@demo.vorn.test'), await photo(scanWithPhoto!.id, 'reception@demo.vorn.test')]).toEqual([200, 404]);
    // The second user's role was added to the events in beforeAll, which leaves the permission as
    // the reason for this 404.
    expect([await photo(checkInWithPhoto!.id, 'reception@demo.vorn.test'), await photo(checkInWithPhoto!.id, NO_LOG_USER)]).toEqual([200, 404]);
    expect(await photo(SAMPLE_EVENT_IDS.photoNotStored, 'admin@demo.vorn.test')).toBe(404);
  });
});

describe('event log samples', () => {
  it('puts the odd events and the asked-for day into the demo organisation', () => {
    const byId = new Map(allEvents().map((e) => [String(e.id), e]));
    const sample = (id: string) => byId.get(id)!;
    expect(sample(SAMPLE_EVENT_IDS.video).has_video).toBe(true);
    expect(sample(SAMPLE_EVENT_IDS.photoNotStored).has_photo).toBe(true);
    expect(sample(SAMPLE_EVENT_IDS.numericTemperature).event_metadata).toEqual({ temp_reading: 36.6 });
    expect(sample(SAMPLE_EVENT_IDS.emptyDescription).description).toBe('');
    // This event names a visitor list for which the organisation has no dataset, so readers of the
    // log must cope with a list they cannot look up.
    const list = String(sample(SAMPLE_EVENT_IDS.unknownVisitorList).visitor_list_id);
    expect(server.store.organisation(ORG).datasets.has(`visitor_lists_${list}`)).toBe(false);

    const midnight = new Date(NOW);
    midnight.setHours(0, 0, 0, 0);
    const today = allEvents().filter((e) => String(e.id).startsWith('evt-today-'));
    expect(today).toHaveLength(40);
    // With the clock at 9:30, the 40 events must fit into the nine and a half hours since
    // midnight; none may lie in the future.
    expect(today.every((e) => (e.event_date as number) >= midnight.getTime() && (e.event_date as number) <= NOW)).toBe(true);
    // The other samples do not move: the same seed without the day has the same first events.
    const plain = buildSeed({ now: NOW }).organisations[0].datasets.find((d) => d.name === 'event_log')!.records;
    expect(plain.filter((e) => !String(e.id).startsWith('evt-today-'))).toEqual(allEvents().filter((e) => !String(e.id).startsWith('evt-today-')));
  });
});
