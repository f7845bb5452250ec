// pending: oldest first, with the people and the payment details, decided from the users'
// own records (a copy whose record is gone is cancelled).
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import {
  copyOf,
  depositRecord,
  emulatorAvailable,
  testProject,
  userRecord,
  withdrawalRecord,
} from './support.mjs';

if (emulatorAvailable('operator pending tests')) {
  const project = testProject('demo-operator-pending');
  const NOW = Date.parse('2025-01-06T00:00:00Z');
  const INLINE = `data:image/jpeg;base64,${'A'.repeat(4096)}`;

  before(async () => {
    await project.clear();
    const dOld = depositRecord(750, '2025-01-01T09:00:00Z');
    const dCancelled = depositRecord(600, '2025-01-01T10:00:00Z');
    const wMid = withdrawalRecord(1200, '2025-01-02T00:00:00Z');
    const dStale = depositRecord(900, '2025-01-03T00:00:00Z', { status: 'approved' });
    const dNoCopy = depositRecord(5000, '2025-01-04T00:00:00Z');
    const dDone = depositRecord(700, '2025-01-01T00:00:00Z', { status: 'approved' });
    const dInline = depositRecord(1500, '2025-01-05T00:00:00Z', { imageUrl: INLINE });
    const dTaken = depositRecord(550, '2025-01-05T12:00:00Z');
    await project.seed({
      'users/alice': userRecord('alice', 'Alice Khan', '03001111111', { fcmToken: 'tok-secret' }),
      'users/bob': userRecord('bob', 'Bob Shah', '03002222222'),
      'users/alice/deposits/d-old': dOld,
      'all_deposites/d-old': copyOf('deposit', 'd-old', 'alice', dOld),
      'all_deposites/d-cancelled': copyOf('deposit', 'd-cancelled', 'alice', dCancelled),
      'users/bob/withdrawals/w-mid': wMid,
      'all_withdrawls/w-mid': copyOf('withdrawal', 'w-mid', 'bob', wMid),
      'users/alice/deposits/d-stale': dStale,
      'all_deposites/d-stale': copyOf('deposit', 'd-stale', 'alice', {
        ...dStale,
        status: 'pending',
      }),
      'users/bob/deposits/d-nocopy': dNoCopy,
      'users/alice/deposits/d-done': dDone,
      'all_deposites/d-done': copyOf('deposit', 'd-done', 'alice', dDone),
      'users/alice/deposits/d-inline': dInline,
      'all_deposites/d-inline': copyOf('deposit', 'd-inline', 'alice', dInline),
      // Pending, with a copy written under somebody else's name.
      'users/alice/deposits/d-taken': dTaken,
      'all_deposites/d-taken': copyOf('deposit', 'd-taken', 'bob', dTaken),
    });
  });

  const listed = async (...argv) => {
    const result = await project.run(['pending', ...argv, '--json'], { now: () => NOW });
    assert.equal(result.code, 0, result.stderr);
    return JSON.parse(result.stdout);
  };

  test('every request that needs a look, oldest first, with its real state', async () => {
    const entries = await listed();
    assert.deepEqual(
      entries.map((entry) => [entry.id, entry.state, entry.copy]),
      [
        ['d-old', 'pending', 'pending'],
        ['d-cancelled', 'cancelled', 'pending'],
        ['w-mid', 'pending', 'pending'],
        ['d-stale', 'approved', 'pending'],
        ['d-nocopy', 'pending', 'missing'],
        ['d-inline', 'pending', 'pending'],
        ['d-taken', 'pending', 'of another user'],
      ],
    );
  });

  test('the person, the amount, the method, the account, the receipt and the age', async () => {
    const byId = Object.fromEntries((await listed()).map((entry) => [entry.id, entry]));
    assert.deepEqual(byId['d-old'], {
      kind: 'deposit',
      id: 'd-old',
      state: 'pending',
      copy: 'pending',
      userId: 'alice',
      name: 'Alice Khan',
      phone: '03001111111',
      amount: 750,
      method: 'easypaisa',
      account: 'paid to 03110000000 (Orlune Payments)',
      receipt: 'https://files.example/receipt.jpg',
      createdAt: '2025-01-01T09:00:00.000Z',
      ageSeconds: (NOW - Date.parse('2025-01-01T09:00:00Z')) / 1000,
    });
    assert.equal(byId['w-mid'].method, 'bank (Meezan Bank)');
    assert.equal(byId['w-mid'].account, 'to Alice Khan, 0123456789012');
    assert.equal(byId['w-mid'].name, 'Bob Shah');
    assert.equal(byId['d-inline'].receipt, 'inline JPEG in the record (3 KB)');
  });

  test('the text listing names the cancelled one and hides secrets and inline images', async () => {
    const result = await project.run(['pending'], { now: () => NOW });
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /DEPOSIT d-old {2}pending {2}4d 15h ago/);
    assert.match(result.stdout, /DEPOSIT d-cancelled {2}cancelled /);
    assert.match(result.stdout, /DEPOSIT d-stale {2}approved \(the copy says pending\)/);
    assert.match(result.stdout, /DEPOSIT d-nocopy {2}pending, not copied/);
    assert.match(result.stdout, /user {5}Bob Shah {2}03002222222/);
    assert.match(result.stdout, /amount {3}PKR 1,200 {2}bank \(Meezan Bank\)/);
    assert.match(result.stdout, /DEPOSIT d-taken {2}pending \(the copy says of another user\)/);
    assert.match(result.stdout, /5 pending, 1 cancelled, 1 approved/);
    for (const secret of ['tok-secret', 'exchange-secret', 'AAAAAAAA']) {
      assert.ok(!result.stdout.includes(secret), `${secret} is not shown`);
    }
  });

  test('one kind only', async () => {
    assert.deepEqual(
      (await listed('withdrawal')).map((entry) => entry.id),
      ['w-mid'],
    );
  });

  test('an unknown kind is a usage error', async () => {
    const result = await project.run(['pending', 'payments']);
    assert.equal(result.code, 2);
    assert.match(result.stderr, /expected "deposit" or "withdrawal"/);
  });

  // Last: it empties the project.
  test('nothing pending', async () => {
    await project.clear();
    assert.match((await project.run(['pending'])).stdout, /^No pending requests\.$/m);
    assert.deepEqual(JSON.parse((await project.run(['pending', '--json'])).stdout), []);
  });
}
