import { ports } from '../../platform/ports';
import { firstHeader, type HttpHeaderList, type HttpMethod, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { RequestBody } from './json_body';

/** Header name to value, sent in the map's order. */
export type HttpHeaderMap = Readonly<Record<string, string>>;

/** Query parameters in order; a null or absent value writes the bare name. */
export type QueryParameters =
  | ReadonlyMap<string, string | null | undefined>
  | Readonly<Record<string, string | null | undefined>>;

/** A reply whose status is outside 200 to 299. */
export class HttpResponseException extends Error {
  /** The status in decimal, e.g. "401". */
  readonly statusCode: string;

  constructor(status: number) {
    super(`Error: Received status code ${status}`);
    this.name = 'HttpResponseException';
    this.statusCode = String(status);
  }
}

/** An exchange that got no whole reply in time; a transport failure like a lost connection. */
export class HttpTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutException';
  }
}

/** What a "Refresh" reply header asks for: empty, or both members. */
export interface MetaRefreshData {
  delaySeconds?: number;
  url?: string;
}

/** The longest wait a timer can hold; longer ones would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The app's layer over the HTTP client port: POST a text body, GET with one "Refresh" hop,
 * and the URL builders. Each exchange is independent and has its own time-out.
 */
export class HttpUtils {
  /** How long one exchange (request and whole reply) may take. */
  static timeoutMs = 30_000;

  /** The refresh hop's wait; tests replace it to skip real seconds. */
  static wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * POSTs the body as UTF-8 and answers the reply's text; a failing status throws
   * `HttpResponseException`. `timeoutMs` replaces the usual time-out (a large upload).
   */
  static async postForStringWithCustomRequestBody(url: string, body: RequestBody, headers: HttpHeaderMap, timeoutMs?: number): Promise<string> {
    const sent = typeof body === 'string' ? wellFormed(body) : body.map((part) => (typeof part === 'string' ? wellFormed(part) : part));
    const length = typeof sent === 'string' ? utf8Length(sent) : sent.reduce((n, part) => n + (typeof part === 'string' ? utf8Length(part) : part instanceof Uint8Array ? part.length : part.size), 0);
    const request = HttpUtils.openRequest('POST', url, [['Content-Length', String(length)], ...Object.entries(headers)], sent);
    const timed = timeoutMs === undefined ? request : { ...request, timeoutMs };
    return HttpUtils.judged(await HttpUtils.exchange(timed));
  }

  /** GETs the URL with the query parameters, following at most one "Refresh" header. */
  static async getForString(url: string, headers: HttpHeaderMap, queryParameters: QueryParameters): Promise<string> {
    const request = HttpUtils.openRequest('GET', HttpUtils.addQueryParameterToUrl(url, queryParameters), Object.entries(headers));
    return HttpUtils.judged(await HttpUtils.getFinalResponse(request));
  }

  /**
   * GETs raw bytes (media, files, reports); no refresh hop. A request that carries credentials
   * follows no redirect: the credentials would go with it to wherever it points.
   */
  static async getForBytes(url: string, headers: HttpHeaderMap): Promise<{ bytes: Uint8Array; contentType?: string }> {
    const request = HttpUtils.openRequest('GET', url, Object.entries(headers));
    const credentialed = Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
    const response = await HttpUtils.exchange(credentialed ? { ...request, followRedirects: false } : request);
    if (!isSuccess(response.status)) throw new HttpResponseException(response.status);
    const bytes = 'bytes' in response.body ? response.body.bytes : new TextEncoder().encode(response.body.text);
    return { bytes, contentType: firstHeader(response, 'content-type') };
  }

  /**
   * A request ready to send. Fails, before anything is sent, unless the URL is an absolute
   * http or https URL: a relative one would resolve against the app's own origin.
   */
  static openRequest(method: HttpMethod, url: string, headers: HttpHeaderList, body?: RequestBody): HttpRequest {
    return {
      method,
      url: absoluteHttpUrl(url).href,
      headers,
      body,
      followRedirects: method === 'GET',
      timeoutMs: HttpUtils.timeoutMs,
    };
  }

  /** Sends the request and answers the first reply, or the reply after one refresh hop. */
  static async getFinalResponse(request: HttpRequest): Promise<HttpResponse> {
    const response = await HttpUtils.exchange(request);
    const cookies = response.cookies;
    const refresh = HttpUtils.metaRefreshDataFromResponse(request, response);
    if (refresh.url === undefined) return response;
    // Cookies belong to the host that set them; a refresh elsewhere must not carry them.
    const sameHost = hostName(refresh.url) === hostName(request.url);
    const headers: HttpHeaderList = sameHost && cookies.length > 0 ? [['Cookie', cookies.join('; ')]] : [];
    const next = HttpUtils.openRequest('GET', refresh.url, headers);
    const delaySeconds = Math.max(1, refresh.delaySeconds ?? 1);
    await HttpUtils.wait(Math.min(delaySeconds * 1000, MAX_TIMER_MS));
    return HttpUtils.exchange(next);
  }

