// The Firestore rules tests (test/rules) and the operator tool's tests (tools/operator/test),
// on the Firestore emulator, with Node's test runner. Uses the emulator named by
// FIRESTORE_EMULATOR_HOST when set, else starts the emulators of scripts/emulators.mjs for the
// run. Ends with one line "N passed, N failed, N skipped"; exits non-zero when anything failed.
// Where the emulator cannot run (no jar, no Java) it prints one "SKIPPED: …" line and passes.
//
//   node tools/operator/run_tests.mjs            (npm run test:rules)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../..');
const RULES_TESTS = path.join(ROOT, 'test/rules');
const TOOL_TESTS = path.join(HERE, 'test');
// A safety net against a hung emulator, far above any test's real duration.
const FILE_TIMEOUT_MS = 180_000;

const testFiles = (folder, suffix) =>
  readdirSync(folder)
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => path.join(folder, name));

/** Installs the tool's pinned dependencies from its lock file, once. */
function ensureDependencies() {
  if (existsSync(path.join(HERE, 'node_modules/firebase-admin'))) return true;
  console.log('Installing the operator tool dependencies (npm ci in tools/operator)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--prefix', HERE], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return result.status === 0;
}

/** Runs test files in one `node --test`, its report on stdout; resolves with the counts. */
function runFiles(files, { env, execArgv = [] }) {
  const folder = mkdtempSync(path.join(tmpdir(), 'orlune-rules-'));
  const tap = path.join(folder, 'report.tap');
  const args = [
    ...execArgv,
    '--test',
    `--test-timeout=${FILE_TIMEOUT_MS}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child.kill(signal));
    child.on('exit', (code) => {
      const counts = { passed: 0, failed: 0, skipped: 0 };
      let report = '';
      try {
        report = readFileSync(tap, 'utf8');
      } catch {
        // no report: counted as one failure below
      }
      rmSync(folder, { recursive: true, force: true });
      // The summary lines at the end of the report: "# pass 12", "# fail 0", ...
      const total = (name) => {
        const lines = [...report.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
        return lines.length ? Number(lines[lines.length - 1][1]) : 0;
      };
      counts.passed = total('pass');
      counts.failed = total('fail') + total('cancelled');
      counts.skipped = total('skipped') + total('todo');
      // A runner that failed without counting a failure still failed.
      if (code !== 0 && counts.failed === 0) counts.failed = 1;
      resolve(counts);
    });
  });
}

async function main() {
  const files = [...testFiles(RULES_TESTS, '.test.mjs'), ...testFiles(TOOL_TESTS, '.test.mjs')];
  const tsFiles = testFiles(RULES_TESTS, '.test.ts');
  const env = { ...process.env };
  let emulators = null;

  if (!ensureDependencies()) {
    console.log('SKIPPED: rules and operator tests (npm ci in tools/operator failed)');
    console.log('0 passed, 0 failed, 0 skipped');
    return 0;
  }
  if (!env.FIRESTORE_EMULATOR_HOST) {
    const { EmulatorsUnavailable, startEmulators } = await import('../../scripts/emulators.mjs');
    try {
      emulators = await startEmulators();
    } catch (error) {
      if (!(error instanceof EmulatorsUnavailable)) throw error;
      console.log(`SKIPPED: rules and operator tests (${error.reason})`);
      console.log('0 passed, 0 failed, 0 skipped');
      return 0;
    }
    Object.assign(env, emulators.env);
  }

  const totals = { passed: 0, failed: 0, skipped: 0 };
  const add = (counts) => {
    for (const key of Object.keys(totals)) totals[key] += counts[key];
  };
  try {
    add(await runFiles(files, { env }));
    // The app's own code is TypeScript: run those files through the app's tsx.
    if (existsSync(path.join(ROOT, 'node_modules/tsx'))) {
      add(await runFiles(tsFiles, { env, execArgv: ['--import', 'tsx'] }));
    } else {
      console.log('SKIPPED: app flows under the rules (tsx is not installed: npm ci at the root)');
    }
  } finally {
    await emulators?.stop();
  }
  console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  return totals.failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
