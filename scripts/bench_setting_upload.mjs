// A setting upload: the Update of an 8 MB picture for the setting "UI_LOGO", from the tap on
// Update to the success message: the longest main-thread task and the JavaScript heap's growth.
import { randomBytes } from 'node:crypto';
import { deflateSync, crc32 } from 'node:zlib';
import { buildDirs, shownPageSelector } from './lib.mjs';
import { delay, serveOrganisation, signInAsAdministrator } from './benchkit.mjs';

const PICTURE_BYTES = 8_000_000;

/** A PNG file of about `bytes` bytes: noise, which does not compress, in one stored block. */
function noisePng(bytes) {
  // Lays out one PNG chunk: data length, type, data, CRC. The length counts the data alone, while
  // the CRC covers type and data together, so an empty IEND still gets a CRC.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typeAndData));
    return Buffer.concat([length, typeAndData, crc]);
  };
  const width = 1600;
  // Three bytes per pixel make 4800 bytes a row, so 8,000,000 bytes round up to 1667 rows; with
  // the extra byte per row, `raw` holds 8,003,267.
  const height = Math.ceil(bytes / (width * 3));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB) are what make a pixel three bytes; the header
  // bytes left at zero select the standard compression and filtering, without interlacing.
  header[8] = 8;
  header[9] = 2;
  const rowLength = 1 + width * 3;
  const raw = randomBytes(rowLength * height);
  // The first byte of each row names its PNG filter, and a random value there would mostly be
  // invalid; 0 means unfiltered.
  for (let y = 0; y < height; y++) raw[y * rowLength] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Built by the first `measure` call and reused by later ones.
 */
let picture;

// In the page: the main thread's long tasks once `window.__watchTasks()` has been called, and
// when the success message appeared; only the tasks that started before it count.
function recordLongTasks() {
  window.__longTasks = [];
  window.__watchTasks = () => {
    window.__longTasks = [];
    window.__successAt = undefined;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
    // Attributes are watched too, so a snack bar already in the document that turns to success is
    // noticed. Disconnecting keeps the first time.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="snack-bar"][data-kind="success"]')) return;
      window.__successAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
}

export default {
  name: 'setting upload',
  build: 'release',
  serve: () => serveOrganisation({ appDir: buildDirs.release }),
  metrics: [
    { key: 'longestTaskMs', label: 'longest main-thread task, Update tap to success (tasks under 50 ms count as 0)', unit: 'ms', max: 200 },
    { key: 'heapGrowthMb', label: 'JavaScript heap growth during the Update (peak)', unit: 'MB', max: 60 },
    { key: 'tapToSuccessMs', label: 'Update tap to the success message', unit: 'ms' },
  ],
  async measure({ page, url, cdp }) {
    picture ??= noisePng(PICTURE_BYTES);
    // Must come before `goto`: init scripts run only in documents loaded afterwards, and
    // `__watchTasks` is called further down.
    await page.addInitScript(recordLongTasks);
    await page.goto(url);
    await signInAsAdministrator(page);
    await page.locator(shownPageSelector('home')).getByTestId('nav-bar-menu').click({ timeout: 60_000 });
    await page.getByTestId('menu-settings').click();
    const list = page.locator(shownPageSelector('orgSettings'));
    await list.getByTestId('search-field').fill('UI_LOGO', { timeout: 60_000 });
    // The anchored pattern keeps out settings whose names merely contain UI_LOGO.
    await list.getByTestId('record-row').filter({ hasText: /^UI_LOGO$/ }).click();
    const form = page.locator(shownPageSelector('editSetting'));
    await form.getByTestId('setting-preview').locator('img').waitFor({ timeout: 60_000 });
    // The wait starts before the click, so the chooser event cannot slip by unheard.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('upload-file').click();
    await (await chooser).setFiles({ name: 'big-logo.png', mimeType: 'image/png', buffer: picture });
    await form.getByTestId('pending-note').waitFor();
    await delay(500);

    // Clears collectable garbage first, so the baseline is not inflated by leftovers of sign-in
    // and navigation.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = before;
    let sampling = true;
    // Runs alongside the upload, reading the heap about every 20 ms; a shorter spike can fall
    // between two readings.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await delay(20);
      }
    })();
    await page.evaluate(() => window.__watchTasks());
    const started = Date.now();
    await form.getByTestId('update-button').click();
    await page.locator('[data-testid="snack-bar"][data-kind="success"]').waitFor({ timeout: 120_000 });
    const tapToSuccessMs = Date.now() - started;
    // The flag must drop before the await, or the sampling loop would never end.
    sampling = false;
    await sampler;
    // Long tasks are reported a moment after they end.
    await delay(200);
    // A task of 120 ms before the message and one of 300 ms after it give 120; the leading 0
    // covers an empty list.
    const longestTaskMs = await page.evaluate(() =>
      Math.max(0, ...window.__longTasks.filter((task) => task.start < window.__successAt).map((task) => task.duration)));
    return { longestTaskMs, heapGrowthMb: (peak - before) / 1e6, tapToSuccessMs };
  },
};
