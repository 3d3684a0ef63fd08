/**
 * Downloads that need request headers (the server's bearer token): the file is fetched inside
 * the app, then handed to the user: a browser download on the web, a file in the cache
 * directory offered through the share sheet on a device. A browser or the system browser
 * could not send the headers.
 */
import { firstHeader, type HttpClientPort, type HttpResponse } from './http';

export interface DownloadOptions {
  /** Sent with the request to the link's own origin only; no redirect is followed off it. */
  readonly headers?: { readonly [name: string]: string };
  /** The name the file is handed over with; else the reply's, else the link's last segment. */
  readonly fileName?: string;
  /** Asked once the file has arrived: false drops it unhanded (the session that asked has ended). */
  readonly stillWanted?: () => boolean;
}

export interface DownloadsPort {
  /** Fetches the link and hands the file over; fails on any failure of either. */
  download(url: string, options?: DownloadOptions): Promise<void>;
}

/** A fetched file, ready to be handed to the user. */
export interface DownloadedFile {
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** Hands a fetched file to the user (the browser's download, the share sheet). */
export type FileHandOver = (file: DownloadedFile) => Promise<void>;

const MAX_REDIRECTS = 5;
const DOWNLOAD_TIMEOUT_MS = 300_000;
const FALLBACK_NAME = 'download';
const MAX_NAME_LENGTH = 120;

/**
 * The fetching half of every platform's downloads, over the HTTP port. Redirects are followed
 * by hand and only within the link's origin, so the headers never reach another host.
 */
export class HttpDownloads implements DownloadsPort {
  constructor(
    private readonly http: () => HttpClientPort,
    private readonly handOver: FileHandOver,
  ) {}

  async download(url: string, options: DownloadOptions = {}): Promise<void> {
    let target = parseHttpUrl(url);
    const origin = target.origin;
    const headers = Object.entries(options.headers ?? {});
    for (let hop = 0; ; hop++) {
      const response = await this.http().send({
        method: 'GET',
        url: target.href,
        headers,
        followRedirects: false,
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
      });
      if (response.status >= 300 && response.status < 400) {
        const location = firstHeader(response, 'location');
        if (!location || hop >= MAX_REDIRECTS) throw new Error(`download redirected without end (HTTP ${response.status})`);
        const next = parseHttpUrl(new URL(location, target).href);
        if (next.origin !== origin) throw new Error('download redirected to another host');
        target = next;
        continue;
      }
      if (response.status < 200 || response.status >= 300) throw new Error(`download failed with HTTP ${response.status}`);
      if (options.stillWanted && !options.stillWanted()) return;
      await this.handOver({
        name: downloadFileName(options.fileName, firstHeader(response, 'content-disposition'), target),
        contentType: downloadContentType(firstHeader(response, 'content-type')),
        bytes: bodyBytes(response),
      });
      return;
    }
  }
}

/** Types a browser could open as a page of the app's own origin, where its scripts would run. */
const ACTIVE_TYPE = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|text\/javascript|application\/javascript|application\/ecmascript|text\/ecmascript)$/;
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/**
 * The reply's media type for the handed-over file, or "application/octet-stream" when it is
 * missing, malformed or could run as a page (a browser that ignores the download request would
 * open the file in the app's origin).
 */
function downloadContentType(contentType: string | undefined): string {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  return MEDIA_TYPE.test(type) && !ACTIVE_TYPE.test(type) ? type : 'application/octet-stream';
}

function parseHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not a download link');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('not a download link');
  return parsed;
}

function bodyBytes(response: HttpResponse): Uint8Array {
  return 'bytes' in response.body ? response.body.bytes : new TextEncoder().encode(response.body.text);
}

/**
 * The given name, else the Content-Disposition's, else the link's last path segment, reduced
 * to letters, digits, dot, dash and underscore: the name may come from the server and must not
 * name a path or a hidden file.
 */
export function downloadFileName(given: string | undefined, disposition: string | undefined, url: URL): string {
  for (const candidate of [given, dispositionName(disposition), lastSegment(url)]) {
    const safe = safeFileName(candidate);
    if (safe) return safe;
  }
  return FALLBACK_NAME;
}

export function safeFileName(name: string | undefined): string | undefined {
  if (!name) return undefined;
  const base = name.split(/[\\/]/).pop() ?? '';
  let safe = base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '');
  if (safe.length > MAX_NAME_LENGTH) {
    // Cut from the stem, so the file still opens as its type.
    const extension = /\.[A-Za-z0-9]{1,10}$/.exec(safe)?.[0] ?? '';
    safe = safe.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return /[A-Za-z0-9]/.test(safe) ? safe : undefined;
}

function dispositionName(disposition: string | undefined): string | undefined {
  if (!disposition) return undefined;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)?'[^']*'([^;]+)/.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      return extended[1].trim();
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(disposition);
  return (plain?.[1] ?? plain?.[2])?.trim();
}

function lastSegment(url: URL): string | undefined {
  const segment = url.pathname.split('/').filter((s) => s !== '').pop();
  if (!segment) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Records the downloads asked for; `failWith` makes them fail. */
export class FakeDownloads implements DownloadsPort {
  readonly downloads: { url: string; options?: DownloadOptions }[] = [];
  failWith?: Error;

  async download(url: string, options?: DownloadOptions): Promise<void> {
    this.downloads.push({ url, options });
    if (this.failWith) throw this.failWith;
  }
}
