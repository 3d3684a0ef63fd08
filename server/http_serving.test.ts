/*
 * Checks the server from the outside: which files it serves, which address it writes into the
 * app's configuration, how it treats other origins and large bodies, and what survives a restart.
 * The first group builds a temporary folder tree and starts a server on it, and its listening-host
 * cases start further servers on the same tree. The limits group has its own server with a small
 * body limit, while the data file test runs two servers one after the other on one file. The
 * advertised host is tested by direct calls with made-up interfaces, without a server.
 */
import { mkdtempSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { advertisedHost } from './public_address';
import { TestClient } from './test_client';

/** A GET with the path sent exactly as written (fetch would tidy "../" away). */
function rawGet(server: OrgServer, rawPath: string): Promise<{ status: number; type?: string; body: string }> {
  // Rejects on a connection error only; a 404 resolves like a 200, so the caller can assert on the
  // status.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // The chunks are joined as bytes before decoding, so a character split between two chunks
      // still comes out whole.
      res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the app', () => {
  let server: OrgServer;
  let root: string;

  beforeAll(async () => {
    // The secret file lies beside the app folder, one level up, so a single "../" that got through
    // would reach it.
    root = mkdtempSync(path.join(os.tmpdir(), 'org-app-'));
    const app = path.join(root, 'app');
    mkdirSync(path.join(app, 'assets', 'config'), { recursive: true });
    writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(app, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    writeFileSync(path.join(app, 'assets', 'config', 'app_config_release.json'), JSON.stringify({ releaseMode: true, apiDomainPrefix: 'http://127.0.0.1:8100/org/', apiPath: '/api' }));
    writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    // The link's own path is inside the app folder and only its target is outside, so a check of
    // the path text alone would let it pass.
    symlinkSync(path.join(root, 'secret.txt'), path.join(app, 'assets', 'leak.txt'));
    server = await startOrgServer({ appDir: app });
  });
  afterAll(() => server.close());

  // A path without an extension, such as /signIn, gets index.html, and an assets path below
  // another segment finds the same file as at the root. A missing file with an extension must be a
  // 404, not the page. An undefined type or text skips that check.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/signIn', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/index-AbCd1234.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/devices/assets/index-AbCd1234.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/missing.png', 404, undefined, undefined],
  ])('GET %s answers %i', async (urlPath, status, type, text) => {
    const res = await rawGet(server, urlPath);
    expect(res.status).toBe(status);
    if (type) expect(res.type).toBe(type);
    if (text) expect(res.body).toContain(text);
  });

  // The escapes stand for dots (%2e), a slash (%2f), a backslash (%5c) and a NUL (%00). For
  // instance /assets/..%2f..%2fsecret.txt decodes to /assets/../../secret.txt, which climbs from
  // app/assets to the folder of the secret.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/assets/leak.txt', '/%00index.html'])(
    'keeps %s inside the app folder',
    async (urlPath) => {
      const res = await rawGet(server, urlPath);
      expect(res.body).not.toContain('SECRET');
      expect(res.status).toBe(404);
    },
  );

  it('points the served configuration at this server', async () => {
    const res = await fetch(`${server.url}/assets/config/app_config_release.json`);
    expect(await res.json()).toEqual({ releaseMode: true, apiDomainPrefix: `${server.url}/org/`, apiPath: '/api' });
  });

  // The addresses of this machine that a phone on its network could use.
  const reachable = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []).filter((a) => !a.internal && a.family === 'IPv4').map((a) => a.address);

  // The expected value is a list because a machine can have several usable addresses and any of
  // them will do. With none, loopback is what remains.
  it.each([
    ['0.0.0.0', undefined, reachable.length > 0 ? reachable : ['127.0.0.1']],
    ['0.0.0.0', '192.168.40.7', ['192.168.40.7']],
    ['0.0.0.0', 'kiosk-lab.local', ['kiosk-lab.local']],
  ])('listening on %s (public host %s), the configuration names a reachable address', async (host, publicHost, expected) => {
    const wide = await startOrgServer({ host, publicHost, appDir: path.join(root, 'app') });
    try {
      const res = await fetch(`http://127.0.0.1:${wide.port}/assets/config/app_config_release.json`);
      const prefix = new URL((await res.json()).apiDomainPrefix);
      expect(expected).toContain(prefix.hostname);
      expect(prefix.port).toBe(String(wide.port));
      expect(wide.url).toBe(prefix.origin);
      // A missing dataset or setting gives undefined through the optional chaining and so fails
      // the comparison.
      for (const org of wide.store.organisations.values()) expect(org.datasets.get('settings')?.records.get('STATS_DOMAIN')?.value).toBe(prefix.origin);
    } finally {
      await wide.close();
    }
  });

  // The "/" and "#" would start a path and a fragment once placed in a URL. The start itself must
  // reject, so there is no server to close.
  it('refuses a public host that cannot stand in a URL', async () => {
    await expect(startOrgServer({ host: '0.0.0.0', publicHost: 'evil.example/path#' })).rejects.toThrow(/not an address/);
  });
});

