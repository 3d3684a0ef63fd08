// The server answers only to its own names, so a page that re-points its name at it reaches nothing.
import http from 'node:http';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { hostOfHeader, ownHostNames } from './public_address';

/** A request with the "Host" header exactly as given (none when undefined). */
function request(server: OrgServer, host: string | undefined, method = 'GET', path = '/hub?ep=public&v&request_code=stats', body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = host === undefined ? {} : { Host: host };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // `setHost: false` stops Node from adding a Host header of its own, without which the
    // undefined case could not be sent.
    const req = http.request({ host: '127.0.0.1', port: server.port, method, path, headers, setHost: false, agent: false }, (res) => {
      // The body must be drained even though nobody reads it, or "end" would not fire and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the Host header', () => {
  let server: OrgServer;
  beforeAll(async () => {
    // Mixed case on purpose: the lower-case header in the table must still match it.
    server = await startOrgServer({ host: '127.0.0.1', publicHost: 'Kiosk-Lab.local' });
  });
  afterAll(() => server.close());

  // Well-formed names that are not the server's own give 421, while a missing, empty or malformed
  // header gives 400. A name that merely begins with an own one, such as localhost.evil.example,
  // is foreign.
  it.each([
    ['localhost:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['127.0.0.2', 200],
    ['[::1]:PORT', 200],
    ['LocalHost.:PORT', 200],
    ['kiosk-lab.local:PORT', 200],
    ['evil.example:PORT', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['192.168.40.7:PORT', 421],
    ['localhost:PORT@evil.example', 400],
    ['local host', 400],
    ['', 400],
    [undefined, 400],
  ])('%s answers %i', async (host, status) => {
    // PORT is filled in here because the table is built before the server has a port. The `?.`
    // keeps undefined as it is, so that no header is sent.
    expect(await request(server, host?.replace('PORT', String(server.port)))).toBe(status);
  });

  it('refuses every kind of request to a foreign name', async () => {
    const foreign = `rebound.example:${server.port}`;
    const getOrgs = JSON.stringify({ request_id: 'get_orgs' });
    expect(await request(server, foreign, 'POST', '/org/demo.vorn.test/api/dm/', getOrgs)).toBe(421);
    expect(await request(server, foreign, 'OPTIONS', '/org/demo.vorn.test/api/dm/')).toBe(421);
    expect(await request(server, foreign, 'GET', '/')).toBe(421);
    // The same POST under an own name succeeds, so the 421 above comes from the name and not from
    // the request.
    expect(await request(server, `localhost:${server.port}`, 'POST', '/org/demo.vorn.test/api/dm/', getOrgs)).toBe(200);
  });

  it('answers to the addresses of this machine when listening on every interface', async () => {
    const wide = await startOrgServer({ host: '0.0.0.0' });
    try {
      // Depends on the machine: without an external IPv4 address the loop checks nothing, and only
      // the two fixed names below count.
      const own = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []).filter((a) => !a.internal && a.family === 'IPv4');
      for (const address of own) expect(await request(wide, `${address.address}:${wide.port}`)).toBe(200);
      expect(await request(wide, `localhost:${wide.port}`)).toBe(200);
      expect(await request(wide, `rebound.example:${wide.port}`)).toBe(421);
    } finally {
      // Closes this second server even when an expectation fails, so that its port does not stay
      // open.
      await wide.close();
    }
  });
});

describe('own host names', () => {
  const entry = (address: string, internal = false) => ({ address, internal, family: address.includes(':') ? 'IPv6' : 'IPv4', netmask: '', mac: '', cidr: null }) as any;
  // Made-up interfaces keep the results independent of the machine. Two addresses are spelled
  // unlike the headers, fd00:0:0::2 for fd00::2 and fe80::1 with a zone, so comparing the raw
  // texts would miss them.
  const interfaces = () => ({ lo: [entry('127.0.0.1', true), entry('::1', true)], eth0: [entry('10.0.0.5'), entry('fd00:0:0::2'), entry('fe80::1%eth0')] });

  it.each([
    ['0.0.0.0', '10.0.0.5', true],
    ['0.0.0.0', '[fd00::2]', true],
    ['0.0.0.0', '[fe80::1]', true],
    ['0.0.0.0', '10.0.0.6', false],
    ['0.0.0.0', 'eth0.example', false],
    ['::', '10.0.0.5', true],
    ['127.0.0.1', '10.0.0.5', false],
    ['10.0.0.5', '10.0.0.5', true],
    ['10.0.0.5', '[::1]', true],
  ])('listening on %s answers to %s: %s', (listen, header, expected) => {
    const isOwn = ownHostNames(listen, listen, interfaces);
    expect(isOwn(hostOfHeader(header)!)).toBe(expected);
  });
});
