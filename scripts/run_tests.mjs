// `npm test`: Jest (unit and contract projects) with the emulators running when this machine
// can run them, the security rules and operator tool tests on the same emulators, then the
// browser journeys. Ends with one line
// "N passed, N failed, N skipped" over everything, and a non-zero exit when anything failed.
// Extra arguments go to Jest (e.g. `npm test -- test/unit/firebase`).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EmulatorsUnavailable, startEmulators } from './emulators.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = path.join(ROOT, '.emulators', 'jest-results.json');
const E2E = path.join(ROOT, 'scripts', 'run_e2e.mjs');
const RULES = path.join(ROOT, 'tools', 'operator', 'run_tests.mjs');
/**
 * Matches a closing line such as "12 passed, 1 failed, 3 skipped", also after a prefix ending in a
 * space or colon. The skipped part may be absent, and the match must reach the end of the line, so
 * a count in mid-sentence is ignored.
 */
const SUMMARY = /(?:^|[\s:])(\d+) passed, (\d+) failed(?:, (\d+) skipped)?\s*$/;

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * The child now running, or null between steps; the signal handlers in main pass the signal on to
 * it.
 */
let current = null;

/**
 * Runs a child in the project root and waits for it. The promise never rejects: a command that
 * cannot be spawned resolves with code 127, so callers judge by `code` alone. With `capture`,
 * stdout is piped, echoed as it arrives and also kept for the summary search; otherwise `output`
 * stays empty.
 */
function run(command, args, { env = {}, capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: capture ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    });
    current = child;
    let output = '';
    if (capture) {
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        output += chunk;
      });
    }
    child.on('error', (error) => {
      console.error(String(error));
      current = null;
      resolve({ code: 127, output });
    });
    child.on('exit', (code, signal) => {
      current = null;
      // Node gives a null code when a signal ended the child; that counts as 1, not as success.
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

function addJestResults() {
  try {
    const results = JSON.parse(readFileSync(RESULTS, 'utf8'));
    totals.passed += results.numPassedTests;
    // A suite that crashed while loading has no failed tests of its own, so it is added here: 2
    // failed tests and 1 crashed suite make 3.
    totals.failed += results.numFailedTests + results.numRuntimeErrorTestSuites;
    totals.skipped += results.numPendingTests + results.numTodoTests;
    return true;
  } catch {
    // A missing or unparsable report leaves the totals alone and lets main decide from Jest's exit
    // code.
    return false;
  }
}

/**
 * Takes the last line that looks like a summary, so earlier partial counts in the output do not
 * add up. "5 passed, 0 failed" with exit code 1 adds 5 passed and 1 failed.
 */
function addRunnerResults({ code, output }) {
  const line = output
    .trim()
    .split('\n')
    .map((text) => text.trim())
    .reverse()
    .find((text) => SUMMARY.test(text));
  if (line) {
    const [, passed, failed, skipped] = SUMMARY.exec(line);
    totals.passed += Number(passed);
    totals.failed += Number(failed);
    totals.skipped += Number(skipped ?? 0);
    // A runner that failed without counting a failure still failed.
    if (code !== 0 && Number(failed) === 0) totals.failed += 1;
  } else if (code !== 0) {
    totals.failed += 1;
  }
}

async function main() {
  const started = Date.now();
  let emulators = null;
  const jestEnv = {};
  let startFailed = false;

  try {
    emulators = await startEmulators();
    Object.assign(jestEnv, emulators.env);
    console.log(
      `Emulators ready in ${emulators.startMillis} ms (firestore ${emulators.ports.firestore}, auth ${emulators.ports.auth})`,
    );
  } catch (error) {
    const reason =
      error instanceof EmulatorsUnavailable ? error.reason : `did not start: ${error.message}`;
    // Emulators that cannot run here are only a skip; any other start error still lets Jest run
    // but fails the whole run at the end.
    startFailed = !(error instanceof EmulatorsUnavailable);
    console.log(`SKIPPED: emulator contract tests (${reason.split('\n')[0]})`);
    Object.assign(jestEnv, { ORLUNE_SKIP_REPORTED: '1', ORLUNE_EMULATORS_UNAVAILABLE: reason });
  }

  const stopEmulators = async () => {
    if (emulators) {
      const { stop } = emulators;
      // Cleared before the await, so the signal handler and the finally block cannot both call
      // stop.
      emulators = null;
      await stop();
    }
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, async () => {
      current?.kill(signal);
      await stopEmulators();
      process.exit(130);
    });
  }

  let jest;
  let rules = { code: 0 };
  try {
    mkdirSync(path.dirname(RESULTS), { recursive: true });
    // Without this, a Jest that dies before writing its report would be counted with the previous
    // run's numbers.
    rmSync(RESULTS, { force: true });
    jest = await run(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--json',
        `--outputFile=${RESULTS}`,
        ...process.argv.slice(2),
      ],
      { env: jestEnv },
    );
    if (!addJestResults() && jest.code !== 0) totals.failed += 1;
    // The security rules and the operator tool, on the same emulators (their own projects).
    if (existsSync(RULES) && process.argv.length <= 2) {
      rules = await run(process.execPath, [RULES], { env: jestEnv, capture: true });
      addRunnerResults(rules);
    }
  } finally {
    // The emulators are down before the browser journeys start, even when a step above threw.
    await stopEmulators();
  }

  let e2e = { code: 0 };
  if (existsSync(E2E) && process.argv.length <= 2) {
    e2e = await run(process.execPath, [E2E], { capture: true });
    addRunnerResults(e2e);
  }

  if (startFailed) totals.failed += 1;
  console.log(`Tests took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  // Exit codes count besides the totals, since a step can fail with no failed test. Skipped steps
  // keep their code 0.
  const anyFailed = [jest, rules, e2e].some((step) => step.code !== 0);
  return anyFailed || startFailed || totals.failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
