import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { openStore } from './persistence';
import { advertisedHost, isHostForUrl } from './public_address';
import {
  handleDataLink, handleDataRequest, handleFailingStats, handleLogin, handleSignOut, handleStats, type ProtocolContext, type Reply,
} from './protocol';
import { buildSeed, sampleCredentials, type SampleCredentials, type SeedOptions } from './seed';
import { readStaticFile } from './static_files';
import { ErrorId, failure } from './replies';
import { OrgStore, StoreError } from './store';

export interface OrgServerOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /**
   * Host that the served configuration, the stats link and `url` name. By default the listening
   * host, or for "0.0.0.0" and "::" a non-loopback address of this machine.
   */
  publicHost?: string;
  /**
   * The database file that keeps the data across restarts; without it the data lives in memory
   * only. A JSON data file of an earlier version beside it (the same name ending in ".json"), or
   * named here, is imported at the first start (see `dataPaths`).
   */
  dataFile?: string;
  /** Folder of a built app to serve on "/". */
  appDir?: string;
  /** How the sample organisations are generated when there is no data file yet. */
  seed?: SeedOptions;
  /** Largest request body accepted, in bytes; 20 MB by default. */
  maxBodyBytes?: number;
  /** The configuration's "apiPath"; "/api" by default. */
  apiPath?: string;
  /**
   * Origins allowed to call the API from a browser page of another origin. By default the pages
   * of this machine (any port of localhost, 127.0.0.1 and ::1) and the Capacitor web views.
   */
  corsOrigins?: string[] | '*';
  /** Opens POST /__test__/revoke {"email"}, which ends every session of that login. Tests only. */
  testRoutes?: boolean;
  /** How long a bearer token stays valid, in milliseconds; 30 days by default. */
  tokenLifetimeMs?: number;
  /** Receives one line per request and any save failure; silent by default. */
  log?: (line: string) => void;
  /** Clock of the server, for tests. */
  now?: () => number;
}

export interface OrgServer {
  /** The server's origin, for example "http://127.0.0.1:8100". */
  url: string;
  port: number;
  /** What the app configuration's "apiDomainPrefix" must be: the origin followed by "/org/". */
  apiDomainPrefix: string;
  /** The live data; a change made through its methods is stored and served at once. */
  store: OrgStore;
  /** Whether the data came from an existing data file, or one imported (the seed options were then not used). */
  fromDataFile: boolean;
  /** The database file that holds the data; nothing when it lives in memory. */
  database?: string;
  /** The JSON data file imported at this start, when one was. */
  importedFrom?: string;
  /** The seeded sign-ins (passwords as seeded; a user may have changed one since). */
  credentials: SampleCredentials;
  /** Stops listening, closes open connections and then the database. */
  close(): Promise<void>;
}

const DEFAULT_MAX_BODY = 20 * 1024 * 1024;
const DOMAIN_PATTERN = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9][a-z0-9-]{0,61}[a-z0-9]$/;
const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    // An oversized body is read and dropped (up to a bound) so that the client gets to see the 413.
    const drainLimit = limit * 2 + 1024 * 1024;
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
      else chunks.length = 0;
      if (size > drainLimit) {
        reject(new HttpError(413, 'the request body is too large'));
        req.destroy();
      }
    });
    req.on('end', () => (tooLarge ? reject(new HttpError(413, 'the request body is too large')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'the request body is not UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the request body is not JSON');
  }
}

