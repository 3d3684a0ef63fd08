// The app's own protocol code against the real server, over real sockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerAPI } from '../src/base/repository/server_api';
import { NodeHttpClient } from '../src/platform/http_node';
import { installPorts } from '../src/platform/ports';
import { startOrgServer, type OrgServer } from './org_server';
import { DEMO_DOMAIN, SAMPLE_EVENT_IDS, SUPER_USER_EMAIL } from './seed';

let server: OrgServer;
/**
 * The sign-in token that api sends. ServerAPI gets a function reading this variable, so an
 * assignment inside a test reaches the existing client. The tests depend on their order: the
 * second one sets the token and the third expects it to be still here.
 */
let token: string | undefined;
let api: ServerAPI;

beforeAll(async () => {
  // Plugs the Node HTTP client into the app's platform layer, so the requests below leave through
  // real sockets without a browser.
  installPorts({ http: new NodeHttpClient() });
  server = await startOrgServer();
  api = new ServerAPI(() => token);
  api.setBaseUrl(`${server.apiDomainPrefix}${DEMO_DOMAIN}/api`);
});
afterAll(() => server.close());

describe('the app against the organisation server', () => {
  it('lists the organisations before sign-in, then signs the super-user in to the chosen one', async () => {
    const orgs = await api.getOrganisations();
    expect((orgs as any).response_data.orgs.snapshots.map((o: any) => o.id)).toEqual(['org-demo-hq', 'org-demo-north']);
    // The returned token is not stored, so this sign-in does not carry over into the next test.
    const login = (await api.loginWithEmailAndPassword(SUPER_USER_EMAIL, server.credentials.password, 'org-demo-north')) as any;
    expect(login).toMatchObject({ status: 'ok', org_id: 'org-demo-north', user_type: 'qe' });
  });

  it('loads, writes and links as a signed-in administrator', async () => {
    token = ((await api.loginWithEmailAndPassword('admin@demo.vorn.test', server.credentials.password)) as any).token;
    // The last 24 hours. The filter calls the time event_time, while the returned records carry it
    // as event_date, which is the member compared below.
    const from = Date.now() - 24 * 3600 * 1000;
    const filter = {
      event_log: [
        { key: 'event_time', operator: 'greater_or_equal' as const, value: from },
        { key: 'event_time', operator: 'less_or_equal' as const, value: Date.now() },
        { key: 'user_roles', operator: 'in_set' as const, value: ['role-admin'] },
      ],
    };
    const data = (await api.getDataSets(['event_log', 'settings'], filter)) as any;
    const events = data.response_data.event_log.snapshots as any[];
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.event_date >= from)).toBe(true);

    const lastModified = { device_types: 1 }; // stale stamps are accepted
    // Adding under an id that is already taken reports error 102 inside response_data, while
    // updating that same id succeeds.
    const duplicate = (await api.addRecord('device_types', { id: 'Pellix2', name: 'Again' }, lastModified)) as any;
    expect(duplicate.response_data.error_id).toBe(102);
    expect(((await api.updateRecord('device_types', { id: 'Pellix2', name: 'Pellix 2' }, lastModified)) as any).status).toBe('ok');

    // Skips the sample event that has has_photo set but no stored picture, because its link would
    // not return an image.
    const photo = await fetch(api.getLogMediaUrl(events.find((e) => e.has_photo && e.id !== SAMPLE_EVENT_IDS.photoNotStored).id), { headers: api.authenticatedMediaUrlRequestHeaders() });
    expect(photo.headers.get('content-type')).toBe('image/png');
    const report = await fetch(api.getCSVReportUrl(['event_log'], filter), { headers: api.authenticatedMediaUrlRequestHeaders() });
    // The same filter object is sent again, so the report must hold the same events: a header plus
    // one line each, for example 4 lines for 3 events. trimEnd drops the closing CRLF, which would
    // otherwise add an empty last item to the split.
    expect((await report.text()).trimEnd().split('\r\n')).toHaveLength(events.length + 1);

    const statsDomain = data.response_data.settings.snapshots.find((s: any) => s.id === 'STATS_DOMAIN').value;
    expect(JSON.parse((await api.getStatsJSON(statsDomain))!).status).toBe('ok');
  });

  it('gets nothing once the server has revoked the token', async () => {
    // Revokes the token straight in the store. The client still holds and sends it, so this covers
    // a refusal that the app learns of only from the reply: the call resolves to undefined and
    // does not throw.
    server.store.revokeTokens('admin@demo.vorn.test');
    expect(await api.getDataSets(['devices'])).toBeUndefined();
  });
});
