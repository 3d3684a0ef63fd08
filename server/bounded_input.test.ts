// Requests of hostile size and shape: refused whole, answered readably, and never holding up others.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { DEMO_DOMAIN } from './seed';
import { TestClient } from './test_client';

const ORG = 'org-demo-hq';
/**
 * The same text is the sign-in email and the id of the user's own record, so it works with both
 * `signIn` and `ownRecord`.
 */
const RECEPTION = 'reception@demo.vorn.test';

interface RawReply {
  /**
   * Stays undefined when the socket failed before a response head arrived.
   */
  status?: number;
  body: string;
  /** A socket failure seen before the whole reply was read (a reset, a broken pipe). */
  error?: string;
}

/**
 * Posts `body` to the data endpoint over a socket of its own, written 1 MB at a time as the socket
 * takes it, and reads the reply even when it comes before the body was sent whole.
 */
function rawPost(server: OrgServer, endpoint: 'auth' | 'dm', body: Buffer, token?: string): Promise<RawReply> {
  // The promise never rejects: a failure resolves with what had arrived so far plus `error`. Only
  // the first `resolve` counts, so a reset after the reply has ended leaves the result unchanged.
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json', 'Content-Length': body.length };
    if (token) headers.Authorization = `Bearer ${token}`;
    // `agent: false` gives the request a connection of its own, so one that is cut off mid-body
    // cannot disturb a later request.
    const req = http.request({ host: '127.0.0.1', port: server.port, method: 'POST', path: `/org/${DEMO_DOMAIN}/api/${endpoint}/`, headers, agent: false });
    const reply: RawReply = { body: '' };
    req.on('response', (res) => {
      reply.status = res.statusCode;
      res.setEncoding('utf8');
      res.on('data', (text: string) => (reply.body += text));
      res.on('end', () => resolve(reply));
      res.on('error', (error) => resolve({ ...reply, error: error.message }));
    });
    // A reset can follow a reply that came before the body was sent whole, so the status and text
    // already read are kept beside the socket's code, such as ECONNRESET.
    req.on('error', (error) => resolve({ ...reply, error: (error as NodeJS.ErrnoException).code ?? error.message }));
    // Kept outside `write`, so that each "drain" resumes where the last call stopped.
    let at = 0;
    const write = () => {
      while (at < body.length) {
        const chunk = body.subarray(at, at + 1024 * 1024);
        at += chunk.length;
        // A false result means the chunk was taken but the buffer is full. `at` has already moved
        // past it, so waiting for "drain" neither repeats nor skips bytes; after the last chunk,
        // the next call goes straight to `req.end()`.
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
/**
 * `nested(3)` gives `[[[]]]`. It needs at least one level, since an empty text does not parse.
 */
const nested = (levels: number): unknown => JSON.parse('['.repeat(levels) + ']'.repeat(levels));
/**
 * Repeats one condition `conditions` times, each with the values r0, r1 and so on: `inSet(2, 17)`
 * makes 17 conditions of two values.
 */
const inSet = (count: number, conditions = 1) => ({
  request_id: 'get_org_data',
  parameters: {
    datasets: ['event_log'],
    filter: { event_log: Array.from({ length: conditions }, () => ({ key: 'user_roles', operator: 'in_set', value: Array.from({ length: count }, (_, i) => `r${i}`) })) },
  },
});

/**
 * One server and its two tokens serve every test here, so a test that changes a record has to
 * leave it usable for the next.
 */
let server: OrgServer;
let demo: TestClient;
let admin: string;
let reception: string;

beforeAll(async () => {
  server = await startOrgServer({ port: 0 });
  demo = new TestClient(server);
  admin = await demo.signIn('admin@demo.vorn.test');
  reception = await demo.signIn(RECEPTION);
});
afterAll(() => server.close());

/**
 * Looks in the store directly, so the check does not depend on what a reply claims.
 */
const ownRecord = () => server.store.records(ORG, 'users').find((u) => u.id === RECEPTION);

describe('nesting', () => {
  // Written as text: the member is too deep for this process's own JSON.stringify.
  const ownUpdate = (levels: number) => Buffer.from(
    `{"request_id":"update_record","parameters":{"dataset":"users","client_last_modified":{},"snapshot":{"id":"${RECEPTION}","notes":${'['.repeat(levels)}${']'.repeat(levels)}}}}`,
  );

  // The body nests three levels above the member: the request, its parameters, the snapshot.
  it.each([
    ['a member at the deepest level a request may reach', 200, 61],
    ['a member one level deeper', 400, 62],
    ['a member of 5,000 nested lists', 400, 5000],
  ])('an own-account update with %s answers %i', async (_label, status, levels) => {
    // A clone, so that the later comparison would still notice a record changed in place.
    const before = structuredClone(ownRecord());
    // With the three levels around it, a member of 61 levels reaches 64, the limit that the
    // message names; one of 62 reaches 65 and is refused.
    const reply = await rawPost(server, 'dm', ownUpdate(levels), reception);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(JSON.parse(reply.body).status).toBe('ok');
      // Replaces the deep member with null, so that the next case does not start from a record
      // holding 61 levels.
      await demo.write(admin, 'update_record', 'users', { ...before, notes: null });
    } else {
      expect(JSON.parse(reply.body)).toMatchObject({ status: 'error', response_data: { message: expect.stringMatching(/deeper than 64/) } });
      expect(ownRecord()).toEqual(before);
    }
    // Everyone still reads the users, so everyone still signs in.
    expect((await demo.getData(admin, ['users'])).status).toBe(200);
    await expect(demo.signIn(RECEPTION)).resolves.toBeTypeOf('string');
  });

  it('refuses a link whose request nests too deep', async () => {
    // A link's request holds the member two levels down: the request and its parameters.
    const request = (levels: number) => ({ request_id: 'get_org_data', parameters: { datasets: ['devices'], filter: {}, note: nested(levels) } });
    // 62 levels and the two around them make 64, which passes; 63 make 65.
    expect((await demo.link(request(62), admin)).status).toBe(200);
    expect((await demo.link(request(63), admin)).status).toBe(400);
  });

  it('refuses a write of a record nested too deep made in the same process, changing nothing', async () => {
    const { writeRecord } = await import('./record_writes');
    // The session is looked up from the token because `writeRecord` is called directly here, with
    // no HTTP request and no body to parse.
    const session = server.store.sessionFor(reception, DEMO_DOMAIN, Date.now())!;
    // `signIns` is left undefined: a write that read a member of it would throw instead of
    // returning the expected error.
    const ctx = { store: server.store, domain: DEMO_DOMAIN, now: Date.now, signIns: undefined as never };
    const before = structuredClone(ownRecord());
    const reply = await writeRecord(ctx, session, server.store.organisation(ORG), 'update_record', { dataset: 'users', snapshot: { id: RECEPTION, notes: nested(5000) } });
    expect(reply.json).toMatchObject({ status: 'error', response_data: { error_id: 105 } });
    expect(ownRecord()).toEqual(before);
  });
});

describe('filter and list sizes', () => {
  // The pairs sit on both sides of `MAX_IN_SET_VALUES` (1000) and `MAX_CONDITIONS` (16), which are
  // themselves still allowed.
  it.each([
    ['an "in_set" of 1,000 values', 200, inSet(1000)],
    ['an "in_set" of 1,001 values', 400, inSet(1001)],
    ['16 conditions on one dataset', 200, inSet(2, 16)],
    ['17 conditions on one dataset', 400, inSet(2, 17)],
    ['an "in_set" of 200,000 values', 400, inSet(200_000)],
  ])('%s answers %i', async (_label, status, request) => {
    const reply = await rawPost(server, 'dm', json(request), admin);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body).status).toBe(status === 200 ? 'ok' : 'error');
  });

  it('refuses a request of more than 100,000 values before it is parsed', async () => {
    const reply = await rawPost(server, 'dm', json({ request_id: 'get_org_data', parameters: { datasets: Array.from({ length: 100_001 }, () => 'x') } }), admin);
    // Comparing the message as well ties the 400 to the count of values, not to another refusal of
    // this odd dataset list.
    expect([reply.status, JSON.parse(reply.body).response_data.message]).toEqual([400, 'the request holds more than 100000 values']);
  });
});