function send(res: http.ServerResponse, reply: Reply, head = false): void {
  const body = reply.body ?? Buffer.from(JSON.stringify(reply.json ?? {}), 'utf8');
  res.statusCode = reply.status;
  res.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
  res.setHeader('Content-Length', body.length);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (!res.hasHeader('Cache-Control')) res.setHeader('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  res.end(head ? undefined : body);
}

function errorReply(status: number, message: string): Reply {
  return { status, json: { status: 'error', response_data: { error_id: status, message } } };
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the organisation server; resolves once it listens. */
export async function startOrgServer(options: OrgServerOptions = {}): Promise<OrgServer> {
  const host = options.host ?? '127.0.0.1';
  const publicHost = options.publicHost ?? advertisedHost(host);
  if (!isHostForUrl(publicHost)) throw new Error(`"${publicHost}" is not an address or host name`);
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const apiPath = '/' + (options.apiPath ?? '/api').replace(/^\/+|\/+$/g, '');
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const seedOptions = options.seed ?? {};

  const opened = await openStore(options.dataFile, (disk) => OrgStore.fromSeed(buildSeed({ now: now(), ...seedOptions }), disk));
  const { store } = opened;
  if (options.tokenLifetimeMs !== undefined) store.tokenLifetimeMs = options.tokenLifetimeMs;

  let origin = '';
  const corsAllowed = (requestOrigin: string | undefined): boolean => {
    if (!requestOrigin) return false;
    if (options.corsOrigins === '*') return true;
    if (options.corsOrigins) return options.corsOrigins.includes(requestOrigin);
    return LOCAL_ORIGIN.test(requestOrigin);
  };

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<Reply | 'sent'> {
    const method = req.method ?? 'GET';
    if (!req.url?.startsWith('/')) return errorReply(400, 'bad request target');
    const url = new URL(`http://server${req.url}`);
    const pathname = url.pathname;

    const api = /^\/org\/([^/]+)(\/.*)$/.exec(pathname);
    if (api) {
      let domain: string;
      try {
        domain = decodeURIComponent(api[1]);
      } catch {
        return errorReply(404, 'unknown domain');
      }
      const endpoint = api[2].startsWith(apiPath + '/') ? api[2].slice(apiPath.length).replace(/\/$/, '') : undefined;
      if (!DOMAIN_PATTERN.test(domain) || !store.domains.has(domain)) return errorReply(404, 'unknown domain');
      if (endpoint !== '/auth' && endpoint !== '/signout' && endpoint !== '/dm') return errorReply(404, 'unknown endpoint');
      const ctx: ProtocolContext = { store, domain, now };
      const authorization = req.headers.authorization;
      if (method === 'GET' && endpoint === '/dm') return handleDataLink(ctx, authorization, url.searchParams.get('req_message'));
      if (method !== 'POST') return { ...errorReply(405, 'method not allowed'), headers: { Allow: endpoint === '/dm' ? 'GET, POST' : 'POST' } };
      const body = parseJsonBody(await readBody(req, maxBody));
      if (endpoint === '/auth') return handleLogin(ctx, body);
      if (endpoint === '/signout') return handleSignOut(ctx, body);
      return handleDataRequest(ctx, authorization, body);
    }

    if (pathname === '/hub' && (method === 'GET' || method === 'HEAD')) return handleStats(url.searchParams);

    const failingStats = options.testRoutes && (method === 'GET' || method === 'HEAD') ? /^\/__test__\/stats\/([^/]+)\/hub$/.exec(pathname) : null;
    if (failingStats) return handleFailingStats(failingStats[1]) ?? errorReply(404, 'unknown stats mode');

    if (options.testRoutes && pathname === '/__test__/revoke' && method === 'POST') {
      const body = parseJsonBody(await readBody(req, maxBody)) as { email?: unknown };
      if (typeof body?.email !== 'string') return errorReply(400, 'needs "email"');
      return { status: 200, json: { status: 'ok', revoked: store.revokeTokens(body.email) } };
    }

    if (options.appDir && (method === 'GET' || method === 'HEAD')) {
      const file = await readStaticFile(options.appDir, pathname, `${origin}/org/`);
      if (file) {
        res.setHeader('Cache-Control', file.cacheControl);
        send(res, { status: 200, body: file.body, contentType: file.contentType }, method === 'HEAD');
        return 'sent';
      }
    }
    return errorReply(404, 'not found');
  }

  const server = http.createServer((req, res) => {
    const started = Date.now();
    // Only the path: a media link's query carries request details that have no place in a log.
    res.once('finish', () => log(`${req.method} ${req.url?.split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`));
    const requestOrigin = req.headers.origin;
    if (corsAllowed(requestOrigin)) {
      res.setHeader('Access-Control-Allow-Origin', requestOrigin!);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition, Content-Type');
    }
    const finish = (reply: Reply) => {
      if (reply.status === 413) res.setHeader('Connection', 'close');
      send(res, reply, req.method === 'HEAD');
    };
    if (req.method === 'OPTIONS') {
      if (corsAllowed(requestOrigin)) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.statusCode = 204;
      res.end();
      return;
    }
    route(req, res)
      .then((reply) => {
        if (reply !== 'sent') finish(reply);
      })
      .catch((error: unknown) => {
        if (error instanceof HttpError) finish(errorReply(error.status, error.message));
        else if (error instanceof StoreError) {
          log(`could not store a change: ${error.message}`);
          finish(failure(ErrorId.NOT_STORED, 'the server could not store the change, and kept nothing of it'));
        } else {
          log(`failed ${req.method} ${req.url?.split('?')[0]}: ${(error as Error)?.stack ?? String(error)}`);
          finish(errorReply(500, 'internal error'));
        }
      });
  });
  server.requestTimeout = 60_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    store.pruneSessions(now());
    origin = `http://${hostForUrl(publicHost)}:${(server.address() as AddressInfo).port}`;
    store.bindOrigin(origin);
  } catch (error) {
    server.close();
    opened.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;

  return {
    url: origin,
    port,
    apiDomainPrefix: `${origin}/org/`,
    store,
    fromDataFile: opened.source !== 'seed',
    database: opened.database,
    importedFrom: opened.importedFrom,
    credentials: sampleCredentials(seedOptions),
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      opened.close();
    },
  };
}
