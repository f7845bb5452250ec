// `npm start` / `npm run web`: exports the web build (offline) and serves it on loopback.
//   node scripts/start_web.mjs [--no-build]                 the embedded backend, dist/
//   node scripts/start_web.mjs --backend emulators          the local Firebase emulators
//   node scripts/start_web.mjs --export-only                export dist/ and stop (export:web)
// PORT=8081 by default.
//
// The emulator mode starts the Firestore and Auth emulators first (their ports are chosen
// when they start and are built into the bundle), loads firestore.rules into the Firestore
// emulator, exports a second build into a temporary folder and serves that; Ctrl+C stops all.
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
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { HOST, PROJECT_ID, startEmulators } from './emulators.mjs';
import { serve } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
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
export function exportWeb({
  outputDir = dist,
  env = {},
  platform = 'web',
  treeShaking = platform === 'web',
  quiet = false,
} = {}) {
  const childEnv = exportEnv({ env, treeShaking });
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
      { cwd: root, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: childEnv },
    );
    let output = '';
    if (quiet) {
      const keep = (chunk) => {
        output = (output + chunk).slice(-8000);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) {
        resolvePromise();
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
export async function prepareEmulatorBuild({ quiet = false } = {}) {
  const emulators = await startEmulators();
  const dir = mkdtempSync(join(tmpdir(), 'orlune-web-emulators-'));
  const close = async () => {
    await emulators.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const rulesLoaded = await loadFirestoreRules(emulators.ports.firestore);
    await exportWeb({ outputDir: dir, env: emulatorBuildEnv(emulators.ports), quiet });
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

function waitForSignal() {
  return new Promise((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, resolve);
  });
}

/** Resolves with true when there is nothing left to serve (an export only). */
async function main() {
  const args = process.argv.slice(2);
  const backend = argValue(args, '--backend') ?? 'embedded';
  const port = Number(process.env.PORT ?? 8081);
  if (args.includes('--export-only')) {
    await exportWeb();
    return true;
  }
  if (backend === 'emulators') {
    const build = await prepareEmulatorBuild();
    const { ports } = build.emulators;
    const server = await serve(build.dir, port);
    console.log(
      `Orlune (emulators: firestore ${HOST}:${ports.firestore}, auth ${HOST}:${ports.auth}; ` +
        `${build.rulesLoaded ? 'firestore.rules loaded' : 'no firestore.rules, all allowed'}) ` +
        `is served at ${server.url}  (Ctrl+C to stop)`,
    );
    await waitForSignal();
    await server.close();
    await build.close();
    return true;
  }
  if (backend !== 'embedded') throw new Error(`unknown backend "${backend}" (embedded, emulators)`);
  const reuse = args.includes('--no-build') && existsSync(join(dist, 'index.html'));
  if (!reuse) await exportWeb();
  const { url } = await serve(dist, port);
  console.log(`Orlune is served at ${url}  (Ctrl+C to stop)`);
  return false;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    (done) => {
      if (done) process.exit(0);
    },
    (error) => {
      console.error(error.message ?? error);
      process.exit(1);
    },
  );
}
