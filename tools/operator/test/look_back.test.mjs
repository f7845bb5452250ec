// receipt, requests and users: the picture saved byte for byte, non-pictures refused; requests
// filtered by kind, status, user and day, with totals; users found by any form of a number,
// part of a name or a uid, with their request counts.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, test } from 'node:test';

import {
  at,
  copyOf,
  dataAddress,
  depositRecord,
  emulatorAvailable,
  jpegHeader,
  solidPng,
  testProject,
  userRecord,
  withdrawalRecord,
} from './support.mjs';

// Nothing inside is registered, and no temporary folder is made, when emulatorAvailable returns
// false. The tests below share one project and one folder. The records are seeded once, so a test
// that adds documents has to delete them again, or the expected lists and counts of later tests
// shift.
if (emulatorAvailable('operator receipt, requests and users tests')) {
  const project = testProject('demo-operator-look-back');
  // The filler after the header gives the file a known length: the receipt test expects 2,152
  // bytes, which is 2,048 of filler and 104 of header.
  const JPEG = Buffer.concat([jpegHeader(1280, 960), Buffer.alloc(2048, 7)]);
  const PNG = solidPng(33, 21);
  const STORAGE = 'https://firebasestorage.googleapis.com/v0/b';
  // The bucket is the project's own id with .appspot.com, and %2F keeps the slash inside the
  // object name deposits/r.png. Change the project id and this address becomes one that the tool
  // refuses.
  const REMOTE = `${STORAGE}/demo-operator-look-back.appspot.com/o/deposits%2Fr.png?alt=media&token=t`;
  // The folder is shared, so the tests use different file names. Checks that far.png and bad.jpg
  // do not exist would mean nothing if another test wrote those names.
  const folder = mkdtempSync(path.join(tmpdir(), 'orlune-look-back-'));
  // Stands in for the network and knows one address exactly. If the tool altered the address
  // before fetching it, the answer would be 404 and not the picture, and the receipt test would
  // fail.
  const fetchPng = async (url) =>
    String(url) === REMOTE ? new Response(PNG) : new Response('no', { status: 404 });

  before(async () => {
    await project.clear();
    // Both helpers fix the month and the hour, 06:00 UTC, so the day alone sets the order of the
    // requests and the side of a date filter they fall on.
    const d = (amount, day, extra) => depositRecord(amount, `2025-01-${day}T06:00:00Z`, extra);
    const w = (amount, day, extra) => withdrawalRecord(amount, `2025-01-${day}T06:00:00Z`, extra);
    // Used for the copy of gone alone. U2bob gets no deposit of that id, so this request can be
    // found nowhere but in all_deposites.
    const cancelled = d(50, '09');
    // Kept in a variable, like text below, because the same record is seeded twice: under the user
    // and as the copy. Two separate literals could drift apart and turn the case into a mismatch.
    const png = d(250.5, '03', { imageUrl: REMOTE, status: 'approved' });
    const text = d(10, '04', {
      imageUrl: dataAddress('image/jpeg', Buffer.from('<html>not a picture</html>')),
      status: 'rejected',
      statusReason: 'No receipt',
    });
    // Seven requests in all, days 02 to 09. jpeg, w1, b1 and b2 have no copy, png and text have
    // both, and gone has a copy alone, so a listing that read one place would miss some. U1alice
    // and U3sana get no status here and are expected to show as pending.
    await project.seed({
      'users/U1alice': userRecord('U1alice', 'Alice Khan', '03451234567', {
        createdAt: at('2025-01-01T00:00:00Z'),
      }),
      'users/U2bob': userRecord('U2bob', 'Bob Shah', '03002222222', {
        status: 'approved',
        createdAt: at('2025-01-02T00:00:00Z'),
      }),
      'users/U3sana': userRecord('U3sana', 'Sana Khan', '03213333333', {
        createdAt: at('2025-01-03T00:00:00Z'),
      }),
      'users/U1alice/deposits/jpeg': d(1000, '02', { imageUrl: dataAddress('image/jpeg', JPEG) }),
      // Decided: found through their copies.
      'users/U1alice/deposits/png': png,
      'all_deposites/png': copyOf('deposit', 'png', 'U1alice', png),
      'users/U1alice/deposits/text': text,
      'all_deposites/text': copyOf('deposit', 'text', 'U1alice', text),
      'users/U1alice/withdrawals/w1': w(400, '05', { status: 'approved' }),
      'users/U2bob/deposits/b1': d(2000, '06', { status: 'approved' }),
      'users/U2bob/withdrawals/b2': w(700.25, '07'),
      'all_deposites/gone': {
        ...copyOf('deposit', 'gone', 'U2bob', cancelled),
        status: 'cancelled',
        cancelledAt: at('2025-01-10T00:00:00Z'),
      },
    });
  });

  test('receipt writes the stored picture byte for byte and says whose it is', async () => {
    const result = await project.run(['receipt', 'jpeg', '--out', 'r.jpg'], { cwd: folder });
    assert.equal(result.code, 0, result.stderr);
    const file = path.join(folder, 'r.jpg');
    assert.deepEqual(readFileSync(file), JPEG);
    // The path goes into a regular expression, where a bare dot would match any character, so its
    // dots are escaped first.
    assert.match(result.stdout, new RegExp(`written to ${file.replace(/[.]/g, '\\.')}`));
    assert.match(result.stdout, /2,152 bytes, image\/jpeg, 1280x960 pixels/);
    assert.match(
      result.stdout,
      /deposit of PKR 1,000 by Alice Khan \(03451234567\) \[uid U1alice\], pending/,
    );

    // Depends on the r.jpg that the first run left behind. The refusal exits with 1, the code for
    // a command that was understood but could not be done; usage errors exit with 2.
    const again = await project.run(['receipt', 'jpeg', '--out', 'r.jpg'], { cwd: folder });
    assert.equal(again.code, 1);
    assert.match(again.stderr, /r\.jpg exists already \(--force replaces it\)/);
    // no/such is never created under the folder, so this checks that the tool reports the missing
    // folder and does not create it.
    const nowhere = await project.run(['receipt', 'jpeg', '--out', 'no/such/r.jpg'], {
      cwd: folder,
    });
    assert.equal(nowhere.code, 1);
    assert.match(nowhere.stderr, /could not be written to .*r\.jpg: its folder does not exist/);
  });

  test('receipt fetches a storage address, and reads a PNG', async () => {
    const result = await project.run(['receipt', 'png', '--out', 'r.png', '--json'], {
      cwd: folder,
      fetch: fetchPng,
    });
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(readFileSync(path.join(folder, 'r.png')), PNG);
    const shown = JSON.parse(result.stdout);
    // The sides differ, 33 by 21, so a reader that swapped width and height would be caught. The
    // amount stays the number 250.5 in JSON, without the formatting of the text form.
    assert.deepEqual(
      [shown.type, shown.width, shown.height, shown.bytes, shown.userId, shown.amount],
      ['image/png', 33, 21, PNG.length, 'U1alice', 250.5],
    );
  });

  // Rows of label, address and expected refusal. The first has the right host and folder but
  // another bucket, the second the right bucket but another folder, the third the right path on
  // another host, so each check is tried by itself. The folder message shows the decoded name:
  // avatars%2Fr.png becomes avatars/r.png.
  const foreign = [
    [
      'another bucket',
      `${STORAGE}/evil.appspot.com/o/deposits%2Fr.png?alt=media`,
      /kept in the bucket evil\.appspot\.com, not in this project's \(demo-operator-look-back\.appspot\.com or demo-operator-look-back\.firebasestorage\.app\): not fetched/,
    ],
    [
      'another folder',
      `${STORAGE}/demo-operator-look-back.appspot.com/o/avatars%2Fr.png`,
      /not in the deposits\/ folder: avatars\/r\.png/,
    ],
    [
      'another host',
      'https://pictures.example/v0/b/demo-operator-look-back.appspot.com/o/deposits%2Fr.png',
      /not a Firebase Storage download address/,
    ],
  ];
  for (const [what, imageUrl, message] of foreign) {
    test(`a receipt address in ${what} is refused, never fetched`, async () => {
      // U3sana has no requests in the shared seed, and later tests count on that: seven matches in
      // all, and zero requests in her line of the users listing.
      await project.seed({
        'users/U3sana/deposits/far': depositRecord(900, '2025-01-08T06:00:00Z', { imageUrl }),
      });
      // Collects the addresses asked for. The exit code alone could not tell a refusal made before
      // the download from one made after it.
      const fetched = [];
      const result = await project.run(['receipt', 'far', '--out', 'far.png'], {
        cwd: folder,
        // Answers with a valid PNG on purpose: if the tool did fetch, the picture would be
        // accepted, so the failure expected below can come from the address alone.
        fetch: async (url) => {
          fetched.push(String(url));
          return new Response(PNG);
        },
      });
      // Deleted before the assertions, so that a failed one does not leave the extra deposit to
      // upset the counts of later tests.
      await project.db.doc('users/U3sana/deposits/far').delete();
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
      assert.deepEqual(fetched, []);
      assert.ok(!existsSync(path.join(folder, 'far.png')));
    });
  }

  test('a receipt that is not a picture is refused and nothing is written', async () => {
    // The record labels its data as image/jpeg, but the content is HTML, so the type must be
    // judged from the bytes. The message proves it: the text is 26 bytes long, and 3c 68 74 6d is
    // "<htm".
    const result = await project.run(['receipt', 'text', '--out', 'bad.jpg'], { cwd: folder });
    assert.equal(result.code, 1);
    assert.match(
      result.stderr,
      /the receipt is not a JPEG or PNG picture \(26 bytes, starting 3c 68 74 6d/,
    );
    assert.ok(!existsSync(path.join(folder, 'bad.jpg')));
    // Leaving out --out is a usage error, hence code 2 and not the 1 of a receipt that was looked
    // at and refused.
    const missing = await project.run(['receipt', 'jpeg']);
    assert.equal(missing.code, 2);
    assert.match(missing.stderr, /--out <file> is needed/);
  });

  // Expected ids run newest first, from gone on day 09 to jpeg on day 02. The last day of a range
  // counts: --until 2025-01-06 keeps b1, made at 11:00 Karachi time that day. With --since
  // 2025-01-05 12:00, w1 drops out, because its 06:00 UTC is 11:00 there, an hour too early.
  const requestCases = [
    [[], ['gone', 'b2', 'b1', 'w1', 'text', 'png', 'jpeg']],
    [
      ['--kind', 'withdrawal'],
      ['b2', 'w1'],
    ],
    [
      ['--status', 'approved'],
      ['b1', 'w1', 'png'],
    ],
    [['--status', 'cancelled'], ['gone']],
    [
      ['--user', '0345-1234567'],
      ['w1', 'text', 'png', 'jpeg'],
    ],
    [
      ['--user', 'U2bob', '--kind', 'deposit'],
      ['gone', 'b1'],
    ],
    // Days are Pakistan days: 06:00 UTC is 11:00 in Karachi, on the same day.
    [
      ['--since', '2025-01-04', '--until', '2025-01-06'],
      ['b1', 'w1', 'text'],
    ],
    [
      ['--since', '2025-01-05 12:00'],
      ['gone', 'b2', 'b1'],
    ],
    [
      ['--limit', '2'],
      ['gone', 'b2'],
    ],
  ];
  for (const [argv, ids] of requestCases) {
    // An empty argument list joins to an empty string, which is falsy, so the unfiltered case gets
    // a readable title.
    test(`requests ${argv.join(' ') || '(everything)'}`, async () => {
      const result = await project.run(['requests', ...argv, '--json']);
      assert.equal(result.code, 0, result.stderr);
      // The arrays are compared in order, so these cases check the sorting as well as the filters.
      assert.deepEqual(
        JSON.parse(result.stdout).requests.map((entry) => entry.id),
        ids,
      );
    });
  }

  test('requests ends with totals per kind and status over every match', async () => {
    // The limit cuts the listing to one request but must not touch the figures: matched stays 7
    // and the totals cover all seven.
    const json = JSON.parse((await project.run(['requests', '--limit', '1', '--json'])).stdout);
    assert.equal(json.matched, 7);
    // Grouped by kind, then status. Approved deposits are png and b1: 250.5 + 2000 = 2250.5. A
    // pair with no requests, such as rejected withdrawals, gets no row and not a zero one.
    assert.deepEqual(json.totals, [
      { kind: 'deposit', status: 'pending', count: 1, amount: 1000 },
      { kind: 'deposit', status: 'approved', count: 2, amount: 2250.5 },
      { kind: 'deposit', status: 'rejected', count: 1, amount: 10 },
      { kind: 'deposit', status: 'cancelled', count: 1, amount: 50 },
      { kind: 'withdrawal', status: 'pending', count: 1, amount: 700.25 },
      { kind: 'withdrawal', status: 'approved', count: 1, amount: 400 },
    ]);
    const text = await project.run(['requests', '--short']);
    // The m flag lets ^ and $ anchor to one line of the output, and the counted spaces hold the
    // column padding, so a change of column width fails here.
    assert.match(
      text.stdout,
      /^deposit {4}text {2}rejected {2}2025-01-04 11:00 \+05:00 {2}PKR 10 {2}Alice Khan 03451234567$/m,
    );
    assert.match(text.stdout, /^ {2}deposit {4}approved {6}2 {2}PKR 2,250\.50$/m);
    assert.match(text.stdout, /^ {2}withdrawal pending {7}1 {2}PKR 700\.25$/m);
    const full = await project.run(['requests', '--status', 'rejected']);
    assert.match(full.stdout, /^ {2}reason {3}No receipt$/m);
  });

  // The app lets a user delete a decided request from the history; its copy stays.
  test('a decided request the user deleted is still found as decided, and cannot be changed', async () => {
    // Seeded as a copy with no record under U2bob. gone has the same shape but a cancelled copy;
    // here the copy says approved, which is how the tool tells a decided request removed from the
    // history from one the user called off.
    const cleared = depositRecord(3000, '2025-01-08T06:00:00Z', { status: 'approved' });
    await project.seed({ 'all_deposites/cleared': copyOf('deposit', 'cleared', 'U2bob', cleared) });
    try {
      const approved = JSON.parse(
        (await project.run(['requests', '--status', 'approved', '--json'])).stdout,
      );
      // find gives undefined when the request is missing; the optional chaining below turns that
      // into a readable difference in the comparison and not a TypeError.
      const entry = approved.requests.find((request) => request.id === 'cleared');
      assert.deepEqual(
        [entry?.state, entry?.deletedByUser, entry?.userId, entry?.amount],
        ['approved', true, 'U2bob', 3000],
      );
      const short = await project.run(['requests', '--user', 'U2bob', '--short']);
      assert.match(short.stdout, /^deposit {4}cleared {2}approved, then deleted by the user /m);
      const [bob] = JSON.parse(
        (await project.run(['users', '--search', 'U2bob', '--json'])).stdout,
      );
      // b1 from the shared seed and the deleted cleared make two, so a user's counts include
      // requests that survive as copies.
      assert.equal(bob.requests.approved, 2);
      // --correct and --yes are both given, so neither a missing option nor a missing confirmation
      // can explain the failure: it must come from the deleted record.
      const correction = await project.run(['reject', 'deposit', 'cleared', '--correct', '--yes']);
      assert.equal(correction.code, 1);
      assert.match(
        correction.stderr,
        /deposit cleared was approved and then deleted by the user from the history: it can no longer be changed/,
      );
    } finally {
      await project.db.doc('all_deposites/cleared').delete();
    }
  });

  // One bad value for each of four options. All must end with code 2, the usage error, and a
  // message that says what was expected or repeats the bad value.
  for (const [argv, message] of [
    [['--status', 'done'], /--status is one of pending, approved, rejected, cancelled/],
    [['--since', '5 Jan'], /malformed date "5 Jan"/],
    [['--kind', 'loan'], /expected "deposit" or "withdrawal"/],
    [['--limit', 'ten'], /--limit takes a whole number/],
  ]) {
    test(`requests refuses ${argv.join(' ')}`, async () => {
      const result = await project.run(['requests', ...argv]);
      assert.equal(result.code, 2);
      assert.match(result.stderr, message);
    });
  }

  // A name can hold another customer's number and uid; the tool must not be fooled by it.
  test('a name that imitates another person is quoted, and a number search ignores names', async () => {
    await project.seed({
      'users/U4fake': userRecord('U4fake', 'Alice Khan (03451234567) [uid U1alice]', '03004444444'),
    });
    try {
      const shown = await project.run(['user', 'U4fake']);
      assert.equal(shown.code, 0, shown.stderr);
      // The imitated number and uid stay inside the quotes; the real ones follow outside them.
      // Without the quotes the line would begin exactly like the one for U1alice.
      assert.match(
        shown.stdout,
        /^"Alice Khan \(03451234567\) \[uid U1alice\]" \(03004444444\) \[uid U4fake\]$/m,
      );
      // The fake name contains these very digits, so a search that also looked for numbers in
      // names would return U4fake besides U1alice.
      const found = await project.run(['users', '--search', '0345 1234567', '--json']);
      assert.deepEqual(
        JSON.parse(found.stdout).map((user) => user.uid),
        ['U1alice'],
      );
    } finally {
      await project.db.doc('users/U4fake').delete();
    }
  });

  // The number forms a person types, part of a name, and a uid.
  const searches = [
    ['03451234567', ['U1alice']],
    ['0345 1234567', ['U1alice']],
    ['0345-1234567', ['U1alice']],
    ['+923451234567', ['U1alice']],
    ['+92 345 1234567', ['U1alice']],
    ['923451234567', ['U1alice']],
    ['3451234567', ['U1alice']],
    ['1234567', ['U1alice']],
    ['khan', ['U3sana', 'U1alice']],
    ['BOB', ['U2bob']],
    ['U3sana', ['U3sana']],
    ['03009999999', []],
  ];
  for (const [search, uids] of searches) {
    test(`users --search "${search}"`, async () => {
      // Runs against the three seeded users. For khan, U3sana comes before U1alice because newer
      // accounts are listed first, and BOB shows that case is ignored. A search with no match
      // still exits with 0 and gives an empty list.
      const result = await project.run(['users', '--search', search, '--json']);
      assert.equal(result.code, 0, result.stderr);
      assert.deepEqual(
        JSON.parse(result.stdout).map((user) => user.uid),
        uids,
      );
    });
  }

  test('users: status filter, counts of requests, and the text form', async () => {
    const waiting = JSON.parse(
      (await project.run(['users', '--status', 'pending', '--json'])).stdout,
    );
    assert.deepEqual(
      waiting.map((user) => [user.uid, user.name, user.phone, user.status, user.createdAt]),
      [
        ['U3sana', 'Sana Khan', '03213333333', 'pending', '2025-01-03T00:00:00.000Z'],
        ['U1alice', 'Alice Khan', '03451234567', 'pending', '2025-01-01T00:00:00.000Z'],
      ],
    );
    // Index 1 is U1alice, the older of the two. Her counts join both kinds: jpeg pending, png and
    // the withdrawal w1 approved, text rejected.
    assert.deepEqual(waiting[1].requests, { pending: 1, approved: 2, rejected: 1, other: 0 });
    // The total of 3 holds because U4fake was deleted by its own test. Midnight UTC on 3 January
    // is shown as 05:00 +05:00.
    const text = await project.run(['users', '--limit', '1']);
    assert.match(
      text.stdout,
      /^Sana Khan {2}03213333333 {2}pending {2}created 2025-01-03 05:00 \+05:00 {2}requests 0 pending, 0 approved, 0 rejected {2}\[uid U3sana\]\n1 of 3 users shown \(--limit\)$/m,
    );
    assert.match(
      (await project.run(['users', '--search', 'nobody'])).stdout,
      /^No users match\.$/m,
    );
  });

  test('--json output is exact JSON', async () => {
    for (const argv of [['users'], ['requests'], ['pending'], ['settings'], ['user', 'U2bob']]) {
      const result = await project.run([...argv, '--json']);
      assert.equal(result.code, 0, `${argv}: ${result.stderr}`);
      // The whole of stdout is parsed, so a stray notice or heading printed beside the data would
      // fail here.
      assert.doesNotThrow(() => JSON.parse(result.stdout), argv.join(' '));
    }
  });
}
