/*
 * Drives the stats feature end to end: the list from which an administrator picks a device, and
 * the screen that shows the outcome of asking a stats server. The tests share one app server and
 * edit its store directly, so the extra device and the STATS_DOMAIN setting carry over from one
 * test to the next, while each test opens its own phone. The last cases skip the list and push the
 * stats screen by route, with the setting pointed at targets that yield no stats.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { Page, Request } from 'playwright-core';
import { pushNamedRoute, shownPage, signIn } from './flows';
import { openPhone, screenshot, startApp, type Phone, type TestServer } from './harness';

const ORG = 'org-demo-hq';
const ERROR_GETTING_DATA = 'The data could not be loaded.';

const listPage = (page: Page) => shownPage(page, 'statsSelectDevice');
const statsPage = (page: Page) => shownPage(page, 'statsView');

/** The device lists the page asks for, in order. */
function recordDeviceLoads(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('request', (request: Request) => {
    try {
      const body = request.postDataJSON() as { request_id?: string; parameters?: { datasets?: string[] } } | null;
      // Only the first dataset decides: a request for devices and then other datasets counts as
      // one load, one that names devices later in its list does not.
      if (body?.request_id === 'get_org_data' && body.parameters?.datasets?.[0] === 'devices') seen.push(body.parameters.datasets);
    } catch {
      // not a JSON request
    }
  });
  // Returned empty and filled by the listener as requests go out, so call this before the page
  // loads anything that should count.
  return seen;
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 made the system pick a free port; its number has to be read before the close, since a
  // closed server has no address.
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('stats', () => {
  let app: TestServer;
  let phone: Phone | undefined;

  beforeAll(async () => {
    app = await startApp({ server: { testRoutes: true } });
    // A device whose type the catalogue does not know shows without a type name.
    app.org.store.putRecord(ORG, 'devices', { id: 'dev-odd', name: 'Aardvark Test Unit', typeId: 'no-such-model', mode: 'kiosk' });
  });
  afterEach(async () => {
    await phone?.close();
    // Keeps a later test that fails before opening its phone from closing this one again.
    phone = undefined;
  });
  afterAll(async () => {
    await app?.close();
  });

  // Writes back a copy of the whole record with only the value changed. The organisation must
  // already hold a STATS_DOMAIN setting.
  const setStatsDomain = (value: unknown) => {
    const setting = app.org.store.records(ORG, 'settings').find((s) => s['id'] === 'STATS_DOMAIN')!;
    app.org.store.putRecord(ORG, 'settings', { ...setting, value: value as never });
  };

  async function openList(page: Page): Promise<void> {
    await signIn(page, app.url, 'admin@demo.vorn.test');
    await pushNamedRoute(page, '/statsSelectDevice');
    await listPage(page).getByTestId('record-row').first().waitFor({ timeout: 20_000 });
  }

  it('lists the fleet with type names, filters by name only, and a tap shows "Stats retrieved"', async () => {
    setStatsDomain(app.url.replace(/\/$/, ''));
    // Opening a blank page first lets the request listener attach before the app sends anything.
    phone = await openPhone('about:blank');
    const { page } = phone;
    const hubRequests: Request[] = [];
    page.on('request', (r) => new URL(r.url()).pathname.endsWith('/hub') && hubRequests.push(r));
    await openList(page);

    const types = new Map(app.org.store.records(ORG, 'device_types').map((t) => [t['id'], t['name']]));
    // Expected rows come from the store itself. An unknown typeId gives null here, just as a row
    // without a device-type element does below, so the two sides compare equal.
    const expected = app.org.store
      .records(ORG, 'devices')
      .map((d) => ({ name: String(d['name']), type: types.get(d['typeId']) ?? null }))
      .sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
    const rows = await listPage(page).getByTestId('record-row').evaluateAll((elements) =>
      elements.map((row) => ({
        name: row.querySelector('.vt-record-name')!.textContent,
        type: row.querySelector('[data-testid="device-type"]')?.textContent ?? null,
        image: (row.querySelector('img') as HTMLImageElement).naturalWidth > 0,
      })),
    );
    expect(rows.length).toBeGreaterThan(5);
    // Compares only as many devices as the list has rendered; the minimum above keeps an empty
    // list from matching an empty slice.
    expect(rows.map(({ name, type }) => ({ name, type }))).toEqual(expected.slice(0, rows.length));
    expect(rows[0]).toEqual({ name: 'Aardvark Test Unit', type: null, image: true });
    await screenshot(page, 'stats-select-device');

    const search = listPage(page).getByTestId('search-field');
    await search.fill('GATE');
    // Polls because the rows change some time after the fill. The capitals show that case is
    // ignored, and here the whole set of matches is compared, not a slice.
    await expect.poll(() => listPage(page).locator('.vt-record-name').allTextContents()).toEqual(
      expected.map((e) => e.name).filter((n) => n.toLowerCase().includes('gate')),
    );
    // A type name alone matches nothing.
    await search.fill('Outdoor Kiosk');
    await listPage(page).locator('.vt-empty-list').waitFor();
    await search.fill('');

    await listPage(page).getByTestId('record-row').first().click();
    await expect(statsPage(page).getByTestId('stats-outcome').textContent({ timeout: 20_000 })).resolves.toBe('Stats retrieved');
    expect(hubRequests).toHaveLength(1);
    // Compares the raw query string, so the order of the parameters and the bare "v" without an
    // equals sign both matter.
    expect(new URL(hubRequests[0].url()).search).toBe('?ep=public&v&request_code=stats');
    const headers = await hubRequests[0].allHeaders();
    expect(headers['authorization']).toBeUndefined();
    expect(headers['accept']).toBe('application/json');
    await screenshot(page, 'stats-view');
  });

  it('reloads the list 300 s after the last touch, also under the stats screen', async () => {
    phone = await openPhone('about:blank');
    const { page } = phone;
    // The fake clock has to be in place before the app loads, so that the app's timers run on it.
    await page.clock.install();
    const loads = recordDeviceLoads(page);
    await openList(page);
    expect(loads).toHaveLength(1);

    await page.clock.runFor(250_000);
    const title = await listPage(page).getByTestId('app-bar-title').boundingBox();
    // A tap on the title counts as a touch but leaves the list open.
    await page.touchscreen.tap(title!.x + title!.width / 2, title!.y + title!.height / 2);
    // Now 540 s on the clock but only 290 s since the tap, so no reload yet; the next 15 s make it
    // 305 s and bring the second load.
    await page.clock.runFor(290_000);
    expect(loads).toHaveLength(1);
    await page.clock.runFor(15_000);
    await expect.poll(() => loads.length).toBe(2);

    await listPage(page).getByTestId('record-row').first().click();
    // Any outcome will do: this test sets no stats domain, and only needs the stats screen to
    // cover the list.
    await statsPage(page).getByTestId('stats-outcome').waitFor({ timeout: 20_000 });
    await page.clock.runFor(300_000);
    await expect.poll(() => loads.length).toBe(3);
  });

  // The domains are functions because this table is built before beforeAll has set the app; each
  // one is called inside its test.
  it.each([
    ['a stats server that answers a text', () => `${app.url}__test__/stats/not-json`, ERROR_GETTING_DATA],
    ['a stats server that fails', () => `${app.url}__test__/stats/error`, 'Unable to process stats'],
    ['a closed port', async () => `http://127.0.0.1:${await closedPort()}`, 'Unable to process stats'],
    ['a script URL', () => 'javascript:alert(1)', 'Unable to process stats'],
  ])('shows the stats outcome for %s', async (_name, domain, text) => {
    setStatsDomain(await domain());
    phone = await openPhone('about:blank');
    const { page } = phone;
    await signIn(page, app.url, 'admin@demo.vorn.test');
    await pushNamedRoute(page, '/statsView');
    await expect(statsPage(page).getByTestId('stats-outcome').textContent({ timeout: 20_000 })).resolves.toBe(text);
    // The browser itself logs failed loads and refused connections, which these cases provoke; any
    // other console error fails the test.
    expect(phone.consoleErrors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|status of 500/.test(e))).toEqual([]);
  });
});
