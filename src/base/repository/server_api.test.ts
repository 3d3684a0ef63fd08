/*
 * Pins down what `ServerAPI` puts on the wire and what it makes of the answers, using a fake HTTP
 * client that records requests and replies through a replaceable handler. The setup builds a new
 * client, API and log list for each test, and the API reads the sign-in token through a closure
 * over `token`, so assigning that variable signs a test in or out. Bodies, URLs and headers are
 * compared literally, including key and header order. The later groups cover which failures answer
 * `undefined`, which throw, which lead to a sign-out, and what may reach the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../../platform/ports';
import { FakeHttpClient, type FakeReply, type HttpRequest } from '../../platform/http';
import { GlobalAppManager } from '../app/global_app_manager';
import { Level, Logger, type LogRecord } from '../utils/logger';
import { ServerAPI, ServerReplyFormatException, type FilterMap } from './server_api';
import { requestBodyText } from '../utils/json_body';
import { Base64Text } from '../../platform/base64_text';

const BASE = 'http://127.0.0.1:8100/org/demo.vorn.test/api';
const TOKEN = 'tok-7f3a9c';

let http: FakeHttpClient;
let token: string | undefined;
let api: ServerAPI;
let records: LogRecord[];
let unsubscribe: () => void;
let signOuts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The default answer is a successful, empty reply. Tests that need another one assign
  // `http.handler`.
  http = new FakeHttpClient(() => ({ body: '{"status":"ok","response_data":{}}' }));
  installPorts({ http });
  token = TOKEN;
  api = new ServerAPI(() => token);
  api.setBaseUrl(BASE);
  records = [];
  // The root level is opened fully so that the log checks see records of every level, not just
  // those from INFO up.
  Logger.rootLevel = Level.ALL;
  unsubscribe = Logger.onRecord((r) => records.push(r));
  // The sign-out handler is replaced by an empty function, so tests can count its calls without
  // running the application's real sign-out.
  signOuts = vi.spyOn(GlobalAppManager.instance, 'handleUnauthorized').mockImplementation(() => {});
});

// The log listener, the root level and the spy live outside the test's own objects, so they would
// carry over into the next test if not undone here.
afterEach(() => {
  unsubscribe();
  Logger.rootLevel = Level.INFO;
  vi.restoreAllMocks();
});

const messages = () => records.map((r) => r.message);
/**
 * Asserting the count as well as returning the request catches a repeated or extra send. A test
 * that sends again has to empty the list first.
 */
const only = (): HttpRequest => {
  expect(http.requests).toHaveLength(1);
  return http.requests[0];
};
/**
 * Counts UTF-8 bytes rather than characters, and returns text because header values are compared
 * as strings.
 */
const bytes = (text: string) => String(new TextEncoder().encode(text).length);

const EVENT_FILTER: FilterMap = {
  event_log: [
    { key: 'event_time', operator: 'greater_or_equal', value: 1766300000000 },
    { key: 'event_time', operator: 'less_or_equal', value: 1766386399999 },
    { key: 'user_roles', operator: 'in_set', value: ['admins', 'reception'] },
  ],
};
const SNAPSHOT = { id: 'ana@vorn.test', first_name: 'Ana', roles: ['admins'] };
const LAST_MODIFIED = { users: 1766300000000, user_roles: 1766200000000 };

describe('endpoints', () => {
  // The base URL is joined as given: one that ends in a slash yields a double slash, as the second
  // row shows.
  it.each([
    [BASE, `${BASE}/dm/`, `${BASE}/auth/`, `${BASE}/signout/`],
    [`${BASE}/`, `${BASE}//dm/`, `${BASE}//auth/`, `${BASE}//signout/`],
  ])('base %s', (base, dm, auth, signOut) => {
    api.setBaseUrl(base);
    expect([api.dmUrl, api.authUrl, api.signOutUrl]).toEqual([dm, auth, signOut]);
  });
});

