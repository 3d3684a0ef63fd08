import { promises as fs } from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.yml': 'text/yaml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function staticContentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A file to send, or nothing when the path names none inside the app folder. */
export interface StaticFile {
  body: Buffer;
  contentType: string;
  cacheControl: string;
}

const CONFIG_FILE = /^assets\/config\/app_config_[A-Za-z0-9_-]+\.json$/;

function within(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

async function readConfined(root: string, realRoot: string, relative: string): Promise<{ file: string; body: Buffer } | undefined> {
  const file = path.resolve(root, relative);
  if (!within(root, file)) return undefined;
  try {
    const real = await fs.realpath(file);
    // A link inside the folder must not lead out of it.
    if (!within(realRoot, real)) return undefined;
    const stat = await fs.stat(real);
    const target = stat.isDirectory() ? path.join(real, 'index.html') : real;
    return { file: target, body: await fs.readFile(target) };
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app from `appDir`. The app's configuration files get this server's own API
 * prefix, so the app reaches the server on whatever port it runs; an unknown path without an
 * extension gets index.html, so a reload on one of the app's routes works.
 */
export async function readStaticFile(appDir: string, urlPath: string, apiDomainPrefix: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const root = path.resolve(appDir);
  let realRoot: string;
  try {
    realRoot = await fs.realpath(root);
  } catch {
    return undefined;
  }
  const relative = decoded.replace(/^\/+/, '');
  if (relative.split('/').includes('..')) return undefined;

  let found = await readConfined(root, realRoot, relative === '' ? 'index.html' : relative);
  let served = relative;
  if (!found && relative.includes('/assets/')) {
    // The app asks for its assets relative to the page, so a page on a nested route asks below it.
    served = relative.slice(relative.indexOf('/assets/') + 1);
    found = await readConfined(root, realRoot, served);
  }
  if (!found && path.extname(relative) === '') {
    found = await readConfined(root, realRoot, 'index.html');
  }
  if (!found) return undefined;

  let body = found.body;
  if (CONFIG_FILE.test(served)) {
    try {
      const config = JSON.parse(body.toString('utf8')) as unknown;
      if (typeof config === 'object' && config !== null && !Array.isArray(config)) {
        (config as Record<string, unknown>).apiDomainPrefix = apiDomainPrefix;
        body = Buffer.from(JSON.stringify(config, null, 2), 'utf8');
      }
    } catch {
      // Not JSON: the app will report it; send it as it is.
    }
  }
  const isAsset = /\/assets\/.*-[A-Za-z0-9_-]{8,}\.(js|css)$/.test('/' + served);
  return {
    body,
    contentType: staticContentType(found.file),
    cacheControl: isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}
