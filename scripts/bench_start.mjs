// The start on the release build: navigation to the sign-in inputs visible, beside a bare Ionic
// page built and served the same way (measured in the same run, as the reference the start is held
// to), and every asset requested more than once during one start.
import { buildDirs } from './lib.mjs';
import { QUIET_MS, delay, markPaintedWhenVisible, serveOrganisation, waitForMark } from './benchkit.mjs';

/** The splash's own pause before it moves on, which the sign-in time may spend on top of the reference. */
const SPLASH_PAUSE_MS = 1000;

/** Requests of a start that are assets (files of the build), by path. */
function assetPath(request, origin) {
  if (request.method() !== 'GET') return undefined;
  const url = new URL(request.url());
  if (url.origin !== origin || url.pathname.startsWith('/org/') || url.pathname.startsWith('/api')) return undefined;
  return url.pathname;
}

export default {
  name: 'start',
  build: ['release', 'bare'],
  async serve() {
    const app = await serveOrganisation({ appDir: buildDirs.release });
    const bare = await serveOrganisation({ appDir: buildDirs.bare });
    return { url: app.url, bareUrl: bare.url, close: () => Promise.all([app.close(), bare.close()]) };
  },
  metrics: [
    { key: 'bareMs', label: 'bare Ionic page: navigation to its list painted (reference)', unit: 'ms' },
    { key: 'splashMs', label: 'navigation to the splash painted', unit: 'ms' },
    {
      key: 'signInMs',
      label: `navigation to the sign-in inputs painted (target: ${SPLASH_PAUSE_MS} ms pause + 1.3 x reference)`,
      unit: 'ms',
      max: (medians) => SPLASH_PAUSE_MS + 1.3 * medians.bareMs,
    },
    { key: 'duplicates', label: 'asset requests beyond the first of their file', unit: 'requests', max: 0, digits: 0 },
  ],
  async measure({ page, url, server, openPage }) {
    const bare = await openPage();
    await bare.page.addInitScript(markPaintedWhenVisible, { selector: '[data-testid="bare-page-item"]', name: '__bareAt' });
    await bare.page.goto(server.bareUrl);
    const bareMs = await waitForMark(bare.page, '__bareAt');
    await bare.close();

    const origin = new URL(url).origin;
    const counts = new Map();
    let lastRequestAt = Date.now();
    page.on('request', (request) => {
      lastRequestAt = Date.now();
      const path = assetPath(request, origin);
      if (path) counts.set(path, (counts.get(path) ?? 0) + 1);
    });
    await page.addInitScript(markPaintedWhenVisible, { selector: '[data-testid="page-intro"]', name: '__splashAt' });
    await page.addInitScript(markPaintedWhenVisible, { selector: '[data-testid="sign-in-password"]', name: '__signInAt' });
    await page.goto(url);
    const splashMs = await waitForMark(page, '__splashAt');
    const signInMs = await waitForMark(page, '__signInAt');
    // Whatever the start fetches late (the sign-in's own follow-ups) is in once the page is quiet.
    const deadline = Date.now() + 10_000;
    while (Date.now() - lastRequestAt < QUIET_MS && Date.now() < deadline) await delay(50);
    const repeated = [...counts].filter(([, count]) => count > 1);
    return {
      bareMs,
      splashMs,
      signInMs,
      duplicates: repeated.reduce((sum, [, count]) => sum + count - 1, 0),
      notes: repeated.map(([path, count]) => `${path} requested ${count} times in one start`),
    };
  },
};
