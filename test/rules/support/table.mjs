// Runs a table of rules cases: each case starts from a fresh world, acts as one person (or
// signed out) and must be allowed or refused. A refusal has to be the rules' own
// (permission-denied); any other failure fails the case.
import { after, test } from 'node:test';

import { firestoreSdk, rulesEnvironment, rulesTesting, unavailableReason } from './rules_env.mjs';
import { seedWorld } from './world.mjs';

/**
 * Opens the environment for one test file, or prints why it cannot run and returns null. The
 * environment is cleaned up when the file's tests end.
 */
export async function openRulesEnvironment(projectId, rules = undefined) {
  const reason = unavailableReason();
  if (reason) {
    console.log(`SKIPPED: Firestore rules tests (${reason})`);
    return null;
  }
  // Every refusal would otherwise also be logged by the SDK as a stream error.
  firestoreSdk().setLogLevel('silent');
  const env = await rulesEnvironment(projectId, rules);
  after(() => env.cleanup());
  return env;
}

/**
 * The database as `who` sees it: a person of world.mjs (signed in with the password method
 * unless `who.provider` says otherwise), or null for signed out.
 */
export function databaseOf(env, who) {
  const context = who
    ? env.authenticatedContext(who.uid, {
        ...(who.email === undefined ? {} : { email: who.email }),
        firebase: { sign_in_provider: who.provider ?? 'password' },
      })
    : env.unauthenticatedContext();
  return context.firestore();
}

/**
 * One test per case: `{ expect: 'allow' | 'deny', name, as, run(db), prepare?(adminDb) }`.
 * `prepare` adds records to the world, with the rules off.
 */
export function ruleTable(env, cases) {
  const { assertFails, assertSucceeds } = rulesTesting();
  for (const rule of cases) {
    test(`${rule.expect}: ${rule.name}`, async () => {
      await env.clearFirestore();
      await seedWorld(env);
      if (rule.prepare) {
        await env.withSecurityRulesDisabled((context) => rule.prepare(context.firestore()));
      }
      const attempt = rule.run(databaseOf(env, rule.as));
      if (rule.expect === 'allow') await assertSucceeds(attempt);
      else if (rule.expect === 'deny') await assertFails(attempt);
      else throw new Error(`unknown expectation ${rule.expect}`);
    });
  }
}
