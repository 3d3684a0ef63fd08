/**
 * The HTTP client port: one exchange per call, nothing shared between calls (no cookie jar
 * of ours, no cache). `HttpUtils` builds every request and judges every reply; a client only
 * moves bytes.
 */

export type HttpMethod = 'GET' | 'POST';

/** A piece of a request body: text (sent as UTF-8), or bytes or a blob as they are. */
export type HttpBodyPart = string | Uint8Array | Blob;

/** Header name and value pairs in the order they are added; a name may repeat. */
export type HttpHeaderList = ReadonlyArray<readonly [string, string]>;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** An absolute http or https URL (checked before a client sees it). */
  readonly url: string;
  /**
   * In order. A POST's list starts with "Content-Length" (the UTF-8 byte count of the body);
   * a client that may not set it (a browser) leaves it to the platform, which sends the same
   * count.
   */
  readonly headers: HttpHeaderList;
  /** The body text, sent as UTF-8; or its parts, one after another (an upload). */
  readonly body?: string | readonly HttpBodyPart[];
  /** Whether redirects are followed (GET) or answered as they are (POST). */
  readonly followRedirects: boolean;
  /** How long the exchange may take; a client that cannot be aborted uses it natively. */
  readonly timeoutMs: number;
  /** Aborted when the exchange has timed out. */
  readonly signal?: AbortSignal;
}

/** The reply's body: raw bytes, or text when the platform client decoded it already. */
export type HttpBody = { readonly bytes: Uint8Array } | { readonly text: string };

export interface HttpResponse {
  readonly status: number;
  /** Reply headers with lower-case names, in arrival order. */
  readonly headers: HttpHeaderList;
  /** The reply's cookies as "name=value" pairs (empty where the platform keeps them to itself). */
  readonly cookies: readonly string[];
  readonly body: HttpBody;
}

export interface HttpClientPort {
  /** Sends one request and answers the whole reply; fails on connection, look-up and socket errors. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The first value of a reply header, by case-insensitive name. */
export function firstHeader(response: HttpResponse, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return response.headers.find(([n]) => n === wanted)?.[1];
}

/** The "name=value" part of each Set-Cookie value. */
export function cookiesFromSetCookie(values: readonly string[]): string[] {
  const cookies: string[] = [];
  for (const value of values) {
    const pair = value.split(';', 1)[0].trim();
    if (pair.includes('=') && !pair.startsWith('=')) cookies.push(pair);
  }
  return cookies;
}

export interface FakeReply {
  status?: number;
  /** Text is encoded as UTF-8; bytes go out as they are. */
  body?: string | Uint8Array;
  /** Header names are lower-cased as a real client does. */
  headers?: Record<string, string> | HttpHeaderList;
  cookies?: string[];
}

/** Builds a reply as a client would answer it. */
export function fakeResponse(reply: FakeReply = {}): HttpResponse {
  const headerPairs = Array.isArray(reply.headers)
    ? (reply.headers as HttpHeaderList)
    : Object.entries((reply.headers ?? {}) as Record<string, string>);
  const body = reply.body ?? '';
  return {
    status: reply.status ?? 200,
    headers: headerPairs.map(([n, v]) => [n.toLowerCase(), v] as const),
    cookies: reply.cookies ?? [],
    body: { bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body },
  };
}

type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * A client for tests: records every request and answers through a handler (by default an
 * empty 200). A handler that throws stands for a transport failure.
 */
export class FakeHttpClient implements HttpClientPort {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => ({})) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return fakeResponse(await this.handler(request));
  }
}
