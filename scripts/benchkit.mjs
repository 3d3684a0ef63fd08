// Helpers the benchmark scenarios share (scripts/bench_*.mjs): the local organisation server, the
// sample sign-in, paint marks in the page and a median.
import { setTimeout as delay } from 'node:timers/promises';
import { shownPageSelector } from './lib.mjs';

export { delay };

/** The sample organisation's administrator (server/seed.ts). */
export const SAMPLE_LOGIN = { domain: 'demo.vorn.test', email: 'admin@demo.vorn.test', password: 'Talvio-Demo-2024' };

/** How long the page must start no request before a screen counts as having loaded what it needs. */
export const QUIET_MS = 500;

/**
 * The local organisation server (TypeScript, loaded through tsx) serving the build in `appDir`;
 * `seed` options change the sample organisation (for example `{ deviceCount: 10_000 }`).
 */
export async function serveOrganisation({ appDir, deviceCount, seed }) {
  const { tsImport } = await import('tsx/esm/api');
  const { startOrgServer } = await tsImport('../server/org_server.ts', import.meta.url);
  const seedOptions = deviceCount === undefined && seed === undefined ? undefined : { ...seed, ...(deviceCount === undefined ? {} : { deviceCount }) };
  const org = await startOrgServer({ port: 0, host: '127.0.0.1', appDir, seed: seedOptions });
  return { url: org.url.endsWith('/') ? org.url : `${org.url}/`, close: () => org.close() };
}

/**
 * In the page (pass to `page.addInitScript`): once an element matching `selector` is in the
 * document and can be seen (not hidden, not in a page still waiting for its transition), sets
 * `window[name]` to the time a frame with it has been painted, in milliseconds since navigation start.
 */
export function markPaintedWhenVisible({ selector, name }) {
  const visible = (element) => {
    if (element.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]')) return false;
    if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const check = () => {
    if (window[name] !== undefined) return;
    const element = document.querySelector(selector);
    if (element && visible(element)) {
      window[name] = null;
      requestAnimationFrame(() => setTimeout(() => (window[name] = performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  // Before the first frame there is nothing to look at; rAF stops in hidden pages, which is fine here.
  requestAnimationFrame(check);
}

/** Waits until `markPaintedWhenVisible` has set `window[name]`; resolves to its value. */
export async function waitForMark(page, name, timeout = 60_000) {
  await page.waitForFunction((n) => typeof window[n] === 'number', name, { timeout });
  return page.evaluate((n) => window[n], name);
}

/** Signs the sample administrator in through the sign-in screen, once it is the page on top. */
export async function signInAsAdministrator(page) {
  const screen = page.locator(shownPageSelector('signIn'));
  await screen.waitFor({ timeout: 60_000 });
  await screen.getByTestId('sign-in-domain').locator('input').fill(SAMPLE_LOGIN.domain);
  await screen.getByTestId('sign-in-email').locator('input').fill(SAMPLE_LOGIN.email);
  await screen.getByTestId('sign-in-password').locator('input').fill(SAMPLE_LOGIN.password);
  await screen.getByTestId('sign-in-button').click();
}

export function median(values) {
  const sorted = values.filter((value) => typeof value === 'number' && !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