  /** Reads a 200 reply's "Refresh" header: the delay and the absolute target. */
  static metaRefreshDataFromResponse(request: HttpRequest, response: HttpResponse): MetaRefreshData {
    const value = firstHeader(response, 'refresh');
    if (response.status !== 200 || value === undefined || value === '') return {};
    const parts = value.split(';');
    const delayText = parts[0].trim();
    const delay = DECIMAL.test(delayText) ? Number(delayText) : NaN;
    // Halves round away from zero; "+ 0" turns a rounded -0 into 0.
    const delaySeconds = Number.isFinite(delay) ? Math.sign(delay) * Math.round(Math.abs(delay)) + 0 : 5;
    let target = request.url;
    if (parts.length === 2) {
      const second = parts[1].trim();
      if (second.startsWith('url=')) target = second.substring(4);
    }
    if (!target.startsWith('http://') && !target.startsWith('https://')) {
      const origin = new URL(request.url);
      target = `${origin.protocol}//${origin.hostname}${target}`;
    }
    return { delaySeconds, url: target };
  }

  /** The whole body as UTF-8; a malformed sequence fails. */
  static async readResponseAsString(response: HttpResponse): Promise<string> {
    if ('text' in response.body) return response.body.text;
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.body.bytes);
  }

  /** The URL with its whole query replaced by the parameters; an empty map keeps the URL as it is. */
  static addQueryParameterToUrl(url: string, parameters: QueryParameters): string {
    const entries = entriesOf(parameters);
    if (entries.length === 0) return url;
    const parsed = new URL(url);
    parsed.search = `?${HttpUtils.buildQuery(entries)}`;
    return parsed.href;
  }

  /** The same as `addQueryParameterToUrl`. */
  static getUrlForString(url: string, parameters: QueryParameters): string {
    return HttpUtils.addQueryParameterToUrl(url, parameters);
  }

  /** "a=1&b+c=d&e": form-encoded pairs, a parameter without value as its bare name. */
  static buildQuery(parameters: QueryParameters | ReadonlyArray<readonly [string, string | null | undefined]>): string {
    const entries = Array.isArray(parameters) ? parameters : entriesOf(parameters as QueryParameters);
    return entries
      .map(([name, value]) => (value == null ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`))
      .join('&');
  }

  /** One exchange under the time-out; the port is told to abort when it runs out. */
  private static exchange(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timeoutMs = request.timeoutMs;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new HttpTimeoutException(timeoutMs));
        controller.abort();
      }, Math.min(timeoutMs, MAX_TIMER_MS));
      ports.http.send({ ...request, signal: controller.signal }).then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The body text of a 2xx reply; any other status throws. */
  private static async judged(response: HttpResponse): Promise<string> {
    if (isSuccess(response.status)) return HttpUtils.readResponseAsString(response);
    // The body of a failing reply is read and dropped; a garbled one must not hide the status.
    await HttpUtils.readResponseAsString(response).catch(() => undefined);
    throw new HttpResponseException(response.status);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function absoluteHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError('Invalid URL: not an absolute URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new TypeError('Invalid URL: not an http or https URL');
  return parsed;
}

function hostName(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}

function entriesOf(parameters: QueryParameters): Array<readonly [string, string | null | undefined]> {
  return parameters instanceof Map ? [...parameters.entries()] : Object.entries(parameters);
}

/**
 * Lone surrogates become U+FFFD, so every client sends the bytes that "Content-Length" counted.
 * A text that is well formed already (nearly every one) is not copied: an upload is megabytes.
 */
function wellFormed(text: string): string {
  const native = text as string & { isWellFormed?: () => boolean; toWellFormed?: () => string };
  if (typeof native.isWellFormed === 'function' && typeof native.toWellFormed === 'function') {
    return native.isWellFormed() ? text : native.toWellFormed();
  }
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

/** Nothing beyond U+007F: one byte per character. */
const ASCII_ONLY = /^[^\u0080-\uffff]*$/;

/** The UTF-8 byte count of a well-formed text, without encoding it. */
function utf8Length(text: string): number {
  let length = text.length;
  if (ASCII_ONLY.test(text)) return length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      length += 1;
    } else {
      // Three bytes for one unit, or four for a surrogate pair's two.
      length += 2;
      if (c >= 0xd800 && c <= 0xdbff) i++;
    }
  }
  return length;
}

const FORM_SAFE = new Set('*-._'.split('').map((c) => c.charCodeAt(0)));

/** HTML form encoding of one name or value (UTF-8): a blank as "+", all but [A-Za-z0-9*-._] percent-encoded. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const alnum = (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
    if (alnum || FORM_SAFE.has(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
