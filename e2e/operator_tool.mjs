// The operator's tool run against a journey's emulators: one command (resolving with its
// stdout), or the console as a process of its own (resolving with its address and a stop).
import { execFile, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const CLI = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'operator', 'cli.mjs');
const CONSOLE_START_MS = 20_000;

function toolEnv(emulators) {
  return {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: `${emulators.host}:${emulators.firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${emulators.host}:${emulators.authPort}`,
  };
}

/** Runs `operator <args…>` on the emulators; resolves with its stdout. */
export async function operator(emulators, ...args) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [CLI, ...args, '--project', emulators.projectId],
    { env: toolEnv(emulators) },
  );
  return stdout;
}

/** Starts `operator console`; resolves with `{ url, port, stop }` once it printed its address. */
export function startOperatorConsole(emulators) {
  const child = spawn(process.execPath, [CLI, 'console', '--project', emulators.projectId], {
    env: toolEnv(emulators),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the console printed no address within ${CONSOLE_START_MS} ms: ${output}`));
    }, CONSOLE_START_MS);
    const read = (chunk) => {
      output += chunk;
      const match = /^(http:\/\/127\.0\.0\.1:(\d+)\/\?token=\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], port: Number(match[2]), stop });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the console ended (${code}): ${output}`));
    });
  });
}
