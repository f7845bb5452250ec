// approve / reject: one transaction on the user's own record and the copy, decided from the
// record; refusals; and the push message through a fake sender.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import {
  copyOf,
  depositRecord,
  emulatorAvailable,
  fakePush,
  testProject,
  userRecord,
  withdrawalRecord,
} from './support.mjs';

if (emulatorAvailable('operator approve/reject tests')) {
  const project = testProject('demo-operator-decide');
  const ALICE_TOKEN = 'alice-device-token-0123456789';

  beforeEach(async () => {
    await project.clear();
    const d1 = depositRecord(750, '2025-01-02T10:00:00Z');
    const w1 = withdrawalRecord(1200, '2025-01-02T11:00:00Z');
    const d2 = depositRecord(900, '2025-01-02T12:00:00Z', { status: 'approved' });
    const d3 = depositRecord(600, '2025-01-02T13:00:00Z');
    const d4 = depositRecord(800, '2025-01-02T14:00:00Z');
    const b1 = depositRecord(5000, '2025-01-02T15:00:00Z');
    await project.seed({
      'users/alice': userRecord('alice', 'Alice Khan', '03001111111', { fcmToken: ALICE_TOKEN }),
      'users/bob': userRecord('bob', 'Bob Shah', '03002222222'),
      'users/alice/deposits/d1': d1,
      'all_deposites/d1': copyOf('deposit', 'd1', 'alice', d1),
      'users/alice/withdrawals/w1': w1,
      'all_withdrawls/w1': copyOf('withdrawal', 'w1', 'alice', w1),
      // Approved already; the copy was not mirrored since.
      'users/alice/deposits/d2': d2,
      'all_deposites/d2': copyOf('deposit', 'd2', 'alice', { ...d2, status: 'pending' }),
      // Cancelled: the user deleted the record; the copy stays.
      'all_deposites/d3': copyOf('deposit', 'd3', 'alice', d3),
      // Pending, although the copy (written by the app) claims otherwise.
      'users/alice/deposits/d4': d4,
      'all_deposites/d4': copyOf('deposit', 'd4', 'alice', { ...d4, status: 'approved' }),
      // Pending with no copy at all; bob has no push token.
      'users/bob/deposits/b1': b1,
      // Pending, but its copy was written first under bob's name.
      'users/alice/deposits/d5': depositRecord(650, '2025-01-02T16:00:00Z'),
      'all_deposites/d5': copyOf('deposit', 'd5', 'bob', depositRecord(1, '2025-01-02T16:00:00Z')),
    });
  });

  const outcomes = [
    ['approve', 'deposit', 'd1', 'approved', 'deposit_approved', 'Deposit approved'],
    ['reject', 'deposit', 'd1', 'rejected', 'deposit_rejected', 'Deposit rejected'],
    ['approve', 'withdrawal', 'w1', 'approved', 'withdrawal_approved', 'Withdrawal approved'],
    ['reject', 'withdrawal', 'w1', 'rejected', 'withdrawal_rejected', 'Withdrawal rejected'],
  ];
  for (const [verb, kind, id, status, type, title] of outcomes) {
    test(`${verb} ${kind}: the record and its copy become ${status}, and the user is told`, async () => {
      const push = fakePush();
      const result = await project.run([verb, kind, id], { send: push.send });
      assert.equal(result.code, 0, result.stderr);

      const own = kind === 'deposit' ? 'deposits' : 'withdrawals';
      const copies = kind === 'deposit' ? 'all_deposites' : 'all_withdrawls';
      const record = await project.read(`users/alice/${own}/${id}`);
      const copy = await project.read(`${copies}/${id}`);
      for (const stored of [record, copy]) {
        assert.equal(stored.status, status);
        assert.ok(stored.statusUpdatedAt, 'statusUpdatedAt is set');
        assert.ok(stored.updatedAt.toMillis() > Date.parse('2025-06-01'), 'updatedAt is now');
      }
      assert.equal(push.sent.length, 1);
      assert.equal(push.sent[0].token, ALICE_TOKEN);
      assert.equal(push.sent[0].type, type);
      assert.equal(push.sent[0].title, title);
      assert.match(push.sent[0].body, kind === 'deposit' ? /PKR 750/ : /PKR 1,200/);
      assert.match(result.stdout, new RegExp(`${kind} ${id} ${status}`));
      assert.match(result.stdout, /Alice Khan \(03001111111\)/);
      assert.ok(
        !`${result.stdout}${result.stderr}`.includes(ALICE_TOKEN),
        'the token is never printed',
      );
    });
  }

  test('a request the user cancelled is refused and nothing changes', async () => {
    const push = fakePush();
    const result = await project.run(['approve', 'deposit', 'd3'], { send: push.send });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /deposit d3 was cancelled/);
    assert.equal((await project.read('all_deposites/d3')).status, 'pending');
    assert.equal(await project.read('users/alice/deposits/d3'), null);
    assert.equal(push.sent.length, 0);
  });

  test('a request that is no longer pending is refused, whatever its copy says', async () => {
    const push = fakePush();
    const result = await project.run(['reject', 'deposit', 'd2'], { send: push.send });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /deposit d2 is "approved", not pending/);
    assert.equal((await project.read('users/alice/deposits/d2')).status, 'approved');
    assert.equal((await project.read('all_deposites/d2')).status, 'pending');
    assert.equal(push.sent.length, 0);
  });

  test('a pending request is decided even when its copy claims otherwise', async () => {
    const result = await project.run(['approve', 'deposit', 'd4']);
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await project.read('users/alice/deposits/d4')).status, 'approved');
  });

  test('a copy that names the wrong user neither hides the request nor decides its owner', async () => {
    const push = fakePush();
    const result = await project.run(['approve', 'deposit', 'd5'], { send: push.send });
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await project.read('users/alice/deposits/d5')).status, 'approved');
    const copy = await project.read('all_deposites/d5');
    assert.deepEqual([copy.userId, copy.amount, copy.status], ['alice', 650, 'approved']);
    assert.equal(push.sent[0].token, ALICE_TOKEN);
  });

  test('deciding twice: the second is refused', async () => {
    assert.equal((await project.run(['approve', 'deposit', 'd1'])).code, 0);
    const second = await project.run(['reject', 'deposit', 'd1']);
    assert.equal(second.code, 1);
    assert.match(second.stderr, /is "approved", not pending/);
    assert.equal((await project.read('users/alice/deposits/d1')).status, 'approved');
  });

  test('a pending request without a copy is decided and its copy written whole', async () => {
    const push = fakePush();
    const result = await project.run(['approve', 'deposit', 'b1'], { send: push.send });
    assert.equal(result.code, 0, result.stderr);
    const copy = await project.read('all_deposites/b1');
    assert.deepEqual(
      [copy.status, copy.userId, copy.depositId, copy.type, copy.amount],
      ['approved', 'bob', 'b1', 'deposit', 5000],
    );
    // Bob stored no push token: reported, not an error.
    assert.equal(push.sent.length, 0);
    assert.match(result.stderr, /no push token stored for this user/);
  });

  test('--no-push decides without a message', async () => {
    const push = fakePush();
    const result = await project.run(['approve', 'withdrawal', 'w1', '--no-push'], {
      send: push.send,
    });
    assert.equal(result.code, 0, result.stderr);
    assert.equal(push.sent.length, 0);
    assert.match(result.stdout, /push skipped/);
    assert.equal((await project.read('users/alice/withdrawals/w1')).status, 'approved');
  });

  test('a push that fails is reported; the decision stands and the token stays hidden', async () => {
    const push = fakePush(`Requested entity was not found: ${ALICE_TOKEN}`);
    const result = await project.run(['reject', 'withdrawal', 'w1'], { send: push.send });
    assert.equal(result.code, 0);
    assert.match(result.stderr, /push not sent \(withdrawal_rejected\)/);
    assert.ok(!result.stderr.includes(ALICE_TOKEN));
    assert.equal((await project.read('users/alice/withdrawals/w1')).status, 'rejected');
  });

  const refusals = [
    [['approve', 'deposit', 'nope'], 1, /unknown deposit id nope/],
    // A withdrawal's id is no deposit.
    [['approve', 'deposit', 'w1'], 1, /unknown deposit id w1/],
    [['approve', 'payment', 'd1'], 2, /expected "deposit" or "withdrawal"/],
    [['reject', 'deposit'], 2, /expected: deposit\|withdrawal <id>/],
    [['reject', 'deposit', 'users/alice'], 2, /malformed deposit id/],
    [['approve', 'deposit', 'd1', '--force'], 2, /unknown option --force/],
  ];
  for (const [argv, code, message] of refusals) {
    test(`refused: ${argv.join(' ')}`, async () => {
      const push = fakePush();
      const result = await project.run(argv, { send: push.send });
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      assert.equal((await project.read('users/alice/deposits/d1')).status, 'pending');
      assert.equal(push.sent.length, 0);
    });
  }
}
