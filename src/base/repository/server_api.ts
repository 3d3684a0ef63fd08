import { GlobalAppManager } from '../app/global_app_manager';
import { Logger } from '../utils/logger';
import { HttpResponseException, HttpUtils, type HttpHeaderMap } from '../utils/http_utils';
import { isJsonObject, type JsonObject } from '../utils/json_reader';
import type { LastModifiedMap as RecordLastModifiedMap } from './models/record';
import type { RequestBody } from '../utils/json_body';

export type FilterOperator = 'equals' | 'in_set' | 'greater_or_equal' | 'less_or_equal';

/** One condition on a record field; members are sent in this order. */
export interface FilterCondition {
  key: string;
  operator: FilterOperator;
  value: string | number | readonly string[];
}

/** Dataset name to the conditions that all of its records must meet. */
export type FilterMap = Readonly<Record<string, readonly FilterCondition[]>>;

/** Dataset name to its "last_modified" as the editing screen loaded it; null when a form has none. */
export type LastModifiedMap = RecordLastModifiedMap | null;

/** A reply that is not a JSON object: not a transport failure, so it reaches the caller. */
export class ServerReplyFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerReplyFormatException';
  }
}

/** Answers the bearer token while someone is signed in. */
export type TokenSource = () => string | undefined;

/** The current user manager's token. */
const signedInToken: TokenSource = () => GlobalAppManager.instance.userManager?.authorizationToken();

/** How a request is logged and whether an unauthorised reply to it signs the user out. */
interface RequestPolicy {
  logRequest: boolean;
  /** What the request line shows in place of the body. */
  logged?: unknown;
  /** The reply line shows only the reply's size (it holds setting values). */
  logReplySize?: boolean;
  /** The body already written (a record write, whose uploads go as parts), and its size. */
  encoded?: RequestBody;
  size?: number;
  logReply: boolean;
  signsOutWhenUnauthorized: boolean;
}

const DATA_REQUEST: RequestPolicy = { logRequest: true, logReply: true, signsOutWhenUnauthorized: true };

/**
 * The organisation server's protocol: JSON bodies POSTed to the data, login and sign-out
 * endpoints under one base URL, bearer headers, GET links for media and reports, and the stats
 * request. A request answers the decoded reply object, or nothing after a transport or status
 * failure; a reply that is not a JSON object throws `ServerReplyFormatException`.
 */
export class ServerAPI {
  private readonly logger = new Logger('ServerAPI');
  baseUrl?: string;
  dmUrl?: string;
  authUrl?: string;
  signOutUrl?: string;
  /** The stats request's "v"; unset, it goes out as the bare name. */
  statsVersion?: string;

