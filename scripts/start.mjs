// `npm start`: installs what is missing, builds the demo app and runs it against the local
// organisation server on 127.0.0.1 (which serves the app as well).
import { spawn } from 'node:child_process';
import { buildApp, buildDirs, ensureDependencies, repoRoot } from './lib.mjs';

const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

try {
  await ensureDependencies();
  await buildApp('demo');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The server prints its address, the sample domains and the sign-in credentials.
const server = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'server/index.ts', '--port', String(port), '--app', buildDirs.demo, '--data', '.data/org-server.db'],
  { cwd: repoRoot, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
