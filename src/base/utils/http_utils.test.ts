/*
 * Exercises the HTTP layer against a fake client, from building a request to judging its reply.
 * Each test sets the fake's handler where the default reply will not do, calls one HttpUtils
 * method, then inspects the recorded requests and the result or error. The refresh wait is
 * replaced by one that notes its milliseconds and returns at once, so waits shows how long the hop
 * would have paused. The wait and time-out are static, so they are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPorts } from '../../platform/ports';
import { FakeHttpClient, type FakeReply, type HttpRequest } from '../../platform/http';
import { HttpResponseException, HttpTimeoutException, HttpUtils, encodeQueryComponent } from './http_utils';

let http: FakeHttpClient;
let waits: number[];
const realWait = HttpUtils.wait;
const realTimeout = HttpUtils.timeoutMs;

beforeEach(() => {
  http = new FakeHttpClient();
  installPorts({ http });
  waits = [];
  HttpUtils.wait = async (ms) => {
    waits.push(ms);
  };
});

afterEach(() => {
  HttpUtils.wait = realWait;
  HttpUtils.timeoutMs = realTimeout;
});

/**
 * Hands back the rejection itself, so a test can check its class, fields and identity. A promise
 * that resolves fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('postForStringWithCustomRequestBody', () => {
  // 199 and 302 lie just outside or beyond the 200 to 299 range, while 204 succeeds with an empty
  // text. The failing status is kept as a string, hence the quoted codes.
  it.each([
    [199, 'x', '199'],
    [200, '{"a":1}', null],
    [204, '', null],
    [299, 'ok', null],
    [302, 'moved', '302'],
    [503, 'down', '503'],
  ])('status %i', async (status, body, failingCode) => {
    http.handler = () => ({ status, body });
    const result = HttpUtils.postForStringWithCustomRequestBody('http://h.test/p', '{}', {});
    if (failingCode === null) {
      await expect(result).resolves.toBe(body);
    } else {
      const error = await failure(result);
      expect(error).toBeInstanceOf(HttpResponseException);
      expect(error).toMatchObject({ statusCode: failingCode, message: `Error: Received status code ${failingCode}` });
    }
  });

  it('sends "Content-Length" as the UTF-8 byte count first, then the headers in order', async () => {
    const body = '{"name":"Grüße 東京 😀"}';
    await HttpUtils.postForStringWithCustomRequestBody('http://h.test/p', body, { 'Content-Type': 'application/json', Authorization: 'Bearer t' });
    const [request] = http.requests;
    expect(request.method).toBe('POST');
    expect(request.body).toBe(body);
    expect(request.headers).toEqual([
      // 22 UTF-16 code units, 30 bytes
      ['Content-Length', '30'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer t'],
    ]);
    expect(request.followRedirects).toBe(false);
  });

  it('fails on a malformed UTF-8 reply, but a failing status still wins over its body', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue one, so the strict decoder throws a
    // TypeError.
    http.handler = () => ({ status: 200, body: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) });
    const error = await failure(HttpUtils.postForStringWithCustomRequestBody('http://h.test/p', '{}', {}));
    expect(error).toBeInstanceOf(TypeError);
    // This body is malformed too, but its decoding error is swallowed and the status is thrown.
    http.handler = () => ({ status: 403, body: new Uint8Array([0xff]) });
    expect(await failure(HttpUtils.postForStringWithCustomRequestBody('http://h.test/p', '{}', {}))).toMatchObject({ statusCode: '403' });
  });

  // The first four do not parse without a base URL; the last two parse but fail the protocol
  // check. Both end in a TypeError before the port is called.
  it.each(['', 'undefined/dm/', '/dm/', 'demo.vorn.test/api/dm/', 'ftp://h.test/x', 'javascript:alert(1)'])(
    'sends nothing to %j',
    async (url) => {
      const error = await failure(HttpUtils.postForStringWithCustomRequestBody(url, '{}', { Authorization: 'Bearer t' }));
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(HttpResponseException);
      expect(http.requests).toHaveLength(0);
    },
  );

  it('fails as a transport failure when no reply comes in time, and aborts the exchange', async () => {
    HttpUtils.timeoutMs = 20;
    let signal: AbortSignal | undefined;
    http.handler = (request) => {
      signal = request.signal;
      // The reply never settles, so only the 20 ms timer can end the exchange.
      return new Promise<FakeReply>(() => {});
    };
    const error = await failure(HttpUtils.postForStringWithCustomRequestBody('http://h.test/p', '{}', {}));
    expect(error).toBeInstanceOf(HttpTimeoutException);
    expect(signal?.aborted).toBe(true);
  });

  it('passes a client failure through as it is', async () => {
    const refused = new Error('connect ECONNREFUSED');
    http.handler = () => {
      throw refused;
    };
    // Compared by identity: the error must not be wrapped or replaced on its way out.
    expect(await failure(HttpUtils.postForStringWithCustomRequestBody('http://h.test/p', '{}', {}))).toBe(refused);
  });
});

describe('large bodies and media', () => {
  it('counts lone surrogates as the replacement character they are sent as, and takes a given time-out', async () => {
    // The lone surrogate becomes U+FFFD, which takes three bytes, so the length is 1 + 3 + 1 = 5.
    await HttpUtils.postForStringWithCustomRequestBody('http://h.test/p', 'a\ud800b', {}, 90_000);
    const [request] = http.requests;
    expect(request.body).toBe('a\ufffdb');
    expect(request.headers[0]).toEqual(['Content-Length', '5']);
    expect(request.timeoutMs).toBe(90_000);
  });

  // The header name is compared in lower case, so either spelling turns redirects off. Without it
  // the GET default stays on.
  it.each([
    [{ Authorization: 'Bearer t' }, false],
    [{ authorization: 'Bearer t' }, false],
    [{}, true],
  ])('a media request with headers %j follows redirects: %s', async (headers, follows) => {
    await HttpUtils.getForBytes('http://h.test/m', headers);
    expect(http.requests[0].followRedirects).toBe(follows);
  });
});

describe('getForString and the refresh hop', () => {
  const firstUrl = 'http://h.test:8080/hub?ep=public';

  /** The first reply carries the header and cookies; any later one answers "second". */
  function serveRefresh(refresh: string | undefined, status = 200, cookies = ['sid=abc', 'lang=en']) {
    const first: FakeReply = { status, body: 'first', headers: refresh === undefined ? {} : { Refresh: refresh }, cookies };
    // Later replies carry a Refresh header as well, so following more than one hop would show up
    // as a third request.
    http.handler = () => (http.requests.length === 1 ? first : { body: 'second', headers: { Refresh: '1' }, cookies: ['other=1'] });
  }

  // A delay that is no number becomes 5 seconds, halves round away from zero, and anything below 1
  // is raised to 1: "2.5" waits 3 seconds, while "-2.5" becomes -3 and then 1. A target counts
  // only when there are exactly two parts and the second starts with lower-case "url="; otherwise
  // the same URL is fetched again. Cookies follow the host name alone, so another port on h.test
  // still receives them.
  it.each([
    // header, wait in ms, second URL, cookies forwarded
    ['3', 3000, firstUrl, true],
    ['abc; url=/next', 5000, 'http://h.test/next', true],
    ['-2; url=https://elsewhere.test/x', 1000, 'https://elsewhere.test/x', false],
    ['0', 1000, firstUrl, true],
    ['2.5', 3000, firstUrl, true],
    ['-2.5', 1000, firstUrl, true],
    ['1.4;   url=/p?q=1  ', 1000, 'http://h.test/p?q=1', true],
    ['4; URL=/upper', 4000, firstUrl, true],
    ['4; url=/a; extra', 4000, firstUrl, true],
    ['4; next', 4000, firstUrl, true],
    ['1; url=http://h.test:9/same-host', 1000, 'http://h.test:9/same-host', true],
  ])('Refresh %j waits %i ms and fetches %s', async (refresh, waitMs, secondUrl, forwardsCookies) => {
    serveRefresh(refresh);
    await expect(HttpUtils.getForString('http://h.test:8080/hub', { Accept: 'application/json' }, { ep: 'public' })).resolves.toBe('second');
    expect(waits).toEqual([waitMs]);
    expect(http.requests.map((r) => r.url)).toEqual([firstUrl, secondUrl]);
    const second: HttpRequest = http.requests[1];
    expect(second.method).toBe('GET');
    // The first request's Accept header is not repeated; the hop carries the cookies or nothing.
    expect(second.headers).toEqual(forwardsCookies ? [['Cookie', 'sid=abc; lang=en']] : []);
  });

  // Refresh is read from a 200 reply only, so a 204 succeeds with its own body and a 503 still
  // throws.
  it.each([
    ['a 503', 503, '5; url=/x'],
    ['a 204', 204, '5; url=/x'],
    ['an empty header', 200, ''],
    ['no header', 200, undefined],
  ])('%s is not refreshed', async (_name, status, refresh) => {
    serveRefresh(refresh, status);
    const result = HttpUtils.getForString(firstUrl, {}, {});
    if (status === 503) expect(await failure(result)).toMatchObject({ statusCode: '503' });
    else await expect(result).resolves.toBe('first');
    expect(http.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('sends the GET headers in order and replaces an existing query', async () => {
    // The null value in the map comes out as the bare name "v", without an equals sign.
    await HttpUtils.getForString('http://h.test/hub?old=1', { Accept: 'application/json', 'X-Two': '2' }, new Map([['ep', 'public'], ['v', null]]));
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://h.test/hub?ep=public&v',
      headers: [['Accept', 'application/json'], ['X-Two', '2']],
      followRedirects: true,
    });
  });
});

