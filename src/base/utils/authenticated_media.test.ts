/*
 * Checks how protected media is fetched with a bearer header and turned into URLs a page can show,
 * and how the image cache keeps and frees those URLs. A real `ServerAPI` builds the links and
 * headers, while a fake HTTP client records each request and answers from a handler that a test
 * can swap. Node's `resolveObjectURL` shows whether a blob URL is still alive, so freeing is
 * observed directly. Request counts tell a cached answer from a new fetch.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../../platform/ports';
import { FakeHttpClient, type FakeReply } from '../../platform/http';
import { ServerAPI } from '../repository/server_api';
import { AuthenticatedImageCache, MAX_SVG_PICTURE_BYTES, objectUrlFor, openAuthenticatedMedia, safeContentType } from './authenticated_media';

const BASE = 'http://127.0.0.1:8100/org/demo.vorn.test/api';
const TOKEN = 'tok-media-5e1';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

let http: FakeHttpClient;
let api: ServerAPI;

// A new client for each test starts the request list empty, which the exact counts below depend
// on. The token source is a constant, so no user manager is needed to be signed in.
beforeEach(() => {
  http = new FakeHttpClient(() => ({ body: PNG, headers: { 'Content-Type': 'image/png' } }));
  installPorts({ http });
  api = new ServerAPI(() => TOKEN);
  api.setBaseUrl(BASE);
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function blobBytes(url: string): Promise<{ bytes: number[]; type: string } | undefined> {
  // A revoked URL resolves to undefined, which is passed on as the result. The bytes become a
  // plain number array so they can be compared with `[...PNG]`.
  const blob = resolveObjectURL(url);
  return blob && { bytes: [...new Uint8Array(await blob.arrayBuffer())], type: blob.type };
}

describe('authenticated media', () => {
  it('sends the bearer header and keeps the token out of the URL', async () => {
    const link = api.getLogMediaUrl('ev-0042');
    const media = await openAuthenticatedMedia(link, api);
    const [request] = http.requests;
    expect(request).toMatchObject({ method: 'GET', url: link });
    // The whole header list is compared, so an added "Content-Type" would fail here too.
    expect(request.headers).toEqual([['Authorization', `Bearer ${TOKEN}`]]);
    expect(request.url).not.toContain(TOKEN);
    expect(media.url).toMatch(/^blob:/);
    expect(media.url).not.toContain(TOKEN);
    expect(await blobBytes(media.url)).toEqual({ bytes: [...PNG], type: 'image/png' });
    media.revoke();
    expect(resolveObjectURL(media.url)).toBeUndefined();
  });

  it('fails on a failing status instead of showing an error page as a file', async () => {
    http.handler = () => ({ status: 401, body: '<h1>no</h1>', headers: { 'Content-Type': 'text/html' } });
    await expect(openAuthenticatedMedia(api.getSettingZipFileUrl('ZIP'), api)).rejects.toMatchObject({ statusCode: '401' });
  });

  // Columns are the received type, whether it is meant for an image, and the type handed on.
  // Parameters are dropped and case is lowered; SVG keeps its type just for images, and a script
  // type is replaced even there.
  it.each([
    ['image/png', false, 'image/png'],
    ['text/csv; charset=utf-8', false, 'text/csv'],
    ['Application/ZIP', false, 'application/zip'],
    ['text/html; charset=utf-8', false, 'application/octet-stream'],
    ['image/svg+xml', false, 'application/octet-stream'],
    ['image/svg+xml', true, 'image/svg+xml'],
    ['application/javascript', true, 'application/octet-stream'],
    [undefined, false, 'application/octet-stream'],
    ['not a type', false, 'application/octet-stream'],
  ])('content type %j (image: %s) is handed on as %s', (type, forImage, expected) => {
    expect(safeContentType(type, forImage)).toBe(expected);
  });

  it('falls back to a data URL where the runtime has no object URLs', () => {
    // `restoreAllMocks` does not undo a `defineProperty`, so the descriptor is saved and put back
    // in `finally`; `configurable: true` below is what allows the second definition.
    const original = Object.getOwnPropertyDescriptor(URL, 'createObjectURL') as PropertyDescriptor;
    Object.defineProperty(URL, 'createObjectURL', { value: undefined, configurable: true });
    try {
      expect(objectUrlFor(new Uint8Array([104, 105]), 'text/plain')).toBe('data:text/plain;base64,aGk=');
    } finally {
      Object.defineProperty(URL, 'createObjectURL', original);
    }
  });
});

describe('the image cache', () => {
  let cache: AuthenticatedImageCache;
  beforeEach(() => {
    cache = new AuthenticatedImageCache(() => api, 2);
  });

  it('fetches a link once, also for concurrent loads', async () => {
    const link = api.getLogMediaUrl('ev-1');
    // Both loads start before either has finished, so the single request counted below shows that
    // the second joined the first.
    const [a, b] = await Promise.all([cache.load(link), cache.load(link)]);
    expect(await cache.load(link)).toBe(a);
    expect(b).toBe(a);
    expect(cache.cached(link)).toBe(a);
    expect(http.requests).toHaveLength(1);
  });

  it('evicts one link: its URL is freed and the next load fetches again', async () => {
    const one = api.getLogMediaUrl('ev-1');
    const two = api.getLogMediaUrl('ev-2');
    const first = await cache.load(one);
    const other = await cache.load(two);
    cache.evict(one);
    expect(resolveObjectURL(first)).toBeUndefined();
    expect(cache.cached(one)).toBeUndefined();
    expect(await cache.load(one)).not.toBe(first);
    // Two first loads plus the reload of the evicted link make three.
    expect(http.requests).toHaveLength(3);
    expect(await blobBytes(other)).toBeDefined();
  });

  it('forgets an image the page could not draw, unless the link was loaded again since', async () => {
    const link = api.getLogMediaUrl('ev-1');
    const broken = await cache.load(link);
    cache.forget(link, broken);
    expect(cache.cached(link)).toBeUndefined();
    expect(resolveObjectURL(broken)).toBeUndefined();
    const fresh = await cache.load(link);
    // The link now maps to `fresh`, so a late report about the old URL must leave the newer image
    // alone.
    cache.forget(link, broken);
    expect(cache.cached(link)).toBe(fresh);
    expect(http.requests).toHaveLength(2);
  });

  it('hands an SVG picture on as a data URL, which opens as a page in no origin of the app; other pictures as object URLs', async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    http.handler = (request) => (request.url.includes('ev-svg') ? { body: svg, headers: { 'Content-Type': 'image/svg+xml; charset=utf-8' } } : { body: PNG, headers: { 'Content-Type': 'image/png' } });
    const drawn = await cache.load(api.getLogMediaUrl('ev-svg'));
    // The charset parameter is gone from the type, and the picture's bytes are encoded unchanged,
    // script included.
    expect(drawn).toBe(`data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`);
    expect(await cache.load(api.getLogMediaUrl('ev-png'))).toMatch(/^blob:/);
    // Emptied here so that the size of 0 below speaks for the huge picture alone.
    cache.clear();
    // A huge one is not turned into text: it counts as a picture that cannot be drawn, and is not kept.
    http.handler = () => ({ body: new Uint8Array(MAX_SVG_PICTURE_BYTES + 1), headers: { 'Content-Type': 'image/svg+xml' } });
    const huge = api.getLogMediaUrl('ev-svg-huge');
    await expect(cache.load(huge)).rejects.toThrow('not drawn');
    expect(cache.size).toBe(0);
  });

  it('empties: every URL is freed', async () => {
    // Two images fit the limit of 2, so neither is dropped before `clear` runs.
    const urls = [await cache.load(api.getLogMediaUrl('ev-1')), await cache.load(api.getLogMediaUrl('ev-2'))];
    cache.clear();
    expect(cache.size).toBe(0);
    for (const url of urls) expect(resolveObjectURL(url)).toBeUndefined();
  });

  it('drops the least recently used image beyond its size', async () => {
    const links = ['ev-1', 'ev-2', 'ev-3'].map((id) => api.getLogMediaUrl(id));
    const first = await cache.load(links[0]);
    await cache.load(links[1]);
    await cache.load(links[0]);
    // This lookup must not count as a use. After the loads of ev-1, ev-2 and ev-1 again, ev-2 is
    // the oldest, and it is still the one dropped when ev-3 arrives.
    const second = cache.cached(links[1]) as string;
    await cache.load(links[2]);
    expect(cache.size).toBe(2);
    expect(cache.cached(links[0])).toBe(first);
    expect(cache.cached(links[1])).toBeUndefined();
    expect(resolveObjectURL(second)).toBeUndefined();
  });

  it('keeps neither a failed load nor one evicted while it was loading', async () => {
    const link = api.getLogMediaUrl('ev-1');
    http.handler = () => ({ status: 500 });
    await expect(cache.load(link)).rejects.toMatchObject({ statusCode: '500' });
    expect(cache.size).toBe(0);

    let release: (reply: FakeReply) => void = () => {};
    http.handler = () => new Promise<FakeReply>((resolve) => (release = resolve));
    const pending = cache.load(link);
    // The failed load sent the first request, so a count of two means this load is under way.
    // Until the handler runs, `release` does nothing.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    cache.evict(link);
    release({ body: PNG, headers: { 'Content-Type': 'image/png' } });
    // The waiting caller still gets a working URL, although the cache does not keep it.
    expect(await blobBytes(await pending)).toEqual({ bytes: [...PNG], type: 'image/png' });
    expect(cache.cached(link)).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});
