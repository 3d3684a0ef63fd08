// The first screen: the JavaScript and CSS that arrive before the splash shows (gzipped) and how
// soon it is painted. Code fetched after the splash has painted (for the screen that follows) does
// not count.
import { gzipSync } from 'node:zlib';
import { buildDirs } from './lib.mjs';
import { markPaintedWhenVisible, serveOrganisation, waitForMark } from './benchkit.mjs';

export default {
  name: 'first screen',
  build: 'release',
  serve: () => serveOrganisation({ appDir: buildDirs.release }),
  metrics: [
    { key: 'jsKb', label: 'JavaScript, gzipped', unit: 'kB' },
    { key: 'cssKb', label: 'CSS, gzipped', unit: 'kB' },
    { key: 'totalKb', label: 'JavaScript + CSS before the splash shows, gzipped', unit: 'kB', max: 175 },
    { key: 'fcpMs', label: 'first contentful paint', unit: 'ms' },
    { key: 'shownMs', label: 'splash screen painted', unit: 'ms' },
  ],
  async measure({ page, url }) {
    const bodies = new Map();
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      const kind = type.includes('javascript') ? 'js' : type.includes('text/css') ? 'css' : undefined;
      if (!kind) return;
      // A body that cannot be read (a redirect, a run already closed) is not counted.
      bodies.set(response.url(), response.body().then((body) => ({ kind, gzipped: gzipSync(body).length }), () => undefined));
    });
    await page.addInitScript(markPaintedWhenVisible, { selector: '[data-testid="page-intro"]', name: '__splashAt' });
    await page.goto(url);
    await waitForMark(page, '__splashAt');
    const timing = await page.evaluate(async () => {
      // Paint entries are delivered a little after the frame; wait for them a while.
      const fcp = await new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry);
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(undefined), 5000);
      });
      // What had fully arrived when the splash was painted.
      const arrived = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= window.__splashAt).map((entry) => entry.name);
      return { shownMs: window.__splashAt, fcpMs: fcp ? fcp.startTime : NaN, arrived };
    });
    const sizes = { js: 0, css: 0 };
    for (const name of new Set(timing.arrived)) {
      const body = await bodies.get(name);
      if (body) sizes[body.kind] += body.gzipped;
    }
    return {
      jsKb: sizes.js / 1000,
      cssKb: sizes.css / 1000,
      totalKb: (sizes.js + sizes.css) / 1000,
      fcpMs: timing.fcpMs,
      shownMs: timing.shownMs,
    };
  },
};
