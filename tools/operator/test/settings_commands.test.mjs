// seed, maintenance and announce: the settings documents the app reads.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { emulatorAvailable, testProject } from './support.mjs';

// The tests below exist only when FIRESTORE_EMULATOR_HOST is set; without it emulatorAvailable
// prints a SKIPPED line and none is registered. Each test writes its starting documents with
// project.seed, runs the tool in-process with project.run, then reads the emulator again, so
// stored documents are checked as well as printed text.
if (emulatorAvailable('operator settings command tests')) {
  // The id must stay this file's own: project.clear deletes every document under it, and node:test
  // may run another test file at the same time. The prompt and backup name patterns below also
  // spell it out, so a new id has to be changed there too.
  const project = testProject('demo-operator-settings');
  // Most expected values come from the tool's own demo file and follow it when it changes. A few
  // are literals below, such as "5 written", the deposit hours and the easypaisa number, and must
  // be edited together with that file.
  const demo = JSON.parse(
    readFileSync(fileURLToPath(new URL('../demo_settings.json', import.meta.url)), 'utf8'),
  );
  // One temporary folder serves all the tests and is not emptied between them, since beforeEach
  // clears only the emulator. Tests that name a backup therefore use different names, before.json
  // and set.json.
  const folder = mkdtempSync(path.join(tmpdir(), 'orlune-seed-'));
  // A string is written as it stands, which is how the broken JSON case gets onto disk; other
  // content is serialised. Using a name again overwrites the file.
  const settingsFile = (name, content) => {
    const file = path.join(folder, name);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };
  // Firestore returns documents ordered by id, so expected lists are sorted before the comparison.
  // A collection with no documents gives an empty list, which is how "nothing was written" is
  // checked.
  const ids = async (collection) =>
    (await project.db.collection(collection).get()).docs.map((doc) => doc.id);

  // seed decides by what exists already, so a document left by an earlier test would turn a write
  // into a "kept". The promise is returned so that the runner waits for the deletion.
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
    // With no timings document in the project, the settings get the id "service"; the next test
    // shows that an existing document is used instead.
    assert.deepEqual(await project.read('timings/service'), demo.serviceSettings);
    assert.deepEqual(await ids('maintainance'), []);
    // Five documents: the credentials, the three payment methods and the service settings. The
    // demo file leads to no maintenance document.
    assert.match(result.stdout, /5 written, 0 kept/);
    assert.ok(!result.stdout.includes(demo.defaultCredentials.pass), 'no password is printed');
  });

  test('seed keeps what exists, and --force replaces it', async () => {
    // No payment methods are seeded here, so the first run creates the demo ones. That is why the
    // forced run further down reports easypaisa as unchanged while the credentials are replaced.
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

    // There is no terminal in this run, so --yes has to stand in for the answer. --json makes
    // stdout one parseable report, and cwd sends the backup to the temporary folder instead of the
    // directory the tests were started from.
    const forced = await project.run(['seed', '--force', '--yes', '--json'], { cwd: folder });
    assert.equal(forced.code, 0, forced.stderr);
    const report = JSON.parse(forced.stdout);
    assert.deepEqual(report.results.slice(0, 2), [
      { path: 'Default User Credentials/Default User Doc', result: 'replaced' },
      { path: 'payment_methods/easypaisa', result: 'unchanged' },
    ]);
    // Without --backup the tool picks the file name itself and puts the file where the command
    // runs.
    assert.equal(path.dirname(report.backup), folder);
    assert.deepEqual(
      await project.read('Default User Credentials/Default User Doc'),
      demo.defaultCredentials,
    );
    assert.deepEqual(await project.read('timings/first'), demo.serviceSettings);
    assert.deepEqual(await ids('timings'), ['first']);
  });

  // The keys serve both as paths to seed and as the expected result of liveNow. All three
  // documents differ from the demo, and easypaisa is also a demo id, so a forced seed replaces
  // each of them and removes none.
  const LIVE = {
    'Default User Credentials/Default User Doc': { username: 'Live', pass: 'live-pass' },
    'timings/first': { Announcement: 'Live announcement', depositeTime: '9 to 5' },
    'payment_methods/easypaisa': {
      isActive: true,
      paymentMethod: 'easypaisa',
      accountHolderName: 'Orlune Live',
      phoneNumber: '03119999999',
    },
  };
  // Reads only the paths in LIVE, so an extra document would go unnoticed here; tests that care
  // about additions also check ids().
  const liveNow = async () =>
    Object.fromEntries(
      await Promise.all(Object.keys(LIVE).map(async (p) => [p, await project.read(p)])),
    );

  test('seed --force without a terminal and without --yes refuses and changes nothing', async () => {
    await project.seed(LIVE);
    // Leaving out `answers` makes the run non-interactive. The refusal must come before the first
    // write, which the comparison with LIVE confirms.
    const result = await project.run(['seed', '--force'], { cwd: folder });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /seed --force asks for a yes and there is no terminal: add --yes/);
    assert.deepEqual(await liveNow(), LIVE);
    assert.deepEqual(await ids('maintainance'), []);
    assert.ok(!result.stdout.includes('live-pass'));
  });

  test('seed --force on a terminal shows old → new per field and asks; no keeps all', async () => {
    await project.seed(LIVE);
    // Earlier tests have left files in the shared folder, so the check for a missing backup
    // compares two listings instead of expecting an empty folder.
    const before = readdirSync(folder);
    const result = await project.run(['seed', '--force'], { answers: ['n'], cwd: folder });
    assert.equal(result.code, 1);
    // The pattern has no end anchor, so only the beginning of the demo announcement is fixed here.
    assert.match(result.stdout, /^ {4}Announcement: "Live announcement" → "Welcome to Orlune\./m);
    assert.match(result.stdout, /^ {4}depositeTime: "9 to 5" → "10:00 AM to 11:00 PM"$/m);
    assert.match(result.stdout, /^ {4}phoneNumber: "03119999999" → "03110000001"$/m);
    // A changed password still gets its line, but both sides are masked: the operator learns that
    // it changes, not from what or to what.
    assert.match(result.stdout, /^ {4}pass: \*{8} → \*{8}$/m);
    // Only documents that exist and would change are counted. The seed would touch five, but
    // jazzcash and faysal_bank are new, which leaves 3.
    assert.match(
      result.asked[0],
      /^Replace 3 live settings documents of demo-operator-settings\? \[y\/N\] $/,
    );
    assert.ok(
      !result.stdout.includes('live-pass') && !result.stdout.includes(demo.defaultCredentials.pass),
    );
    assert.deepEqual(await liveNow(), LIVE);
    assert.deepEqual(readdirSync(folder), before, 'no backup without a change');
  });

  test('the backup written before a replacement restores what was there', async () => {
    await project.seed(LIVE);
    const forced = await project.run(['seed', '--force', '--backup', 'before.json'], {
      answers: ['y'],
      cwd: folder,
    });
    assert.equal(forced.code, 0, forced.stderr);
    const backup = path.join(folder, 'before.json');
    // The path becomes part of a regular expression, so its dots are escaped to match only dots.
    assert.match(forced.stdout, new RegExp(`saved first to ${backup.replace(/[.]/g, '\\.')}`));
    assert.equal(
      (await project.read('timings/first')).Announcement,
      demo.serviceSettings.Announcement,
    );
    // What was there, and what the seed created (null: a restore removes it).
    const saved = JSON.parse(readFileSync(backup, 'utf8')).documents;
    // The backup covers all five paths the seed touched: the three replaced documents with their
    // old data and the two created ones.
    assert.deepEqual(Object.keys(saved).sort(), [
      'Default User Credentials/Default User Doc',
      'payment_methods/easypaisa',
      'payment_methods/faysal_bank',
      'payment_methods/jazzcash',
      'timings/first',
    ]);
    assert.deepEqual(
      [saved['payment_methods/jazzcash'], saved['payment_methods/faysal_bank']],
      [null, null],
    );

    // A second backup never overwrites the first.
    const again = await project.run(['seed', '--force', '--yes', '--backup', 'before.json'], {
      cwd: folder,
    });
    assert.equal(again.code, 0, again.stderr);
    // The project equals the demo by now, so this run has nothing to replace and succeeds although
    // before.json exists. The restore that follows reads the same file and gets the live data
    // back, which shows that its content survived.
    assert.match(again.stdout, /0 written/);

    const restored = await project.run(['seed', '--restore', 'before.json', '--yes'], {
      cwd: folder,
    });
    assert.equal(restored.code, 0, restored.stderr);
    assert.deepEqual(await liveNow(), LIVE);
    // The null entries take effect here: jazzcash and faysal_bank are deleted again, and only the
    // method that was there before remains.
    assert.deepEqual(await ids('payment_methods'), ['easypaisa']);
    // A restore also replaces live documents, so it saves the current state first. The generated
    // name holds the project id, eight and six digits, and an optional numeric suffix.
    assert.match(
      restored.stdout,
      /saved first to .*settings-backup-demo-operator-settings-\d{8}-\d{6}(-\d+)?\.json/,
    );
  });

  // The app offers every active method: demo accounts beside the live one would take money.
  test("seed never adds methods beside the project's own; --force replaces the set, restore undoes it", async () => {
    const own = {
      isActive: true,
      paymentMethod: 'easypaisa',
      accountHolderName: 'Orlune Live',
      phoneNumber: '03459999999',
    };
    // The id ep_main is not one of the demo's, although its paymentMethod is "easypaisa". A plain
    // seed must leave such a set alone and add no demo method to it.
    await project.seed({ 'payment_methods/ep_main': own });
    const kept = await project.run(['seed']);
    assert.equal(kept.code, 0, kept.stderr);
    assert.match(
      kept.stdout,
      /^kept {8}payment_methods\/easypaisa \(the project has payment methods of its own; --force replaces the set\)$/m,
    );
    assert.deepEqual(await ids('payment_methods'), ['ep_main']);

    const forced = await project.run(['seed', '--force', '--backup', 'set.json'], {
      answers: ['y'],
      cwd: folder,
    });
    assert.equal(forced.code, 0, forced.stderr);
    assert.match(forced.stdout, /^ {2}payment_methods\/ep_main\n {4}\(removed: /m);
    // The count is 1 because only ep_main is affected: the demo methods are new, and the first
    // seed above already wrote the other demo documents, so they do not change.
    assert.match(forced.asked[0], /^Replace or remove 1 live settings document of /);
    assert.match(forced.stdout, /^removed {5}payment_methods\/ep_main$/m);
    assert.deepEqual(await ids('payment_methods'), Object.keys(demo.paymentMethods).sort());

    const restored = await project.run(['seed', '--restore', 'set.json', '--yes'], {
      cwd: folder,
    });
    assert.equal(restored.code, 0, restored.stderr);
    // Restoring undoes both halves of the replacement: the demo methods are deleted and ep_main
    // comes back with its old fields.
    assert.deepEqual(await ids('payment_methods'), ['ep_main']);
    assert.deepEqual(await project.read('payment_methods/ep_main'), own);
  });

  test('"off" in a seed file switches maintenance off, as maintenance off does', async () => {
    await project.seed({ 'maintainance/current': { time: '14:30' } });
    const file = settingsFile('off.json', { maintenanceTime: 'off' });
    const result = await project.run(['seed', path.basename(file), '--force', '--yes'], {
      cwd: folder,
    });
    assert.equal(result.code, 0, result.stderr);
    // Switching off keeps the document and empties its time; it does not delete it.
    assert.deepEqual(await project.read('maintainance/current'), { time: '' });
  });

  test('settings shows every document as it is now, the default password masked', async () => {
    await project.seed({ ...LIVE, 'maintainance/current': { time: '07:00' } });
    const result = await project.run(['settings']);
    assert.equal(result.code, 0, result.stderr);
    // Values start at a fixed column: "pass" and 16 spaces, or "username" and 12, both make 20
    // characters. pass is listed first although LIVE writes username first.
    assert.match(
      result.stdout,
      /^Default User Credentials\/Default User Doc\n {2}pass {16}\*{8}\n {2}username {12}Live$/m,
    );
    assert.match(result.stdout, /^maintainance\/current\n {2}time {16}07:00$/m);
    assert.match(result.stdout, /^ {2}phoneNumber {9}03119999999$/m);
    assert.ok(!result.stdout.includes('live-pass'));
    // With --show-password the JSON carries the real password, so the output can be compared with
    // the seeded data field by field.
    const json = JSON.parse((await project.run(['settings', '--json', '--show-password'])).stdout);
    assert.deepEqual(Object.fromEntries(json.map(({ path: p, data }) => [p, data])), {
      ...LIVE,
      'maintainance/current': { time: '07:00' },
    });
    await project.clear();
    assert.match(
      (await project.run(['settings'])).stdout,
      /No settings documents: run "seed" first/,
    );
  });

  test('seed from a file, with a maintenance time', async () => {
    // The file replaces the demo settings instead of adding to them: it has no serviceSettings, so
    // no timings document appears, and its credentials hold a username alone, so no pass is
    // stored.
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
    // The hour is padded on the way in, "7:05" becoming "07:05", and a project without a
    // maintenance document gets one with the id "schedule".
    assert.deepEqual(await project.read('maintainance/schedule'), { time: '07:05' });
  });

  // Each entry holds the end of a test name, the file content and the error expected on stderr.
  // Unknown names are refused instead of ignored, so a misspelt setting cannot pass for a
  // successful seed.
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
      // All four collections are checked, whichever section is bad, because a refused file must
      // leave no part of itself behind.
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

  test('seed of a file that does not exist, named from where the command runs', async () => {
    const result = await project.run(['seed', 'missing.json'], { cwd: folder });
    assert.equal(result.code, 1);
    // The message gives the full path although a relative name was typed, so it shows which
    // directory was searched.
    assert.match(
      result.stderr,
      new RegExp(
        `cannot read ${path.join(folder, 'missing.json').replace(/[.]/g, '\\.')}: no such file`,
      ),
    );
  });

  test('seed takes a relative file from where the command runs', async () => {
    settingsFile('here.json', { defaultCredentials: { username: 'Here' } });
    const result = await project.run(['seed', 'here.json'], { cwd: folder });
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await project.read('Default User Credentials/Default User Doc'), {
      username: 'Here',
    });
  });

  test('maintenance sets the time in the first maintenance document', async () => {
    // The extra note field shows that only time is changed, and the id "current" that an existing
    // document is used under its own name.
    await project.seed({ 'maintainance/current': { time: '', note: 'kept' } });
    const result = await project.run(['maintenance', '14:30']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await project.read('maintainance/current'), { time: '14:30', note: 'kept' });
    assert.deepEqual(await ids('maintainance'), ['current']);
    assert.match(result.stdout, /every day before 14:30/);

    assert.equal((await project.run(['maintenance', '9:05'])).code, 0);
    // A one-digit hour is accepted and stored with two digits, "9:05" as "09:05"; a one-digit
    // minute, as in "9:5", is refused further down.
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
    // With no document, maintenance counts as off, so the command succeeds without creating an
    // empty one.
    assert.match(result.stdout, /off already/);
    assert.deepEqual(await ids('maintainance'), []);
  });

  // The list covers an hour and a minute out of range, missing or extra parts, and a sign. The
  // empty text is refused although "off" stores exactly that, and "OFF" is refused because the
  // word must be lower case.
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
      // A malformed time on the command line is a usage error, exit code 2; the same mistake
      // inside a seed file ends with 1.
      assert.equal(result.code, 2);
      assert.match(result.stderr, /malformed time/);
      assert.deepEqual(await project.read('maintainance/current'), { time: '10:00' });
    });
  }

  test('announce sets the text in the first timings document and keeps the rest', async () => {
    await project.seed({ 'timings/first': { Announcement: 'Old', depositeTime: '9 to 5' } });
    // The words after the command are joined with single spaces, so the text needs no quotes: four
    // arguments become "Deposits close at 10 PM".
    const result = await project.run(['announce', 'Deposits', 'close', 'at', '10 PM']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(await project.read('timings/first'), {
      Announcement: 'Deposits close at 10 PM',
      depositeTime: '9 to 5',
    });
    // An empty argument is a valid text that clears the announcement, unlike a missing argument,
    // which is a usage error.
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
