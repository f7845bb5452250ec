// `npm start` / `npm run web`: exports the web build (offline) and serves it on loopback.
//   node scripts/start_web.mjs --help                       what follows, and nothing else
//   node scripts/start_web.mjs [--rebuild | --no-build]     the embedded backend, dist/
//   node scripts/start_web.mjs --backend emulators          the local Firebase emulators
//   node scripts/start_web.mjs --export-only                export dist/ and stop (export:web)
// PORT=8081 by default.
//
// dist/ is served again without a build when nothing that goes into it changed since it was
// built (build_stamp.mjs); the reason is printed either way. The emulator mode starts the
// Firestore and Auth emulators first (their ports are chosen when they start and are built into
// the bundle), loads firestore.rules into the Firestore emulator, exports a second build into a
// temporary folder and serves that. Ctrl+C or SIGTERM stops everything it started.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { changesBetween, fingerprint, readStamp, writeStamp } from './build_stamp.mjs';
import { HOST, PROJECT_ID, emulatorEnv, startEmulators } from './emulators.mjs';
import { serve } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
/** What dist/ was built from (kept out of dist/, which is served). */
const DIST_STAMP = join(root, '.expo', 'web-build.json');
/** How often a build that prints nothing says it is still going. */
const HEARTBEAT_MS = 10_000;
export const FIRESTORE_RULES = join(root, 'firestore.rules');

/**
 * Expo's tree shaking for the web export: unused exports are dropped across the whole graph,
 * which takes a quarter off the first load. Both flags are needed (the first requires the
 * second) and both apply to production exports only.
 */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Metro keeps its transform cache in the system's temporary folder and leaves the values of
 * EXPO_PUBLIC_* variables (inlined by Babel in a production build) out of the cache key, so a
 * second export with another backend would reuse the first one's settings. Each combination
 * of those values therefore gets a cache of its own.
 */
export function metroTmpDir(env) {
  const publicValues = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  const key = createHash('sha256').update(publicValues).digest('hex').slice(0, 12);
  return join(tmpdir(), 'orlune-metro', key);
}

/** How many of those caches are kept (each one is some 60 MB; emulator ports vary by run). */
const KEPT_CACHES = 8;