  constructor(private readonly tokenSource: TokenSource = signedInToken) {}

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
    this.dmUrl = `${baseUrl}/dm/`;
    this.authUrl = `${baseUrl}/auth/`;
    this.signOutUrl = `${baseUrl}/signout/`;
  }

  /** "Content-Type", plus the bearer "Authorization" while signed in. */
  authenticatedJSONRequestHeaders(): Record<string, string> {
    const token = this.tokenSource();
    if (!token) return { 'Content-Type': 'application/json' };
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /** The bearer "Authorization" alone while signed in; "Content-Type" otherwise. */
  authenticatedMediaUrlRequestHeaders(): Record<string, string> {
    const token = this.tokenSource();
    if (!token) return { 'Content-Type': 'application/json' };
    return { Authorization: `Bearer ${token}` };
  }

  loginWithEmailAndPassword(email: string, password: string, orgId?: string | null): Promise<JsonObject | undefined> {
    const body: JsonObject = { email, password };
    if (orgId != null) body.qe_org_id = orgId;
    return this.post(this.authUrl, body, { 'Content-Type': 'application/json' }, {
      logRequest: false,
      logReply: false,
      signsOutWhenUnauthorized: false,
    });
  }

  /**
   * Ends the server session of the stored token; sends nothing when there is none. Its
   * caller does not wait for it, so a reply that is not JSON is logged, not thrown.
   */
  async signOut(): Promise<JsonObject | undefined> {
    // Read before the first await: the caller clears the user details right after starting this.
    const token = this.tokenSource();
    if (!token) return undefined;
    try {
      return await this.post(this.signOutUrl, { token }, { 'Content-Type': 'application/json' }, {
        logRequest: false,
        logReply: true,
        signsOutWhenUnauthorized: false,
      });
    } catch (e) {
      this.logger.info('sign-out reply is not a JSON object', e);
      return undefined;
    }
  }

  getOrganisations(): Promise<JsonObject | undefined> {
    return this.post(this.dmUrl, { request_id: 'get_orgs' }, this.authenticatedJSONRequestHeaders(), {
      ...DATA_REQUEST,
      logReply: false,
    });
  }

  getDataSets(datasets: readonly string[], filter?: FilterMap | null): Promise<JsonObject | undefined> {
    const body = { request_id: 'get_org_data', parameters: { datasets, filter: filter ?? {} } };
    return this.post(this.dmUrl, body, this.authenticatedJSONRequestHeaders(), { ...DATA_REQUEST, logReplySize: datasets.includes('settings') });
  }

  addRecord(dataset: string, snapshot: JsonObject, lastModified: LastModifiedMap): Promise<JsonObject | undefined> {
    return this.write('create_record', dataset, snapshot, lastModified);
  }

  updateRecord(dataset: string, snapshot: JsonObject, lastModified: LastModifiedMap): Promise<JsonObject | undefined> {
    return this.write('update_record', dataset, snapshot, lastModified);
  }

  /** `snapshot` is the record's id-only JSON {"id"}. */
  deleteRecord(dataset: string, snapshot: JsonObject, lastModified: LastModifiedMap): Promise<JsonObject | undefined> {
    return this.write('delete_record', dataset, snapshot, lastModified);
  }

  getSettingZipFileUrl(settingId: string): string {
    return this.mediaLink({
      request_id: 'get_record_media',
      parameters: { id: settingId, dataset: 'settings', media_type: 'zip' },
    });
  }

  getLogMediaUrl(eventId: string): string {
    return this.mediaLink({
      request_id: 'get_record_media',
      parameters: { id: eventId, dataset: 'event_log', media_type: 'photo', snapshot: { id: 'event_log' } },
    });
  }

  getCSVReportUrl(datasets: readonly string[], filter?: FilterMap | null): string {
    return this.mediaLink({
      request_id: 'get_org_data',
      response_format: 'csv',
      parameters: { datasets, filter: filter ?? {} },
    });
  }

  /** The stats endpoint's reply text, undecoded; nothing on any failure. */
  async getStatsJSON(statsDomain: string | null | undefined): Promise<string | undefined> {
    try {
      if (!statsDomain) throw new TypeError('no stats domain');
      const parameters = new Map<string, string | undefined>([
        ['ep', 'public'],
        ['v', this.statsVersion],
        ['request_code', 'stats'],
      ]);
      return await HttpUtils.getForString(`${statsDomain}/hub`, { Accept: 'application/json' }, parameters);
    } catch (e) {
      this.logger.info('failed to get stats', e);
      return undefined;
    }
  }

  /**
   * Signs the user out after a 401 or 403 to a request that carried the current token; any
   * other error is left alone. A request sent with an earlier sign-in's token, or with none,
   * speaks for no one signed in now: its refusal is an ordinary failure of that request.
   */
  handleUnauthorized(error: unknown, sentToken?: string): void {
    if (!(error instanceof HttpResponseException)) return;
    if (error.statusCode !== '401' && error.statusCode !== '403') return;
    if (sentToken === undefined || sentToken !== this.tokenSource()) {
      this.logger.info(`unauthorised reply to a request of another sign-in: ${error.statusCode}`);
      return;
    }
    this.logger.info(`handleUnauthorized: ${error.statusCode}`);
    GlobalAppManager.instance.handleUnauthorized();
  }

  /** A record write; its body writer, which knows uploads, loads with the first write (not with the app). */
  private async write(requestId: string, dataset: string, snapshot: JsonObject, lastModified: LastModifiedMap): Promise<JsonObject | undefined> {
    const { jsonRequestBody, requestBodySize, uploadSizeText } = await import('../utils/json_body');
    const body = {
      request_id: requestId,
      parameters: { dataset, client_last_modified: lastModified ?? null, snapshot },
    };
    const encoded = jsonRequestBody(body);
    const logged = { ...body, parameters: { ...body.parameters, snapshot: loggableSnapshot(dataset, snapshot, uploadSizeText) } };
    return this.post(this.dmUrl, body, this.authenticatedJSONRequestHeaders(), {
      ...DATA_REQUEST,
      logged,
      logReplySize: dataset === 'settings',
      encoded,
      size: requestBodySize(encoded),
    });
  }

  /** A data endpoint link carrying the whole request as "req_message"; fails while no base URL is set. */
  private mediaLink(request: JsonObject): string {
    return HttpUtils.getUrlForString(this.dmUrl ?? '', { req_message: JSON.stringify(request) });
  }

  private async post(url: string | undefined, body: unknown, headers: HttpHeaderMap, policy: RequestPolicy): Promise<JsonObject | undefined> {
    const bodyText = policy.encoded ?? JSON.stringify(body);
    const logText = policy.logged !== undefined ? JSON.stringify(policy.logged) : typeof bodyText === 'string' ? bodyText : '';
    // The log layer drops passwords and other secrets from the JSON it is given.
    if (policy.logRequest) this.logger.info(`requestBodyString: ${loggable(logText)}`);
    let replyText: string;
    try {
      // No base URL yet: the transport refuses the empty URL and nothing is sent.
      replyText = await HttpUtils.postForStringWithCustomRequestBody(url ?? '', bodyText, headers, uploadTimeoutMs(policy.size ?? bodyText.length));
    } catch (e) {
      this.logger.info('failed to load  JSON', e);
      if (policy.signsOutWhenUnauthorized) this.handleUnauthorized(e, bearerToken(headers));
      return undefined;
    }
    if (policy.logReply) this.logger.info(`responseData: ${policy.logReplySize ? `(${replyText.length} characters)` : loggable(replyText)}`);
    return decodeReply(replyText);
  }
}

