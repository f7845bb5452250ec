// pending: oldest first, with the people and the payment details, decided from the users'
// own records; a cancelled request listed once; a second pending request of a user flagged;
// what a user typed shown, never obeyed; the one-line form, the limit and the receipts.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, test } from 'node:test';

import {
  copyOf,
  dataAddress,
  depositRecord,
  emulatorAvailable,
  jpegHeader,
  testProject,
  userRecord,
  withdrawalRecord,
} from './support.mjs';

// As the guard is false without an emulator, neither the project nor any test is set up then.
// Unlike a suite that only reads, these tests run a command that writes to the copies, which is
// why the data is rebuilt for each of them.
if (emulatorAvailable('operator pending tests')) {
  const project = testProject('demo-operator-pending');
  // Passed to the tool as its clock, so ages can be compared exactly whatever day the tests run.
  const NOW = Date.parse('2025-01-06T00:00:00Z');
  const JPEG = jpegHeader(640, 480);
  // The 3,000 zero bytes become long runs of the letter A in base64. The text listing test looks
  // for AAAAAAAA to prove that the picture data itself is not printed.
  const INLINE = dataAddress('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(3000)]));

  // Runs before each test and not once, because pending marks the copy of a cancelled request.
  // Left in place, that mark would take d-cancelled out of the next test's queue.
  beforeEach(async () => {
    await project.clear();
    const dOld = depositRecord(750, '2025-01-01T09:00:00Z');
    // Used for a copy alone: alice gets no deposit of this id, and a pending copy without its
    // record is read as cancelled by the user.
    const dCancelled = depositRecord(600, '2025-01-01T10:00:00Z');
    const wMid = withdrawalRecord(1200, '2025-01-02T00:00:00Z');
    // Approved in the user's own record, while its copy is seeded as pending. The listing must
    // report approved, since the user's record decides.
    const dStale = depositRecord(900, '2025-01-03T00:00:00Z', { status: 'approved' });
    // Has no copy at all, so a queue built from the copies alone would miss it.
    const dNoCopy = depositRecord(5000, '2025-01-04T00:00:00Z');
    // Record and copy agree that it is approved. It must stay out of the queue, which shows that
    // d-stale is listed for the disagreement and not for being approved.
    const dDone = depositRecord(700, '2025-01-01T00:00:00Z', { status: 'approved' });
    const dInline = depositRecord(1500.5, '2025-01-05T00:00:00Z', { imageUrl: INLINE });
    const dTaken = depositRecord(550, '2025-01-05T12:00:00Z');
    await project.seed({
      'users/alice': userRecord('alice', 'Alice Khan', '03001111111', { fcmToken: 'tok-secret' }),
      'users/bob': userRecord('bob', 'Bob Shah', '03002222222', { status: 'approved' }),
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

  // Runs the listing as JSON at the fixed time and checks the exit code first, so a failed command
  // shows its own error and not a parsing failure.
  const listed = async (...argv) => {
    const result = await project.run(['pending', ...argv, '--json'], { now: () => NOW });
    assert.equal(result.code, 0, result.stderr);
    return JSON.parse(result.stdout);
  };

  test('every request that needs a look, oldest first, with its real state', async () => {
    const entries = await listed();
    // morePending is 3 for alice: d-old, d-inline and d-taken are pending in her own records,
    // while d-cancelled and d-stale do not count. bob has one pending deposit and one pending
    // withdrawal, and both show 0, so the kinds are counted apart and a single one raises no flag.
    assert.deepEqual(
      entries.map((entry) => [entry.id, entry.state, entry.copy, entry.morePending]),
      [
        ['d-old', 'pending', 'pending', 3],
        ['d-cancelled', 'cancelled by the user', 'pending', 0],
        ['w-mid', 'pending', 'pending', 0],
        ['d-stale', 'approved', 'pending', 0],
        ['d-nocopy', 'pending', 'missing', 0],
        ['d-inline', 'pending', 'pending', 3],
        ['d-taken', 'pending', 'of another user', 3],
      ],
    );
  });

  test('a cancelled request is listed once, its copy marked, and requests still finds it', async () => {
    // Found as cancelled before any listing marked it; a listing that does not show it
    // (--limit) leaves it for the next one.
    const early = JSON.parse(
      (await project.run(['requests', '--status', 'cancelled', '--json'])).stdout,
    );
    assert.deepEqual(
      early.requests.map((entry) => [entry.id, entry.state, entry.copy]),
      [['d-cancelled', 'cancelled by the user', 'pending']],
    );
    // The limit leaves room for d-old alone, made an hour before d-cancelled. The copy must still
    // say pending afterwards: marking a request nobody was shown would make it vanish from the
    // queue unseen.
    const limited = await project.run(['pending', '--limit', '1'], { now: () => NOW });
    assert.ok(!limited.stdout.includes('d-cancelled'), limited.stdout);
    assert.equal((await project.read('all_deposites/d-cancelled')).status, 'pending');

    const first = await project.run(['pending'], { now: () => NOW });
    assert.match(first.stdout, /DEPOSIT d-cancelled {2}cancelled by the user /);
    const copy = await project.read('all_deposites/d-cancelled');
    assert.equal(copy.status, 'cancelled');
    // The tool's clock is set to January 2025 here, so a later date proves that cancelledAt does
    // not come from that clock.
    assert.ok(copy.cancelledAt.toMillis() > Date.parse('2025-06-01'), 'cancelledAt is now');

    const again = await project.run(['pending'], { now: () => NOW });
    assert.ok(!again.stdout.includes('d-cancelled'), again.stdout);
    const found = JSON.parse(
      (await project.run(['requests', '--status', 'cancelled', '--json'])).stdout,
    );
    // The user and the amount are still known after the marking, although alice has no such
    // record, so the mark must leave the rest of the copy in place.
    assert.deepEqual(
      found.requests.map((entry) => [entry.id, entry.state, entry.userId, entry.amount]),
      [['d-cancelled', 'cancelled by the user', 'alice', 600]],
    );
  });

  test('the person, the amount, the method, the account, the receipt and the age', async () => {
    // Indexed by id so that the checks below do not depend on the order, which an earlier test
    // covers.
    const byId = Object.fromEntries((await listed()).map((entry) => [entry.id, entry]));
    // The whole entry is compared, so a field added to the JSON or dropped from it fails here. The
    // age is 4 days and 15 hours, that is 399,600 seconds.
    assert.deepEqual(byId['d-old'], {
      kind: 'deposit',
      id: 'd-old',
      state: 'pending',
      copy: 'pending',
      userId: 'alice',
      name: 'Alice Khan',
      phone: '03001111111',
      accountStatus: 'pending',
      amount: 750,
      method: 'easypaisa',
      account: 'paid to 03110000000 (Orlune Payments)',
      receipt: `https://files.example/receipt-${Date.parse('2025-01-01T09:00:00Z')}.jpg`,
      statusReason: null,
      createdAt: '2025-01-01T09:00:00.000Z',
      statusUpdatedAt: null,
      cancelledAt: null,
      deletedByUser: false,
      ageSeconds: (NOW - Date.parse('2025-01-01T09:00:00Z')) / 1000,
      morePending: 3,
      receiptAlsoOn: [],
    });
    assert.equal(byId['w-mid'].method, 'bank (Meezan Bank)');
    // The account title is Alice Khan although the request is bob's: the account comes from the
    // payment details, the name from the user's record. The two must not be mixed up.
    assert.equal(byId['w-mid'].account, 'to Alice Khan, 0123456789012');
    assert.deepEqual([byId['w-mid'].name, byId['w-mid'].accountStatus], ['Bob Shah', 'approved']);
    assert.equal(byId['d-inline'].receipt, 'inline JPEG in the record (3 KB)');
  });

  test('the text listing: Pakistan time, two decimals, the flag, and no secrets', async () => {
    const result = await project.run(['pending'], { now: () => NOW });
    assert.equal(result.code, 0, result.stderr);
    // 09:00 UTC is shown as 14:00 +05:00, and the age is counted from NOW: five days less nine
    // hours is 4d 15h.
    assert.match(
      result.stdout,
      /DEPOSIT d-old {2}pending {2}4d 15h ago {2}\(2025-01-01 14:00 \+05:00\)/,
    );
    assert.match(result.stdout, /DEPOSIT d-stale {2}approved \(the copy says pending\)/);
    assert.match(result.stdout, /DEPOSIT d-nocopy {2}pending, not copied/);
    assert.match(result.stdout, /user {5}Bob Shah \(03002222222\) \[uid bob\] {2}account approved/);
    assert.match(result.stdout, /amount {3}PKR 1,200 {2}bank \(Meezan Bank\)/);
    assert.match(result.stdout, /amount {3}PKR 1,500\.50 {2}easypaisa/);
    assert.match(result.stdout, /!! this user has 3 pending deposits: check for a double request/);
    assert.match(result.stdout, /DEPOSIT d-taken {2}pending \(the copy says of another user\)/);
    // The seven listed requests by state: d-old, w-mid, d-nocopy, d-inline and d-taken are
    // pending, d-cancelled is cancelled and d-stale approved. d-done is not listed, so it is not
    // counted.
    assert.match(result.stdout, /5 pending, 1 cancelled by the user, 1 approved/);
    for (const secret of ['tok-secret', 'exchange-secret', 'AAAAAAAA']) {
      assert.ok(!result.stdout.includes(secret), `${secret} is not shown`);
    }
    const utc = await project.run(['pending', '--tz', 'UTC'], { now: () => NOW });
    assert.match(utc.stdout, /\(2025-01-01 09:00 \+00:00\)/);
    // The zone can also come from the environment. No --tz is given here, so the UTC time can have
    // no other source than ORLUNE_TZ.
    const zoneFromEnv = await project.run(['pending'], {
      now: () => NOW,
      env: { ORLUNE_TZ: 'UTC' },
    });
    assert.match(zoneFromEnv.stdout, /\(2025-01-01 09:00 \+00:00\)/);
    const unknownZone = await project.run(['pending', '--tz', 'Mars/Olympus']);
    assert.equal(unknownZone.code, 2);
    assert.match(unknownZone.stderr, /unknown time zone "Mars\/Olympus"/);
  });

  test('what a user typed is shown, never obeyed: ESC, line breaks and a 1,000-character title', async () => {
    // Joins several tricks in one title: an escape sequence that sets the window title, one that
    // changes the colour, line breaks that imitate a new request with its own amount, U+202E,
    // which reverses the direction of text, and enough letters to flood the screen.
    const forged = `Ali\x1b]0;owned\x07\x1b[31m\nDEPOSIT x  pending\n  amount   PKR 5 FAKE\u202e${'T'.repeat(1000)}`;
    const w = withdrawalRecord(300, '2025-01-05T20:00:00Z', { accountTitle: forged });
    await project.seed({
      'users/eve': userRecord('eve', 'Eve\r\nDEPOSIT', '03005555555'),
      'users/eve/withdrawals/w-forged': w,
      'all_withdrawls/w-forged': copyOf('withdrawal', 'w-forged', 'eve', w),
    });
    for (const argv of [
      ['pending', 'withdrawal'],
      ['pending', 'withdrawal', '--short'],
    ]) {
      const result = await project.run(argv, { now: () => NOW });
      assert.equal(result.code, 0, result.stderr);
      // Tab and line feed are left out of the pattern, since the listing needs its own line
      // breaks. A line break typed by the user is caught by the checks for forged lines below.
      assert.ok(
        !/[\x00-\x08\x0b-\x1f\x7f\u202e]/.test(result.stdout),
        'no control character reaches the terminal',
      );
      assert.ok(result.stdout.includes('Eve\\r\\nDEPOSIT'));
    }
    const result = await project.run(['pending', 'withdrawal'], { now: () => NOW });
    const lines = result.stdout.split('\n');
    // If the line feeds in the title were printed raw, one output line would start with the forged
    // amount.
    assert.ok(!lines.some((line) => /^\s*amount\s+PKR 5 FAKE/.test(line)), 'no forged line');
    // The escapes must appear as visible text, backslash included, all on one line, so that the
    // operator sees what was typed.
    const line = lines.find((candidate) => candidate.includes('Ali\\x1b]0;owned\\x07'));
    assert.ok(line, result.stdout);
    assert.ok(line.includes('\\nDEPOSIT x  pending\\n  amount   PKR 5 FAKE\\u{202e}TTT'));
    // The title has over 1,000 characters, so a line under 400 shows that it was shortened; the
    // next check wants the full length mentioned, so the cut is not mistaken for the whole.
    assert.ok(line.length < 400, 'a long title is cut, and the cut said');
    assert.match(line, /characters in all/);
    // --json stays exact JSON, the text as it was stored.
    const json = await listed('withdrawal');
    assert.equal(
      json.find((entry) => entry.id === 'w-forged').account,
      `to ${forged}, 0123456789012`,
    );
  });

  // JSON.stringify escapes C0 only: DEL, the 8-bit C1 controls (U+009B is a CSI that some
  // terminals obey) and the direction marks would reach the terminal as they are.
  test('--json: exact JSON, with no character that the text listing escapes written raw', async () => {
    // Picks one or more characters from each group that JSON.stringify leaves raw: a C1 control,
    // DEL, a direction mark and the line separator U+2028.
    const name = 'Eve\u009b2J\u007f\u0085\u202e\u2028x';
    const w = withdrawalRecord(300, '2025-01-05T20:00:00Z', { accountTitle: name });
    await project.seed({
      'users/eve': userRecord('eve', name, '03005555555'),
      'users/eve/withdrawals/w-c1': w,
      'all_withdrawls/w-c1': copyOf('withdrawal', 'w-c1', 'eve', w),
    });
    // Four commands print this user's name, and each is checked, so the escaping cannot hold for
    // one command's JSON and be missing in another's.
    for (const argv of [
      ['pending', 'withdrawal', '--json'],
      ['users', '--json'],
      ['user', 'eve', '--json'],
      ['requests', '--json'],
    ]) {
      const result = await project.run(argv, { now: () => NOW });
      assert.equal(result.code, 0, result.stderr);
      assert.ok(
        !/[\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/.test(result.stdout),
        `${argv[0]}: ${JSON.stringify(result.stdout.slice(0, 300))}`,
      );
      // Parsing and writing the data again must give back the same name: the characters are
      // escaped in the output, not removed or replaced.
      assert.ok(JSON.stringify(JSON.parse(result.stdout)).includes(JSON.stringify(name)));
    }
  });

  // The rules know a receipt is the user's own upload, not that it was never shown before: a
  // user can file a second deposit with the receipt of an approved one.
  test('a deposit whose receipt is on another deposit of the user is flagged', async () => {
    const receipt =
      'https://firebasestorage.googleapis.com/v0/b/demo-operator-pending.appspot.com/o/deposits%2Fbob_1.jpg?alt=media&token=t';
    // Both deposits carry the same address, and the first is already approved, so the earlier use
    // can be found only by looking beyond the pending queue.
    const first = depositRecord(5000, '2025-01-01T00:00:00Z', {
      status: 'approved',
      imageUrl: receipt,
    });
    const again = depositRecord(5000, '2025-01-05T00:00:00Z', { imageUrl: receipt });
    await project.seed({
      'users/bob/deposits/d-first': first,
      'all_deposites/d-first': copyOf('deposit', 'd-first', 'bob', first),
      'users/bob/deposits/d-again': again,
      'all_deposites/d-again': copyOf('deposit', 'd-again', 'bob', again),
    });
    const result = await project.run(['pending', 'deposit'], { now: () => NOW });
    // The lookahead splits before each DEPOSIT heading without consuming it, so the flag is looked
    // for in the block of d-again and not just somewhere in the output.
    const block = result.stdout.split(/\n(?=DEPOSIT )/).find((part) => part.includes('d-again'));
    assert.match(block, /!! the same receipt is on deposit d-first \(approved\)/);
    // The first one, already decided, is not in the queue; a deposit with a fresh receipt
    // is not flagged.
    assert.doesNotMatch(result.stdout, /DEPOSIT d-first/);
    const others = result.stdout
      .split(/\n(?=DEPOSIT )/)
      .filter((part) => !part.includes('d-again'));
    assert.ok(
      others.every((part) => !part.includes('same receipt')),
      result.stdout,
    );

    // Deleting the first from the history does not hide it: its copy still holds it.
    await project.db.doc('users/bob/deposits/d-first').delete();
    const later = await project.run(['pending', 'deposit', '--short'], { now: () => NOW });
    assert.match(later.stdout, /d-again .*!!receipt seen before/);
  });

  test('--short: one line each; --limit: the oldest N', async () => {
    const short = await project.run(['pending', '--short'], { now: () => NOW });
    const lines = short.stdout.trim().split('\n');
    // Seven requests, one line each, and one closing line.
    assert.equal(lines.length, 8, short.stdout);
    assert.match(
      lines[0],
      /^deposit {4}d-old {2}pending {2}2025-01-01 14:00 \+05:00 {2}PKR 750 {2}Alice Khan 03001111111 {2}!!3 pending$/,
    );
    // The first listing marked the cancelled one: it is gone from the queue.
    const limited = await project.run(['pending', '--limit', '2', '--short'], { now: () => NOW });
    // The second field of a short line is the id. w-mid follows d-old because the first run marked
    // d-cancelled, which also shows that the short form marks copies; the queue falls from seven
    // to six.
    assert.deepEqual(
      limited.stdout
        .trim()
        .split('\n')
        .slice(0, 2)
        .map((line) => line.split(/\s+/)[1]),
      ['d-old', 'w-mid'],
    );
    assert.match(limited.stdout, /\(2 of 6 shown\)/);
    // Zero is refused as a usage error and not taken to mean an empty listing or no limit.
    const bad = await project.run(['pending', '--limit', '0']);
    assert.equal(bad.code, 2);
  });

  test('--receipts saves every pending deposit receipt it can, named by id', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'orlune-receipts-'));
    const result = await project.run(['pending', 'deposit', '--receipts', 'saved'], {
      now: () => NOW,
      cwd: folder,
      // Every download fails, so the one receipt that can be saved is the inline one, which needs
      // no network.
      fetch: async () => new Response('not found', { status: 404 }),
    });
    assert.equal(result.code, 0, result.stderr);
    // The folder saved did not exist before the run, so the command creates it. Receipts that
    // cannot be saved are reported on stderr and neither stop the others nor change the exit code.
    assert.deepEqual(readdirSync(path.join(folder, 'saved')), ['d-inline.jpg']);
    // The part after the comma of the data address is the base64 text; decoded, it must equal the
    // file byte for byte.
    assert.deepEqual(
      readFileSync(path.join(folder, 'saved', 'd-inline.jpg')),
      Buffer.from(INLINE.split(',')[1], 'base64'),
    );
    assert.match(
      result.stdout,
      /receipt of deposit d-inline saved: .*d-inline\.jpg \(\d+ bytes, 640x480\)/,
    );
    assert.match(
      result.stderr,
      /receipt of deposit d-old not saved: the receipt is not a Firebase Storage download address/,
    );
  });

  // A request id is the user's choice: on Windows a backslash in it is a folder step, so
  // "..\..\x" would save outside the folder, over whatever is there.
  test('--receipts names each file so that no id leaves the folder or clashes', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'orlune-receipts-'));
    // The first id climbs folders on Windows and the second names a drive there. The last two form
    // a pair: if a dot were written as %2E but the percent sign left alone, a.b* and a%2Eb* would
    // get the same file name.
    const ids = ['..\\..\\startup', 'C:evil', 'a.b*', 'a%2Eb*'];
    for (const id of ids) {
      const deposit = depositRecord(800, '2025-01-05T10:00:00Z', { imageUrl: INLINE });
      await project.seed({
        [`users/bob/deposits/${id}`]: deposit,
        [`all_deposites/${id}`]: copyOf('deposit', id, 'bob', deposit),
      });
    }
    const result = await project.run(['pending', 'deposit', '--receipts', 'saved', '--json'], {
      now: () => NOW,
      cwd: folder,
    });
    assert.equal(result.code, 0, result.stderr);
    const names = readdirSync(path.join(folder, 'saved'));
    // Four files for these ids and one for d-inline, which every test starts with. If two ids
    // shared a name, one file would overwrite the other and the count would be short.
    assert.equal(names.length, ids.length + 1, names.join(' '));
    // The allowed characters leave out the dot, the colon, the star and both slashes, so no name
    // can step to another folder; the percent sign stays for the escapes.
    for (const name of names) assert.match(name, /^[A-Za-z0-9_%-]+\.jpg$/);
    const saved = JSON.parse(result.stdout).receipts.filter((item) => ids.includes(item.id));
    assert.equal(saved.length, ids.length);
    // Checks the reported path too: each file must lie directly in saved, not in a folder below
    // it.
    for (const item of saved) assert.equal(path.dirname(item.path), path.join(folder, 'saved'));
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

  test('nothing pending', async () => {
    // The seed from beforeEach is there already and has to be removed first.
    await project.clear();
    assert.match((await project.run(['pending'])).stdout, /^No pending requests\.$/m);
    // With --json an empty queue is an empty array and not the sentence of the text form, so a
    // script can parse it like any other result.
    assert.deepEqual(JSON.parse((await project.run(['pending', '--json'])).stdout), []);
  });
}
