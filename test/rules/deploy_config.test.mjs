// The deploy configuration: firebase.json names the rules and index files that exist, and the
// index file serves the queries that the emulator does not check indexes for.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const json = (name) => JSON.parse(readFileSync(`${ROOT}${name}`, 'utf8'));

test('firebase.json deploys the rules and indexes that exist, and keeps the emulator set-up', () => {
  const config = json('firebase.json');
  for (const file of [config.firestore.rules, config.firestore.indexes, config.storage.rules]) {
    assert.ok(existsSync(`${ROOT}${file}`), `${file} exists`);
  }
  assert.equal(config.emulators.ui.enabled, false);
  assert.ok(config.emulators.auth && config.emulators.firestore);
});

test("the operator tool's collection-group queries have their indexes", () => {
  const { fieldOverrides } = json('firestore.indexes.json');
  // pending and approve/reject: collectionGroup(deposits | withdrawals).where('status', '==', …)
  for (const group of ['deposits', 'withdrawals']) {
    const override = fieldOverrides.find(
      (entry) => entry.collectionGroup === group && entry.fieldPath === 'status',
    );
    assert.ok(override, `${group}.status has an override`);
    const scopes = override.indexes.map((index) => `${index.queryScope} ${index.order}`);
    assert.ok(scopes.includes('COLLECTION_GROUP ASCENDING'), `${group}: collection group`);
    // An override replaces the automatic indexes: the app's own == and != queries on status
    // need the collection-scope one kept.
    assert.ok(scopes.includes('COLLECTION ASCENDING'), `${group}: collection scope kept`);
  }
});
