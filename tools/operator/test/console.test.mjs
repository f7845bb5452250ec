// The console's server: the token and the Host checked on every request, POSTs with the token
// in a header only, and the same library calls as the commands behind it.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';

import { startConsole } from '../lib/console_server.mjs';
import {
  copyOf,
  dataAddress,
  depositRecord,
  emulatorAvailable,
  fakePush,
  jpegHeader,
  testProject,
  userRecord,
  withdrawalRecord,
} from './support.mjs';

/** One request with any headers (fetch will not send another Host). */
function request(port, { method = 'GET', path = '/', headers = {}, body } = {}) {
  // The promise resolves only when the whole body has arrived. The body stays a Buffer, so the
  // receipt can be compared byte for byte, and callers turn it into text or JSON themselves.
  // Without a body, end(undefined) just finishes the request.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

if (emulatorAvailable('operator console tests')) {
  const project = testProject('demo-operator-console');
  const JPEG = Buffer.concat([jpegHeader(800, 600), Buffer.alloc(500, 3)]);
  const push = fakePush();
  // Both are filled in by the before hook, after the tests have been registered. Code that runs at
  // registration, such as the table of refused requests, cannot read them yet; only the test
  // bodies and the helpers they call can.
  let consoleServer;
  let auth;

  // This runs once, not before each test, so the tests share one server and one database and their
  // order matters. The state test needs d1 still pending, the decision test then approves it, and
  // the settings test replaces the announcement that earlier tests expect to be Hello.
  before(async () => {
    await project.clear();
    const d1 = depositRecord(1500, '2025-01-02T10:00:00Z', {
      imageUrl: dataAddress('image/jpeg', JPEG),
    });
    await project.seed({
      'users/alice': userRecord('alice', 'Alice Khan', '03001111111', { fcmToken: 'tok' }),
      'users/alice/deposits/d1': d1,
      'all_deposites/d1': copyOf('deposit', 'd1', 'alice', d1),
      'timings/service': { Announcement: 'Hello' },
    });
    consoleServer = await startConsole({
      db: project.db,
      send: push.send,
      projectId: project.projectId,
      by: 'emulator',
      timeZone: 'Asia/Karachi',
      now: Date.now,
    });
    // The Host includes the port, which is known only once the server is listening, so the headers
    // for an accepted request are built here.
    auth = { host: `127.0.0.1:${consoleServer.port}`, 'x-console-token': consoleServer.token };
  });
  // A listening socket keeps a Node process running, so the server is closed once the tests are
  // done.
  after(() => consoleServer.close());

  // Passing headers replaces the accepted ones completely, which lets a test leave the token out.
  // The default is evaluated at each call, by which time the before hook has set auth.
  const post = (path, value, headers = auth) =>
    request(consoleServer.port, {
      method: 'POST',
      path,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });

  test('the address printed is the loopback one, with the token', () => {
    assert.equal(
      consoleServer.url,
      `http://127.0.0.1:${consoleServer.port}/?token=${consoleServer.token}`,
    );
    assert.ok(consoleServer.token.length >= 32);
  });

  // Each row gives a name, the request and the expected status. A missing or wrong token answers
  // 401, a foreign Host or Origin 403. The two rows for another Host carry the right token, in the
  // address or in the header, so the token does not make up for the Host; even localhost is
  // refused, as the console answers only to 127.0.0.1.
  const refused = [
    ['the page without the token', { path: '/' }, 401],
    ['the page with a wrong token', { path: '/?token=wrong' }, 401],
    ['a call without the token header', { path: '/api/state' }, 401],
    ['a call with the token in the address only', { path: '/api/state?token=TOKEN' }, 401],
    ['the page for another Host', { path: '/?token=TOKEN', host: 'evil.example' }, 403],
    ['a call for another Host', { path: '/api/state', host: 'localhost', token: true }, 403],
    [
      'a call from another origin',
      { path: '/api/state', token: true, origin: 'http://evil.example' },
      403,
    ],
  ];
  for (const [what, { path, host, token, origin }, status] of refused) {
    test(`refused: ${what}`, async () => {
      // Without a host in the row the accepted one is used. A foreign host gets the real port
      // added, so the name is the only thing wrong with it.
      const headers = {
        host: host === undefined ? auth.host : `${host}:${consoleServer.port}`,
        ...(token ? { 'x-console-token': consoleServer.token } : {}),
        ...(origin ? { origin } : {}),
      };
      // The word TOKEN in a path is swapped for the real token here, because the token did not
      // exist when the table was written out. Paths without the word are sent unchanged.
      const answer = await request(consoleServer.port, {
        path: path.replace('TOKEN', consoleServer.token),
        headers,
      });
      assert.equal(answer.status, status);
      assert.ok(!answer.body.toString().includes('Alice'), 'nothing of the records is given away');
    });
  }

  test('the page, with the project named and a policy that runs only its own script', async () => {
    const page = await request(consoleServer.port, {
      path: `/?token=${consoleServer.token}`,
      headers: { host: auth.host },
    });
    assert.equal(page.status, 200);
    assert.match(
      page.body.toString(),
      /<strong id="project" data-testid="project">project demo-operator-console<\/strong>/,
    );
    // With a nonce in script-src, a browser runs only the scripts that carry the same nonce, so
    // script text that got into the page through a record would not run.
    assert.match(page.headers['content-security-policy'], /script-src 'nonce-[^']+';/);
    // The page's address contains the token; no-referrer keeps the browser from passing that
    // address on in a Referer header.
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
  });

  test('the state: the queue with people and amounts, the settings, the decisions', async () => {
    const answer = await request(consoleServer.port, { path: '/api/state', headers: auth });
    assert.equal(answer.status, 200);
    const state = JSON.parse(answer.body);
    assert.equal(state.projectId, 'demo-operator-console');
    // Amount and time are compared as the page shows them: 1500 becomes PKR 1,500, and 10:00 UTC
    // becomes 15:00 because the server was started with Asia/Karachi, five hours ahead.
    assert.deepEqual(
      state.pending.map((entry) => [
        entry.id,
        entry.name,
        entry.phone,
        entry.shown.amount,
        entry.shown.created,
      ]),
      [['d1', 'Alice Khan', '03001111111', 'PKR 1,500', '2025-01-02 15:00 +05:00']],
    );
    assert.deepEqual(
      state.waitingUsers.map((user) => user.uid),
      ['alice'],
    );
    // No maintenance schedule has been seeded, so a missing document must come out as an empty
    // text and not as an error or undefined.
    assert.deepEqual(state.settings, { announcement: 'Hello', maintenanceTime: '' });
  });

  test('the receipt, byte for byte', async () => {
    const answer = await request(consoleServer.port, { path: '/api/receipt?id=d1', headers: auth });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/jpeg');
    assert.deepEqual(answer.body, JPEG);
  });

  test('a decision through the console: the same checks, the log, the push', async () => {
    // The line break in the reason is refused before anything is written, so d1 is still pending
    // for the valid request that follows. The message speaks of --reason, the command's option,
    // because the check is the one the command uses.
    const bad = await post('/api/decide', {
      kind: 'deposit',
      id: 'd1',
      decision: 'approved',
      reason: 'a\nb',
    });
    assert.equal(bad.status, 400);
    assert.match(JSON.parse(bad.body).error, /--reason holds a control character/);

    const answer = await post('/api/decide', {
      kind: 'deposit',
      id: 'd1',
      decision: 'approved',
      reason: 'Checked',
    });
    assert.equal(answer.status, 200, answer.body.toString());
    assert.match(JSON.parse(answer.body).message, /deposit d1 approved: PKR 1,500 for Alice Khan/);
    const record = await project.read('users/alice/deposits/d1');
    assert.deepEqual([record.status, record.statusReason], ['approved', 'Checked']);
    // The log entry's id is made of the kind, the number of the decision and the request's id. Its
    // by field is the value given to startConsole, not something the page sends.
    assert.equal((await project.read('operator_decisions/deposit~1~d1')).by, 'emulator');
    assert.deepEqual(
      push.sent.map((message) => message.type),
      ['deposit_approved'],
    );

    // A request that is well formed but clashes with what is stored answers 409, unlike the 400
    // for malformed input above.
    const twice = await post('/api/decide', { kind: 'deposit', id: 'd1', decision: 'rejected' });
    assert.equal(twice.status, 409);
    assert.match(JSON.parse(twice.body).error, /was decided already/);

    const state = JSON.parse(
      (await request(consoleServer.port, { path: '/api/state', headers: auth })).body,
    );
    // One entry only: neither the malformed request nor the second decision left a trace in the
    // log.
    assert.deepEqual(
      state.decisions.map((d) => [d.id, d.decision, d.reason]),
      [['d1', 'approved', 'Checked']],
    );
  });

  test('a POST without the token header changes nothing', async () => {
    // The token is taken out and the right Host is kept, so the 401 can only be due to the token.
    const { 'x-console-token': _none, ...noToken } = auth;
    const answer = await post('/api/announcement', { text: 'Forged' }, noToken);
    assert.equal(answer.status, 401);
    assert.equal((await project.read('timings/service')).Announcement, 'Hello');
  });

  test('accounts and settings through the console', async () => {
    assert.equal(
      (await post('/api/set-credentials', { uid: 'alice', username: 'ak', password: 'pw1' }))
        .status,
      200,
    );
    const alice = await project.read('users/alice');
    assert.deepEqual([alice.malvorUsername, alice.malvorPassword], ['ak', 'pw1']);
    // Only text is taken: an object from the page would be stored as "[object Object]".
    const odd = await post('/api/set-credentials', { uid: 'alice', username: { a: 1 } });
    assert.equal(odd.status, 400);
    assert.equal((await project.read('users/alice')).malvorUsername, 'ak');
    assert.equal((await post('/api/approve-user', { uid: 'alice' })).status, 200);
    assert.equal((await project.read('users/alice')).status, 'approved');
    // Approving is not repeatable: the account has just been approved, so the same call now
    // conflicts with the stored status.
    assert.equal((await post('/api/approve-user', { uid: 'alice' })).status, 409);

    assert.equal((await post('/api/announcement', { text: 'Closed on Friday' })).status, 200);
    assert.equal((await project.read('timings/service')).Announcement, 'Closed on Friday');
    assert.equal((await post('/api/maintenance', { time: '6:30' })).status, 200);
    assert.equal((await post('/api/maintenance', { time: '25:00' })).status, 400);
    // This is read after both calls, so it shows two things: 6:30 is stored padded as 06:30, and
    // the refused 25:00 did not overwrite it.
    assert.deepEqual(await project.read('maintainance/schedule'), { time: '06:30' });
    // An empty time is accepted as clearing the schedule; the document stays and holds an empty
    // text.
    assert.equal((await post('/api/maintenance', { time: '' })).status, 200);
    assert.deepEqual(await project.read('maintainance/schedule'), { time: '' });
  });

  // A name ending in a direction override would show the real number after it reversed (a
  // number the attacker chose so that, reversed, it reads as somebody else's), and a line
  // separator would break the line: the page shows the texts as the terminal does.
  test('the page is given every stored text escaped, and each person with the uid', async () => {
    // The title hides a line separator followed by text that looks like an amount line of its own,
    // and the account number hides a direction override. Neither may reach the page as a raw
    // character.
    const withdrawal = withdrawalRecord(900, '2025-01-03T10:00:00Z', {
      accountTitle: 'M\u2028amount   PKR 5',
      accountNumber: '0300\u202e1111',
    });
    await project.seed({
      'users/mallory': userRecord('mallory', 'Mallory\u202e', '76543210030'),
      'users/mallory/withdrawals/w\u202em': withdrawal,
      'all_withdrawls/w\u202em': copyOf('withdrawal', 'w\u202em', 'mallory', withdrawal),
    });
    const state = JSON.parse(
      (await request(consoleServer.port, { path: '/api/state', headers: auth })).body,
    );
    const entry = state.pending.find((item) => item.userId === 'mallory');
    assert.deepEqual(
      [entry.shown.person, entry.shown.account, entry.shown.id],
      [
        'Mallory\\u{202e} (76543210030) [uid mallory]',
        'to M\\u{2028}amount   PKR 5, 0300\\u{202e}1111',
        'w\\u{202e}m',
      ],
    );
    const user = state.waitingUsers.find((item) => item.uid === 'mallory');
    assert.equal(user.shown.person, 'Mallory\\u{202e} (76543210030) [uid mallory]');
    // The records are deleted under their raw ids, override character included, since escaping
    // applies to what is shown and not to what is stored.
    await Promise.all(
      ['users/mallory/withdrawals/w\u202em', 'all_withdrawls/w\u202em', 'users/mallory'].map(
        (path) => project.db.doc(path).delete(),
      ),
    );
  });
}
