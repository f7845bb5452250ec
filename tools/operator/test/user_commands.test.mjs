// approve-user, set-credentials and user: finding the user by number or uid, the status and
// the push message, and passwords kept off the screen unless asked for.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { at, emulatorAvailable, fakePush, testProject, userRecord } from './support.mjs';

if (emulatorAvailable('operator user command tests')) {
  const project = testProject('demo-operator-users');
  const TOKEN = 'alice-device-token-abcdef';

  beforeEach(async () => {
    await project.clear();
    await project.seed({
      'users/alice': userRecord('alice', 'Alice Khan', '03001111111', { fcmToken: TOKEN }),
      'registered_phones/03001111111': { uid: 'alice', createdAt: at('2025-01-01T08:00:00Z') },
      'users/bob': userRecord('bob', 'Bob Shah', '03002222222', { status: 'approved' }),
      'registered_phones/03002222222': { uid: 'bob', createdAt: at('2025-01-01T08:00:00Z') },
      // Registered before the index existed.
      'users/old': userRecord('old', 'Old Timer', '03009990000'),
      'users/twin1': userRecord('twin1', 'Twin One', '03007777777'),
      'users/twin2': userRecord('twin2', 'Twin Two', '03007777777'),
    });
  });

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
      assert.ok(alice.statusUpdatedAt.toMillis() > Date.parse('2025-06-01'));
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
    const result = await project.run(['approve-user', '03009990000', '--no-push']);
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await project.read('users/old')).status, 'approved');
    // It has no push token, but --no-push came first.
    assert.match(result.stdout, /push skipped/);
  });

  test('approve-user without a stored push token reports it', async () => {
    const result = await project.run(['approve-user', 'old']);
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

  const unknownUsers = [
    [['approve-user', '03000000000'], 1, /no user with the number or uid "03000000000"/],
    [['approve-user', '03007777777'], 1, /on more than one user record \(twin1, twin2\)/],
    [['approve-user'], 2, /expected one mobile number or uid/],
    [['set-credentials', 'nobody', '--username', 'u'], 1, /no user with the number or uid/],
    [['user', '__x__'], 1, /no user with the number or uid/],
  ];
  for (const [argv, code, message] of unknownUsers) {
    test(`refused: ${argv.join(' ')}`, async () => {
      const result = await project.run(argv);
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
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
    assert.equal(shown.numberIndex, 'this user');
    assert.ok(!result.stdout.includes(TOKEN) && !result.stdout.includes('exchange-secret'));

    const text = await project.run(['user', 'old']);
    assert.match(text.stdout, /numberIndex {5}missing/);
    const revealed = await project.run(['user', 'alice', '--show-password']);
    assert.match(revealed.stdout, /malvorPassword {2}exchange-secret/);
  });
}
