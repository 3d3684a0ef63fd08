/*
 * Signs in, opens the analytics route by name and walks down its cards in one long scenario.
 * Charts are checked by their pixels, since a canvas has no text to read; the heat map is checked
 * as a loaded image. Requests are recorded from after the sign-in to the end, and the closing
 * lines assert that none of them asked for data.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Request } from 'playwright-core';
import { choose, pushNamedRoute, shownPage, signIn } from './flows';
import { appForTests, screenshot } from './harness';

const TITLES = ['Top Weekly Devices', 'Most Popular Times', 'Most Popular Days', 'Top Platforms', 'Heatmap', 'Most Popular Pages'];

/** How many pixels of a canvas are drawn on. */
function drawnPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
    let drawn = 0;
    // Four bytes describe a pixel, the fourth being its opacity, so the loop reads indexes 3, 7,
    // 11 and so on. Opaque black (0, 0, 0, 255) counts as drawn; an untouched pixel does not.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) drawn++;
    return drawn;
  });
}

describe('analytics', () => {
  const env = appForTests();

  it('shows six cards of sample charts, shares the device choice and asks the server nothing', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'reception@demo.vorn.test');
    const requests: Request[] = [];
    // Attached after the sign-in, whose own requests would break the final check, and before the
    // route opens.
    page.on('request', (r) => requests.push(r));
    await pushNamedRoute(page, '/analytics');
    const screen = shownPage(page, 'analytics');
    await screen.getByTestId('analytics-card').first().waitFor();

    expect(await screen.getByTestId('app-bar-title').textContent()).toBe('Analytics');
    expect(await screen.locator('.vt-analytics-title').allTextContents()).toEqual(TITLES);
    expect(await screen.getByTestId('view-more').count()).toBe(6);

    const canvases = screen.locator('canvas');
    expect(await canvases.count()).toBe(5);
    for (let i = 0; i < 5; i++) {
      const canvas = canvases.nth(i);
      await canvas.scrollIntoViewIfNeeded();
      await expect.poll(() => canvas.getAttribute('data-chart-state'), { timeout: 10_000 }).toBe('painted');
      expect(await drawnPixels(canvas)).toBeGreaterThan(1000);
      expect(await canvas.getAttribute('role')).toBe('img');
    }
    expect(await screen.getByTestId('chart-hourly').getAttribute('aria-label')).toBe(
      'UsageByHour: 8 20, 9 1345, 10 2467, 11 2405, 12 1708, 1 2345, 2 2000, 3 3243, 4 2103, 5 1235, 6 0',
    );
    await screen.getByTestId('chart-platforms').scrollIntoViewIfNeeded();
    await screenshot(page, 'analytics-platforms');
    const heatMap = screen.getByTestId('heat-map');
    await heatMap.scrollIntoViewIfNeeded();
    // `naturalWidth` stays 0 until the picture has loaded, so this waits for the image itself and
    // not just its element.
    await expect.poll(() => heatMap.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const cardWidth = await screen.getByTestId('analytics-card').nth(4).evaluate((e) => e.clientWidth);
    const mapWidth = await heatMap.evaluate((e) => e.clientWidth);
    expect(cardWidth - mapWidth).toBeLessThanOrEqual(24);

    const hourly = screen.getByTestId('chart-hourly');
    const before = await hourly.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await screen.getByTestId('times-device').scrollIntoViewIfNeeded();
    await choose(page, screen.getByTestId('times-device'), 'Select Device...');
    await expect.poll(() => screen.getByTestId('days-device').evaluate((e) => (e as HTMLIonSelectElement).value)).toBe('Select Device...');
    await choose(page, screen.getByTestId('times-day'), 'Monday');
    expect(await hourly.evaluate((c: HTMLCanvasElement) => c.toDataURL())).toBe(before);

    await screen.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToTop());
    await page.waitForTimeout(300);
    await screenshot(page, 'analytics');
    // A GET counts only if its path holds the segment `org` or `hub`: `/org/x` is kept,
    // `/organisation` and `/assets/a.png` are dropped. Other methods are kept whatever the path.
    const asked = requests.filter((r) => r.method() !== 'GET' || /\/(org|hub)\b/.test(new URL(r.url()).pathname));
    expect(asked.map((r) => r.url())).toEqual([]);
    expect(phone.consoleErrors).toEqual([]);
  });
});
