// What the server keeps on disk: writes acknowledged only once stored, a data location it cannot
// write, the import of an earlier JSON data file, and the sessions it keeps.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { hashPassword } from './passwords';
import { runToEnd, serverCommand, startServerProcess, type ServerProcess } from './server_process';
import { TestClient } from './test_client';

/**
 * Both e-mails double as record ids: the tests pass JONAS as the `id` of a `users` record, and
 * `jsonDataFile` stores ADMIN as `id`, `email` and `login` alike.
 */
const ADMIN = 'admin@demo.vorn.test';
const JONAS = 'jonas.berg@demo.vorn.test';

/**
 * Filled by `dataDir` and emptied after each test, so a test may ask for several folders and never
 * sees one that an earlier test used.
 */
const folders: string[] = [];
function dataDir(): string {
  folders.push(mkdtempSync(path.join(os.tmpdir(), 'org-store-')));
  return folders[folders.length - 1];
}

// Root writes into read-only folders: the server then runs without root's rights over files.
const asOwnerOnly = process.getuid?.() === 0 ? ['setpriv', '--bounding-set=-all', '--inh-caps=-all', '--'] : [];
/** Runs the server with files limited to `bytes`, as on a disk with that much room left. */
const withRoomFor = (bytes: number) => ['sh', '-c', `trap '' XFSZ; exec prlimit --fsize=${bytes} "$@"`, 'sh'];

/**
 * Holds both kinds of server, child processes and in-process ones; `afterEach` tells them apart by
 * the `child` property, which the in-process kind must therefore not have.
 */