/** The token of a request's bearer header, if it has one. */
function bearerToken(headers: HttpHeaderMap): string | undefined {
  const value = headers['Authorization'];
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

function decodeReply(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServerReplyFormatException('the server reply is not JSON');
  }
  if (!isJsonObject(value)) throw new ServerReplyFormatException('the server reply is not a JSON object');
  return value;
}

/** Below this size a request has the usual time-out. */
const UPLOAD_SIZE = 256 * 1024;
/** The slowest network an upload is given time for, in characters per second. */
const SLOWEST_UPLOAD_RATE = 25_000;

/** A large body (a file upload) gets its sending time on a slow network on top of the usual time-out. */
export function uploadTimeoutMs(bodyLength: number): number | undefined {
  if (bodyLength < UPLOAD_SIZE) return undefined;
  return HttpUtils.timeoutMs + Math.ceil((bodyLength / SLOWEST_UPLOAD_RATE) * 1000);
}

/**
 * A write's record as its request line shows it: without upload data, and for a setting
 * without its values (ids and sizes are enough to follow what happened).
 */
function loggableSnapshot(dataset: string, snapshot: JsonObject, size: (data: unknown) => unknown): JsonObject {
  const out: JsonObject = { ...snapshot };
  if (out['new_zip'] !== undefined) out['new_zip'] = size(out['new_zip']);
  const file = out['new_file'];
  if (isJsonObject(file)) out['new_file'] = { ...file, fileData: size(file['fileData']) };
  if (dataset === 'settings') {
    delete out['value'];
    delete out['deviceValueMap'];
  }
  return out;
}

/** Texts above this size are logged by their size only: a whole fleet's reply is megabytes. */
const LOGGED_TEXT_LIMIT = 64 * 1024;

function loggable(text: string): string {
  return text.length > LOGGED_TEXT_LIMIT ? `(${text.length} characters)` : text;
}