/** Marks `current` as just used and removes all but the most recently used caches. */
function pruneMetroCaches(current) {
  const now = new Date();
  utimesSync(current, now, now);
  const parent = dirname(current);
  const caches = readdirSync(parent)
    .map((name) => join(parent, name))
    .filter((dir) => dir !== current)
    .map((dir) => ({ dir, used: statSync(dir).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { dir } of caches.slice(KEPT_CACHES - 1)) {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The environment of an `expo export` child: offline, non-interactive, its own cache. */
export function exportEnv({ env = {}, treeShaking = true, base = process.env } = {}) {
  const merged = {
    ...base,
    ...(treeShaking ? TREE_SHAKING_ENV : {}),
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  if (!treeShaking) {
    delete merged.EXPO_UNSTABLE_TREE_SHAKING;
    delete merged.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  }
  const cacheRoot = metroTmpDir(merged);
  mkdirSync(cacheRoot, { recursive: true });
  pruneMetroCaches(cacheRoot);
  return { ...merged, TMPDIR: cacheRoot };
}

/**
 * Runs `expo export` without network access.
 *   outputDir    where the export goes (dist/ by default)
 *   env          extra variables, e.g. the backend choice and the emulator ports
 *   platform     'web' (default) or 'android'
 *   treeShaking  web only; true by default
 *   quiet        keep Expo's output off the terminal (a failure still shows its end)
 */
/** Export children still running, so a stop signal can end them too. */
const runningExports = new Set();

/** Ends every export still running (npx passes the signal on to Expo, which ends Metro). */
export function stopExports() {
  for (const child of runningExports) child.kill('SIGTERM');
}

/**
 * Runs `expo export` without network access.
 *   outputDir    where the export goes (dist/ by default)
 *   env          extra variables, e.g. the backend choice and the emulator ports
 *   platform     'web' (default) or 'android'
 *   treeShaking  web only; true by default
 *   quiet        keep Expo's output off the terminal (a failure still shows its end)
 *   progress     while Expo is silent, print how long it has been running every 10 s
 */
export function exportWeb({
  outputDir = dist,
  env = {},
  platform = 'web',
  treeShaking = platform === 'web',
  quiet = false,
  progress = false,
} = {}) {
  const childEnv = exportEnv({ env, treeShaking });
  const started = Date.now();
  // dist/ is about to change: its stamp holds only once ensureDist writes it after this build.
  if (resolve(outputDir) === dist) rmSync(DIST_STAMP, { force: true });
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: childEnv },
    );
    runningExports.add(child);
    let output = '';
    let lastOutput = Date.now();
    const forward = (stream) => (chunk) => {
      output = (output + chunk).slice(-8000);
      lastOutput = Date.now();
      if (!quiet) stream.write(chunk);
    };
    child.stdout.on('data', forward(process.stdout));
    child.stderr.on('data', forward(process.stderr));
    const heartbeat =
      progress &&
      setInterval(() => {
        if (Date.now() - lastOutput < HEARTBEAT_MS - 500) return;
        console.log(`  ... still building (${Math.round((Date.now() - started) / 1000)} s)`);
      }, HEARTBEAT_MS);
    const done = () => {
      runningExports.delete(child);
      if (heartbeat) clearInterval(heartbeat);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      done();
      if (code === 0) {
        resolvePromise(Date.now() - started);
        return;
      }
      if (quiet) process.stderr.write(output);
      reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Variables that build the app for the emulators at these ports. */
export function emulatorBuildEnv(ports) {
  return {
    EXPO_PUBLIC_BACKEND: 'emulators',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
  };
}

/**
 * Puts the project's Firestore rules in force on the emulator (which allows everything until
 * it is given rules). Resolves with false when the project has no rules file yet.
 */
export async function loadFirestoreRules(firestorePort, { file = FIRESTORE_RULES } = {}) {
  if (!existsSync(file)) return false;
  const content = readFileSync(file, 'utf8');
  const response = await fetch(
    `http://${HOST}:${firestorePort}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ content }] } }),
    },
  );
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`the Firestore emulator refused firestore.rules (${response.status}): ${text}`);
  }
  return true;
}

/**
 * Starts the emulators, loads the rules and exports a build for them into a temporary folder.
 * Resolves with `{ dir, emulators, rulesLoaded, close() }`; `close` stops the emulators and
 * removes the folder. Throws the emulators' `EmulatorsUnavailable` when they cannot run here.
 */
export async function prepareEmulatorBuild({ quiet = false, onStarted = () => {} } = {}) {
  const emulators = await startEmulators();
  const dir = mkdtempSync(join(tmpdir(), 'orlune-web-emulators-'));
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await emulators.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  // The caller can stop them from now on, even while the build runs.
  onStarted(close);
  try {
    const rulesLoaded = await loadFirestoreRules(emulators.ports.firestore);
    await exportWeb({
      outputDir: dir,
      env: emulatorBuildEnv(emulators.ports),
      quiet,
      progress: !quiet,
    });
    return { dir, emulators, rulesLoaded, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function argValue(args, name) {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

export const HELP = `usage: npm start [-- options]     (or: node scripts/start_web.mjs [options])

Builds the web version of Orlune (offline, with Expo) and serves it on http://127.0.0.1:PORT
(PORT=8081 unless set). The last build in dist/ is served again when nothing that goes into it
changed (sources, assets, lock file, settings); the reason for a build is printed.

  --rebuild               build even when dist/ is up to date
  --no-build              serve dist/ as it is, without checking it
  --export-only           build dist/ and stop (npm run export:web)
  --backend emulators     start the local Firestore and Auth emulators, build for them into a
                          temporary folder and serve that; prints the export lines that the
                          operator tool (npm run operator) needs to work on the same emulators
  --backend embedded      the in-browser backend (the default)
  --help                  this text

Ctrl+C (or SIGTERM) stops the server and everything it started.`;

/** What this build takes from outside the source: its settings, the tree-shaking flags. */
function buildEnv() {
  return { ...process.env, ...TREE_SHAKING_ENV };
}

const FIRST_BUILD_NOTE =
  "A first build on a machine takes 1 to 2 minutes; later ones reuse Metro's cache (under a minute).";

/** Builds dist/ unless it is up to date; prints which of the two and why. */
async function ensureDist({ force }) {
  const now = fingerprint(root, buildEnv());
  const hasBuild = existsSync(join(dist, 'index.html'));
  const reasons = force
    ? ['--rebuild']
    : hasBuild
      ? changesBetween(readStamp(DIST_STAMP), now)
      : ['no earlier build in dist/'];
  if (reasons.length === 0) {
    const builtAt = readStamp(DIST_STAMP)?.builtAt;
    console.log(
      `Serving the last build in dist/ again: nothing that goes into it changed` +
        `${builtAt ? ` since ${builtAt}` : ''} (--rebuild builds anew).`,
    );
    return;
  }
  console.log(`Building the web version into dist/ (${reasons.join('; ')}).`);
  console.log(FIRST_BUILD_NOTE);
  const took = await exportWeb({ progress: true });
  writeStamp(DIST_STAMP, now);
  console.log(`Built in ${(took / 1000).toFixed(0)} s.`);
}

/** The export lines that point the operator tool (firebase-admin) at these emulators. */
export function operatorExports(ports) {
  const env = emulatorEnv(ports);
  return ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'GCLOUD_PROJECT'].map(
    (name) => `export ${name}=${env[name]}`,
  );
}

/**
 * Resolves when the process is asked to stop: Ctrl+C, SIGTERM, SIGHUP, or its parent (the npm
 * process, or the shell npm started) going away without passing the signal on.
 */
function whenAskedToStop() {
  return new Promise((resolve) => {
    // `on`, not `once`: the emulators' own signal hook ends the process when it is the last
    // listener left, which would cut this stop short.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => resolve(signal));
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) resolve('the parent process ended');
    }, 500).unref();
  });
}

/** Everything started so far, stopped in reverse order, once. */
function stopList() {
  const stops = [];
  let stopping = null;
  return {
    add: (stop) => stops.push(stop),
    stop: () => {
      stopping ??= (async () => {
        stopExports();
        for (const stop of stops.reverse()) await stop().catch(() => {});
      })();
      return stopping;
    },
  };
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(HELP);
    return 0;
  }
  const backend = argValue(args, '--backend') ?? 'embedded';
  if (backend !== 'embedded' && backend !== 'emulators') {
    console.error(`unknown backend "${backend}" (embedded, emulators); see --help`);
    return 2;
  }
  const port = Number(process.env.PORT ?? 8081);
  const running = stopList();
  const stopRequested = whenAskedToStop().then((why) => {
    console.log(`\nStopping (${why}) ...`);
    return running.stop();
  });
  const work = (async () => {
    if (args.includes('--export-only')) {
      await ensureDist({ force: true });
      return 0;
    }
    let dir = dist;
    let what = 'the embedded backend';
    if (backend === 'emulators') {
      console.log(
        'Starting the Firestore and Auth emulators, then building the web version for them.',
      );
      console.log(FIRST_BUILD_NOTE);
      const build = await prepareEmulatorBuild({ onStarted: (close) => running.add(close) });
      const { ports } = build.emulators;
      dir = build.dir;
      what =
        `emulators: firestore ${HOST}:${ports.firestore}, auth ${HOST}:${ports.auth}; ` +
        `${build.rulesLoaded ? 'firestore.rules loaded' : 'no firestore.rules, all allowed'}`;
      console.log('For the operator tool (npm run operator) on these emulators:');
      for (const line of operatorExports(ports)) console.log(`  ${line}`);
    } else if (args.includes('--no-build') && existsSync(join(dist, 'index.html'))) {
      console.log('Serving dist/ as it is (--no-build).');
    } else {
      await ensureDist({ force: args.includes('--rebuild') });
    }
    const server = await serve(dir, port);
    running.add(server.close);
    console.log(`Orlune (${what}) is served at ${server.url}  (Ctrl+C to stop)`);
    await stopRequested;
    return 0;
  })();
  // A stop while building ends the build; the build's failure is then no error.
  return Promise.race([work, stopRequested.then(() => 0)]).catch(async (error) => {
    await running.stop();
    throw error;
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error.message ?? error);
      process.exit(1);
    },
  );
}
