// The rules tests' environment: @firebase/rules-unit-testing and the Firebase SDK it drives,
// both loaded from tools/operator (one copy of the SDK, so references and databases match),
// the emulator's address, and the rules files.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const OPERATOR_PACKAGE = `${ROOT}tools/operator/package.json`;

/** Why these tests cannot run here, or null. */
export function unavailableReason() {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    return 'FIRESTORE_EMULATOR_HOST is not set (run through tools/operator/run_tests.mjs)';
  }
  if (!existsSync(`${ROOT}tools/operator/node_modules/@firebase/rules-unit-testing`)) {
    return 'tools/operator dependencies are not installed (npm ci --prefix tools/operator)';
  }
  return null;
}

const operatorRequire = createRequire(OPERATOR_PACKAGE);

/** @firebase/rules-unit-testing, or null when it is not installed. */
export function rulesTesting() {
  return operatorRequire('@firebase/rules-unit-testing');
}

/** The modular Firestore SDK that rules-unit-testing's contexts belong to. */
export function firestoreSdk() {
  return operatorRequire('firebase/firestore');
}

export function emulatorHostAndPort() {
  const [host, port] = process.env.FIRESTORE_EMULATOR_HOST.split(':');
  return { host, port: Number(port) };
}

export function rulesFile(name) {
  return readFileSync(`${ROOT}${name}`, 'utf8');
}

/** A test environment for one test file, with `rules` (the project's own by default) loaded. */
export async function rulesEnvironment(projectId, rules = rulesFile('firestore.rules')) {
  const { initializeTestEnvironment } = rulesTesting();
  return initializeTestEnvironment({ projectId, firestore: { ...emulatorHostAndPort(), rules } });
}
