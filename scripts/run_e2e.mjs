// Browser journeys: exports the web build, serves it on a free loopback port and runs each
// e2e/*.e2e.mjs in a fresh phone-sized Chromium context.
//   node scripts/run_e2e.mjs [--backend embedded|emulators] [--no-build] [--dir <folder>] [filter…]
//
// A journey says which backends it runs on with `export const backends = ['emulators']`
// (either or both of 'embedded' and 'emulators'); without it, it runs on embedded only.
//   embedded    the export in dist/ (--no-build reuses it when it holds one)
//   emulators   the Firestore and Auth emulators are started first (their ports are built into
//               the bundle), firestore.rules is loaded into the Firestore emulator when the file
//               exists, and a second build for them is exported into a temporary folder. Both
//               emulators are emptied before each journey.
// Without --backend, both run: the emulator journeys only where this machine can run the
// emulators (otherwise one SKIPPED line says why). Each journey gets
// `{ browser, context, baseUrl, contextOptions, backend, emulators }`, where `emulators` is
// `{ host, firestorePort, authPort, projectId, stall(), resume() }` on the emulators (stall
// and resume stop and continue both emulator processes) and null on embedded.
// --dir runs the journeys of another folder. Screenshots go to e2e-artifacts/.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { findChromium, launchChromium } from '../e2e/browser.mjs';
import { PHONE, screenshot } from '../e2e/support.mjs';
import { HOST, PROJECT_ID, unavailableReason } from './emulators.mjs';
import { exportWeb, prepareEmulatorBuild } from './start_web.mjs';
import { serve } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const JOURNEY_TIMEOUT_MS = 90_000;
export const BACKENDS = ['embedded', 'emulators'];

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The backends a journey module declares; embedded when it declares none. */
export function backendsOf(journey) {
  const declared = journey.backends;
  if (declared === undefined) return ['embedded'];
  if (!Array.isArray(declared) || declared.some((b) => !BACKENDS.includes(b))) {
    throw new Error(`backends must list some of ${BACKENDS.join(', ')}, not ${declared}`);
  }
  return declared;
}

class UsageError extends Error {}

export function parseArgs(args) {
  const options = { backend: null, reuse: false, dir: join(root, 'e2e'), filters: [] };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--no-build') options.reuse = true;
    else if (arg === '--backend' || arg === '--dir') {
      const value = args[i + 1];
      if (!value) throw new UsageError(`${arg} needs a value`);
      if (arg === '--backend') options.backend = value;
      else options.dir = resolve(value);
      i += 1;
    } else if (arg.startsWith('--backend=')) options.backend = arg.slice('--backend='.length);
    else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else options.filters.push(arg);
  }
  if (options.backend !== null && !BACKENDS.includes(options.backend)) {
    throw new UsageError(`--backend is one of ${BACKENDS.join(', ')}, not "${options.backend}"`);
  }
  return options;
}

/** Deletes every document and every account, so each journey starts on empty emulators. */
async function clearEmulators(emulators) {
  const base = (port) => `http://${emulators.host}:${port}/emulator/v1/projects/${PROJECT_ID}`;
  const responses = await Promise.all([
    fetch(`${base(emulators.firestorePort)}/databases/(default)/documents`, { method: 'DELETE' }),
    fetch(`${base(emulators.authPort)}/accounts`, { method: 'DELETE' }),
  ]);
  for (const response of responses) {
    if (!response.ok) throw new Error(`emptying the emulators failed (${response.status})`);
  }
}

async function loadJourneys(dir, filters) {
  const files = (await readdir(dir))
    .filter((file) => file.endsWith('.e2e.mjs'))
    .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
    .sort();
  const journeys = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(dir, file)).href);
    journeys.push({ file, module, backends: backendsOf(module) });
  }
  return journeys;
}

