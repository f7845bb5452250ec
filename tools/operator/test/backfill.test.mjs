// backfill-phones: entries for the records that lack one, with the app's ids; numbers claimed
// twice are reported and left alone.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { registeredPhoneId } from '../lib/phone_id.mjs';
import { at, emulatorAvailable, testProject, userRecord } from './support.mjs';

if (emulatorAvailable('operator backfill tests')) {
  const project = testProject('demo-operator-backfill');
  const SPACED = '0300 555 55';
  const SPACED_ID = 'x' + Buffer.from(SPACED, 'utf8').toString('hex');

  beforeEach(async () => {
    await project.clear();
    const { phone: _none, ...withoutPhone } = userRecord('f', 'No Number', '');
    await project.seed({
      'users/a': userRecord('a', 'Indexed', '03001111111'),
      'registered_phones/03001111111': { uid: 'a', createdAt: at('2025-01-01T08:00:00Z') },
      'users/b': userRecord('b', 'Old Account', '03002222222'),
      'users/c': userRecord('c', 'Same Number 1', '03003333333'),
      'users/d': userRecord('d', 'Same Number 2', '03003333333'),
      'users/e': userRecord('e', 'Taken Number', '03004444444'),
      'registered_phones/03004444444': { uid: 'zed', createdAt: at('2025-01-01T08:00:00Z') },
      'users/f': withoutPhone,
      'users/g': userRecord('g', 'Spaced Number', SPACED),
    });
  });

  const entries = async () =>
    Object.fromEntries(
      (await project.db.collection('registered_phones').get()).docs.map((doc) => [
        doc.id,
        doc.get('uid'),
      ]),
    );

  test('writes the missing entries and leaves numbers claimed twice alone', async () => {
    const result = await project.run(['backfill-phones']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await entries(), {
      '03001111111': 'a',
      '03002222222': 'b',
      '03004444444': 'zed',
      [SPACED_ID]: 'g',
    });
    assert.ok((await project.read('registered_phones/03002222222')).createdAt, 'with its time');
    assert.match(
      result.stderr,
      /number 03003333333 is claimed twice, left alone: user records c, d/,
    );
    assert.match(
      result.stderr,
      /number 03004444444 is claimed twice, left alone: user records e; its entry names zed/,
    );
    assert.match(
      result.stdout,
      /2 written, 1 already indexed, 2 claimed twice, 1 without a number/,
    );
  });

  test('the ids are the app’s', () => {
    assert.equal(registeredPhoneId(SPACED), SPACED_ID);
    assert.equal(registeredPhoneId('03002222222'), '03002222222');
  });

  test('--json reports each case', async () => {
    const result = await project.run(['backfill-phones', '--json']);
    assert.equal(result.code, 0, result.stderr);
    const report = JSON.parse(result.stdout);
    assert.deepEqual(report.written.map((entry) => entry.uid).sort(), ['b', 'g']);
    assert.equal(report.indexed, 1);
    assert.deepEqual(
      report.claimedTwice.map((entry) => [entry.phone, entry.uids, entry.indexedUid]),
      [
        ['03003333333', ['c', 'd'], null],
        ['03004444444', ['e'], 'zed'],
      ],
    );
    assert.deepEqual(report.withoutNumber, ['f']);
  });

  test('--dry-run writes nothing', async () => {
    const result = await project.run(['backfill-phones', '--dry-run']);
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /would write 03002222222 -> b/);
    assert.deepEqual(Object.keys(await entries()).sort(), ['03001111111', '03004444444']);
  });

  test('a second run finds everything indexed', async () => {
    await project.run(['backfill-phones']);
    const again = await project.run(['backfill-phones']);
    assert.match(again.stdout, /0 written, 3 already indexed, 2 claimed twice/);
  });
}
