/**
 * HTTP over Node's `fetch` (tests and scripts against real sockets): unlike a browser it sends
 * "Content-Length" and "Cookie" as given and reads "Set-Cookie".
 */
import { FetchHttpClient } from './http_web';

export class NodeHttpClient extends FetchHttpClient {
  constructor() {
    super({ ownsTransportHeaders: true });
  }
}