/** Runs journeys against one served build; resolves with the counts. */
async function runJourneys(browser, journeys, { baseUrl, backend, emulators }) {
  let passed = 0;
  let failed = 0;
  for (const { file, module } of journeys) {
    const label = `${module.name ?? file}${backend === 'embedded' ? '' : ` [${backend}]`}`;
    const context = await browser.newContext(PHONE);
    const pageErrors = [];
    context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push(error)));
    const started = Date.now();
    try {
      if (emulators) await clearEmulators(emulators);
      await withTimeout(
        module.default({ browser, context, baseUrl, contextOptions: PHONE, backend, emulators }),
        JOURNEY_TIMEOUT_MS,
        label,
      );
      passed += 1;
      console.log(`PASS ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed += 1;
      console.log(`FAIL ${label}: ${error?.message ?? error}`);
      for (const pageError of pageErrors) console.log(`  page error: ${pageError.message}`);
      const page = context.pages()[0];
      if (page) {
        const name = `${file.replace(/\.e2e\.mjs$/, '')}${backend === 'embedded' ? '' : `-${backend}`}`;
        const shot = await screenshot(page, `${name}-failure`).catch(() => null);
        if (shot) console.log(`  screenshot: ${shot}`);
      }
    } finally {
      await context.close().catch(() => {});
    }
  }
  return { passed, failed };
}

async function runEmbedded(browser, journeys, reuse) {
  if (!(reuse && existsSync(join(dist, 'index.html')))) await exportWeb();
  const server = await serve(dist, 0);
  try {
    return await runJourneys(browser, journeys, {
      baseUrl: server.url,
      backend: 'embedded',
      emulators: null,
    });
  } finally {
    await server.close();
  }
}

async function runOnEmulators(browser, journeys) {
  const build = await prepareEmulatorBuild();
  const { ports } = build.emulators;
  console.log(
    `e2e on the emulators: firestore ${HOST}:${ports.firestore}, auth ${HOST}:${ports.auth}, ` +
      (build.rulesLoaded ? 'firestore.rules loaded' : 'no firestore.rules (everything allowed)'),
  );
  const server = await serve(build.dir, 0);
  try {
    return await runJourneys(browser, journeys, {
      baseUrl: server.url,
      backend: 'emulators',
      emulators: {
        host: HOST,
        firestorePort: ports.firestore,
        authPort: ports.auth,
        projectId: PROJECT_ID,
        // SIGSTOP / SIGCONT for both emulators: a stalled server.
        stall: () => build.emulators.signal('SIGSTOP'),
        resume: () => build.emulators.signal('SIGCONT'),
      },
    });
  } finally {
    await server.close();
    await build.close();
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executable = findChromium();
  if (!executable) {
    console.log('SKIPPED: browser journeys (no Chromium on PATH)');
    return 0;
  }
  const journeys = await loadJourneys(options.dir, options.filters);
  const on = (backend) => journeys.filter((journey) => journey.backends.includes(backend));
  const wanted = options.backend ? [options.backend] : BACKENDS;
  let emulatorJourneys = wanted.includes('emulators') ? on('emulators') : [];
  if (emulatorJourneys.length > 0 && !options.backend) {
    // Asked for nothing in particular: the emulator journeys run where the emulators can.
    const reason = unavailableReason();
    if (reason) {
      const count = emulatorJourneys.length;
      console.log(`SKIPPED: ${count} emulator journey${count === 1 ? '' : 's'} (${reason})`);
      emulatorJourneys = [];
    }
  }
  const embeddedJourneys = wanted.includes('embedded') ? on('embedded') : [];

  const totals = { passed: 0, failed: 0 };
  const add = ({ passed, failed }) => {
    totals.passed += passed;
    totals.failed += failed;
  };
  const browser = await launchChromium(executable);
  try {
    if (embeddedJourneys.length > 0) {
      add(await runEmbedded(browser, embeddedJourneys, options.reuse));
    }
    if (emulatorJourneys.length > 0) {
      try {
        add(await runOnEmulators(browser, emulatorJourneys));
      } catch (error) {
        console.log(`FAIL the emulator journeys could not start: ${error?.message ?? error}`);
        totals.failed += emulatorJourneys.length;
      }
    } else if (options.backend === 'emulators') {
      console.log('SKIPPED: no journey declares the emulators backend');
    }
  } finally {
    await browser.close().catch(() => {});
  }
  console.log(`e2e: ${totals.passed} passed, ${totals.failed} failed`);
  return totals.failed === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof UsageError ? error.message : (error?.stack ?? error));
      console.log('e2e: 0 passed, 1 failed');
      process.exit(1);
    },
  );
}
