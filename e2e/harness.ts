// What the end-to-end tests stand on: a server for the built app and a phone-sized Chromium page.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { buildDirs, chromiumLaunchOptions, findChromium, phoneContextOptions, repoRoot, type AppServer } from '../scripts/lib.mjs';
import { startOrgServer } from '../server/org_server';

export type { AppServer };

/** The organisation server of a test: the app's server plus its data, for checks and hooks. */
export type OrgServer = Awaited<ReturnType<typeof startOrgServer>>;
export type TestServer = AppServer & { org: OrgServer };

type OrgServerOptions = NonNullable<Parameters<typeof startOrgServer>[0]>;

export interface StartAppOptions {
  /** Options of the local organisation server (seed, test routes, ...). */
  server?: Partial<OrgServerOptions>;
}

/**
 * Starts the local organisation server with fresh sample data on 127.0.0.1 and a free port;
 * it serves the built demo app on "/" as well. `url` ends with "/". Its data lives in a database
 * of its own, removed when it closes.
 */
export async function startApp(options: StartAppOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vorn-talvio-e2e-data-'));
  const removeData = () => rm(dataDir, { recursive: true, force: true });
  let org: OrgServer;
  try {
    org = await startOrgServer({ port: 0, host: '127.0.0.1', appDir: buildDirs.demo, dataFile: join(dataDir, 'org.db'), ...options.server });
  } catch (error) {
    await removeData();
    throw error;
  }
  const url = org.url.endsWith('/') ? org.url : `${org.url}/`;
  return { url, close: () => org.close().finally(removeData), org };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in the order they happened. */
  consoleErrors: string[];
  close(): Promise<void>;
}

export interface OpenPhoneOptions {
  contextOptions?: BrowserContextOptions;
}

// Records every data-testid that enters the page, so a screen that shows only briefly (the splash)
// is still seen by a test that looks after it has gone. Kept as source text so that no transform
// of this file can add helpers the page does not have.
const recordTestIds = `(() => {
  const seen = [];
  window.__testIdsSeen = seen;
  const note = (node) => {
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll('[data-testid]')]) {
      const id = element.getAttribute('data-testid');
      if (id !== null && !seen.includes(id)) seen.push(id);
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') note(mutation.target);
      else mutation.addedNodes.forEach(note);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
})();`;

/** Opens `url` in headless Chromium as a portrait phone, collecting console and page errors. */
export async function openPhone(url: string, options: OpenPhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  try {
    const context = await browser.newContext({ ...phoneContextOptions, ...options.contextOptions });
    await context.addInitScript({ content: recordTestIds });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url: source, lineNumber } = message.location();
      // The browser asks for a favicon on its own account; the app never does.
      if (new URL(source || 'about:blank').pathname === '/favicon.ico') return;
      consoleErrors.push(source ? `${message.text()} (${source}:${lineNumber})` : message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
    await page.goto(url);
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await browser.close();
    };
    return { browser, context, page, consoleErrors, close };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** An app server shared by the tests of a describe block, and the phones a test opens, closed after it. */
export interface AppForTests {
  /** The running app server (started before the first test). */
  readonly app: TestServer;
  /** Opens a phone that is closed once the running test ends. */
  openPhone(url: string, options?: OpenPhoneOptions): Promise<Phone>;
}

/** Registers the hooks that start one app server for the enclosing describe block and close each test's phones. */
export function appForTests(options: StartAppOptions = {}): AppForTests {
  let app: TestServer | undefined;
  let phones: Phone[] = [];
  beforeAll(async () => {
    app = await startApp(options);
  });
  afterEach(async () => {
    const open = phones;
    phones = [];
    for (const phone of open) await phone.close();
  });
  afterAll(async () => {
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('The app server has not started yet.');
      return app;
    },
    async openPhone(url, phoneOptions) {
      const phone = await openPhone(url, phoneOptions);
      phones.push(phone);
      return phone;
    },
  };
}

/** A fresh app server and a phone open on it for each test, both closed after it. */
export interface FreshApp {
  readonly server: TestServer;
  readonly phone: Phone;
}

/** Registers the hooks that give each test of the enclosing block its own app server and phone. */
export function freshAppEachTest(): FreshApp {
  let server: TestServer | undefined;
  let phone: Phone | undefined;
  beforeEach(async () => {
    server = await startApp();
    phone = await openPhone(server.url);
  });
  afterEach(async () => {
    await phone?.close();
    await server?.close();
    phone = undefined;
    server = undefined;
  });
  return {
    get server() {
      if (!server) throw new Error('No app server outside a test.');
      return server;
    },
    get phone() {
      if (!phone) throw new Error('No phone outside a test.');
      return phone;
    },
  };
}

/** The data-testid values that have appeared in the page since it was opened, in order of appearance. */
export async function testIdsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __testIdsSeen?: string[] }).__testIdsSeen ?? []);
}

/** Where screenshots go (git-ignored). */
export const screenshotDir = join(repoRoot, 'e2e', 'out', 'screenshots');

/** Saves a full-page PNG of `page` as e2e/out/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
