// The local organisation server on the command line:
//   npx tsx server/index.ts [--port 8100] [--host 127.0.0.1] [--public-host ADDRESS] [--data FILE]
//                           [--app DIR] [--devices N] [--events N] [--password TEXT] [--verbose]
// With --host 0.0.0.0 the app's configuration names a non-loopback address of this machine (or the
// --public-host given), so that a phone on the same network reaches the server. --data names the
// SQLite database that keeps the data (see the help below).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startOrgServer } from './org_server';

/**
 * Turns an option's text into a number. Zero is accepted: "0" gives 0 and "25" gives 25, while
 * "-1", "1.5" and "abc" throw with the option's name in the message. An option not given stays
 * undefined, which leaves the choice to the server.
 */
function positiveInteger(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return value;
}

/**
 * Parses the options, starts the server, installs the signal handlers and prints the addresses and
 * sample logins, in that order. An option that is not listed makes parseArgs throw, which ends in
 * the catch at the bottom.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      'public-host': { type: 'string' },
      data: { type: 'string' },
      app: { type: 'string' },
      devices: { type: 'string' },
      events: { type: 'string' },
      password: { type: 'string' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Returns before anything is started, so asking for help opens no port and touches no data.
  if (values.help) {
    console.log([
      'usage: npx tsx server/index.ts [--port 8100] [--host 127.0.0.1] [--public-host ADDRESS] [--data FILE] [--app DIR] [--devices N] [--events N] [--password TEXT] [--verbose]',
      '',
      '  --data FILE  The SQLite database that keeps the data across restarts (npm start uses .data/org-server.db).',
      '               Without it the data lives in memory and ends with the server. A JSON data file of an',
      '               earlier version (FILE itself when it ends in .json, the database is then the same name',
      '               ending in .db; else the .json file of the same name beside FILE) is imported at the',
      '               first start and left in place.',
      '               To start afresh with new sample data: stop the server, delete FILE and the .json file',
      '               beside it, if any (for npm start: the folder .data/).',
    ].join('\n'));
    return;
  }
  // Only a warning: the server still starts. The host is compared as text with these three
  // spellings, so any other one warns.
  if (!['127.0.0.1', 'localhost', '::1'].includes(values.host!)) {
    console.warn(`warning: listening on ${values.host}: the sample logins share one published password`);
  }
  // Relative paths are resolved against the current folder here. Without --verbose the log passes
  // on only lines that begin with "could not", and sends them to the error output.
  const server = await startOrgServer({
    port: positiveInteger(values.port, 'port'),
    host: values.host,
    publicHost: values['public-host'],
    dataFile: values.data ? path.resolve(values.data) : undefined,
    appDir: values.app ? path.resolve(values.app) : undefined,
    seed: {
      deviceCount: positiveInteger(values.devices, 'devices'),
      eventCount: positiveInteger(values.events, 'events'),
      password: values.password,
    },
    log: values.verbose ? (line) => console.log(line) : (line) => line.startsWith('could not') && console.error(line),
  });

  // Before the address is printed: whoever reads it may stop the server at once, which must still close the data.
  let closing = false;
  const stop = () => {
    // A second Ctrl+C while the server is closing is ignored, so close() is not started twice.
    if (closing) return;
    closing = true;
    // The process exits only once closing has settled, with code 0, or with 1 and the error
    // printed if it failed.
    server.close().then(() => process.exit(0), (error) => {
      console.error(error);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const { credentials } = server;
  // The conditional spreads add one line or none. The option values are still text here, so
  // "--devices 0" counts as given and brings up the note about an existing data file. The "su"
  // logins form the table; the super-user follows on its own line because it is not tied to one
  // domain.
  const lines = [
    `Vorn Talvio organisation server on ${server.url}`,
    values.app ? `  app:         ${server.url}/  (from ${values.app})` : '  app:         not served (start with --app dist-demo)',
    `  apiDomainPrefix "${server.apiDomainPrefix}", apiPath "/api"`,
    `  data:        ${server.database ? `${server.database} (kept across restarts)` : 'in memory (use --data FILE to keep it)'}`,
    ...(server.importedFrom ? [`  (imported from ${server.importedFrom}, which is left in place)`] : []),
    ...(server.fromDataFile && (values.devices || values.events || values.password) ? ['  (the data file exists: --devices, --events and --password apply to a new one only)'] : []),
    '',
    'Domains:',
    ...credentials.domains.map((d) => `  ${d.domain.padEnd(20)} ${d.organisations.map((o) => `${o.name} (${o.id})`).join(', ')}`),
    '',
    `Sample sign-ins, each with the password "${credentials.password}"${server.fromDataFile ? ' (as seeded; changes made since are kept)' : ''}:`,
    ...credentials.logins
      .filter((l) => l.userType === 'su')
      .map((l) => `  ${l.domain.padEnd(20)} ${l.email.padEnd(32)} ${l.role}`),
    '',
    `Super-user (chooses the organisation at sign-in, any domain): ${credentials.superUserEmail}`,
  ];
  console.log(lines.join('\n'));
}

// Bad options and a failed start both end here. Only the message is printed, without a stack
// trace, and the exit code 1 tells a calling script of the failure.
main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
