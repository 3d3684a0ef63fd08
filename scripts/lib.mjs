// Shared by the start, test and bench scripts and by the end-to-end harness: installing what is
// missing, finding Chromium, building the app and serving a build over HTTP.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Output folder of each build mode. */
export const buildDirs = { release: join(repoRoot, 'dist'), demo: join(repoRoot, 'dist-demo'), bare: join(repoRoot, 'dist-bare') };

/** Runs a command with its output streamed to the console; resolves to its exit code. */
export function run(command, args = [], options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolvePromise(127);
    });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 128 : 1)));
  });
}

/** Path of a command-line tool installed in node_modules. */
export function bin(name) {
  return join(repoRoot, 'node_modules', '.bin', name);
}

function mtimeOf(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Runs `npm ci` when node_modules is absent or older than package-lock.json. npm rewrites
 * node_modules/.package-lock.json on every install, so its age is the age of the install.
 */
export async function ensureDependencies() {
  const lock = mtimeOf(join(repoRoot, 'package-lock.json'));
  const installed = mtimeOf(join(repoRoot, 'node_modules', '.package-lock.json'));
  if (installed !== undefined && (lock === undefined || installed >= lock)) return;
  console.log(installed === undefined ? 'Installing npm packages (npm ci)...' : 'package-lock.json changed: reinstalling npm packages (npm ci)...');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function chromiumOnPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export const chromiumHelp =
  'Chromium was not found. Install Debian\'s chromium package (apt-get install chromium) or set CHROMIUM_PATH to the Chromium executable, e.g. CHROMIUM_PATH=/path/to/chromium npm test';

/**
 * The Chromium executable: the setting CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on
 * PATH. A CHROMIUM_PATH that names no executable is an error rather than silently ignored.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  const onPath = chromiumOnPath();
  if (onPath) return onPath;
  throw new Error(chromiumHelp);
}

/** Like findChromium, but installs Debian's chromium first when it is absent and we are root. */
export async function ensureChromium() {
  try {
    return findChromium();
  } catch (error) {
    if (process.env.CHROMIUM_PATH || process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) throw error;
  }
  console.log('Chromium is missing: installing Debian\'s chromium package...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0 || (await run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env })) !== 0) {
    throw new Error(`Installing chromium with apt-get failed. ${chromiumHelp}`);
  }
  return findChromium();
}

/** Launch options for Chromium: never downloads a browser, and keeps Chromium off the network on its own account. */
export function chromiumLaunchOptions(executablePath) {
  return {
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
  };
}

/** Browser context options for a portrait phone. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * CSS that marks the page on top, the one a person sees and can reach: not hidden below another
 * page, not built ahead (the sign-in page that the splash draws beneath itself is laid out and
 * "visible" to a locator, yet the splash's reset drops whatever is opened over it), not inert.
 */
export const ON_TOP_PAGE = '.vt-page:not(.vt-page-hidden):not(.vt-page-prepared):not([inert])';

/** CSS of a screen's page while it is the page on top (`pageId` as in its data-testid, "page-<pageId>"). */
export function shownPageSelector(pageId) {
  return `[data-testid="page-${pageId}"]${ON_TOP_PAGE}`;
}

// What a build is made from: a build newer than all of these is up to date.
const buildInputs = ['src', 'public', 'config', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', '.env', '.env.production', '.env.demo'];

/** The newest modification time of a file or of anything in a folder; 0 when it does not exist. */
export function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether the build of `mode` exists and is newer than every file it is built from. */
export function isBuildFresh(mode) {
  const built = mtimeOf(join(buildDirs[mode], 'index.html'));
  if (built === undefined) return false;
  return buildInputs.every((input) => newestMtime(join(repoRoot, input)) < built);
}

/**
 * The environment of a build: this one without NODE_ENV. A test runner sets it to "test" (and a
 * shell may set "development"), which makes Vite build React's development version; without it
 * every build is the one `npm run build` makes, whoever starts it.
 */
export function buildEnv() {
  const env = { ...process.env };
  delete env.NODE_ENV;
  return env;
}

/**
 * Builds the app: `release` into dist/, `demo` (configured for the local organisation server) into
 * dist-demo/; `bare` is the benchmark's bare Ionic page (scripts/bare_page/) in dist-bare/.
 */
export async function buildApp(mode) {
  console.log(`Building the ${mode} app into ${relative(repoRoot, buildDirs[mode])}/ ...`);
  const args = mode === 'bare' ? ['build', '--config', 'scripts/bare_page/vite.config.ts'] : ['build', ...(mode === 'demo' ? ['--mode', 'demo'] : [])];
  const code = await run(bin('vite'), args, { env: buildEnv() });
  if (code !== 0) throw new Error(`vite ${args.join(' ')} failed with exit code ${code}`);
}