describe('body limits', () => {
  // The padding alone has `bytes` characters, so the body is slightly longer: for `getOrgs` the
  // JSON around it adds 34 bytes.
  const padded = (request: object, bytes: number) => json({ ...request, pad: 'x'.repeat(bytes) });
  const MB = 1024 * 1024;

  // The password is wrong on purpose: a 401 shows that the body was accepted and the credentials
  // were judged, where a 413 stops at the size.
  const signIn = { email: 'admin@demo.vorn.test', password: 'Wrong-Pass-1' };
  const getOrgs = { request_id: 'get_orgs' };
  it.each([
    ['a sign-in of 60 kB', 401, 'auth', signIn, 60_000, undefined],
    ['a sign-in of 100 kB', 413, 'auth', signIn, 100_000, undefined],
    ['"get_orgs" of 100 kB without a token', 413, 'dm', getOrgs, 100_000, undefined],
    ['a request of 1 MB with a live token', 200, 'dm', getOrgs, MB, 'admin'],
    ['a request of 30 MB with a token that is not live', 401, 'dm', getOrgs, 30 * MB, 'made-up-token'],
    ['a request of 100 MB with a live token', 413, 'dm', getOrgs, 100 * MB, 'admin'],
    ['a request of 100 MB without a token', 413, 'dm', getOrgs, 100 * MB, undefined],
  ] as const)('%s answers %i, and the client reads it', async (_label, status, endpoint, request, bytes, who) => {
    // The table is built before `beforeAll` runs, when `admin` has no value yet, so a row names
    // the token and it is looked up here. Any other text is sent as it is.
    const token = who === 'admin' ? admin : who;
    const reply = await rawPost(server, endpoint, padded(request, bytes), token);
    // An undefined `error` is part of the expectation: the refusal must arrive whole, not as a
    // connection reset.
    expect([reply.status, reply.error]).toEqual([status, undefined]);
    expect(JSON.parse(reply.body).status).toBe(status === 200 ? 'ok' : 'error');
    expect((await demo.dm({ request_id: 'get_orgs' })).status).toBe(200);
  });
});

