/**
 * HTTP over `fetch`. In a browser the platform owns "Content-Length" and "Cookie" (it sets
 * the byte count itself and keeps cookies in its own jar), so those request headers are left
 * out and reply cookies cannot be read.
 */
import { cookiesFromSetCookie, type HttpClientPort, type HttpRequest, type HttpResponse } from './http';

export interface FetchClientOptions {
  /** Whether the runtime lets a request set "Content-Length" and "Cookie" and read "Set-Cookie". */
  readonly ownsTransportHeaders: boolean;
}

const BROWSER_MANAGED = new Set(['content-length', 'cookie']);

export class FetchHttpClient implements HttpClientPort {
  constructor(private readonly options: FetchClientOptions = { ownsTransportHeaders: false }) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      if (!this.options.ownsTransportHeaders && BROWSER_MANAGED.has(name.toLowerCase())) continue;
      headers.append(name, value);
    }
    const reply = await fetch(request.url, {
      method: request.method,
      headers,
      // An upload's parts go as one blob: its bytes are never turned into text here.
      body: typeof request.body === 'string' || request.body === undefined ? request.body : new Blob(request.body as BlobPart[]),
      // A redirected POST is answered as it is (a failing status), not re-sent as a GET.
      redirect: request.followRedirects ? 'follow' : 'manual',
      signal: request.signal,
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const replyHeaders: Array<[string, string]> = [];
    reply.headers.forEach((value, name) => {
      if (name !== 'set-cookie') replyHeaders.push([name.toLowerCase(), value]);
    });
    const setCookies = this.options.ownsTransportHeaders ? reply.headers.getSetCookie() : [];
    for (const value of setCookies) replyHeaders.push(['set-cookie', value]);
    return {
      // A browser hides a manual redirect behind status 0; it still fails as a status.
      status: reply.status,
      headers: replyHeaders,
      cookies: cookiesFromSetCookie(setCookies),
      body: { bytes },
    };
  }
}

/** The browser's client. */
export class WebHttpClient extends FetchHttpClient {
  constructor() {
    super({ ownsTransportHeaders: false });
  }
}
