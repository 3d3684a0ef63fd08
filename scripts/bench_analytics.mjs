// The analytics dashboard, opened through the demo hook once signed in: the JavaScript and CSS that
// opening it loads, and how soon the charts in view stand in their final state.
import { gzipSync } from 'node:zlib';
import { buildDirs } from './lib.mjs';
import { QUIET_MS, delay, serveOrganisation, signInAsAdministrator } from './benchkit.mjs';

// In the page: from `window.__pushAt`, watches the dashboard until every chart in view reads
// "painted" and notes that time in `window.__chartsAt`.
function watchCharts() {
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const check = () => {
    if (window.__pushAt !== undefined) {
      const canvases = [...document.querySelectorAll('[data-testid="page-analytics"] canvas')].filter(inView);
      if (canvases.length > 0 && canvases.every((c) => c.getAttribute('data-chart-state') === 'painted')) {
        requestAnimationFrame(() => setTimeout(() => (window.__chartsAt = performance.now()), 0));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export default {
  name: 'analytics',
  build: 'demo',
  serve: () => serveOrganisation({ appDir: buildDirs.demo }),
  metrics: [
    { key: 'openKb', label: 'JavaScript + CSS loaded by opening it, gzipped', unit: 'kB', max: 80 },
    { key: 'chartsMs', label: 'push to the charts in view painted', unit: 'ms', max: 2000 },
  ],
  async measure({ page, url }) {
    await page.goto(url);
    await signInAsAdministrator(page);
    await page.getByTestId('home-tile-devices').waitFor({ timeout: 60_000 });
    // Let the dashboard settle so that what it loads is not counted.
    await delay(1500);

    const bodies = [];
    let lastRequestAt = Date.now();
    page.on('request', () => (lastRequestAt = Date.now()));
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!type.includes('javascript') && !type.includes('text/css')) return;
      bodies.push(response.body().then((body) => gzipSync(body).length, () => 0));
    });
    await page.evaluate(watchCharts);
    await page.evaluate(() => {
      window.__pushAt = performance.now();
      window.__vornTalvio.pushNamed('/analytics');
    });
    await page.waitForFunction(() => typeof window.__chartsAt === 'number', null, { timeout: 60_000 });
    const deadline = Date.now() + 10_000;
    while (Date.now() - lastRequestAt < QUIET_MS && Date.now() < deadline) await delay(50);
    const sizes = await Promise.all(bodies);
    const chartsMs = await page.evaluate(() => window.__chartsAt - window.__pushAt);
    return { openKb: sizes.reduce((a, b) => a + b, 0) / 1000, chartsMs };
  },
};
