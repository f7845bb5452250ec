// seed, maintenance and announce: the settings documents the app reads.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { emulatorAvailable, testProject } from './support.mjs';

if (emulatorAvailable('operator settings command tests')) {
  const project = testProject('demo-operator-settings');
  const demo = JSON.parse(
    readFileSync(fileURLToPath(new URL('../demo_settings.json', import.meta.url)), 'utf8'),
  );
  const folder = mkdtempSync(path.join(tmpdir(), 'orlune-seed-'));
  const settingsFile = (name, content) => {
    const file = path.join(folder, name);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };
  const ids = async (collection) =>
    (await project.db.collection(collection).get()).docs.map((doc) => doc.id);

  beforeEach(() => project.clear());

  test('seed writes the demo settings', async () => {
    const result = await project.run(['seed']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(
      await project.read('Default User Credentials/Default User Doc'),
      demo.defaultCredentials,
    );
    assert.deepEqual(await ids('payment_methods'), Object.keys(demo.paymentMethods).sort());
    assert.deepEqual(
      await project.read('payment_methods/easypaisa'),
      demo.paymentMethods.easypaisa,
    );
    assert.deepEqual(await project.read('timings/service'), demo.serviceSettings);
    assert.deepEqual(await ids('maintainance'), []);
    assert.match(result.stdout, /5 written, 0 kept/);
    assert.ok(!result.stdout.includes(demo.defaultCredentials.pass), 'no password is printed');
  });

  test('seed keeps what exists, and --force replaces it', async () => {
    await project.seed({
      'Default User Credentials/Default User Doc': { username: 'Live', pass: 'live-pass' },
      'timings/first': { Announcement: 'Live announcement' },
    });
    const kept = await project.run(['seed']);
    assert.equal(kept.code, 0, kept.stderr);
    assert.match(kept.stdout, /kept {8}Default User Credentials\/Default User Doc/);
    assert.match(kept.stdout, /kept {8}timings\/first/);
    assert.equal(
      (await project.read('Default User Credentials/Default User Doc')).username,
      'Live',
    );
    assert.equal((await project.read('timings/first')).Announcement, 'Live announcement');
    // The service settings go into the first timings document, never beside it.
    assert.deepEqual(await ids('timings'), ['first']);

    const forced = await project.run(['seed', '--force', '--json']);
    assert.equal(forced.code, 0, forced.stderr);
    assert.deepEqual(JSON.parse(forced.stdout).slice(0, 2), [
      { path: 'Default User Credentials/Default User Doc', result: 'replaced' },
      { path: 'payment_methods/easypaisa', result: 'replaced' },
    ]);
    assert.deepEqual(
      await project.read('Default User Credentials/Default User Doc'),
      demo.defaultCredentials,
    );
    assert.deepEqual(await project.read('timings/first'), demo.serviceSettings);
    assert.deepEqual(await ids('timings'), ['first']);
  });

  test('seed from a file, with a maintenance time', async () => {
    const file = settingsFile('live.json', {
      defaultCredentials: { username: 'Ex' },
      paymentMethods: {
        meezan_bank: {
          isActive: true,
          paymentMethod: 'meezan_bank',
          accountHolderName: 'A',
          phoneNumber: '1',
        },
      },
      maintenanceTime: '7:05',
    });
    const result = await project.run(['seed', file]);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await project.read('Default User Credentials/Default User Doc'), {
      username: 'Ex',
    });
    assert.deepEqual(await ids('payment_methods'), ['meezan_bank']);
    assert.deepEqual(await ids('timings'), []);
    assert.deepEqual(await project.read('maintainance/schedule'), { time: '07:05' });
  });

  const badFiles = [
    [
      'a misspelt setting',
      { serviceSettings: { depositTime: '9-5' } },
      /unknown field depositTime \(known: Announcement, depositeTime/,
    ],
    ['an unknown section', { timing: {} }, /unknown field timing/],
    [
      'a method without isActive',
      { paymentMethods: { x: { paymentMethod: 'x', accountHolderName: 'a', phoneNumber: '1' } } },
      /paymentMethods\.x\.isActive must be a boolean/,
    ],
    [
      'a setting that is not text',
      { serviceSettings: { whatsappNo: 3001234567 } },
      /serviceSettings\.whatsappNo must be text/,
    ],
    ['empty credentials', { defaultCredentials: {} }, /needs a username or a pass/],
    [
      'a malformed maintenance time',
      { maintenanceTime: '25:00' },
      /maintenanceTime: malformed time "25:00"/,
    ],
    [
      'a method id with a slash',
      { paymentMethods: { 'a/b': {} } },
      /malformed payment method id "a\/b"/,
    ],
    ['broken JSON', '{"defaultCredentials": ', /is not valid JSON/],
  ];
  for (const [what, content, message] of badFiles) {
    test(`seed refuses ${what} and writes nothing`, async () => {
      const result = await project.run(['seed', settingsFile('bad.json', content)]);
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
      for (const collection of [
        'payment_methods',
        'timings',
        'maintainance',
        'Default User Credentials',
      ]) {
        assert.deepEqual(await ids(collection), [], `${collection} stays empty`);
      }
    });
  }

  test('seed of a file that does not exist', async () => {
    const result = await project.run(['seed', path.join(folder, 'missing.json')]);
    assert.equal(result.code, 1);
    assert.match(result.stderr, /cannot read .*missing\.json: no such file/);
  });

  test('maintenance sets the time in the first maintenance document', async () => {
    await project.seed({ 'maintainance/current': { time: '', note: 'kept' } });
    const result = await project.run(['maintenance', '14:30']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await project.read('maintainance/current'), { time: '14:30', note: 'kept' });
    assert.deepEqual(await ids('maintainance'), ['current']);
    assert.match(result.stdout, /every day before 14:30/);

    assert.equal((await project.run(['maintenance', '9:05'])).code, 0);
    assert.equal((await project.read('maintainance/current')).time, '09:05');
  });

  test('maintenance creates the document when there is none', async () => {
    assert.equal((await project.run(['maintenance', '23:59'])).code, 0);
    assert.deepEqual(await project.read('maintainance/schedule'), { time: '23:59' });
  });

  test('maintenance off empties the time', async () => {
    await project.seed({ 'maintainance/current': { time: '14:30' } });
    const result = await project.run(['maintenance', 'off']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await project.read('maintainance/current'), { time: '' });
  });

  test('maintenance off with no document writes nothing', async () => {
    const result = await project.run(['maintenance', 'off']);
    assert.equal(result.code, 0);
    assert.match(result.stdout, /off already/);
    assert.deepEqual(await ids('maintainance'), []);
  });

  for (const malformed of [
    '25:00',
    '12:60',
    '9:5',
    'noon',
    '14:30:00',
    '1430',
    '-1:00',
    '',
    'OFF',
  ]) {
    test(`maintenance refuses "${malformed}" and keeps the time`, async () => {
      await project.seed({ 'maintainance/current': { time: '10:00' } });
      const result = await project.run(['maintenance', malformed]);
      assert.equal(result.code, 2);
      assert.match(result.stderr, /malformed time/);
      assert.deepEqual(await project.read('maintainance/current'), { time: '10:00' });
    });
  }

  test('announce sets the text in the first timings document and keeps the rest', async () => {
    await project.seed({ 'timings/first': { Announcement: 'Old', depositeTime: '9 to 5' } });
    const result = await project.run(['announce', 'Deposits', 'close', 'at', '10 PM']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await project.read('timings/first'), {
      Announcement: 'Deposits close at 10 PM',
      depositeTime: '9 to 5',
    });
    assert.equal((await project.run(['announce', ''])).code, 0);
    assert.equal((await project.read('timings/first')).Announcement, '');
  });

  test('announce creates the settings document when there is none', async () => {
    assert.equal((await project.run(['announce', 'Hello'])).code, 0);
    assert.deepEqual(await project.read('timings/service'), { Announcement: 'Hello' });
  });

  test('announce without text is a usage error', async () => {
    const result = await project.run(['announce']);
    assert.equal(result.code, 2);
    assert.deepEqual(await ids('timings'), []);
  });
}
