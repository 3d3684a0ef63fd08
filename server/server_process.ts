// The server as its own process, for the tests that kill it or start it where it cannot write.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INDEX = path.join(repoRoot, 'server', 'index.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** The server's origin; what `OrgServer.url` is in-process. */
  url: string;
  /** Ends the process with SIGTERM (a normal stop) and waits for it. */
  stop(): Promise<void>;
}

/** What a process printed before it ended, and how it ended. */
export interface EndedProcess {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * The command line of the server, optionally run through `wrapper` (a command and its arguments
 * put before it, for example to drop root's rights). Node loads tsx itself, so that the process
 * started is the server's own and a signal sent to it reaches the server.
 */
export function serverCommand(args: string[], wrapper: string[] = []): [string, string[]] {
  const command = [...wrapper, process.execPath, '--import', 'tsx', INDEX, '--port', '0', ...args];
  return [command[0], command.slice(1)];
}

/** Starts the server in a process of its own; resolves once it listens, fails when it ends first. */
export function startServerProcess(args: string[], wrapper: string[] = []): Promise<ServerProcess> {
  const [command, commandArgs] = serverCommand(args, wrapper);
  const child = spawn(command, commandArgs, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = /organisation server on (http:\/\/[^\s]+)/.exec(stdout);
      if (!match) return;
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      const url = match[1];
      resolve({
        child,
        url,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await ended;
        },
      });
    });
    child.once('exit', (code, signal) => reject(new Error(`the server ended (${code ?? signal}) before it listened: ${stderr}`)));
  });
}

/** Runs a command to its end, collecting what it printed; one still running after `limitMs` is killed. */
export function runToEnd(command: string, args: string[], limitMs = 15_000): Promise<EndedProcess> {
  const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}