describe('a large request beside a small one', () => {
  // Base64 writes 4 characters for every 3 bytes, so 14 MB (14,680,064 bytes) become 19,573,420
  // characters, within the size bounds checked below.
  const upload = (bytes: number) => json({
    request_id: 'update_record',
    parameters: {
      dataset: 'settings',
      client_last_modified: {},
      snapshot: { id: 'SLIDESHOW_BUNDLE', value_type: 'zip_file', value: null, has_zip: true, deviceValueMap: {}, new_zip: Buffer.alloc(bytes, 7).toString('base64') },
    },
  });

  // Each row holds a function, so a body of 19 MB is built only when its case runs.
  it.each([
    ['an upload of 19 MB', 200, () => upload(14 * 1024 * 1024)],
    ['a list of 1,850,000 values (19 MB)', 400, () => json(inSet(1_850_000))],
  ])('%s (answered %i) lets small requests be answered while it is read', async (_label, status, makeBody) => {
    // How long they wait is the bench's "server" figure; here: they are answered meanwhile, not after it.
    const body = makeBody();
    expect(body.length).toBeGreaterThan(19_000_000);
    expect(body.length).toBeLessThan(20 * 1024 * 1024);
    let done = false;
    let answeredMeanwhile = 0;
    // `rawPost` resolves even on a socket failure, so `done` gets set and the loop below ends once
    // the exchange is over.
    const large = rawPost(server, 'dm', body, admin).finally(() => (done = true));
    while (!done) {
      expect((await demo.dm({ request_id: 'get_orgs' })).status).toBe(200);
      // `done` is read again because the large request may have finished during the await; such a
      // small reply proves nothing and is not counted.
      if (!done) answeredMeanwhile += 1;
      // The pause keeps the loop from flooding the server with small requests while the large one
      // is being read.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await large).status).toBe(status);
    expect(answeredMeanwhile).toBeGreaterThan(0);
  });
});
