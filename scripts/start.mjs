// `npm start`: installs what is missing, builds the demo app and serves it on 127.0.0.1.
import { buildApp, buildDirs, ensureDependencies, serveStatic } from './lib.mjs';

const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

/** Serves the demo build on `port` and prints where to open it; resolves to a function that stops the server. */
async function serveApp(port) {
  const server = await serveStatic(buildDirs.demo, { port });
  console.log(`\nVorn Talvio is running at ${server.url}`);
  console.log('Press Ctrl+C to stop.');
  return server.close;
}

try {
  await ensureDependencies();
  await buildApp('demo');
  const stop = await serveApp(port);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void stop().then(() => process.exit(0)));
  }
} catch (error) {
  console.error(error.code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another port.` : error.message);
  process.exit(1);
}
