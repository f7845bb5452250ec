// approve / reject: one transaction on the user's own record, the copy and the decision log,
// decided from the record; the question before it; reasons and corrections; refusals; and the
// push message through a fake sender.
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

  // Clearing and seeding before each test lets every test decide the same requests again without
  // depending on the others. The requests differ in how the user's own record and its copy relate:
  // agreeing, stale, orphaned, contradicting, missing or under another name.
  beforeEach(async () => {
    await project.clear();
    const d1 = depositRecord(750, '2025-01-02T10:00:00Z');
    // The half rupee checks the formatting: this amount is shown as PKR 1,200.50, while the whole
    // 750 is shown without decimals.
    const w1 = withdrawalRecord(1200.5, '2025-01-02T11:00:00Z');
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

  // Reads the entire log, so a test can also prove that nothing was added. Sorting by number puts
  // a first decision before its corrections; Firestore's own order is by document id, where
  // deposit~10~d1 would come before deposit~2~d1.
  const decisions = async () =>
    (await project.db.collection('operator_decisions').get()).docs
      .map((doc) => ({ id: doc.id, ...doc.data() }))
      .sort((a, b) => a.number - b.number);

  // Each row holds the verb, the kind, the id, the status to be stored, the push type, the push
  // title and a pattern for the amount. The \b after 750 keeps the pattern from accepting a larger
  // sum such as 7500.
  const outcomes = [
    ['approve', 'deposit', 'd1', 'approved', 'deposit_approved', 'Deposit approved', /PKR 750\b/],
    ['reject', 'deposit', 'd1', 'rejected', 'deposit_rejected', 'Deposit rejected', /PKR 750\b/],
    [
      'approve',
      'withdrawal',
      'w1',
      'approved',
      'withdrawal_approved',
      'Withdrawal approved',
      /PKR 1,200\.50/,
    ],
    [
      'reject',
      'withdrawal',
      'w1',
      'rejected',
      'withdrawal_rejected',
      'Withdrawal rejected',
      /PKR 1,200\.50/,
    ],
  ];
  for (const [verb, kind, id, status, type, title, sum] of outcomes) {
    test(`${verb} ${kind} --yes: record, copy and log say ${status}, and the user is told`, async () => {
      const push = fakePush();
      const result = await project.run([verb, kind, id, '--yes'], { send: push.send });
      assert.equal(result.code, 0, result.stderr);

      // These are the collection names as they are stored, spelling included. With a corrected
      // spelling the reads would find no document.
      const own = kind === 'deposit' ? 'deposits' : 'withdrawals';
      const copies = kind === 'deposit' ? 'all_deposites' : 'all_withdrawls';
      const record = await project.read(`users/alice/${own}/${id}`);
      const copy = await project.read(`${copies}/${id}`);
      for (const stored of [record, copy]) {
        assert.equal(stored.status, status);
        assert.ok(stored.statusUpdatedAt, 'statusUpdatedAt is set');
        // The seeded dates are all in early January 2025, so a time after the first of June can
        // only come from the decision itself.
        assert.ok(stored.updatedAt.toMillis() > Date.parse('2025-06-01'), 'updatedAt is now');
        assert.equal(stored.statusReason, undefined, 'no reason was given');
      }
      const [logged] = await decisions();
      assert.deepEqual(
        [
          logged.id,
          logged.kind,
          logged.requestId,
          logged.uid,
          logged.decision,
          logged.previousStatus,
        ],
        [`${kind}~1~${id}`, kind, id, 'alice', status, 'pending'],
      );
      // A decision without a reason is written in two ways: the log holds an explicit null, while
      // the record and the copy have no statusReason field at all.
      assert.deepEqual([logged.by, logged.correction, logged.reason], ['emulator', false, null]);
      // Comparing the whole list also proves that exactly one message went out, and that it went
      // to the owner of the request.
      assert.deepEqual(
        push.sent.map((message) => [message.token, message.type, message.title]),
        [[ALICE_TOKEN, type, title]],
      );
      assert.match(push.sent[0].body, sum);
      assert.match(result.stdout, new RegExp(`${kind} ${id} ${status}`));
      // The request is shown before the change, with the person named.
      assert.match(result.stdout, /user {5}Alice Khan \(03001111111\) \[uid alice\]/);
      assert.ok(
        !`${result.stdout}${result.stderr}`.includes(ALICE_TOKEN),
        'the token is never printed',
      );
    });
  }

  test('on a terminal the question names the request; only a yes decides', async () => {
    // The entry in answers is what gets typed at the question. Anything but a yes must end with
    // exit code 1 and leave both the record and the log alone.
    const no = await project.run(['approve', 'deposit', 'd1'], { answers: ['n'] });
    assert.equal(no.code, 1);
    assert.match(no.stderr, /not confirmed: nothing changed/);
    // The pattern is anchored at both ends, so it covers the full question: the amount, the person
    // and the uid are there before the operator answers, and the capital N shows that no is the
    // default.
    assert.match(
      no.asked[0],
      /^Approve deposit d1 of PKR 750 for Alice Khan \(03001111111\) \[uid alice\]\? \[y\/N\] $/,
    );
    assert.match(no.stdout, /amount {3}PKR 750 {2}easypaisa/);
    assert.match(no.stdout, /DEPOSIT d1 {2}pending {2}\S+/);
    assert.equal((await project.read('users/alice/deposits/d1')).status, 'pending');
    assert.deepEqual(await decisions(), []);

    // The refusal left the request pending, so the same command can be run again and this time
    // carried out.
    const yes = await project.run(['approve', 'deposit', 'd1', '--no-push'], { answers: ['yes'] });
    assert.equal(yes.code, 0, yes.stderr);
    assert.equal((await project.read('users/alice/deposits/d1')).status, 'approved');
  });

  test('without a terminal and without --yes the decision is refused and nothing changes', async () => {
    const push = fakePush();
    // With no answers given the run has no terminal to ask on. The decision must then be refused
    // outright, not taken as agreed.
    const result = await project.run(['reject', 'withdrawal', 'w1'], { send: push.send });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /reject asks for a yes and there is no terminal: add --yes/);
    assert.equal((await project.read('users/alice/withdrawals/w1')).status, 'pending');
    assert.deepEqual([await decisions(), push.sent], [[], []]);
  });

  test('--reason goes onto the record, the copy and the log', async () => {
    // The reason contains spaces, a comma and figures; it must arrive in all three places exactly
    // as typed.
    const reason = 'Receipt shows PKR 75, not PKR 750';
    const result = await project.run(['reject', 'deposit', 'd1', '--reason', reason, '--yes']);
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await project.read('users/alice/deposits/d1')).statusReason, reason);
    assert.equal((await project.read('all_deposites/d1')).statusReason, reason);
    assert.equal((await decisions())[0].reason, reason);
  });

  test('--correct changes a decision once more; the log keeps both, and the user is told', async () => {
    assert.equal(
      (await project.run(['approve', 'deposit', 'd1', '--reason', 'ok', '--yes'])).code,
      0,
    );
    // The fake sender is created after the first decision, so its list holds only the message
    // caused by the correction.
    const push = fakePush();
    const result = await project.run(
      ['reject', 'deposit', 'd1', '--correct', '--reason', 'Paid to the wrong account', '--yes'],
      { send: push.send },
    );
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /deposit d1 rejected \(was approved\)/);
    const record = await project.read('users/alice/deposits/d1');
    assert.deepEqual(
      [record.status, record.statusReason],
      ['rejected', 'Paid to the wrong account'],
    );
    assert.equal((await project.read('all_deposites/d1')).status, 'rejected');
    const log = await decisions();
    // A correction adds an entry and leaves the earlier one as it was. The number in the id goes
    // from 1 to 2, and previousStatus holds the status being replaced, approved here, where a
    // first decision has pending.
    assert.deepEqual(
      log.map((entry) => [
        entry.id,
        entry.decision,
        entry.previousStatus,
        entry.correction,
        entry.reason,
        entry.by,
      ]),
      [
        ['deposit~1~d1', 'approved', 'pending', false, 'ok', 'emulator'],
        ['deposit~2~d1', 'rejected', 'approved', true, 'Paid to the wrong account', 'emulator'],
      ],
    );
    // A correction uses the same message type as an ordinary rejection; only the title and the
    // text tell the user that an earlier decision changed.
    assert.deepEqual(
      push.sent.map((message) => [message.type, message.title]),
      [['deposit_rejected', 'Deposit decision corrected']],
    );
    assert.match(push.sent[0].body, /Your deposit of PKR 750 is now rejected\./);

    // A correction without a reason drops the old one.
    assert.equal((await project.run(['approve', 'deposit', 'd1', '--correct', '--yes'])).code, 0);
    assert.equal((await project.read('users/alice/deposits/d1')).statusReason, undefined);
    // Approved, rejected, approved again: every correction is logged, even one that returns to the
    // first decision.
    assert.equal((await decisions()).length, 3);
  });

  // Each row holds a name, the commands to run first, the command to be refused and the expected
  // message. The rules are that a correction needs a decided request and a different outcome, and
  // that changing a decision needs --correct.
  const correctionRefusals = [
    [
      'a pending request',
      [],
      ['approve', 'deposit', 'd1', '--correct', '--yes'],
      /is pending, not decided/,
    ],
    [
      'the decision it has already',
      [['approve', 'deposit', 'd1', '--yes']],
      ['approve', 'deposit', 'd1', '--correct', '--yes'],
      /is approved already/,
    ],
    [
      'a second decision without --correct',
      [['approve', 'deposit', 'd1', '--yes']],
      ['reject', 'deposit', 'd1', '--yes'],
      /deposit d1 was decided already: approved on \d{4}-\d\d-\d\d \d\d:\d\d \+05:00 by emulator\. An id is decided once; a decision is changed by a correction \(--correct\)/,
    ],
  ];
  for (const [what, before, argv, message] of correctionRefusals) {
    test(`refused: ${what}`, async () => {
      // The earlier commands must succeed, or the refusal below could come from the wrong cause.
      for (const earlier of before) assert.equal((await project.run(earlier)).code, 0);
      // The log and the status are noted after the earlier commands, so the comparison at the end
      // covers only what the refused command did.
      const logged = (await decisions()).length;
      const statusBefore = (await project.read('users/alice/deposits/d1')).status;
      const result = await project.run(argv);
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
      assert.equal((await project.read('users/alice/deposits/d1')).status, statusBefore);
      assert.equal((await decisions()).length, logged);
    });
  }

  // Only the tool writes the log, but its refusal still prints a stored text: escaped.
  test('the refusal of a second decision shows the logged decision escaped', async () => {
    assert.equal((await project.run(['approve', 'deposit', 'd1', '--yes', '--no-push'])).code, 0);
    // The stored decision now holds a terminal title sequence, a bell and a line break followed by
    // text posing as a line of its own.
    await project.db
      .doc('operator_decisions/deposit~1~d1')
      .update({ decision: 'approved\u001b]0;title\u0007\nFAKE' });
    const result = await project.run(['reject', 'deposit', 'd1', '--yes']);
    assert.equal(result.code, 1);
    assert.ok(!/[\u0000-\u0009\u000b-\u001f]/.test(result.stderr), JSON.stringify(result.stderr));
    assert.match(result.stderr, /decided already: approved\\x1b\]0;title\\x07\\nFAKE on /);
  });

  test('an id decided once is not decided again when the user makes a new request under it', async () => {
    assert.equal((await project.run(['approve', 'deposit', 'd1', '--yes', '--no-push'])).code, 0);
    // The user deletes the approved request and asks again under the same id.
    await project.db.doc('users/alice/deposits/d1').delete();
    // The new record is pending and has another amount, so its status alone would allow a
    // decision. The log entry kept under the same kind and id is what must stop it.
    await project.seed({ 'users/alice/deposits/d1': depositRecord(7000, '2025-02-01T10:00:00Z') });
    const result = await project.run(['approve', 'deposit', 'd1', '--yes']);
    assert.equal(result.code, 1);
    // A dot does not match a line break, so both halves of the explanation have to stand on one
    // line.
    assert.match(result.stderr, /was decided already.*its record says pending again/);
    assert.equal((await project.read('users/alice/deposits/d1')).status, 'pending');
    assert.equal((await decisions()).length, 1);
  });

  test('two operators deciding the same request at once: one decision only', async () => {
    const results = await Promise.all([
      project.run(['approve', 'deposit', 'd1', '--yes', '--no-push']),
      project.run(['reject', 'deposit', 'd1', '--yes', '--no-push']),
    ]);
    // Either run may win, so the exit codes are sorted before comparing: one success and one
    // refusal, in no fixed order.
    assert.deepEqual(results.map((result) => result.code).sort(), [0, 1]);
    const log = await decisions();
    assert.equal(log.length, 1);
    // Taking the expected status from the log, whichever verb won, proves that the record and the
    // log come from the same run.
    assert.equal((await project.read('users/alice/deposits/d1')).status, log[0].decision);
  });

  test('a request the user cancelled is refused and nothing changes', async () => {
    const push = fakePush();
    const result = await project.run(['approve', 'deposit', 'd3', '--yes'], { send: push.send });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /deposit d3 was cancelled by the user/);
    assert.equal((await project.read('all_deposites/d3')).status, 'pending');
    // read gives null for a document that does not exist. Deciding from the copy alone would have
    // brought the cancelled record back.
    assert.equal(await project.read('users/alice/deposits/d3'), null);
    assert.equal(push.sent.length, 0);
  });

  test('a request that is no longer pending is refused, whatever its copy says', async () => {
    const push = fakePush();
    const result = await project.run(['reject', 'deposit', 'd2', '--yes'], { send: push.send });
    assert.equal(result.code, 1);
    // No log entry exists for d2, so this refusal rests on the status in the user's own record and
    // has its own wording, unlike the one for a request decided through the tool.
    assert.match(result.stderr, /deposit d2 is "approved", not pending/);
    assert.equal((await project.read('users/alice/deposits/d2')).status, 'approved');
    // A refusal does not mend the stale copy either; nothing at all is written.
    assert.equal((await project.read('all_deposites/d2')).status, 'pending');
    assert.equal(push.sent.length, 0);
  });

  test('a pending request is decided even when its copy claims otherwise', async () => {
    const result = await project.run(['approve', 'deposit', 'd4', '--yes']);
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await project.read('users/alice/deposits/d4')).status, 'approved');
  });

  test('a copy that names the wrong user neither hides the request nor decides its owner', async () => {
    const push = fakePush();
    const result = await project.run(['approve', 'deposit', 'd5', '--yes'], { send: push.send });
    assert.equal(result.code, 0, result.stderr);
    assert.equal((await project.read('users/alice/deposits/d5')).status, 'approved');
    const copy = await project.read('all_deposites/d5');
    // The copy began with bob's id and an amount of 1. Afterwards it has alice and 650, so it is
    // rewritten from the record and not merely given a new status.
    assert.deepEqual([copy.userId, copy.amount, copy.status], ['alice', 650, 'approved']);
    // Bob has no stored token, so a sender that followed the copy's user would have had nobody to
    // write to.
    assert.equal(push.sent[0].token, ALICE_TOKEN);
  });

  test('a pending request without a copy is decided and its copy written whole', async () => {
    const push = fakePush();
    const result = await project.run(['approve', 'deposit', 'b1', '--yes'], { send: push.send });
    assert.equal(result.code, 0, result.stderr);
    const copy = await project.read('all_deposites/b1');
    // There was no copy to update, so these fields must all be written along with the status; an
    // update of the status alone would leave them undefined.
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
    const result = await project.run(['approve', 'withdrawal', 'w1', '--no-push', '--yes'], {
      send: push.send,
    });
    assert.equal(result.code, 0, result.stderr);
    assert.equal(push.sent.length, 0);
    // Skipping was asked for, so it is told on stdout, whereas a missing token or a failed push is
    // told on stderr.
    assert.match(result.stdout, /push skipped/);
    assert.equal((await project.read('users/alice/withdrawals/w1')).status, 'approved');
  });

  test('a push that fails is reported; the decision stands and the token stays hidden', async () => {
    // The text given to the fake sender is the error it fails with. It contains the device token,
    // so printing the error unchanged would show the token.
    const push = fakePush(`Requested entity was not found: ${ALICE_TOKEN}`);
    const result = await project.run(['reject', 'withdrawal', 'w1', '--yes'], { send: push.send });
    // The decision is already stored when the push is tried, so a failed message is no failure of
    // the command and the exit code stays 0.
    assert.equal(result.code, 0);
    assert.match(result.stderr, /push not sent \(withdrawal_rejected\)/);
    assert.ok(!result.stderr.includes(ALICE_TOKEN));
    assert.equal((await project.read('users/alice/withdrawals/w1')).status, 'rejected');
  });

  const refusals = [
    [['approve', 'deposit', 'nope', '--yes'], 1, /unknown deposit id nope/],
    // A withdrawal's id is no deposit.
    [['approve', 'deposit', 'w1', '--yes'], 1, /unknown deposit id w1/],
    [['approve', 'payment', 'd1'], 2, /expected "deposit" or "withdrawal"/],
    [['reject', 'deposit'], 2, /expected: deposit\|withdrawal <id>/],
    [['reject', 'deposit', 'users/alice'], 2, /malformed deposit id/],
    [['approve', 'deposit', 'd1', '--force'], 2, /unknown option --force/],
    [
      ['reject', 'deposit', 'd1', '--reason', 'two\nlines', '--yes'],
      2,
      /--reason holds a control character/,
    ],
    [['reject', 'deposit', 'd1', '--reason', '  ', '--yes'], 2, /--reason is empty/],
    [['reject', 'deposit', 'd1', '--reason', 'x'.repeat(501), '--yes'], 2, /longer than 500/],
  ];
  for (const [argv, code, message] of refusals) {
    // The name is cut to 60 characters, since one row carries a reason of 501.
    test(`refused: ${argv.join(' ').slice(0, 60)}`, async () => {
      const push = fakePush();
      const result = await project.run(argv, { send: push.send });
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      // d1 is checked in every row, even where the command names another id, so no refused command
      // may touch it.
      assert.equal((await project.read('users/alice/deposits/d1')).status, 'pending');
      assert.equal(push.sent.length, 0);
    });
  }
}