describe('addQueryParameterToUrl', () => {
  // An empty map returns before the URL is parsed, which is why "not a url" survives. The
  // number-like names need a Map: a plain object would list "1" and "2" ahead of "b".
  it.each([
    ['an empty map keeps the query', 'http://h.test/p?old=1', {}, 'http://h.test/p?old=1'],
    ['an empty map keeps even an unparsable URL', 'not a url', {}, 'not a url'],
    ['parameters replace the query', 'http://h.test/p?old=1', { a: 'b' }, 'http://h.test/p?a=b'],
    ['a blank is "+"', 'http://h.test/p', { q: 'a b' }, 'http://h.test/p?q=a+b'],
    ['reserved characters are percent-encoded', 'http://h.test/p', { 'k&=': 'v/?#%+' }, 'http://h.test/p?k%26%3D=v%2F%3F%23%25%2B'],
    ['form-safe characters stay', 'http://h.test/p', { s: "*-._~!'()" }, 'http://h.test/p?s=*-._%7E%21%27%28%29'],
    ['UTF-8', 'http://h.test/p', { s: 'é€😀' }, 'http://h.test/p?s=%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['a value-less parameter is its bare name', 'http://h.test/hub', new Map([['ep', 'public'], ['v', undefined], ['request_code', 'stats']]), 'http://h.test/hub?ep=public&v&request_code=stats'],
    ['map order holds for number-like names', 'http://h.test/p', new Map([['b', '1'], ['2', 'x'], ['1', null]]), 'http://h.test/p?b=1&2=x&1'],
    ['the fragment stays', 'http://h.test/p?x#top', { a: '1' }, 'http://h.test/p?a=1#top'],
  ])('%s', (_name, url, parameters, expected) => {
    expect(HttpUtils.addQueryParameterToUrl(url, parameters)).toBe(expected);
    expect(HttpUtils.getUrlForString(url, parameters)).toBe(expected);
  });

  // The blank inside the id travels as "+", and searchParams turns it back into a blank, so the
  // server side of a form-encoded query sees the same JSON.
  it('decodes back to the JSON it carries', () => {
    const json = '{"request_id":"get_record_media","parameters":{"id":"a b&c=d","dataset":"settings"}}';
    const url = HttpUtils.addQueryParameterToUrl('http://h.test/dm/', { req_message: json });
    expect(new URL(url).searchParams.get('req_message')).toBe(json);
    expect(encodeQueryComponent('a b')).toBe('a+b');
  });
});
