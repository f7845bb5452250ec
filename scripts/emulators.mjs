// Local Firebase emulators for the contract tests: the Firestore emulator jar (Java 17) and the
// Auth emulator of firebase-tools (pure Node, installed in tools/firebase-emulators). Each runs
// in its own process group on a free loopback port and is stopped by pid, whatever happens.
//
//   node scripts/emulators.mjs start              start both, print the ports, stop on Ctrl-C
//   node scripts/emulators.mjs exec -- <cmd ...>  start both, run <cmd> with the ports in env
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORK_DIR = path.join(ROOT, '.emulators');
export const PROJECT_ID = 'demo-orlune';
export const HOST = '127.0.0.1';

const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIREBASE_CLI = path.join(ROOT, 'tools/firebase-emulators/node_modules/.bin/firebase');
const START_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 5_000;

/** Raised when the emulators cannot run on this machine; `reason` is one short phrase. */
export class EmulatorsUnavailable extends Error {
  constructor(reason) {
    super(`emulators unavailable: ${reason}`);
    this.reason = reason;
  }
}

/** Why the emulators cannot start here, or null when everything they need is present. */
export function unavailableReason() {
  const jar = firestoreJar();
  if (!existsSync(jar)) return `Firestore emulator jar not found at ${jar}`;
  const java = spawnSync(process.env.JAVA ?? 'java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'java is missing or does not run';
  if (!existsSync(FIREBASE_CLI) && !installFirebaseTools()) {
    return 'firebase-tools missing (run: npm ci --prefix tools/firebase-emulators)';
  }
  return null;
}

/** Installs the pinned firebase-tools from its lock file, once, so a fresh clone can test. */
function installFirebaseTools() {
  const dir = path.join(ROOT, 'tools/firebase-emulators');
  if (!existsSync(path.join(dir, 'package-lock.json'))) return false;
  console.log(
    'Installing firebase-tools for the Auth emulator (npm ci in tools/firebase-emulators)',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--prefix', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return result.status === 0 && existsSync(FIREBASE_CLI);
}

function firestoreJar() {
  return process.env.FIRESTORE_EMULATOR_JAR ?? DEFAULT_JAR;
}

/** A loopback port that nothing listens on right now, chosen by the OS. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const running = new Set();

function launch(name, command, args, options = {}) {
  mkdirSync(WORK_DIR, { recursive: true });
  const logFile = path.join(WORK_DIR, `${name}.log`);
  const fd = openSync(logFile, 'w');
  // detached: its own process group, so stopping it also stops whatever it spawned.
  const child = spawn(command, args, {
    cwd: options.cwd ?? ROOT,
    env: { ...process.env, ...options.env },
    detached: true,
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const proc = { name, child, logFile, exited: false, exitCode: null };
  child.on('exit', (code, signal) => {
    proc.exited = true;
    proc.exitCode = code ?? signal;
    running.delete(proc);
  });
  child.on('error', () => {
    proc.exited = true;
    running.delete(proc);
  });
  running.add(proc);
  hookSignals();
  return proc;
}

// The emulators run detached, so a Ctrl-C or a CI timeout's SIGTERM does not reach them, and
// Node runs no 'exit' handler when a signal ends it. This hook kills them on a signal at any
// time, start-up included; when nobody else handles the signal it also ends the process.
let signalsHooked = false;
function hookSignals() {
  if (signalsHooked) return;
  signalsHooked = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      for (const proc of running) signalGroup(proc, 'SIGKILL');
      if (process.listenerCount(signal) === 1) process.exit(130);
    });
  }
}

function logTail(proc, lines = 15) {
  try {
    return readFileSync(proc.logFile, 'utf8').trim().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function waitUntilReady(proc, url, isReady) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (proc.exited) {
      throw new Error(`${proc.name} emulator exited (${proc.exitCode}):\n${logTail(proc)}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.ok && isReady(await response.text())) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `${proc.name} emulator did not answer within ${START_TIMEOUT_MS} ms:\n${logTail(proc)}`,
  );
}

function signalGroup(proc, signal) {
  try {
    process.kill(-proc.child.pid, signal);
  } catch {
    // the group is gone already
  }
}

async function stopProcess(proc) {
  if (proc.exited) return;
  const exited = new Promise((resolve) => proc.child.once('exit', resolve));
  signalGroup(proc, 'SIGTERM');
  const timer = new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS, 'timeout'));
  if ((await Promise.race([exited, timer])) === 'timeout') {
    signalGroup(proc, 'SIGKILL');
    await exited;
  }
  // Children that left the group early are still in it by pgid; make sure none survive.
  signalGroup(proc, 'SIGKILL');
}

// Last line of defence when the parent dies without running stop(): kill synchronously.
process.on('exit', () => {
  for (const proc of running) signalGroup(proc, 'SIGKILL');
});

function writeAuthConfig(ports) {
  const base = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const config = {
    emulators: {
      ...base.emulators,
      auth: { host: HOST, port: ports.auth },
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  delete config.emulators.firestore;
  delete config.emulators.storage;
  const file = path.join(WORK_DIR, 'firebase.json');
  mkdirSync(WORK_DIR, { recursive: true });
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/** Environment variables that tell a child process where the emulators listen. */
export function emulatorEnv(ports) {
  return {
    EXPO_PUBLIC_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
    FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    AUTH_EMULATOR_PORT: String(ports.auth),
    // The names Google's own tools (rules-unit-testing, admin SDK) look for.
    FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
    GCLOUD_PROJECT: PROJECT_ID,
  };
}

/**
 * Starts both emulators and waits until they answer.
 * Resolves with `{ ports, env, startMillis, stop }`; throws `EmulatorsUnavailable` when this
 * machine cannot run them, and stops whatever it started on any other failure.
 */
export async function startEmulators() {
  const reason = unavailableReason();
  if (reason) throw new EmulatorsUnavailable(reason);
  const started = Date.now();
  const ports = {
    firestore: await freePort(),
    auth: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
  };
  const procs = [];
  const stop = async () => {
    await Promise.all(procs.map(stopProcess));
  };
  try {
    procs.push(
      launch('firestore', process.env.JAVA ?? 'java', [
        '-Duser.language=en',
        '-cp',
        firestoreJar(),
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        `--host=${HOST}`,
        `--port=${ports.firestore}`,
      ]),
    );
    const config = writeAuthConfig(ports);
    procs.push(
      launch(
        'auth',
        FIREBASE_CLI,
        ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config],
        {
          cwd: WORK_DIR,
          env: { NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
        },
      ),
    );
    await Promise.all([
      waitUntilReady(procs[0], `http://${HOST}:${ports.firestore}/`, (body) =>
        body.trim().startsWith('Ok'),
      ),
      waitUntilReady(procs[1], `http://${HOST}:${ports.auth}/`, (body) => {
        try {
          return JSON.parse(body).authEmulator?.ready === true;
        } catch {
          return false;
        }
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  const publicPorts = { firestore: ports.firestore, auth: ports.auth };
  return {
    ports: publicPorts,
    env: emulatorEnv(publicPorts),
    startMillis: Date.now() - started,
    stop,
    /**
     * Stops (SIGSTOP) or resumes (SIGCONT) both emulators' process groups: a stalled server,
     * for the journeys on a weak network.
     */
    signal: (signal) => {
      for (const proc of procs) if (!proc.exited) process.kill(-proc.child.pid, signal);
    },
  };
}

/** Stops every emulator this process started. */
export async function stopAll() {
  await Promise.all([...running].map(stopProcess));
}

function onSignals(handler) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => handler(signal));
}

async function main(argv) {
  const [command, ...rest] = argv;
  if (command !== 'start' && command !== 'exec') {
    console.error('usage: node scripts/emulators.mjs start | exec -- <command> [args...]');
    return 2;
  }
  let emulators;
  try {
    emulators = await startEmulators();
  } catch (error) {
    console.error(error instanceof EmulatorsUnavailable ? error.message : String(error));
    return 1;
  }
  const { ports, env, startMillis, stop } = emulators;
  console.log(
    `emulators ready in ${startMillis} ms: firestore ${HOST}:${ports.firestore}, auth ${HOST}:${ports.auth}`,
  );
  if (command === 'start') {
    for (const [name, value] of Object.entries(env)) console.log(`export ${name}=${value}`);
    await new Promise((resolve) => onSignals(resolve));
    await stop();
    return 0;
  }
  const args = rest[0] === '--' ? rest.slice(1) : rest;
  if (args.length === 0) {
    await stop();
    console.error('exec needs a command after --');
    return 2;
  }
  const child = spawn(args[0], args.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  onSignals((signal) => child.kill(signal));
  const code = await new Promise((resolve) => {
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(String(error));
      resolve(127);
    });
  });
  await stop();
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    async (error) => {
      console.error(error);
      await stopAll();
      process.exit(1);
    },
  );
}
