// backfill-phones: entries for the records that lack one, holding no uid; uids dropped from
// older entries; numbers claimed twice, or not of 11 digits, reported and left alone.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { at, emulatorAvailable, testProject, userRecord } from './support.mjs';

// Both the hooks and the tests are registered only inside this branch, so without an emulator
// nothing here touches a database.
if (emulatorAvailable('operator backfill tests')) {
  const project = testProject('demo-operator-backfill');
  // Fixed and earlier than the 2025-06-01 bound used below, so a seeded time can be told from one
  // the command writes.
  const CREATED = at('2025-01-01T08:00:00Z');

  // Clearing first matters because the runs change the entries: one left from an earlier test
  // would turn a "written" case into an "indexed" one.
  beforeEach(async () => {
    await project.clear();
    // Takes the key out altogether, so user f has no `phone` field rather than an empty one.
    const { phone: _none, ...withoutPhone } = userRecord('f', 'No Number', '');
    await project.seed({
      'users/a': userRecord('a', 'Indexed', '03001111111'),
      'registered_phones/03001111111': { createdAt: CREATED },
      'users/b': userRecord('b', 'Old Account', '03002222222'),
      'users/c': userRecord('c', 'Same Number 1', '03003333333'),
      'users/d': userRecord('d', 'Same Number 2', '03003333333'),
      // Entries from before they lost the uid.
      'users/e': userRecord('e', 'Entry With Uid', '03004444444'),
      'registered_phones/03004444444': { uid: 'zed', createdAt: CREATED },
      'registered_phones/03009999999': { uid: 'gone', createdAt: CREATED },
      'users/f': withoutPhone,
      'users/g': userRecord('g', 'Spaced Number', '0300 555 55'),
    });
  });

  // Maps each entry's id to its sorted field names, not its values: a leftover uid shows up, a
  // changed time does not.
  const entries = async () =>
    Object.fromEntries(
      (await project.db.collection('registered_phones').get()).docs.map((doc) => [
        doc.id,
        Object.keys(doc.data()).sort(),
      ]),
    );

  test('writes the missing entries without a uid, and drops the uids of the others', async () => {
    const result = await project.run(['backfill-phones']);
    assert.equal(result.code, 0, result.stderr);
    // 03009999999 stays although no user record has that number; it loses only its uid. Neither
    // 03003333333 nor g's number gains an entry.
    assert.deepEqual(await entries(), {
      '03001111111': ['createdAt'],
      '03002222222': ['createdAt'],
      '03004444444': ['createdAt'],
      '03009999999': ['createdAt'],
    });
    const written = await project.read('registered_phones/03002222222');
    assert.ok(written.createdAt.toMillis() > Date.parse('2025-06-01'), 'with its time');
    // Removing the uid must keep the original time, which `entries` cannot show.
    assert.deepEqual((await project.read('registered_phones/03004444444')).createdAt, CREATED);
    assert.match(
      result.stderr,
      /number 03003333333 is on more than one user record, left alone: c, d/,
    );
    assert.match(
      result.stderr,
      /user g has the number "0300 555 55", not 11 digits: no entry written/,
    );
    // The seven users add up so: b written, a indexed, c and d one number claimed twice, g
    // malformed, f without a number. User e counts under the removed uids, not as indexed; the
    // second removal is 03009999999.
    assert.match(
      result.stdout,
      /1 written, 2 uids removed, 1 already indexed, 1 claimed twice, 1 malformed, 1 without a number/,
    );
  });

  test('--json reports each case', async () => {
    const result = await project.run(['backfill-phones', '--json']);
    assert.equal(result.code, 0, result.stderr);
    const report = JSON.parse(result.stdout);
    assert.deepEqual(report.written, [{ phone: '03002222222', uid: 'b' }]);
    assert.deepEqual(report.stripped.map((entry) => entry.phone).sort(), [
      '03004444444',
      '03009999999',
    ]);
    assert.equal(report.indexed, 1);
    assert.deepEqual(report.claimedTwice, [{ phone: '03003333333', uids: ['c', 'd'] }]);
    assert.deepEqual(report.malformed, [{ phone: '0300 555 55', uid: 'g' }]);
    assert.deepEqual(report.withoutNumber, ['f']);
  });

  test('--dry-run writes nothing', async () => {
    const before = await entries();
    const result = await project.run(['backfill-phones', '--dry-run']);
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /would write 03002222222 \(user b\)/);
    assert.match(result.stdout, /would remove the uid from 03004444444/);
    assert.deepEqual(await entries(), before);
    // Checks the value too, since `entries` compares field names alone.
    assert.equal((await project.read('registered_phones/03004444444')).uid, 'zed');
  });

  test('a second run finds everything indexed', async () => {
    await project.run(['backfill-phones']);
    const again = await project.run(['backfill-phones']);
    // The three are a, b (written by the first run) and e (stripped by it); 03009999999 belongs to
    // no user record and is not counted.
    assert.match(again.stdout, /0 written, 0 uids removed, 3 already indexed, 1 claimed twice/);
  });
}
