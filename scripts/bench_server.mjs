// The local organisation server under load, each server a process of its own: 50 clients, each
// signed in, send device updates one after another for 10 s, against the sample organisation and
// against one of 10,000 devices and 20,000 events. Then a small request is sent again and again
// beside a 19 MB setting upload; and clients stream updates until the server gets a kill -9, after
// which it starts again on the same data, where every acknowledged update must be found.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './lib.mjs';
import { delay, median, SAMPLE_LOGIN } from './benchkit.mjs';

const CLIENTS = 50;
const LOAD_MS = 10_000;
const LARGE_SEED = { deviceCount: 10_000, eventCount: 20_000 };
/** The JSON body of the large request: a setting upload of this many bytes, Base64-encoded. */
const LARGE_UPLOAD_BYTES = 14_000_000;
/** Clients that stream updates into the kill -9, each to a device of its own. */
const KILL_CLIENTS = { sample: 20, large: 50 };
const KILL_AFTER_MS = 1500;

const deviceId = (n) => `dev-${String(n).padStart(4, '0')}`;

/** One server process on one database; `restart()` starts it again on the same data. */
function serverOn(dataFile, seed) {
  const handle = {
    child: undefined,
    url: undefined,
    async start() {
      const child = fork(join(repoRoot, 'scripts', 'org_server_process.mjs'), [JSON.stringify({ dataFile, seed })], {
        cwd: repoRoot,
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      handle.child = child;
      const message = await new Promise((resolve, reject) => {
        child.once('message', resolve);
        child.once('exit', (code, signal) => reject(new Error(`the server process ended (${code ?? signal}) before it listened`)));
      });
      handle.url = message.url;
    },
    /** The longest event-loop block since the last call, as the server measured it. */
    loopMaxMs() {
      return new Promise((resolve) => {
        handle.child.once('message', (message) => resolve(message.loopMaxMs));
        handle.child.send('loop');
      });
    },
    async stop(signal = 'SIGTERM') {
      const child = handle.child;
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await ended;
    },
  };
  return handle;
}

async function post(server, endpoint, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/org/${SAMPLE_LOGIN.domain}/api/${endpoint}/`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

async function signIn(server) {
  const reply = await post(server, 'auth', { email: SAMPLE_LOGIN.email, password: SAMPLE_LOGIN.password });
  if (reply.json.status !== 'ok') throw new Error(`the bench sign-in was refused (${reply.status})`);
  return reply.json.token;
}

const update = (server, token, id, name) =>
  post(server, 'dm', { request_id: 'update_record', parameters: { dataset: 'devices', client_last_modified: { devices: 1 }, snapshot: { id, name } } }, token);

function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** `CLIENTS` clients send updates one after another for `LOAD_MS`: the latency of each and the errors. */
async function writeLoad(server, deviceCount) {
  const tokens = await Promise.all(Array.from({ length: CLIENTS }, () => signIn(server)));
  const latencies = [];
  let errors = 0;
  const end = Date.now() + LOAD_MS;
  await Promise.all(tokens.map(async (token, client) => {
    const id = deviceId((client % deviceCount) + 1);
    for (let step = 1; Date.now() < end; step++) {
      const started = performance.now();
      try {
        const reply = await update(server, token, id, `load ${client} ${step}`);
        if (reply.json.status !== 'ok') errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - started);
    }
  }));
  return { medianMs: median(latencies), p99Ms: percentile(latencies, 0.99), errors, count: latencies.length };
}

let upload;

/** The longest answer to a small read sent every 25 ms while a 19 MB setting upload is in flight. */
async function smallBesideLarge(server) {
  upload ??= JSON.stringify({
    request_id: 'update_record',
    parameters: { dataset: 'settings', client_last_modified: { settings: 1 }, snapshot: { id: 'SLIDESHOW_BUNDLE', has_zip: true, new_zip: randomBytes(LARGE_UPLOAD_BYTES).toString('base64') } },
  });
  const token = await signIn(server);
  const small = () => post(server, 'dm', { request_id: 'get_org_data', parameters: { datasets: ['device_types'], filter: {} } }, token);
  await small();
  let done = false;
  const started = performance.now();
  const large = post(server, 'dm', upload, token).finally(() => (done = true));
  let longest = 0;
  while (!done) {
    const sent = performance.now();
    await small();
    longest = Math.max(longest, performance.now() - sent);
    await delay(25);
  }
  const reply = await large;
  return { longestMs: longest, largeMs: performance.now() - started, largeOk: reply.json.status === 'ok', bodyMb: upload.length / 1e6 };
}

/** Streams updates from `clients` clients, kills the server with SIGKILL, restarts it and counts the acknowledged updates missing. */
async function killTest(server, clients) {
  const token = await signIn(server);
  const acknowledged = new Map();
  let killed = false;
  const streams = Array.from({ length: clients }, async (_, i) => {
    const id = deviceId(i + 1);
    for (let step = 1; !killed; step++) {
      const reply = await update(server, token, id, `kill ${step}`).catch(() => undefined);
      if (reply?.json.status !== 'ok') return;
      acknowledged.set(id, step);
    }
  });
  await delay(KILL_AFTER_MS);
  killed = true;
  await server.stop('SIGKILL');
  await Promise.all(streams);
  await server.start();
  const reply = await post(server, 'dm', { request_id: 'get_org_data', parameters: { datasets: ['devices'], filter: {} } }, await signIn(server));
  const stored = new Map(reply.json.response_data.devices.snapshots.map((d) => [d.id, Number(/^kill (\d+)$/.exec(d.name)?.[1] ?? 0)]));
  let lost = 0;
  for (const [id, step] of acknowledged) lost += Math.max(0, step - (stored.get(id) ?? 0));
  return { lost, acknowledged: [...acknowledged.values()].reduce((a, b) => a + b, 0) };
}

export default {
  name: 'server',
  build: [],
  async serve() {
    const dir = mkdtempSync(join(tmpdir(), 'vorn-talvio-bench-server-'));
    const sample = serverOn(join(dir, 'sample.db'));
    const large = serverOn(join(dir, 'large.db'), LARGE_SEED);
    try {
      await Promise.all([sample.start(), large.start()]);
    } catch (error) {
      await Promise.all([sample.stop(), large.stop()]);
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return {
      url: sample.url,
      sample,
      large,
      async close() {
        await Promise.all([sample.stop(), large.stop()]);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  metrics: [
    { key: 'sampleMedianMs', label: 'sample organisation, 50 clients: update latency, median', unit: 'ms' },
    { key: 'sampleP99Ms', label: 'sample organisation, 50 clients: update latency, p99', unit: 'ms' },
    { key: 'sampleErrors', label: 'sample organisation, 50 clients: errors', unit: 'errors', digits: 0 },
    { key: 'largeMedianMs', label: '10,000 devices, 20,000 events, 50 clients: update latency, median', unit: 'ms' },
    { key: 'largeP99Ms', label: '10,000 devices, 20,000 events, 50 clients: update latency, p99', unit: 'ms' },
    { key: 'largeErrors', label: '10,000 devices, 20,000 events, 50 clients: errors', unit: 'errors', digits: 0 },
    { key: 'loopMaxMs', label: 'longest event-loop block of a server (load and 19 MB upload)', unit: 'ms' },
    { key: 'smallBesideLargeMs', label: 'a small request beside a 19 MB upload (longest)', unit: 'ms', max: 300 },
    { key: 'lostWrites', label: 'acknowledged updates lost after kill -9', unit: 'updates', max: 0, digits: 0 },
  ],
  async measure({ server }) {
    const { sample, large } = server;
    const notes = ['measured from Node against server processes of its own: no browser, no CPU slow-down'];
    await Promise.all([sample.loopMaxMs(), large.loopMaxMs()]);
    const sampleLoad = await writeLoad(sample, 25);
    const largeLoad = await writeLoad(large, LARGE_SEED.deviceCount);
    const beside = await smallBesideLarge(sample);
    if (!beside.largeOk) notes.push('the 19 MB upload was not stored');
    const loopMaxMs = Math.max(await sample.loopMaxMs(), await large.loopMaxMs());
    const killedSample = await killTest(sample, KILL_CLIENTS.sample);
    const killedLarge = await killTest(large, KILL_CLIENTS.large);
    notes.push(
      `updates answered in ${LOAD_MS / 1000} s: sample ${sampleLoad.count}, large ${largeLoad.count}; ` +
        `the ${beside.bodyMb.toFixed(1)} MB upload took ${Math.round(beside.largeMs)} ms; ` +
        `kill -9: ${killedSample.lost} of ${killedSample.acknowledged} lost (sample), ${killedLarge.lost} of ${killedLarge.acknowledged} (large)`,
    );
    return {
      sampleMedianMs: sampleLoad.medianMs,
      sampleP99Ms: sampleLoad.p99Ms,
      sampleErrors: sampleLoad.errors,
      largeMedianMs: largeLoad.medianMs,
      largeP99Ms: largeLoad.p99Ms,
      largeErrors: largeLoad.errors,
      loopMaxMs,
      smallBesideLargeMs: beside.longestMs,
      lostWrites: killedSample.lost + killedLarge.lost,
      notes,
    };
  },
};
