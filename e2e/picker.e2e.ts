// The wheel picker and the from/to dialog in Chromium at the phone viewport, on a test page that
// mounts one mode at a time and shows every value the picker reports.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startOrgServer } from '../server/org_server';
import { testPagesDir } from '../scripts/test_pages.mjs';
import { openPhone, screenshot, type Phone } from './harness';
import { touchDrag, touchHold } from './touch';

type OrgServer = Awaited<ReturnType<typeof startOrgServer>>;
let server: OrgServer;
let phone: Phone | undefined;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs side by side do not collide; the real
  // address is read from server.url afterwards.
  server = await startOrgServer({ port: 0, host: '127.0.0.1', appDir: testPagesDir });
});
afterAll(async () => {
  await server?.close();
});
afterEach(async () => {
  // Browsers ask for a favicon unprompted, so errors about it are left out; any other console
  // error fails the test that has just run.
  if (phone) expect(phone.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
  await phone?.close();
  phone = undefined;
});

/**
 * These are the values of the wheels' data-column attribute, not their places on screen, so they
 * have to agree with what the picker writes there.
 */
const COLUMN = { month: 1, dayOfMonth: 0, year: 2, date: 3, hour: 4, minute: 5, dayPeriod: 6 } as const;

/**
 * Adds the slash when the address lacks one and encodes the start time, whose colons would
 * otherwise stand raw in the query. Waiting for the first wheel keeps later measurements from
 * finding nothing.
 */
async function openView(view: string, initial?: string): Promise<Page> {
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  phone = await openPhone(`${base}picker.html?view=${view}${initial ? `&initial=${encodeURIComponent(initial)}` : ''}`);
  await phone.page.locator('.vt-wheel-column').first().waitFor();
  return phone.page;
}

/**
 * The scope is needed in the dialog, where both tabs hold a wheel of the same kind and an unscoped
 * search would match two. With no scope the selector starts with a space, which trim removes.
 */
const column = (page: Page, kind: keyof typeof COLUMN, scope = '') => page.locator(`${scope} .vt-wheel-column[data-column="${COLUMN[kind]}"]`.trim());

/**
 * Waits until every wheel rests, then answers the row under the band of `kind` and the shown value.
 * At rest means the row, the value and the log read together stay as they are for 600 ms: the
 * end of a fling creeps on by a row in about a quarter of a second, longer on a busy machine, and
 * the value follows the row a frame later.
 */
async function atRest(page: Page, kind: keyof typeof COLUMN): Promise<{ row: number; value: string }> {
  // All three are read in one call so they belong to the same moment. The log length also catches
  // a value that changed and changed back between two readings. A missing wheel gives NaN as its
  // row, not an exception.
  const read = () =>
    page.evaluate((index) => {
      const selected = document.querySelector(`.vt-wheel-column[data-column="${index}"]`)?.getAttribute('data-selected');
      const value = document.querySelector('[data-testid="picker-value"]')?.textContent ?? '';
      return { row: Number(selected), value, logged: (window as unknown as { __pickerLog: string[] }).__pickerLog.length };
    }, COLUMN[kind]);
  let last = await read();
  let stillSince = Date.now();
  // Reads about every 100 ms and starts the 600 ms again at each change: if the last change is
  // seen at 300 ms, the loop ends near 900 ms. After 10 seconds it gives up waiting and answers
  // with the latest reading, leaving the failure to the caller's expectations.
  for (const until = Date.now() + 10_000; Date.now() < until && Date.now() - stillSince < 600; ) {
    await page.waitForTimeout(100);
    const now = await read();
    if (JSON.stringify(now) !== JSON.stringify(last)) stillSince = Date.now();
    last = now;
  }
  return { row: last.row, value: last.value };
}

async function centre(page: Page, kind: keyof typeof COLUMN, scope = '') {
  const box = (await column(page, kind, scope).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('wheel picker', () => {
  // Each entry names a view, a label for the test title and a gesture. The finger moves upwards in
  // the drags, which brings later rows under the band, as turning the mouse wheel down does.
  it.each([
    ['dateAndTime', 'slow drag', async (page: Page, c: { x: number; y: number }) => touchDrag(page, { x: c.x, y: c.y + 50 }, { x: c.x, y: c.y - 50 }, 25, 1500)],
    ['time', 'fling', async (page: Page, c: { x: number; y: number }) => touchDrag(page, { x: c.x, y: c.y + 60 }, { x: c.x, y: c.y - 60 }, 6, 90)],
    ['dateAndTime', 'mouse wheel', async (page: Page, c: { x: number; y: number }) => {
      await page.mouse.move(c.x, c.y);
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 40);
    }],
  ])('%s: a %s on the minute wheel ends on a row that matches the value', async (view, _how, gesture) => {
    const page = await openView(view, '2024-01-31T09:30:00');
    await gesture(page, await centre(page, 'minute'));
    const { row, value } = await atRest(page, 'minute');
    // The wheel starts at minute 30 and its row number is the minute itself. A higher row also
    // means that it has not run past 59 and begun again, so the hour in the expected value can
    // stay 09: row 37 gives 09:37:00.
    expect(row).toBeGreaterThan(30);
    expect(value).toBe(`2024-01-31 09:${String(row).padStart(2, '0')}:00`);
  });

  it.each([
    ['held', 400],
    ['tapped', 0],
  ])('a finger down on a flung minute wheel stops it within a row (%s)', async (_how, holdMs) => {
    const page = await openView('time', '2024-01-31T09:30:00');
    const c = await centre(page, 'minute');
    await touchDrag(page, { x: c.x, y: c.y + 60 }, { x: c.x, y: c.y - 60 }, 6, 90);
    // Lets the fling get under way, but puts the finger down while the wheel is still turning.
    await page.waitForTimeout(150);
    const finger = await touchHold(page, c);
    // The row under the band once the wheel has drawn where the finger stopped it.
    const rowNow = () =>
      page.evaluate(async () => {
        // The first callback runs before its frame is painted; the second runs when the next frame
        // begins, so the earlier one has been drawn by then.
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
        return Number(document.querySelector('.vt-wheel-column[data-column="5"]')!.getAttribute('data-selected'));
      });
    const stopped = await rowNow();
    await page.waitForTimeout(holdMs);
    const held = await rowNow();
    await finger.lift();
    const { row, value } = await atRest(page, 'minute');
    // Distance around a wheel of 60 rows, taken the shorter way. Rows 58 and 1 give 57 one way and
    // 3 the other, so they are 3 apart.
    const apart = (a: number, b: number) => Math.min((a - b + 60) % 60, (b - a + 60) % 60);
    // The fling had begun, and it went no further than the finger let it.
    expect(apart(stopped, 30)).toBeGreaterThan(2);
    expect([apart(held, stopped) <= 1, apart(row, stopped) <= 1]).toEqual([true, true]);
    expect(value).toBe(`2024-01-31 09:${String(row).padStart(2, '0')}:00`);
  });

  it('a fling of the hour wheel across 11/12 flips AM/PM with it', async () => {
    const page = await openView('time', '2024-01-31T10:15:00');
    const c = await centre(page, 'hour');
    await touchDrag(page, { x: c.x, y: c.y + 30 }, { x: c.x, y: c.y - 30 }, 10, 600);
    const { row, value } = await atRest(page, 'hour');
    // The hour wheel's rows count through the whole day, so its row is turned into a clock hour
    // before comparing: row 13 becomes 1, and rows 0 and 12 both become 12. The reported time, for
    // instance 13:15, must give the same hour and select period 1.
    const hour12 = row % 12 === 0 ? 12 : row % 12;
    const period = Number(await column(page, 'dayPeriod').getAttribute('data-selected'));
    const hour24 = Number(value.slice(11, 13));
    expect(hour24 % 12 === 0 ? 12 : hour24 % 12).toBe(hour12);
    expect(hour24 >= 12 ? 1 : 0).toBe(period);
    // Shows that the drag really crossed noon from its start at 10; otherwise the comparisons
    // above would hold without any flip.
    expect(row).toBeGreaterThan(11);
  });

  it('date mode: 31 January turned to February greys 29 to 31 and settles on the 28th', async () => {
    const page = await openView('date', '2023-01-31T00:00:00');
    const c = await centre(page, 'month');
    await touchDrag(page, { x: c.x, y: c.y + 20 }, { x: c.x, y: c.y - 6 }, 10, 800);
    await page.waitForTimeout(50);
    // The month wheel was dragged, but the day wheel is the one watched, because it has to roll
    // back from the 31st by itself. Rows count from 0, so row 27 is the 28th, the last day of
    // February 2023.
    const { row, value } = await atRest(page, 'dayOfMonth');
    expect(row).toBe(27);
    expect(value).toBe('2023-02-28 00:00:00');
    expect(await column(page, 'dayOfMonth').locator('.vt-wheel-row[data-valid="false"]').count()).toBeGreaterThan(0);
    const log = await page.evaluate(() => (window as unknown as { __pickerLog: string[] }).__pickerLog);
    // One entry means that the impossible dates passed on the way were not reported, just the day
    // it settled on.
    expect(log).toEqual(['2023-02-28 00:00:00']);
  });

  it.each(['dateAndTime', 'time', 'date'])('screenshot: %s', async (view) => {
    const page = await openView(view, '2024-01-31T09:30:00');
    await page.waitForTimeout(200);
    await screenshot(page, `picker-${view}`);
  });
});

describe('from/to dialog', () => {
  async function openDialog(from = 'From', to = 'To'): Promise<Page> {
    const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
    phone = await openPhone(`${base}picker.html?view=dialog&initial=${encodeURIComponent('2024-01-31T09:30:00')}&from=${from}&to=${to}`);
    const page = phone.page;
    // Listens before the button is tapped, so the event cannot slip past, and leaves a mark on the
    // window that the wait below can read at any later time.
    await page.evaluate(() => document.addEventListener('ionModalDidPresent', () => ((window as unknown as { __presented: boolean }).__presented = true)));
    await page.getByTestId('open-dialog').click();
    await page.getByTestId('date-range-picker').waitFor();
    await page.locator('[data-testid="date-range-page-0"] .vt-wheel-column').first().waitFor();
    // The dialog takes taps once its opening animation has ended.
    await page.waitForFunction(() => (window as unknown as { __presented?: boolean }).__presented === true);
    return page;
  }

  /** Waits until the tab's page has come to rest in the dialog. */
  async function tabShown(page: Page, tab: 0 | 1): Promise<void> {
    await expect.poll(() => page.getByTestId(`date-range-tab-${tab}`).getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(async () => {
        const dialog = (await page.getByTestId('date-range-picker').boundingBox())!;
        const shown = (await page.getByTestId(`date-range-page-${tab}`).boundingBox())!;
        return Math.abs(shown.x - dialog.x) < 0.5;
      })
      .toBe(true);
  }

  const result = (page: Page) => page.getByTestId('range-result');

  it('done reports both ends after a change on the "to" tab, then on the "from" tab', async () => {
    const page = await openDialog();
    await screenshot(page, 'picker-dialog');
    const dialog = (await page.getByTestId('date-range-picker').boundingBox())!;
    // A sideways swipe goes to the second tab.
    await touchDrag(page, { x: dialog.x + dialog.width * 0.85, y: dialog.y + dialog.height / 2 }, { x: dialog.x + dialog.width * 0.1, y: dialog.y + dialog.height / 2 + 4 }, 10, 250);
    await tabShown(page, 1);
    const scope1 = '[data-testid="date-range-page-1"]';
    const toMinute = await centre(page, 'minute', scope1);
    await page.mouse.move(toMinute.x, toMinute.y);
    await page.mouse.wheel(0, 60);
    // First waits for the wheel to leave 30, then gives it time to settle. Where it stops is not
    // fixed, so the row is read and used in the expected result.
    await expect.poll(() => column(page, 'minute', scope1).getAttribute('data-selected')).not.toBe('30');
    await page.waitForTimeout(400);
    const toRow = await column(page, 'minute', scope1).getAttribute('data-selected');
    await page.getByTestId('date-range-tab-0').click();
    await tabShown(page, 0);
    const scope0 = '[data-testid="date-range-page-0"]';
    const fromDate = await centre(page, 'date', scope0);
    // Moves the start by one day, from 31 January to 1 February. The end already lies on that day,
    // so with row 33 the result reads 09:30 to 09:33 on 1 February. The earlier edit of the end
    // must survive the change of tab.
    await touchDrag(page, { x: fromDate.x, y: fromDate.y + 10 }, { x: fromDate.x, y: fromDate.y - 16 }, 10, 800);
    await page.waitForTimeout(700);
    await page.getByTestId('date-range-done').click();
    await expect.poll(() => result(page).textContent()).toBe(`2024-02-01 09:30:00 / 2024-02-01 09:${toRow!.padStart(2, '0')}:00`);
    await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
  });

  it('a done tap while the dialog closes from the backdrop reports nothing', async () => {
    const page = await openDialog();
    // Measured while the dialog is still open, since the button is fading when it is needed.
    // Clicking raw coordinates also avoids the wait for a steady button that a locator click would
    // make.
    const done = (await page.getByTestId('date-range-done').boundingBox())!;
    // The backdrop closes the dialog; the finger lands on Done while it fades out.
    await page.mouse.click(4, 4);
    await page.mouse.click(done.x + done.width / 2, done.y + done.height / 2);
    await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    // The single entry comes from the closing; a tap that still counted would have added a range.
    expect(await page.evaluate(() => (window as unknown as { __pickerLog: string[] }).__pickerLog)).toEqual(['closed']);
  });

  // With the same text on both tabs, anything keyed by label would mix them up. The start must
  // stay at 09:30 on 31 January while the end moves on by a minute.
  it('equal labels: the second tab still edits the end', async () => {
    const page = await openDialog('Range', 'Range');
    await page.getByTestId('date-range-tab-1').click();
    await tabShown(page, 1);
    const scope1 = '[data-testid="date-range-page-1"]';
    const c = await centre(page, 'minute', scope1);
    await touchDrag(page, { x: c.x, y: c.y + 10 }, { x: c.x, y: c.y - 16 }, 10, 800);
    await page.waitForTimeout(700);
    await page.getByTestId('date-range-done').click();
    await expect.poll(() => result(page).textContent()).toBe('2024-01-31 09:30:00 / 2024-02-01 09:31:00');
  });

  it.each([
    ['cancel', async (page: Page) => page.getByTestId('date-range-cancel').click()],
    ['a tap outside', async (page: Page) => page.touchscreen.tap(20, 20)],
    ['the browser back', async (page: Page) => page.evaluate(() => history.back())],
  ])('%s closes the dialog and reports nothing', async (_how, close) => {
    const page = await openDialog();
    await close(page);
    await expect.poll(() => result(page).textContent()).toBe('closed');
    await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    const log = await page.evaluate(() => (window as unknown as { __pickerLog: string[] }).__pickerLog);
    expect(log).toEqual(['closed']);
    // Going back must be used up by closing the dialog: the test page and its query are still
    // there.
    expect(new URL(page.url()).searchParams.get('view')).toBe('dialog');
  });
});
