/**
 * Media links (event photos, setting files and zips, the CSV report) need the bearer header,
 * which an <img> or an opened link cannot send. They are fetched here with the header and
 * handed to the page as object URLs; the token never goes into a URL.
 */
import { GlobalAppManager } from '../app/global_app_manager';
import { HttpUtils } from './http_utils';

/** Whatever answers the media request headers (the server API). */
export interface MediaHeaderSource {
  authenticatedMediaUrlRequestHeaders(): Record<string, string>;
}

export interface MediaBytes {
  bytes: Uint8Array;
  contentType?: string;
}

/** A fetched file as an object URL; `revoke` frees it once the page is done with it. */
export interface MediaObjectUrl {
  url: string;
  contentType: string;
  size: number;
  revoke(): void;
}

const currentServerApi = (): MediaHeaderSource | undefined => GlobalAppManager.instance.serverAPI;

/** GETs a media or report link with the media request headers. */
export async function fetchAuthenticatedMedia(url: string, source: MediaHeaderSource | undefined = currentServerApi()): Promise<MediaBytes> {
  return HttpUtils.getForBytes(url, source?.authenticatedMediaUrlRequestHeaders() ?? {});
}

/** Fetches a file for a download or the report; the caller revokes the URL when done. */
export async function openAuthenticatedMedia(url: string, source: MediaHeaderSource | undefined = currentServerApi()): Promise<MediaObjectUrl> {
  const { bytes, contentType } = await fetchAuthenticatedMedia(url, source);
  const type = safeContentType(contentType, false);
  const objectUrl = objectUrlFor(bytes, type);
  return { url: objectUrl, contentType: type, size: bytes.length, revoke: () => revokeObjectUrl(objectUrl) };
}

/** Types a page could run as code in the app's origin if such a URL were opened. */
const ACTIVE_TYPE = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|text\/javascript|application\/javascript|application\/ecmascript|text\/ecmascript)$/;
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** The reply's media type, or "application/octet-stream" when it is missing, malformed or could run as a page. */
export function safeContentType(contentType: string | undefined, forImage: boolean): string {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  if (!MEDIA_TYPE.test(type)) return 'application/octet-stream';
  // An <img> never runs an SVG's scripts; an opened page would.
  if (forImage && type === 'image/svg+xml') return type;
  return ACTIVE_TYPE.test(type) ? 'application/octet-stream' : type;
}

/** An object URL for the bytes; a data URL where the runtime has no object URLs. */
export function objectUrlFor(bytes: Uint8Array, contentType: string): string {
  if (typeof URL.createObjectURL === 'function' && typeof Blob === 'function') {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
  }
  return dataUrlFor(bytes, contentType);
}

function dataUrlFor(bytes: Uint8Array, contentType: string): string {
  return `data:${contentType};base64,${bytesToBase64(bytes)}`;
}

export function revokeObjectUrl(url: string): void {
  if (url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The largest SVG picture drawn: the page holds its data URL's text whole. */
export const MAX_SVG_PICTURE_BYTES = 4 * 1024 * 1024;

/**
 * The URL a fetched picture is drawn from. A picture's link can be opened as a page of its own (a
 * long press on it, "open image in new tab"): an SVG's scripts would then run in the app's origin,
 * beside the stored token, so an SVG goes as a data URL, which opens in an origin of its own.
 */
function pictureUrl(bytes: Uint8Array, contentType: string | undefined): string {
  const type = safeContentType(contentType, true);
  if (type !== 'image/svg+xml') return objectUrlFor(bytes, type);
  if (bytes.length > MAX_SVG_PICTURE_BYTES) throw new Error(`an SVG picture of ${bytes.length} bytes is not drawn`);
  return dataUrlFor(bytes, type);
}

interface CacheEntry {
  promise: Promise<string>;
  objectUrl?: string;
}

/**
 * Decoded images by media link, as object URLs (an SVG as a data URL). Concurrent loads of one
 * link share one request; a failed load is not kept; the least recently used image goes beyond
 * `maxEntries`.
 */
export class AuthenticatedImageCache {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    private readonly source: () => MediaHeaderSource | undefined = currentServerApi,
    readonly maxEntries = 64,
  ) {}

  /** The object URL of the image behind the link, fetched on first use. */
  load(url: string): Promise<string> {
    const hit = this.entries.get(url);
    if (hit) {
      this.entries.delete(url);
      this.entries.set(url, hit);
      return hit.promise;
    }
    const entry: CacheEntry = { promise: Promise.resolve('') };
    entry.promise = fetchAuthenticatedMedia(url, this.source()).then(({ bytes, contentType }) => pictureUrl(bytes, contentType)).then(
      (objectUrl) => {
        // Evicted while loading: the caller still shows it, but it is not kept.
        if (this.entries.get(url) === entry) entry.objectUrl = objectUrl;
        return objectUrl;
      },
      (error: unknown) => {
        if (this.entries.get(url) === entry) this.entries.delete(url);
        throw error;
      },
    );
    this.entries.set(url, entry);
    this.trim();
    return entry.promise;
  }

  /** The object URL when the image is loaded already. */
  cached(url: string): string | undefined {
    return this.entries.get(url)?.objectUrl;
  }

  /** Forgets one link (its file changed), so the next load fetches it again. */
  evict(url: string): void {
    const entry = this.entries.get(url);
    if (!entry) return;
    this.entries.delete(url);
    if (entry.objectUrl) revokeObjectUrl(entry.objectUrl);
  }

  /**
   * Forgets a link whose image the page could not draw, unless it was loaded again since: the
   * next load asks the server again, as after a failed request.
   */
  forget(url: string, objectUrl: string): void {
    if (this.entries.get(url)?.objectUrl === objectUrl) this.evict(url);
  }

  /** Forgets every image (also on sign-out: they belong to the signed-in user). */
  clear(): void {
    for (const url of [...this.entries.keys()]) this.evict(url);
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(): void {
    for (const url of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) return;
      this.evict(url);
    }
  }
}

/** The app's one cache of authenticated images. */
export const authenticatedImageCache = new AuthenticatedImageCache();
