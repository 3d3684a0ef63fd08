// The record lists in the built app: the floating button at the lower right never hides the end
// of the last row, and the log lines name the list's and the record's types.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushNamedRoute, shownPageSelector as topPage, signIn } from './flows';
import { appForTests, screenshot } from './harness';

const ADMIN = 'admin@demo.vorn.test';
/** A small phone: most lists of the sample data are longer than its screen. */
const SMALL_PHONE = { viewport: { width: 360, height: 640 }, screen: { width: 360, height: 640 } };

interface End {
  atEnd: boolean;
  lastRowBottom: number;
  buttonTop: number;
}

/** Scrolls the list of the page on top to its end; answers where its last row ends and where the floating button starts. */
async function scrolledToEnd(page: Page, pageId: string): Promise<End> {
  return page.evaluate(async (selector) => {
    const root = document.querySelector(selector)!;
    const content = root.querySelector('ion-content.vt-record-list') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    // The windowed list measures the rows it draws, and its height changes with them: scroll
    // until the end stays where it is.
    for (let still = 0, height = -1, i = 0; still < 3 && i < 60; i++) {
      still = scroller.scrollHeight === height ? still + 1 : 0;
      height = scroller.scrollHeight;
      scroller.scrollTop = height;
      await frame();
    }
    const rows = [...root.querySelectorAll('.vt-virtual-row')];
    const last = rows.reduce((a, b) => (Number(b.getAttribute('data-index')) > Number(a.getAttribute('data-index')) ? b : a));
    const button = root.querySelector('ion-fab ion-fab-button')!;
    return {
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      lastRowBottom: last.getBoundingClientRect().bottom,
      buttonTop: button.getBoundingClientRect().top,
    };
  }, topPage(pageId));
}

async function openList(page: Page, route: string, pageId: string): Promise<void> {
  await pushNamedRoute(page, route);
  await page.locator(`${topPage(pageId)} .vt-virtual-row`).first().waitFor({ timeout: 20_000 });
}

describe('the record lists under their floating button', () => {
  const t = appForTests();

  it.each([
    ['/devices', 'devices'],
    ['/deviceTypes', 'deviceTypes'],
    ['/deviceModes', 'deviceModes'],
    ['/orgSettings', 'orgSettings'],
    ['/notificationSelectDevice', 'notificationSelectDevice'],
    ['/users', 'users'],
    ['/userRoles', 'userRoles'],
  ])('%s scrolled to its end shows its last row whole above the add button', async (route, pageId) => {
    const { page } = await t.openPhone('about:blank', { contextOptions: SMALL_PHONE });
    await signIn(page, t.app.url, ADMIN);
    await openList(page, route, pageId);
    const end = await scrolledToEnd(page, pageId);
    await screenshot(page, `list-end-${pageId}-360`);
    expect(end.atEnd).toBe(true);
    expect(end.lastRowBottom).toBeLessThanOrEqual(end.buttonTop);
  });

  it('names the list and the tapped record by their types in its log lines, although the build renames classes', async () => {
    const { page } = await t.openPhone('about:blank');
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signIn(page, t.app.url, ADMIN);
    await openList(page, '/devices', 'devices');
    await page.locator(`${topPage('devices')} [data-testid="record-row"]`).first().click();
    await page.locator(`${topPage('editDevice')} [data-testid="app-bar-back"]`).click();
    await page.locator(`${topPage('devices')} .vt-virtual-row`).first().waitFor();
    await expect.poll(() => lines.filter((l) => l.startsWith('_ManageDevicesState:')).map((l) => l.split(': ').at(-1))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^record Device \S+$/), 'didPopNext _ManageDevicesState']),
    );
  });

  it('the event log scrolled to its end shows its last card and its last row whole above the speed-dial button', async () => {
    const { page } = await t.openPhone('about:blank', { contextOptions: SMALL_PHONE });
    await signIn(page, t.app.url, ADMIN);
    await openList(page, '/eventLog', 'eventLog');
    const cards = await scrolledToEnd(page, 'eventLog');
    await screenshot(page, 'list-end-event-log-cards-360');
    const log = page.locator(topPage('eventLog'));
    await log.getByTestId('speed-dial').click();
    await log.getByTestId('dial-switch-view').click();
    await log.getByTestId('event-band').first().waitFor();
    const rows = await scrolledToEnd(page, 'eventLog');
    await screenshot(page, 'list-end-event-log-rows-360');
    for (const end of [cards, rows]) {
      expect(end.atEnd).toBe(true);
      expect(end.lastRowBottom).toBeLessThanOrEqual(end.buttonTop);
    }
  });
});