const running: (ServerProcess | OrgServer)[] = [];
// Servers end before their folders are removed, since their databases lie in them. `splice(0)`
// empties each list while handing over its content, so the next test starts with none. Several
// tests end a server themselves, so `stop` and `close` must bear a second call here; `stop` does,
// as it signals only a process that has not ended and then awaits a promise already resolved.
afterEach(async () => {
  for (const server of running.splice(0)) await ('child' in server ? server.stop() : server.close());
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Registers a server only once its start has succeeded, so a start that rejects leaves nothing to
 * stop. No `await` stands between the push and the return, so the last entry is the server just
 * pushed, and the cast to `T` holds even if starts overlap.
 */
async function started<T extends ServerProcess | OrgServer>(server: Promise<T>): Promise<T> {
  running.push(await server);
  return running[running.length - 1] as T;
}

describe('a crash', () => {
  it('loses no acknowledged write to kill -9', async () => {
    const data = path.join(dataDir(), 'org.db');
    const first = await started(startServerProcess(['--data', data]));
    const client = new TestClient(first);
    const token = await client.signIn(ADMIN);
    // Each client updates its own device, one update at a time, and notes the last one acknowledged.
    const devices = Array.from({ length: 20 }, (_, i) => `dev-${String(i + 1).padStart(4, '0')}`);
    // Maps a device id to the last step the server answered with "ok". A device without an entry
    // counts as 0 in the check below.
    const acknowledged = new Map<string, number>();
    let killed = false;
    // Each loop sends its next step only after the reply to the one before, so at most one update
    // per device is in flight at the kill. The final bound of one step rests on this.
    const streams = devices.map(async (id) => {
      for (let step = 1; !killed; step++) {
        // A request cut off by the kill rejects; the catch turns it into undefined, which the next
        // line treats like a refused write. The stream then ends without counting that step.
        const reply = await client.write(token, 'update_record', 'devices', { id, name: `step ${step}` }).catch(() => undefined);
        if (reply?.json.status !== 'ok') return;
        acknowledged.set(id, step);
      }
    });
    await delay(1000);
    // The signal and the flag are set in one synchronous run, so no stream can begin another step
    // between them. Awaiting the streams then lets replies that had already arrived be counted
    // before `acknowledged` is compared.
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(streams);
    // The process is already killed; this waits until it has really exited. A second server on the
    // same data refuses to start while the first still holds the database.
    await first.stop();
    // Guards against an empty proof: if some device had no acknowledged write, the comparisons
    // below would hold for it without showing anything.
    expect(Math.min(...devices.map((id) => acknowledged.get(id) ?? 0))).toBeGreaterThan(0);

    const second = await started(startServerProcess(['--data', data]));
    const again = new TestClient(second);
    const stored = (await again.getData(await again.signIn(ADMIN), ['devices'])).json.response_data.devices.snapshots as { id: string; name: string }[];
    // A device whose name is not of the form "step N", such as one never renamed, counts as step 0
    // and so fails the check against its acknowledged step.
    const steps = new Map(stored.map((d) => [d.id, Number(/^step (\d+)$/.exec(d.name)?.[1] ?? 0)]));
    // The update in flight at the kill may or may not have been stored; every earlier one was.
    expect(devices.filter((id) => steps.get(id)! < acknowledged.get(id)!)).toEqual([]);
    // With step 41 acknowledged, a stored 41 or 42 passes. A stored 40 is a lost write and fails
    // the check above; 43 would mean more than one update in flight and fails here.
    for (const id of devices) expect(steps.get(id)! - acknowledged.get(id)!).toBeLessThanOrEqual(1);
  });
});

describe('a data location that cannot be written', () => {
  // Makes a valid data file by starting a server once and stopping it. It needs no `started`,
  // because the process has ended before the folder is listed and locked.
  const seeded = async (folder: string) => {
    const server = await startServerProcess(['--data', path.join(folder, 'org.db')]);
    await server.stop();
  };
  // Each row gives a label, a step run before the folder is listed, a step that locks it, and the
  // wrapper for the command line. Mode 0o555 takes away the right to create or delete entries. For
  // the full disk, nothing is locked: the size limit in the wrapper makes the writes fail.
  it.each([
    ['a read-only folder', async () => {}, (folder: string) => chmodSync(folder, 0o555), asOwnerOnly],
    ['a data file in a folder made read-only', seeded, (folder: string) => chmodSync(folder, 0o555), asOwnerOnly],
    ['a full disk', async () => {}, () => {}, withRoomFor(200_000)],
  ])('%s stops the start with a message and leaves nothing behind', async (_label, before, lock, wrapper) => {
    const folder = dataDir();
    await before(folder);
    // Listed after `before` and ahead of the start, so the comparison at the end covers both an
    // empty folder and one that already holds a database.
    const files = readdirSync(folder);
    lock(folder);
    try {
      // Uses `runToEnd` because the exit code and both outputs matter here, while
      // `startServerProcess` would only reject. A server that kept running would be killed after
      // 15 seconds with a null code, which fails the check for 1.
      const [command, args] = serverCommand(['--data', path.join(folder, 'org.db')], wrapper);
      const ended = await runToEnd(command, args);
      expect(ended.code).toBe(1);
      expect(ended.stdout).not.toMatch(/organisation server on/);
      expect(ended.stderr).toContain(`cannot use the data file ${path.join(folder, 'org.db')}`);
      expect(readdirSync(folder)).toEqual(files);
    } finally {
      // Without write permission on the folder, `afterEach` could not delete what is in it unless
      // run as root. Being in `finally`, this also happens when an expectation fails.
      chmodSync(folder, 0o755);
    }
  });
});

describe('a database that another process uses', () => {
  it('a second server on the same data stops its start, and the first keeps its writes', async () => {
    const data = path.join(dataDir(), 'org.db');
    const first = await started(startServerProcess(['--data', data]));
    const client = new TestClient(first);
    const token = await client.signIn(ADMIN);
    // `serverCommand` returns a pair, so the spread fills `command` and `args` and leaves the time
    // limit at its default.
    const ended = await runToEnd(...serverCommand(['--data', data]));
    expect(ended.code).toBe(1);
    expect(ended.stderr).toContain(`cannot use the data file ${data}: another process uses it`);
    expect((await client.write(token, 'update_record', 'devices', { id: 'dev-0001', name: 'Named on the first' })).json.status).toBe('ok');
    await first.stop();

    const again = await started(startServerProcess(['--data', data]));
    // The token comes from the first server and is used without a new sign-in, so this read also
    // needs the session to have survived the restart.
    const devices = (await new TestClient(again).getData(token, ['devices'])).json.response_data.devices.snapshots;
    expect(devices[0].name).toBe('Named on the first');
  });

  it('no other process can lock the database while the server runs, so none holds its writes back', async () => {
    const data = path.join(dataDir(), 'org.db');
    const server = await started(startOrgServer({ dataFile: data }));
    // A timeout of 0 makes a locked database fail at once instead of being retried for a while.
    const other = new Database(data, { timeout: 0 });
    try {
      // `BEGIN IMMEDIATE` asks for the write lock straight away. A plain `BEGIN` would put that
      // off until the first statement and would not throw here.
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked/);
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    const client = new TestClient(server);
    expect((await client.write(await client.signIn(ADMIN), 'update_record', 'devices', { id: 'dev-0001', name: 'Stored' })).json.status).toBe('ok');
  });
});

describe('a damaged data file', () => {
  it.each([
    ['a database', 'org.db', Buffer.alloc(3000, 'not sqlite ')],
    ['a JSON data file', 'org.json', Buffer.from('{"format": "vorn-talvio-org-server", "version": 1, "organisations": [')],
  ])('stops the start and is kept as it was: %s', async (_label, name, content) => {
    const folder = dataDir();
    writeFileSync(path.join(folder, name), content);
    await expect(startOrgServer({ dataFile: path.join(folder, name) })).rejects.toThrow(`cannot read the data file ${path.join(folder, name)}`);
    // The exact listing shows that the failed start left no side file, and no new database beside
    // the JSON file.
    expect(readdirSync(folder)).toEqual([name]);
    expect(readFileSync(path.join(folder, name))).toEqual(content);
  });
});

describe('a write that cannot be stored', () => {
  it('answers the error reply and changes nothing, in memory or on disk', async () => {
    const data = path.join(dataDir(), 'org.db');
    // Room for the sample organisation and small changes, not for a 3 MB upload or a 3 MB name.
    const first = await started(startServerProcess(['--data', data], withRoomFor(2_500_000)));
    const client = new TestClient(first);
    const admin = await client.signIn(ADMIN);
    const jonas = await client.signIn(JONAS);
    const zipLink = { request_id: 'get_record_media', parameters: { id: 'SLIDESHOW_BUNDLE', dataset: 'settings', media_type: 'zip' } };
    const zipBefore = Buffer.from(await (await client.link(zipLink, admin)).arrayBuffer());
    // Returns the dataset's `last_modified` along with the record, so the later comparison also
    // catches a refused write that left the record alone but moved the stamp.
    const bundle = async (server: ServerProcess, token: string) => {
      const { last_modified: stamp, snapshots } = (await new TestClient(server).getData(token, ['settings'])).json.response_data.settings;
      return { stamp, record: snapshots.find((s: { id: string }) => s.id === 'SLIDESHOW_BUNDLE') };
    };
    const bundleBefore = await bundle(first, admin);

    // The 3,000,000 bytes exceed the limit of 2,500,000 that applies to each file the server
    // writes. The wrapper ignores the signal for passing that limit, so the write fails with an
    // error the server can answer instead of ending the process.
    const big = Buffer.alloc(3_000_000, 7);
    const upload = await client.write(admin, 'update_record', 'settings', { id: 'SLIDESHOW_BUNDLE', has_zip: true, new_zip: big.toString('base64') });
    // The password and the ended sessions come first in this write, the record that cannot be stored last.
    const rename = await client.write(admin, 'update_record', 'users', { id: JONAS, first_name: 'J'.repeat(3_000_000), new_password: 'Never-Kept-1' });
    for (const reply of [upload, rename]) expect(reply.json).toMatchObject({ status: 'error', response_data: { error_id: 507 } });

    // Run twice: against the server that refused the writes, to check its memory, and against a
    // new one on the same data, to check the disk. The new password must fail and the earlier one
    // still work, which shows that the first part of the refused write was undone too.
    const unchanged = async (server: ServerProcess, token: string) => {
      const again = new TestClient(server);
      expect(Buffer.from(await (await again.link(zipLink, token)).arrayBuffer())).toEqual(zipBefore);
      expect(await bundle(server, token)).toEqual(bundleBefore);
      expect((await again.post('auth', { email: JONAS, password: 'Never-Kept-1' })).status).toBe(401);
      await expect(again.signIn(JONAS)).resolves.toBeTypeOf('string');
      const users = (await again.getData(token, ['users'])).json.response_data.users.snapshots as { id: string; first_name: string }[];
      expect(users.find((u) => u.id === JONAS)?.first_name).toBe('Jonas');
    };
    await unchanged(first, admin);
    // Setting a password for Jonas would have ended his sessions. His token still works, so that
    // part of the refused write was taken back as well.
    expect((await client.getData(jonas, ['devices'])).status).toBe(200);
    // A change that fits is stored as before.
    expect((await client.write(admin, 'update_record', 'devices', { id: 'dev-0001', name: 'Still stored' })).json.status).toBe('ok');
    await first.stop();

    const second = await started(startServerProcess(['--data', data]));
    await unchanged(second, admin);
    expect((await new TestClient(second).getData(jonas, ['devices'])).status).toBe(200);
  });
});

describe('the JSON data file of an earlier version', () => {
  // Builds a fresh object on each call, so a test may spoil its copy freely. The order of the
  // datasets matters: the cases below reach the devices as `datasets[2]`.
  async function jsonDataFile(deviceName: string) {
    const hash = await hashPassword('Old-File-Pass-1');
    const dataset = (name: string, type: string, snapshots: object[]) => ({ name, type, last_modified: 5, snapshots });
    return {
      format: 'vorn-talvio-org-server', version: 1, self_origin: '',
      organisations: [{
        id: 'org-old', name: 'Old Org', domain: 'demo.vorn.test',
        datasets: [
          dataset('users', 'user', [{ id: ADMIN, email: ADMIN, first_name: 'Ada', last_name: 'Old', roles: ['role-admin'] }]),
          dataset('user_roles', 'user_role', [{ id: 'role-admin', name: 'Admins', user_role_permissions: { devices_view: true, devices_manage: true } }]),
          dataset('devices', 'device', [{ id: 'dev-old', name: deviceName }]),
        ],
        credentials: [{ login: ADMIN, ...hash }], event_roles: [], media: [],
      }],
      super_users: [] as object[], sessions: [],
    };
  }
  async function writeJsonDataFile(file: string, deviceName: string): Promise<void> {
    writeFileSync(file, JSON.stringify(await jsonDataFile(deviceName)));
  }

  it.each([
    ['named by --data', 'org.json'],
    ['beside the database', 'org.db'],
  ])('%s is imported at the first start only, and left in place', async (_label, dataName) => {
    const folder = dataDir();
    const json = path.join(folder, 'org.json');
    await writeJsonDataFile(json, 'Old Kiosk');
    const before = readFileSync(json);
    const first = await started(startOrgServer({ dataFile: path.join(folder, dataName) }));
    // Whichever of the two files is named, the import reads `org.json` and the data ends up in
    // `org.db` beside it.
    expect([first.fromDataFile, first.importedFrom, first.database]).toEqual([true, json, path.join(folder, 'org.db')]);
    const client = new TestClient(first);
    const token = await client.signIn(ADMIN, 'Old-File-Pass-1');
    expect((await client.getData(token, ['devices'])).json.response_data.devices.snapshots).toEqual([{ id: 'dev-old', name: 'Old Kiosk' }]);
    expect((await client.write(token, 'update_record', 'devices', { id: 'dev-old', name: 'Changed since' })).json.status).toBe('ok');
    await first.close();
    expect(readFileSync(json)).toEqual(before);

    // A later change of the JSON file is not read again: the database holds the data now.
    await writeJsonDataFile(json, 'Edited in the file');
    const second = await started(startOrgServer({ dataFile: path.join(folder, dataName) }));
    // `importedFrom` is set only by the start that did the import, while `fromDataFile` is true
    // for both starts.
    expect([second.fromDataFile, second.importedFrom]).toEqual([true, undefined]);
    const devices = (await new TestClient(second).getData(token, ['devices'])).json.response_data.devices.snapshots;
    expect(devices).toEqual([{ id: 'dev-old', name: 'Changed since' }]);
  });

  type Content = Awaited<ReturnType<typeof jsonDataFile>>;
  // Written into the file's text in place of this value: too deep for JSON.stringify to write.
  const DEEP = '@20,000 levels@';
  it.each([
    // Each of these started a server whose event log, sign-ins or deletes then failed, or was told its folder was to blame.
    ['event roles that are not a list', (c: Content) => ((c.organisations[0].event_roles as unknown[]).push(['evt-1', 'role-admin']))],
    ['a record that is not an object', (c: Content) => (c.organisations[0].datasets[2].snapshots as unknown[]).push('Old Kiosk')],
    ['a record nested 20,000 levels deep', (c: Content) => c.organisations[0].datasets[2].snapshots.push({ id: 'dev-deep', name: DEEP })],
    ['a dataset without a type', (c: Content) => delete (c.organisations[0].datasets[2] as { type?: string }).type],
    ['a password salt that is not a text', (c: Content) => Object.assign(c.organisations[0].credentials[0], { salt: 5 })],
    ['a media key of another form', (c: Content) => (c.organisations[0].media as unknown[]).push({ key: 'settings/UI_LOGO', content_type: 'image/png', data: '' })],
    ['a media content type that is not a text', (c: Content) => (c.organisations[0].media as unknown[]).push({ key: '["settings","UI_LOGO","file","UI_LOGO"]', content_type: {}, data: '' })],
    ['super-user domains that are a number', (c: Content) => c.super_users.push({ login: 'qe@vorn.test', salt: 'c2FsdA==', hash: 'aGFzaA==', domains: 5 })],
  ])('a file with %s is refused as unreadable, and nothing is made of it', async (_label, spoil) => {
    const folder = dataDir();
    const json = path.join(folder, 'org.json');
    const content = await jsonDataFile('Old Kiosk');
    // Changes the content in place. The value returned by the row's function, such as the new
    // length from `push`, is ignored.
    spoil(content);
    // Swaps the quoted marker for 20,000 nested brackets around a 0. In the other rows the marker
    // does not occur, so the text stays as it is.
    writeFileSync(json, JSON.stringify(content).replace(`"${DEEP}"`, `${'['.repeat(20_000)}0${']'.repeat(20_000)}`));
    await expect(startOrgServer({ dataFile: json })).rejects.toThrow(`cannot read the data file ${json}`);
    expect(readdirSync(folder)).toEqual(['org.json']);
  });
});

describe('sessions', () => {
  it('prunes expired sessions at each sign-in and at the start', async () => {
    const dataFile = path.join(dataDir(), 'org.db');
    // The server reads the time through `now`, so raising this variable ages its sessions without
    // any waiting.
    let clock = Date.UTC(2026, 0, 5, 9);
    const options = { dataFile, tokenLifetimeMs: 60_000, now: () => clock };
    const first = await started(startOrgServer(options));
    const client = new TestClient(first);
    const expired = [await client.signIn(ADMIN), await client.signIn(JONAS)];
    // The lifetime is 60,000 ms, so both tokens are now one second past it. The sign-in that
    // follows removes them and adds its own, which leaves a size of 1.
    clock += 61_000;
    const live = await client.signIn(ADMIN);
    expect(first.store.sessions.size).toBe(1);
    for (const token of expired) expect((await client.getData(token, ['devices'])).status).toBe(401);
    expect((await client.getData(live, ['devices'])).status).toBe(200);
    await first.close();

    // The live token was issued at 61 seconds and the clock now stands at 122, so it has expired
    // too. The size is read before anyone signs in, so the start itself must have removed it.
    clock += 61_000;
    const second = await started(startOrgServer(options));
    expect(second.store.sessions.size).toBe(0);
  });

  it('a new password ends the other sessions: all of them when an administrator sets it', async () => {
    const server = await started(startOrgServer({}));
    const client = new TestClient(server);
    const [admin, jonasHere, jonasElsewhere] = [await client.signIn(ADMIN), await client.signIn(JONAS), await client.signIn(JONAS)];
    const reads = async (token: string) => (await client.getData(token, ['devices'])).status;

    const own = await client.write(jonasHere, 'update_record', 'users', { id: JONAS, first_name: 'Jonas', new_password: 'Own-Choice-1' });
    expect(own.json.status).toBe('ok');
    // A user who changes their own password keeps the session that made the change and loses the
    // others.
    expect([await reads(jonasHere), await reads(jonasElsewhere)]).toEqual([200, 401]);

    const reset = await client.write(admin, 'update_record', 'users', { id: JONAS, new_password: 'Admin-Set-2' });
    expect(reset.json.status).toBe('ok');
    // A password set by the administrator also ends the session that Jonas had kept, while the
    // administrator's own goes on.
    expect([await reads(jonasHere), await reads(admin)]).toEqual([401, 200]);
    await expect(client.signIn(JONAS, 'Admin-Set-2')).resolves.toBeTypeOf('string');
    // An update without a new password ends nobody's session.
    const again = await client.signIn(JONAS, 'Admin-Set-2');
    expect((await client.write(admin, 'update_record', 'users', { id: JONAS, last_name: 'Berg-Aalto' })).json.status).toBe('ok');
    expect(await reads(again)).toBe(200);
  });
});