describe('the advertised host', () => {
  const entry = (address: string, internal = false) => ({ address, internal, family: address.includes(':') ? 'IPv6' : 'IPv4', netmask: '', mac: '', cidr: null }) as any;
  const lo = [entry('127.0.0.1', true), entry('::1', true)];
  it.each([
    ['127.0.0.1', 'loopback only', { lo }, '127.0.0.1'],
    ['192.168.1.20', 'loopback only', { lo }, '192.168.1.20'],
    ['0.0.0.0', 'link-local, IPv6 and IPv4', { lo, eth0: [entry('fe80::1'), entry('fd00::2'), entry('10.0.0.5')] }, '10.0.0.5'],
    ['0.0.0.0', 'IPv6 only', { lo, eth0: [entry('fd00::2')] }, '127.0.0.1'],
    ['0.0.0.0', 'loopback only', { lo }, '127.0.0.1'],
    ['::', 'link-local and IPv6', { lo, eth0: [entry('fe80::1'), entry('fd00::2')] }, 'fd00::2'],
    ['::', 'loopback only', { lo }, '::1'],
  ])('listening on %s with %s names %s', (host, _label, interfaces, expected) => {
    expect(advertisedHost(host, interfaces)).toBe(expected);
  });
});

describe('cross-origin calls and limits', () => {
  let server: OrgServer;
  beforeAll(async () => {
    server = await startOrgServer({ maxBodyBytes: 2000 });
  });
  afterAll(() => server.close());

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8101', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const res = await fetch(`${server.url}/org/demo.vorn.test/api/dm/`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // A refused origin also gets 204; what differs is the missing allow-origin header, without
    // which the browser blocks the call.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
  });

  it('refuses a body over the limit with 413', async () => {
    const res = await fetch(`${server.url}/org/demo.vorn.test/api/dm/`, { method: 'POST', body: JSON.stringify({ request_id: 'get_orgs', pad: 'x'.repeat(5000) }) });
    expect(res.status).toBe(413);
    // A normal request afterwards shows that the refusal did not disturb the server, and that 2000
    // bytes leave room for ordinary calls.
    const small = await new TestClient(server).dm({ request_id: 'get_orgs' });
    expect(small.status).toBe(200);
  });
});

describe('the data file', () => {
  it('keeps records and sessions across a restart, without tokens or passwords in the clear', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'org-data-')), 'org.db');
    const first = await startOrgServer({ dataFile: file, seed: { deviceCount: 3 } });
    const client = new TestClient(first);
    const token = await client.signIn('admin@demo.vorn.test');
    const created = await client.write(token, 'create_record', 'devices', { id: 'dev-kept', name: 'Kept Kiosk' });
    expect(created.json.status).toBe('ok');
    await first.close();

    // Latin-1 maps each byte to one character, so plain text inside the binary file can be
    // searched for.
    const text = readFileSync(file, 'latin1');
    expect(text).not.toContain(token);
    expect(text).not.toContain(first.credentials.password);

    const second = await startOrgServer({ dataFile: file, seed: { deviceCount: 3 } });
    try {
      // There is no second sign-in: the token issued by the first server must still work on the
      // second.
      const again = new TestClient(second);
      const devices = (await again.getData(token, ['devices'])).json.response_data.devices.snapshots;
      // Exactly these four: the second start neither seeds the devices again nor loses the added
      // one.
      expect(devices.map((d: any) => d.id)).toEqual(['dev-0001', 'dev-0002', 'dev-0003', 'dev-kept']);
      const settings = (await again.getData(token, ['settings'])).json.response_data.settings.snapshots;
      // The setting follows the server now running, not the address stored by the first one.
      expect(settings.find((s: any) => s.id === 'STATS_DOMAIN').value).toBe(second.url);
    } finally {
      await second.close();
    }
  });
});
