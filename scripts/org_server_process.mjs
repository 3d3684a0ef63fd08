// The local organisation server in a process of its own, for the server bench (bench_server.mjs):
//   node --import tsx scripts/org_server_process.mjs '{"dataFile": ..., "seed": {...}}'
// Started with an IPC channel, it sends {url} once it listens and answers "loop" with the longest
// block of its event loop since the last "loop" (monitorEventLoopDelay), as {loopMaxMs}.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startOrgServer } from '../server/org_server.ts';

const options = JSON.parse(process.argv[2] ?? '{}');
const loop = monitorEventLoopDelay({ resolution: 10 });

const server = await startOrgServer({ port: 0, host: '127.0.0.1', dataFile: options.dataFile, seed: options.seed });
let closing = false;
process.on('SIGTERM', () => {
  if (closing) return;
  closing = true;
  server.close().then(() => process.exit(0), () => process.exit(1));
});
process.on('message', (message) => {
  if (message !== 'loop') return;
  process.send({ loopMaxMs: loop.count === 0 ? 0 : loop.max / 1e6 });
  loop.reset();
});
loop.enable();
process.send({ url: server.url });
