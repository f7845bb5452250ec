// There is no Storage emulator here, so storage.rules is not run as a whole. Both services
// share the rules language, though: the Firestore emulator's compiler checks that the file
// compiles, and its rules engine judges object names with the receipt-name check taken from
// storage.rules as it stands. (Content type and size, the other two conditions, are plain
// comparisons and are left to review.)
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { firestoreSdk, rulesFile } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';

const storageRules = rulesFile('storage.rules');
const receiptCheck = /^ {4}function isOwnReceiptName\(name\) \{\n[\s\S]*?\n {4}\}$/m.exec(
  storageRules,
);
assert.ok(receiptCheck, 'storage.rules defines isOwnReceiptName(name)');

const env = await openRulesEnvironment(
  'demo-rules-storage-names',
  `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${receiptCheck[0]}
    match /receipts/{name} {
      allow get: if isOwnReceiptName(name);
    }
  }
}`,
);

if (env) {
  test('storage.rules compiles', async () => {
    const url = `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/demo-rules-storage-compile:securityRules`;
    const body = { rules: { files: [{ name: 'storage.rules', content: storageRules }] } };
    const response = await fetch(url, { method: 'PUT', body: JSON.stringify(body) });
    assert.equal(response.status, 200, await response.text());
  });

  const { doc, getDoc } = firestoreSdk();
  const ALICE = { uid: 'aliceUid123', email: '03001111111@orlune.app' };
  // A uid with a pattern character in it (custom uids can have them).
  const DOTTED = { uid: 'ali.ce', email: '03004444444@orlune.app' };
  // Password accounts that are not of the app's kind: nobody in the Firestore rules either.
  const ELSEWHERE = { uid: 'aliceUid123', email: '03001111111@another.example' };
  const NOT_A_NUMBER = { uid: 'aliceUid123', email: 'alice@orlune.app' };
  const LOOK_ALIKE = { uid: 'aliceUid123', email: '03001111111@orlunexapp' };
  const names = [
    ['allow', ALICE, 'aliceUid123_1735689600000.jpg'],
    ['deny', null, 'aliceUid123_1735689600000.jpg'],
    ['deny', ALICE, 'bobUid456_1735689600000.jpg'],
    ['deny', ALICE, 'xaliceUid123_1735689600000.jpg'],
    ['deny', ALICE, 'aliceUid123_.jpg'],
    ['deny', ALICE, 'aliceUid123_17356896000a0.jpg'],
    ['deny', ALICE, 'aliceUid123_1735689600000.png'],
    ['deny', ALICE, 'aliceUid123_1735689600000xjpg'],
    ['deny', ALICE, 'aliceUid123_1735689600000.jpg.html'],
    ['deny', ALICE, 'aliceUid123.jpg'],
    ['deny', DOTTED, 'ali.ce_1735689600000.jpg'],
    ['deny', DOTTED, 'alixce_1735689600000.jpg'],
    // An anonymous account, should the project ever turn that sign-in method on.
    ['deny', { ...ALICE, provider: 'anonymous' }, 'aliceUid123_1735689600000.jpg'],
    ['deny', ELSEWHERE, 'aliceUid123_1735689600000.jpg'],
    ['deny', NOT_A_NUMBER, 'aliceUid123_1735689600000.jpg'],
    ['deny', LOOK_ALIKE, 'aliceUid123_1735689600000.jpg'],
  ];
  ruleTable(
    env,
    names.map(([expect, who, name]) => ({
      expect,
      name: `${who ? `${who.uid} (${who.provider ?? 'password'}, ${who.email})` : 'signed out'} and the receipt name ${name}`,
      as: who,
      run: (db) => getDoc(doc(db, 'receipts', name)),
    })),
  );
}
