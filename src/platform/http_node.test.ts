/*
 * Drives `HttpUtils` and the two fetch clients against a real HTTP server on the loopback address,
 * so the bytes and headers that arrive can be checked. The server reads a whole request, records
 * it in `seen` and then lets `route` answer by path. Tests that look at `seen` empty it first,
 * because the whole file shares it. Some tests also replace settings on `HttpUtils`, which are put
 * back after every test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPorts } from './ports';
import { NodeHttpClient } from './http_node';
import { WebHttpClient } from './http_web';
import { HttpResponseException, HttpTimeoutException, HttpUtils } from '../base/utils/http_utils';

interface Seen {
  method: string;
  url: string;
  /**
   * Node's flat list: names at even positions, each followed by its value.
   */
  rawHeaders: string[];
  body: Buffer;
}

let server: Server;
let base: string;
let seen: Seen[];
const hung: ServerResponse[] = [];
/**
 * Starts resolved and is replaced when "/hang" is requested, so it means something only after that
 * request has arrived.
 */
let hungClosed: Promise<void> = Promise.resolve();

function route(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const status = /^\/status\/(\d+)$/.exec(url.pathname);
  if (status) {
    const code = Number(status[1]);
    // The target exists on this server, so a client that followed the redirect would leave a
    // second entry in `seen`.
    if (code === 302) res.setHeader('Location', '/status/200');
    res.writeHead(code).end(code === 204 ? undefined : `body of ${code}`);
  } else if (url.pathname === '/echo') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  } else if (url.pathname === '/bad-utf8') {
    // 0xe2 0x82 begins a three-byte character that 0x7d (a closing brace) cuts short.
    res.writeHead(200).end(Buffer.from([0x7b, 0xe2, 0x82, 0x7d]));
  } else if (url.pathname === '/bytes') {
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]));
  } else if (url.pathname === '/refresh') {
    // The cookie tells the two visits apart: a repeat without it would get "first" and the same
    // refresh again.
    if (req.headers.cookie === undefined) {
      res.setHeader('Set-Cookie', ['sid=abc; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly', 'lang=en']);
      res.writeHead(200, { Refresh: '0' }).end('first');
    } else {
      res.writeHead(200).end(`second with ${req.headers.cookie}`);
    }
  } else if (url.pathname === '/hang') {
    hung.push(res);
    hungClosed = new Promise((resolve) => res.on('close', () => resolve()));
  } else {
    res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      route(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  installPorts({ http: new NodeHttpClient() });
});

afterAll(async () => {
  for (const res of hung) res.destroy();
  // `server.close` calls back only when the connections have ended, so hung and kept-alive ones
  // are dropped beforehand.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const realWait = HttpUtils.wait;
const realTimeout = HttpUtils.timeoutMs;
afterEach(() => {
  HttpUtils.wait = realWait;
  HttpUtils.timeoutMs = realTimeout;
});

function header(s: Seen, name: string): string | undefined {
  // The parity test keeps a value that happens to equal the name from matching. `name` must be
  // given in lower case; the first match wins.
  const i = s.rawHeaders.findIndex((h, n) => n % 2 === 0 && h.toLowerCase() === name);
  return i < 0 ? undefined : s.rawHeaders[i + 1];
}

describe('HTTP over real sockets', () => {
  // A null expectation marks a status that must end in `HttpResponseException`; 204 must give an
  // empty string, not an error.
  it.each([
    [200, 'body of 200'],
    [204, ''],
    [299, 'body of 299'],
    [302, null],
    [503, null],
  ])('POST answered with %i', async (status, expected) => {
    seen = [];
    const result = HttpUtils.postForStringWithCustomRequestBody(`${base}/status/${status}`, '{}', { 'Content-Type': 'application/json' });
    if (expected === null) {
      // Turns the rejection into a value to inspect. If the call succeeded, `error` would be the
      // reply text and the instance check would fail.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpResponseException);
      expect((error as HttpResponseException).statusCode).toBe(String(status));
    } else {
      await expect(result).resolves.toBe(expected);
    }
    // A redirected POST is not followed.
    expect(seen.map((s) => s.url)).toEqual([`/status/${status}`]);
  });

  it('sends the UTF-8 bytes with their count as "Content-Length" and reads the reply as UTF-8', async () => {
    seen = [];
    const body = '{"name":"Grüße 東京 😀"}';
    const reply = await HttpUtils.postForStringWithCustomRequestBody(`${base}/echo`, body, {
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
    expect(reply).toBe(body);
    // The text has 22 UTF-16 units but 30 bytes: "ü" and "ß" take two each, the two Japanese
    // characters three each and the emoji four.
    expect(header(seen[0], 'content-length')).toBe('30');
    expect(seen[0].body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(header(seen[0], 'authorization')).toBe('Bearer t');
  });

  it('the browser client leaves "Content-Length" and "Cookie" to the platform', async () => {
    seen = [];
    const client = new WebHttpClient();
    const response = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: [['Content-Length', '999'], ['Cookie', 'sid=abc'], ['Content-Type', 'application/json']],
      body: '{"é":1}',
      followRedirects: false,
      timeoutMs: 1000,
    });
    expect(response.status).toBe(200);
    // The given 999 was dropped and `fetch` counted for itself: seven characters, of which "é"
    // takes two bytes, make 8.
    expect(header(seen[0], 'content-length')).toBe('8');
    expect(header(seen[0], 'cookie')).toBeUndefined();
    expect(header(seen[0], 'content-type')).toBe('application/json');
  });

  it('fails on a malformed UTF-8 reply', async () => {
    await expect(HttpUtils.postForStringWithCustomRequestBody(`${base}/bad-utf8`, '{}', { 'Content-Type': 'application/json' })).rejects.toBeInstanceOf(TypeError);
  });

  it('follows one refresh with the cookies of the first reply', async () => {
    seen = [];
    const waited: number[] = [];
    // Records the delay instead of sleeping, so the test stays quick and can check the value.
    HttpUtils.wait = async (ms) => {
      waited.push(ms);
    };
    const reply = await HttpUtils.getForString(`${base}/refresh`, { Accept: 'application/json' }, { ep: 'public', v: null });
    // Only the name=value pairs return to the server; Path, Expires and HttpOnly are cut off.
    expect(reply).toBe('second with sid=abc; lang=en');
    expect(waited).toEqual([1000]);
    expect(seen.map((s) => s.url)).toEqual(['/refresh?ep=public&v', '/refresh?ep=public&v']);
    expect(header(seen[1], 'accept')).not.toBe('application/json');
  });

  it('answers raw bytes with their content type', async () => {
    const media = await HttpUtils.getForBytes(`${base}/bytes`, { Authorization: 'Bearer t' });
    // 0x89 and 0xff are not valid UTF-8 here, so a detour through text would change the array.
    expect([...media.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    expect(media.contentType).toBe('image/png');
  });

  it('times out a server that never answers and closes the connection', async () => {
    HttpUtils.timeoutMs = 150;
    await expect(HttpUtils.postForStringWithCustomRequestBody(`${base}/hang`, '{}', { 'Content-Type': 'application/json' })).rejects.toBeInstanceOf(HttpTimeoutException);
    // Shows that the request reached the server, and so that `hungClosed` was replaced; the
    // initial promise would let the next line pass without any connection closing.
    expect(hung).toHaveLength(1);
    await hungClosed;
  });
});