describe('requests', () => {
  // The expected bodies are text, so a changed key order fails even if the JSON means the same. A
  // missing filter and a null filter both become an empty object, while a null last-modified map
  // stays null in the body.
  const dataRequests: Array<[string, (a: ServerAPI) => Promise<unknown>, string]> = [
    ['get_orgs', (a) => a.getOrganisations(), '{"request_id":"get_orgs"}'],
    ['get_org_data without a filter', (a) => a.getDataSets(['users', 'user_roles']),
      '{"request_id":"get_org_data","parameters":{"datasets":["users","user_roles"],"filter":{}}}'],
    ['get_org_data with a null filter', (a) => a.getDataSets(['users'], null),
      '{"request_id":"get_org_data","parameters":{"datasets":["users"],"filter":{}}}'],
    ['get_org_data with a filter', (a) => a.getDataSets(['event_log', 'event_types'], EVENT_FILTER),
      '{"request_id":"get_org_data","parameters":{"datasets":["event_log","event_types"],"filter":{"event_log":[' +
      '{"key":"event_time","operator":"greater_or_equal","value":1766300000000},' +
      '{"key":"event_time","operator":"less_or_equal","value":1766386399999},' +
      '{"key":"user_roles","operator":"in_set","value":["admins","reception"]}]}}}'],
    ['create_record', (a) => a.addRecord('users', SNAPSHOT, LAST_MODIFIED),
      '{"request_id":"create_record","parameters":{"dataset":"users","client_last_modified":{"users":1766300000000,"user_roles":1766200000000},' +
      '"snapshot":{"id":"ana@vorn.test","first_name":"Ana","roles":["admins"]}}}'],
    ['update_record', (a) => a.updateRecord('users', SNAPSHOT, LAST_MODIFIED),
      '{"request_id":"update_record","parameters":{"dataset":"users","client_last_modified":{"users":1766300000000,"user_roles":1766200000000},' +
      '"snapshot":{"id":"ana@vorn.test","first_name":"Ana","roles":["admins"]}}}'],
    ['update_record without a last-modified map', (a) => a.updateRecord('notifications', { id: 'n1' }, null),
      '{"request_id":"update_record","parameters":{"dataset":"notifications","client_last_modified":null,"snapshot":{"id":"n1"}}}'],
    ['delete_record', (a) => a.deleteRecord('devices', { id: 'dev-07' }, { devices: 5 }),
      '{"request_id":"delete_record","parameters":{"dataset":"devices","client_last_modified":{"devices":5},"snapshot":{"id":"dev-07"}}}'],
  ];

  it.each(dataRequests)('%s, signed in and signed out', async (_name, send, body) => {
    // Signed out, the request still goes out and the `Authorization` entry is left off entirely
    // rather than sent empty.
    for (const signedIn of [true, false]) {
      // Emptied in place, because the list belongs to the fake client and `only` expects a single
      // request in each round.
      http.requests.length = 0;
      token = signedIn ? TOKEN : undefined;
      await expect(send(api)).resolves.toEqual({ status: 'ok', response_data: {} });
      const request = only();
      expect(request).toMatchObject({ method: 'POST', url: `${BASE}/dm/`, body });
      expect(request.headers).toEqual([
        ['Content-Length', bytes(body)],
        ['Content-Type', 'application/json'],
        ...(signedIn ? [['Authorization', `Bearer ${TOKEN}`]] : []),
      ]);
    }
  });

  // The setup leaves a token in place, so these rows show that a login ignores it. Without an
  // organisation the `qe_org_id` key is absent, not null.
  it.each([
    ['without an organisation', undefined, '{"email":"ana@vorn.test","password":"Pw-1234!x"}'],
    ['with an organisation', 'org-2', '{"email":"ana@vorn.test","password":"Pw-1234!x","qe_org_id":"org-2"}'],
  ])('login %s carries no bearer header', async (_name, orgId, body) => {
    await api.loginWithEmailAndPassword('ana@vorn.test', 'Pw-1234!x', orgId);
    const request = only();
    expect(request).toMatchObject({ url: `${BASE}/auth/`, body });
    expect(request.headers).toEqual([['Content-Length', bytes(body)], ['Content-Type', 'application/json']]);
  });

  it('signs out with the stored token in the body, and sends nothing without one', async () => {
    await api.signOut();
    const request = only();
    expect(request).toMatchObject({ url: `${BASE}/signout/`, body: `{"token":"${TOKEN}"}` });
    // The 22 bytes are 9 for the opening brace, key and colon, 12 for the quoted ten-character
    // token, and 1 for the closing brace.
    expect(request.headers).toEqual([['Content-Length', '22'], ['Content-Type', 'application/json']]);
    http.requests.length = 0;
    token = undefined;
    await expect(api.signOut()).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  // The caller may drop the token right after starting the sign-out without awaiting it. The token
  // must therefore be read before the method first yields; read later, it would be gone and
  // nothing would be sent.
  it('reads the token when the sign-out starts, before the caller clears it', async () => {
    const pending = api.signOut();
    token = undefined;
    await pending;
    expect(only().body).toBe(`{"token":"${TOKEN}"}`);
  });
});

describe('header maps', () => {
  // The two maps differ: signed in, the media map holds the bearer header alone, and signed out it
  // falls back to the content type. Comparing entries rather than objects makes the key order
  // count.
  it.each([
    [true, { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` }, { Authorization: `Bearer ${TOKEN}` }],
    [false, { 'Content-Type': 'application/json' }, { 'Content-Type': 'application/json' }],
  ])('signed in: %s', (signedIn, json, media) => {
    token = signedIn ? TOKEN : undefined;
    expect(Object.entries(api.authenticatedJSONRequestHeaders())).toEqual(Object.entries(json));
    expect(Object.entries(api.authenticatedMediaUrlRequestHeaders())).toEqual(Object.entries(media));
  });
});

describe('GET links', () => {
  it.each([
    ['zip', (a: ServerAPI) => a.getSettingZipFileUrl('SLIDESHOW ZIP'),
      '{"request_id":"get_record_media","parameters":{"id":"SLIDESHOW ZIP","dataset":"settings","media_type":"zip"}}'],
    ['photo', (a: ServerAPI) => a.getLogMediaUrl('ev-0042'),
      '{"request_id":"get_record_media","parameters":{"id":"ev-0042","dataset":"event_log","media_type":"photo","snapshot":{"id":"event_log"}}}'],
    ['report', (a: ServerAPI) => a.getCSVReportUrl(['event_log'], EVENT_FILTER),
      `{"request_id":"get_org_data","response_format":"csv","parameters":{"datasets":["event_log"],"filter":${JSON.stringify(EVENT_FILTER)}}}`],
    ['report without a filter', (a: ServerAPI) => a.getCSVReportUrl(['event_log']),
      '{"request_id":"get_org_data","response_format":"csv","parameters":{"datasets":["event_log"],"filter":{}}}'],
  ])('%s', (_name, build, json) => {
    const link = build(api);
    expect(link.startsWith(`${BASE}/dm/?req_message=`)).toBe(true);
    // Spreading all query parameters shows that `req_message` is the sole one, and parsing the
    // link proves that the encoded JSON decodes back to the exact text.
    expect([...new URL(link).searchParams]).toEqual([['req_message', json]]);
    // The link must not carry the token.
    expect(link).not.toContain(TOKEN);
    // Spaces have to be written as "+", the form encoding, not as "%20". The id with a space in
    // the first row is what puts this to the test.
    expect(link).not.toContain('%20');
  });

  // Parsing a link would accept several encodings, so this test fixes the raw text: the quote
  // becomes %22, the colon %3A, the comma %2C, and the id "a b" becomes "a+b".
  it('form-encodes the request byte for byte', () => {
    expect(api.getSettingZipFileUrl('a b')).toBe(
      `${BASE}/dm/?req_message=%7B%22request_id%22%3A%22get_record_media%22%2C%22parameters%22%3A%7B%22id%22%3A%22a+b%22%2C` +
      '%22dataset%22%3A%22settings%22%2C%22media_type%22%3A%22zip%22%7D%7D',
    );
  });
});

describe('stats', () => {
  // The hub's address is built from the domain passed in, not from the base URL, and the request
  // has no bearer header although a token is set. The answer stays a string for the caller to
  // parse.
  it('GETs the hub with "Accept" only and answers the text undecoded', async () => {
    http.handler = () => ({ body: '{"devices":[]}' });
    await expect(api.getStatsJSON('http://127.0.0.1:8100')).resolves.toBe('{"devices":[]}');
    const request = only();
    expect(request).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8100/hub?ep=public&v&request_code=stats' });
    expect(request.headers).toEqual([['Accept', 'application/json']]);
  });

  // The last column is the number of requests sent: a missing or non-absolute domain is refused
  // before anything goes out. A 401 here, unlike one to a data request, does not sign the user
  // out.
  it.each([
    ['no domain', undefined, 0],
    ['a bad domain', 'stats.vorn.test', 0],
    ['a 401', 'http://127.0.0.1:8100', 1],
    ['a 500', 'http://127.0.0.1:8100', 1],
  ])('answers nothing on %s and signs nobody out', async (name, domain, sent) => {
    // The handler matters only to the last two rows, since the first two send nothing.
    http.handler = () => ({ status: name === 'a 401' ? 401 : 500 });
    await expect(api.getStatsJSON(domain)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(sent);
    expect(messages()).toContain('failed to get stats');
    expect(signOuts).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  const dataCalls: Array<[string, (a: ServerAPI) => Promise<unknown>]> = [
    ['get_orgs', (a) => a.getOrganisations()],
    ['get_org_data', (a) => a.getDataSets(['users'])],
    ['create_record', (a) => a.addRecord('users', SNAPSHOT, LAST_MODIFIED)],
    ['update_record', (a) => a.updateRecord('users', SNAPSHOT, LAST_MODIFIED)],
    ['delete_record', (a) => a.deleteRecord('users', { id: 'x' }, LAST_MODIFIED)],
  ];
  // Five calls by three statuses make 15 cases. The `as const` keeps each one a typed tuple for
  // `it.each`.
  const cases = dataCalls.flatMap(([name, call]) => [401, 403, 500].map((status) => [name, status, call] as const));

  it.each(cases)('%s answered %i answers nothing', async (_name, status, call) => {
    http.handler = () => ({ status, body: '{"status":"error"}' });
    await expect(call(api)).resolves.toBeUndefined();
    // 401 and 403 both report the session as refused, exactly once, while a 500 leaves the user
    // signed in.
    expect(signOuts).toHaveBeenCalledTimes(status === 500 ? 0 : 1);
    // `messages()` is an array, so this compares the whole message, including its double space.
    expect(messages()).toContain('failed to load  JSON');
    if (status !== 500) expect(messages()).toContain(`handleUnauthorized: ${status}`);
  });

  // A refusal counts only if the token it was sent with is still the current one. Otherwise a late
  // 401 for an old token would end a newer session, as in the second row, where "tok-next" has
  // replaced the token before the reply.
  it.each([
    ['the current token', TOKEN, TOKEN, 1],
    ['a token replaced before the reply came', TOKEN, 'tok-next', 0],
    ['a token gone before the reply came', TOKEN, undefined, 0],
    ['no token, before a sign-in', undefined, 'tok-next', 0],
  ])('a 401 to a request sent with %s signs out %i times', async (_name, sent, atReply, expected) => {
    token = sent;
    let release!: () => void;
    // The reply is held back until `release` is called, which leaves room to change the token
    // while the request is under way.
    http.handler = () => new Promise<FakeReply>((resolve) => (release = () => resolve({ status: 401 })));
    const pending = api.getDataSets(['users']);
    // Waiting one timer turn lets the request reach the handler, which is where `release` gets its
    // value. Changing the token earlier could also alter what the request is sent with.
    await new Promise((r) => setTimeout(r, 0));
    token = atReply;
    release();
    await expect(pending).resolves.toBeUndefined();
    expect(signOuts).toHaveBeenCalledTimes(expected);
  });

  // The token is current throughout, so it is the endpoint that makes the difference: a refused
  // login or sign-out says nothing about the running session.
  it.each([401, 403])('a %i to the login or the sign-out signs nobody out', async (status) => {
    http.handler = () => ({ status });
    await expect(api.loginWithEmailAndPassword('ana@vorn.test', 'pw')).resolves.toBeUndefined();
    await expect(api.signOut()).resolves.toBeUndefined();
    expect(signOuts).not.toHaveBeenCalled();
  });

  // A failed connection ends like a failed status, with `undefined` instead of an exception, which
  // `RepositoryManager` turns into its general error.
  it('a transport failure answers nothing and signs nobody out', async () => {
    http.handler = () => {
      throw new Error('connect ECONNREFUSED');
    };
    await expect(api.getDataSets(['users'])).resolves.toBeUndefined();
    expect(signOuts).not.toHaveBeenCalled();
  });

  it.each([
    ['before a base URL is set', undefined],
    ['with a base URL that is not absolute', 'demo.vorn.test/api'],
    ['with the text "undefined"', 'undefined'],
  ])('sends nothing %s', async (_name, base) => {
    const fresh = new ServerAPI(() => TOKEN);
    // The first row skips the call altogether, so it covers an API whose base URL was never set.
    if (base !== undefined) fresh.setBaseUrl(base);
    for (const [, call] of dataCalls) await expect(call(fresh)).resolves.toBeUndefined();
    await expect(fresh.loginWithEmailAndPassword('ana@vorn.test', 'pw')).resolves.toBeUndefined();
    await expect(fresh.signOut()).resolves.toBeUndefined();
    // The new instance sends through the same installed client, so this one check covers all the
    // calls above, the login and the sign-out included.
    expect(http.requests).toHaveLength(0);
    expect(signOuts).not.toHaveBeenCalled();
  });

  // A reply that arrives but is not a JSON object rejects, where a failed status answers
  // `undefined`. A list and a bare null are valid JSON and are refused all the same.
  it.each([
    ['text', 'Service Unavailable', ServerReplyFormatException],
    ['a list', '[1,2]', ServerReplyFormatException],
    ['null', 'null', ServerReplyFormatException],
    ['an empty body', '', ServerReplyFormatException],
  ])('a 200 reply of %s throws the format error', async (_name, body, type) => {
    http.handler = (): FakeReply => ({ body });
    await expect(api.getDataSets(['users'])).rejects.toBeInstanceOf(type);
    await expect(api.addRecord('users', SNAPSHOT, null)).rejects.toBeInstanceOf(type);
    // The sign-out runs unawaited: its format error is only logged.
    await expect(api.signOut()).resolves.toBeUndefined();
  });

  // The reply's content is not judged at this level. `RepositoryManager.addRecord` is where an
  // "ok" without a stored snapshot becomes an error.
  it('hands an "ok" reply without "response_data" to the caller as it is', async () => {
    http.handler = () => ({ body: '{"status":"ok"}' });
    await expect(api.addRecord('users', SNAPSHOT, null)).resolves.toEqual({ status: 'ok' });
  });
});

describe('logging', () => {
  it('logs bodies and replies of the data requests only, and never a secret', async () => {
    const secrets = ['Pw-Login-77', 'Pw-New-88', TOKEN, 'tok-reply-99', '4711', '9922'];
    // The replies carry passwords and a token as well, so the log lines for answers are tested
    // along with those for requests.
    http.handler = (request) => {
      if (request.url.endsWith('/auth/')) return { body: '{"status":"ok","token":"tok-reply-99","org_id":"o1"}' };
      return { body: '{"status":"ok","response_data":{"snapshot":{"id":"u","password":"Pw-Login-77","new_password":"Pw-New-88"},"token":"tok-reply-99"}}' };
    };
    await api.loginWithEmailAndPassword('ana@vorn.test', 'Pw-Login-77', 'o1');
    await api.getOrganisations();
    await api.updateRecord('users', { id: 'ana@vorn.test', new_password: 'Pw-New-88', password: 'Pw-Login-77' }, null);
    await api.updateRecord('settings', { id: 'ADMIN_PIN', value: '4711', deviceValueMap: { 'dev-1': '9922' } }, null);
    await api.addRecord('devices', { id: 'd', admin_pin: '4711' }, null);
    await api.getDataSets(['users']);
    await api.signOut();
    // A refused request writes log lines of its own, so one is added before the records are
    // scanned.
    http.handler = () => ({ status: 403 });
    await api.getDataSets(['users']);

    // The error and the stack trace are searched with the message, since a value could reach the
    // log through any of the three.
    const logged = records.map((r) => [r.message, String(r.error ?? ''), r.stackTrace ?? ''].join('\n'));
    for (const line of logged) for (const secret of secrets) expect(line).not.toContain(secret);
    const text = messages();
    expect(text.some((m) => m.startsWith('requestBodyString: {"request_id":"get_orgs"}'))).toBe(true);
    const userUpdate = text.find((m) => m.startsWith('requestBodyString: {"request_id":"update_record","parameters":{"dataset":"users"'));
    expect(userUpdate).toBeDefined();
    expect(userUpdate).not.toContain('new_password');
    // The five are the organisation list, the two updates, the create and the first dataset read.
    // The login, the sign-out and the refused read add none.
    expect(text.filter((m) => m.startsWith('responseData: '))).toHaveLength(5);
    // The address may appear as the id in the user update. Together with the word "email" it would
    // have to come from the login body, which must not be logged.
    expect(text.some((m) => m.includes('ana@vorn.test') && m.includes('email'))).toBe(false);
  });
});

describe('setting writes', () => {
  it('log ids and sizes, never values, per-device values or upload data', async () => {
    // Four characters repeated 50 times give the 200 that the log line below shows in place of the
    // data.
    const data = 'QUJD'.repeat(50);
    http.handler = () => ({ body: '{"status":"ok","response_data":{"snapshot":{"id":"WELCOME","value":"Hello-visitor"}}}' });
    await api.updateRecord('settings', {
      id: 'WELCOME', value: 'Hello-visitor', deviceValueMap: { d1: 'Per-device-hi' },
      new_zip: data, new_file: { fileName: 'WELCOME_d1', ext: 'png', fileData: data },
    }, { settings: 5 });
    // Reading the settings back matters too: the reply holds the value, so its log line has to
    // leave it out as the write's does.
    await api.getDataSets(['settings']);
    const text = messages().join('\n');
    for (const secret of ['Hello-visitor', 'Per-device-hi', data]) expect(text).not.toContain(secret);
    expect(text).toContain('"id":"WELCOME"');
    expect(text).toContain('"fileName":"WELCOME_d1"');
    expect(text).toContain('(200 characters)');
    // The whole record still goes out.
    expect(JSON.parse(requestBodyText(http.requests[0].body!)).parameters.snapshot.new_file.fileData).toBe(data);
  });

  it('send an upload\'s bytes as a part of their own, counted in "Content-Length"', async () => {
    const ascii = new TextEncoder().encode('QUJD'.repeat(10));
    // The description holds two letters that take two bytes each in UTF-8, so a "Content-Length"
    // counted in characters would come out too small.
    await api.updateRecord('settings', { id: 'S', description: 'Größe', new_file: { fileName: 'S', ext: 'png', fileData: Base64Text.fromAsciiBytes(ascii) } }, null);
    const [request] = http.requests;
    const parts = request.body as readonly (string | Uint8Array)[];
    // `toBe` checks identity: the very same byte array is passed on, without being copied or
    // turned into a string.
    expect(parts[1]).toBe(ascii);
    const text = requestBodyText(parts);
    // The byte part lies inside the quotes of the JSON around it, so the joined parts must parse
    // as one document.
    expect(JSON.parse(text).parameters.snapshot.new_file.fileData).toBe('QUJD'.repeat(10));
    expect(request.headers[0]).toEqual(['Content-Length', String(new TextEncoder().encode(text).length)]);
    expect(messages().join('\n')).toContain('"fileData":"(40 characters)"');
  });

  it('give a large upload time to travel on a slow network', async () => {
    await api.updateRecord('settings', { id: 'S', new_zip: 'A'.repeat(1_000_000) }, null);
    await api.updateRecord('settings', { id: 'S', value: 'small' }, null);
    // Both calls were awaited in turn, so the recorded order is the order of sending.
    const [large, small] = http.requests;
    // The upload must get at least 40 seconds on top of the basic 30. For a million characters
    // that allows for a network carrying about 25,000 characters a second.
    expect(large.timeoutMs).toBeGreaterThanOrEqual(30_000 + 40_000);
    // A small write keeps exactly the basic timeout, so the extra time depends on the body's size
    // and not on the dataset.
    expect(small.timeoutMs).toBe(30_000);
  });
});
