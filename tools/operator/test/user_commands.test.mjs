// approve-user, set-credentials and user: finding the user by number or uid (told apart by
// form, never guessed), naming them before a change, the status and the push message, and
// passwords kept off the screen unless asked for.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import {
  at,
  depositRecord,
  emulatorAvailable,
  fakePush,
  testProject,
  userRecord,
  withdrawalRecord,
} from './support.mjs';

// Every test starts from the same set of users, chosen so that numbers and uids can be confused: a
// number shared by two records, a uid stored as somebody's number, and an id that looks like a
// number. The commands are then judged by which record changed and by what the output reveals.
if (emulatorAvailable('operator user command tests')) {
  const project = testProject('demo-operator-users');
  // A long, distinctive value, so that finding it anywhere in the output can only mean the token
  // was printed.
  const TOKEN = 'alice-device-token-abcdef';

  beforeEach(async () => {
    // Seeding overwrites only the documents it names. Without the clear, requests added under
    // alice by one test would still be there in the next.
    await project.clear();
    await project.seed({
      'users/alice': userRecord('alice', 'Alice Khan', '03001111111', { fcmToken: TOKEN }),
      'registered_phones/03001111111': { createdAt: at('2025-01-01T08:00:00Z') },
      'users/bob': userRecord('bob', 'Bob Shah', '03002222222', { status: 'approved' }),
      // An entry that still names a uid (from before entries lost it) is never trusted.
      'registered_phones/03002222222': { uid: 'alice', createdAt: at('2025-01-01T08:00:00Z') },
      // Registered before the index existed.
      'users/old': userRecord('old', 'Old Timer', '03009990000'),
      'users/twin1': userRecord('twin1', 'Twin One', '03007777777'),
      'users/twin2': userRecord('twin2', 'Twin Two', '03007777777'),
      // The victim, and a record that claims the victim's uid as its number (written before
      // the rules held numbers to 11 digits).
      'users/Vk3uTq9Lm2': userRecord('Vk3uTq9Lm2', 'Victor Rana', '03008888888'),
      'users/mallory': userRecord('mallory', 'Mallory', 'Vk3uTq9Lm2'),
      // A record whose id is a number that is also another user's number.
      'users/03005550000': userRecord('03005550000', 'Id Like A Number', '03006666666'),
    });
  });

  // The number and the uid lead to the same record, so both runs must give the same result.
  for (const [how, who] of [
    ['by number', '03001111111'],
    ['by uid', 'alice'],
  ]) {
    test(`approve-user ${how}: approved, stamped, and told`, async () => {
      const push = fakePush();
      const result = await project.run(['approve-user', who], { send: push.send });
      assert.equal(result.code, 0, result.stderr);
      const alice = await project.read('users/alice');
      assert.equal(alice.status, 'approved');
      // The seeded record has no statusUpdatedAt, and the tool runs on the real clock here. A time
      // after the fixed date therefore comes from this run and not from the fixture, whose dates
      // are in January 2025.
      assert.ok(alice.statusUpdatedAt.toMillis() > Date.parse('2025-06-01'));
      // Comparing the whole list also proves that exactly one message was sent.
      assert.deepEqual(
        push.sent.map((message) => [message.token, message.type]),
        [[TOKEN, 'account_approved']],
      );
      assert.match(
        result.stdout,
        /account of Alice Khan \(03001111111\) \[uid alice\] approved \(was "pending"\)/,
      );
      assert.ok(!result.stdout.includes(TOKEN));
    });
  }

  test('approve-user of an account older than the number index, found by its number', async () => {
    // The record "old" has no registered_phones entry, so a lookup relying on that index would
    // miss it.
    const result = await project.run(['approve-user', '03009990000', '--no-push']);
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await project.read('users/old')).status, 'approved');
    // It has no push token, but --no-push came first.
    assert.match(result.stdout, /push skipped/);
  });

  test('approve-user without a stored push token reports it', async () => {
    const result = await project.run(['approve-user', 'old']);
    // The missing token is only reported on stderr; it does not make the command fail.
    assert.equal(result.code, 0);
    assert.match(result.stderr, /no push token stored/);
  });

  test('approve-user of an approved account is refused', async () => {
    const push = fakePush();
    const result = await project.run(['approve-user', '03002222222'], { send: push.send });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /is approved already/);
    assert.equal(push.sent.length, 0);
  });

  test('a uid resolves to its own record, whatever another record claims as its number', async () => {
    const push = fakePush();
    // mallory's phone field holds Victor's uid. A search that tried the typed text as a number
    // first would approve mallory instead.
    const approved = await project.run(['approve-user', 'Vk3uTq9Lm2', '--no-push'], {
      send: push.send,
    });
    assert.equal(approved.code, 0, approved.stderr);
    assert.match(approved.stdout, /^user Victor Rana \(03008888888\) \[uid Vk3uTq9Lm2\]$/m);
    assert.equal((await project.read('users/Vk3uTq9Lm2')).status, 'approved');
    assert.equal((await project.read('users/mallory')).status, 'pending');

    // The same check for credentials, where a wrong match would store Victor's password in another
    // user's record.
    const set = await project.run(['set-credentials', 'Vk3uTq9Lm2', '--password', 'for-victor']);
    assert.equal(set.code, 0, set.stderr);
    assert.equal((await project.read('users/Vk3uTq9Lm2')).malvorPassword, 'for-victor');
    assert.equal((await project.read('users/mallory')).malvorPassword, 'exchange-secret');
  });

  test('a number is found in the user records, never through registered_phones', async () => {
    // The entry of 03002222222 names alice; the number is bob's.
    const result = await project.run(['user', '03002222222', '--json']);
    assert.equal(result.code, 0, result.stderr);
    assert.equal(JSON.parse(result.stdout).uid, 'bob');
  });

  // Each form comes down to 03001111111: spaces and hyphens are dropped, +92 gives way to a
  // leading 0, and the 0 missing from the ten-digit form is added.
  for (const typed of ['0300 1111111', '0300-1111111', '+923001111111', '3001111111']) {
    test(`a number typed as "${typed}" finds its user`, async () => {
      const result = await project.run(['user', typed, '--json']);
      assert.equal(result.code, 0, result.stderr);
      assert.equal(JSON.parse(result.stdout).uid, 'alice');
    });
  }

  // Each entry holds the arguments, the exit code and the message. Code 2 means the command line
  // itself is incomplete, 1 that the user could not be settled. 03005550000 is the uid of a record
  // whose phone is 03006666666; the match on the id is enough to refuse it as ambiguous.
  const unknownUsers = [
    [['approve-user', '03000000000'], 1, /no user with the number 03000000000/],
    [['approve-user', '03007777777'], 1, /on more than one user record \(twin1, twin2\)/],
    [['approve-user'], 2, /expected one mobile number or uid/],
    [['set-credentials', 'nobody', '--username', 'u'], 1, /no user with the uid "nobody"/],
    [['user', '__x__'], 1, /"__x__" is neither a mobile number nor a uid/],
    // Digits that are not a number of 11 could be a uid made of digits: refused, not guessed.
    [['approve-user', '12345'], 1, /"12345" is neither a mobile number of 11 digits .* nor a uid/],
    [
      ['approve-user', '03005550000'],
      1,
      /is a number and also the uid of a user record: it could mean either/,
    ],
    [
      ['set-credentials', '+44 7700 900123', '--password', 'p'],
      1,
      /neither a mobile number of 11 digits/,
    ],
  ];
  // Takes the status and credentials of all users, the fields a wrongly accepted command would
  // change. Firestore returns the documents ordered by id, so two snapshots can be compared
  // directly.
  const everyone = async () =>
    (await project.db.collection('users').get()).docs.map((doc) => [
      doc.id,
      doc.get('status'),
      doc.get('malvorUsername'),
      doc.get('malvorPassword'),
    ]);
  for (const [argv, code, message] of unknownUsers) {
    test(`refused, nobody changed: ${argv.join(' ')}`, async () => {
      const before = await everyone();
      const result = await project.run(argv);
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      assert.deepEqual(await everyone(), before);
    });
  }

  test('set-credentials writes both, and prints the password masked', async () => {
    const result = await project.run([
      'set-credentials',
      '03001111111',
      '--username',
      'alice.k',
      '--password',
      'N3w-Secret!',
    ]);
    assert.equal(result.code, 0, result.stderr);
    const alice = await project.read('users/alice');
    assert.deepEqual([alice.malvorUsername, alice.malvorPassword], ['alice.k', 'N3w-Secret!']);
    assert.match(result.stdout, /username {2}alice\.k/);
    // The mask is eight asterisks whatever the length, so the 11 characters of this password are
    // not given away.
    assert.match(result.stdout, /password {2}\*{8}/);
    assert.ok(!result.stdout.includes('N3w-Secret!'));
  });

  test('set-credentials --show-password prints it; --password alone keeps the user name', async () => {
    const result = await project.run([
      'set-credentials',
      'alice',
      '--password=Other1',
      '--show-password',
    ]);
    assert.equal(result.code, 0, result.stderr);
    const alice = await project.read('users/alice');
    assert.deepEqual([alice.malvorUsername, alice.malvorPassword], ['Mv', 'Other1']);
    assert.match(result.stdout, /password {2}Other1/);
  });

  // No option at all, a blank password and an option without its value: each is a usage error, and
  // a blank must not replace the stored password.
  for (const argv of [
    ['set-credentials', 'alice'],
    ['set-credentials', 'alice', '--password', ' '],
    ['set-credentials', 'alice', '--username'],
  ]) {
    test(`set-credentials refused and nothing written: ${argv.slice(2).join(' ') || '(no options)'}`, async () => {
      const result = await project.run(argv);
      assert.equal(result.code, 2);
      const alice = await project.read('users/alice');
      assert.deepEqual([alice.malvorUsername, alice.malvorPassword], ['Mv', 'exchange-secret']);
    });
  }

  test('user shows the record with the password masked and the token only as "stored"', async () => {
    const result = await project.run(['user', '03001111111', '--json']);
    assert.equal(result.code, 0, result.stderr);
    const shown = JSON.parse(result.stdout);
    assert.equal(shown.malvorPassword, '********');
    assert.equal(shown.pushToken, 'stored');
    // numberIndex tells whether registered_phones has an entry for the user's number: alice has
    // one, "old" below does not.
    assert.equal(shown.numberIndex, 'present');
    assert.ok(!result.stdout.includes(TOKEN) && !result.stdout.includes('exchange-secret'));

    const text = await project.run(['user', 'old']);
    assert.match(text.stdout, /numberIndex {5}missing/);
    // Times are stored in UTC and shown at +05:00, so the seeded 08:00Z reads 13:00.
    assert.match(text.stdout, /createdAt {7}2025-01-01 13:00 \+05:00/);
    const revealed = await project.run(['user', 'alice', '--show-password']);
    assert.match(revealed.stdout, /malvorPassword {2}exchange-secret/);
  });

  test('user lists the last requests, newest first', async () => {
    // bob's deposit is the newest of the three, so it would head the list if requests were not
    // limited to the user asked for.
    await project.seed({
      'users/alice/deposits/d1': depositRecord(750, '2025-01-02T10:00:00Z', { status: 'approved' }),
      'users/alice/withdrawals/w1': withdrawalRecord(300.25, '2025-01-03T10:00:00Z'),
      'users/bob/deposits/b1': depositRecord(999, '2025-01-04T10:00:00Z'),
    });
    const result = await project.run(['user', 'alice']);
    assert.equal(result.code, 0, result.stderr);
    const lines = result.stdout.split('\n');
    const start = lines.indexOf('last requests (newest first):');
    // indexOf gives -1 when the heading is missing; the check then fails with the whole output as
    // its message, before the lines after the heading are read.
    assert.ok(start > 0, result.stdout);
    // The withdrawal of 3 January comes before the deposit of 2 January although it was seeded
    // second, so the order follows the dates across both kinds. 10:00Z is shown as 15:00.
    assert.match(
      lines[start + 1],
      /^ {2}withdrawal w1 {2}pending {2}2025-01-03 15:00 \+05:00 {2}PKR 300\.25/,
    );
    assert.match(
      lines[start + 2],
      /^ {2}deposit {4}d1 {2}approved {2}2025-01-02 15:00 \+05:00 {2}PKR 750/,
    );
    assert.ok(!result.stdout.includes('b1'));
    // The JSON form must keep the same order, since a reader of it has no heading to go by.
    const json = JSON.parse((await project.run(['user', 'alice', '--json'])).stdout);
    assert.deepEqual(
      json.requests.map((entry) => entry.id),
      ['w1', 'd1'],
    );
  });
}
