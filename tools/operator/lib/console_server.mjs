// The operator's console: a page in the browser over the same library functions as the
// commands (one code path, one set of checks). It listens on 127.0.0.1 only, and refuses every
// request that does not carry the console's random token (401) and every request whose Host is
// not the loopback address it serves (403: a DNS-rebinding page would name its own host).
// The page itself is opened with the token in its address; every call from the page carries it
// in the X-Console-Token header, and the calls that change anything are POSTs, so the token
// never has to travel in an address again.
import { Buffer } from 'node:buffer';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import { approveAccount, checkedCredentials, setExchangeLogin } from './accounts.mjs';
import { consolePage } from './console_page.mjs';
import { checkedReason, decide, decisionsSince } from './decisions.mjs';
import { dayOf, describePerson, formatAge, formatAmount, formatTime, parseDay } from './format.mjs';
import { listPending } from './pending_queue.mjs';
import { ACCOUNT_APPROVED, decisionMessage, notifyUser } from './push.mjs';
import { depositReceipt } from './receipt.mjs';
import { readDaySettings, setAnnouncement, setMaintenance } from './service_settings.mjs';
import { safe } from './safe_text.mjs';
import { listUsers } from './user_list.mjs';
import { ToolError, UsageError } from './errors.mjs';
import { checkedId, requestKind, USERS } from './records.mjs';

const MAX_BODY = 64 * 1024;
/**
 * Lower case, because Node lower-cases the names of incoming headers; a mixed-case name here would
 * find nothing and every call would get 401.
 */
const TOKEN_HEADER = 'x-console-token';

/** A request body as JSON, at most MAX_BODY bytes. */
async function jsonBody(request) {
  const chunks = [];
  let size = 0;
  for await (const chunk of request) {
    size += chunk.length;
    // Checked before the chunk is kept, so memory stays bounded: 65536 bytes in total pass, 65537
    // are refused.
    if (size > MAX_BODY) throw new UsageError('the request is too large');
    chunks.push(chunk);
  }
  try {
    // Chunks are joined before decoding, so a UTF-8 character split between two of them survives.
    // An empty body counts as {}.
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    if (value && typeof value === 'object' && !Array.isArray(value)) return value;
  } catch {
    // refused below
  }
  throw new UsageError('the request body must be a JSON object');
}

/**
 * Compares in constant time, so the time taken does not tell how much of a guess matched.
 * timingSafeEqual throws on buffers of unequal length, hence the length test first; a missing
 * token arrives as null or undefined and is simply false.
 */
function sameToken(given, token) {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Lines a push leaves (sent, skipped, failed), for the page to show. */
function collectingOut() {
  const lines = [];
  return {
    lines,
    info: (line) => lines.push(line),
    warn: (line) => lines.push(`warning: ${line}`),
  };
}

/**
 * Starts the console for `context` (`{ db, send, projectId, by, timeZone, now }`) on `port`
 * (0: a free one). Resolves with `{ url, token, port, close }`.
 */
export async function startConsole(context, { port = 0 } = {}) {
  const { db, send, projectId, by, timeZone, now, buckets } = context;
  const token = randomBytes(24).toString('base64url');
  // Empty until the server listens, since port 0 gets its number only then; handle reads the
  // variable at each request, so it sees the final value.
  let host = '';

  // The page puts only these `shown` texts on screen: stored text escaped as on the terminal
  // (a direction mark cannot reorder the number beside it), and every person with the uid.
  const shownEntry = (entry) => ({
    ...entry,
    shown: {
      person: describePerson(entry, entry.userId),
      account: safe(entry.account, 120),
      method: safe(entry.method ?? '?', 60),
      state: safe(entry.state, 40),
      accountStatus: safe(entry.accountStatus ?? 'unknown', 20),
      id: safe(entry.id, 60),
      amount: formatAmount(entry.amount),
      created: formatTime(entry.createdAt && new Date(entry.createdAt), timeZone),
      age: entry.ageSeconds === null ? 'age unknown' : `${formatAge(entry.ageSeconds * 1000)} ago`,
      receiptSeenOn: (entry.receiptAlsoOn ?? [])
        .map((other) => `${safe(other.id, 60)} (${safe(other.status ?? 'no status', 20)})`)
        .join(', '),
    },
  });

  async function state() {
    // The first instant of the operator's day, not of the UTC day: at 2025-03-04T21:00Z in
    // Asia/Karachi the day is 2025-03-05, which began at 2025-03-04T19:00Z, and decisions are
    // listed from there.
    const today = parseDay(dayOf(new Date(now()), timeZone), timeZone);
    // The four reads run side by side and not in one transaction, so they may differ by a moment;
    // if one fails, the whole state call fails.
    const [pending, waiting, settings, decisions] = await Promise.all([
      listPending(db, { now }),
      listUsers(db, { status: 'pending' }),
      readDaySettings(db),
      decisionsSince(db, today),
    ]);
    return {
      projectId,
      by,
      timeZone,
      today: dayOf(new Date(now()), timeZone),
      pending: pending.map(shownEntry),
      waitingUsers: waiting.users.map((user) => ({
        ...user,
        shown: {
          person: describePerson(user, user.uid),
          created: formatTime(user.createdAt && new Date(user.createdAt), timeZone),
        },
      })),
      settings,
      decisions: decisions.map((decision) => ({
        ...decision,
        shown: {
          id: safe(decision.id, 60),
          amount: formatAmount(decision.amount),
          time: formatTime(decision.decidedAt && new Date(decision.decidedAt), timeZone),
        },
      })),
    };
  }

  // Refuses an unknown uid before anything is written; the actions on an account get their
  // reference through here.
  async function userRef(uid) {
    const ref = db.collection(USERS).doc(checkedId(uid, 'uid'));
    if (!(await ref.get()).exists) throw new ToolError(`no user with the uid "${uid}"`);
    return ref;
  }

  const actions = {
    async decide(body) {
      const kind = requestKind(body.kind);
      const id = checkedId(body.id, `${kind.name} id`);
      // decide() writes this word as the status without checking it, so any other value has to be
      // stopped here.
      if (!['approved', 'rejected'].includes(body.decision)) {
        throw new UsageError('decision is "approved" or "rejected"');
      }
      // An empty field means no reason, while checkedReason refuses an empty text; a reason of
      // spaces alone is still refused.
      const reason = checkedReason(body.reason === '' ? undefined : body.reason);
      // `correct` is not passed and so is false: the console makes first decisions only, and a
      // request with an entry in the log is refused with 409.
      const result = await decide(db, { kind, id, decision: body.decision, reason, by, timeZone });
      const out = collectingOut();
      // Comes after the transaction has committed, so no user is told of a decision that was
      // refused. The lines it leaves in `out` go back with the answer.
      await notifyUser({
        send,
        out,
        userData: result.user,
        message: decisionMessage(kind.name, body.decision, result.record.amount),
      });
      return {
        message: `${kind.name} ${safe(id, 60)} ${body.decision}: ${formatAmount(result.record.amount)} for ${describePerson(result.user, result.uid)}`,
        push: out.lines,
      };
    },
    async approveUser(body) {
      const before = await approveAccount(db, await userRef(body.uid));
      const out = collectingOut();
      await notifyUser({ send, out, userData: before.data(), message: ACCOUNT_APPROVED });
      return {
        message: `account of ${describePerson(before.data(), before.id)} approved`,
        push: out.lines,
      };
    },
    async setCredentials(body) {
      const ref = await userRef(body.uid);
      // A field left empty becomes undefined, that is not given, instead of an empty credential.
      const fields = checkedCredentials({
        username: body.username === '' ? undefined : body.username,
        password: body.password === '' ? undefined : body.password,
      });
      const after = await setExchangeLogin(ref, fields);
      // The answer names the person only; neither the username nor the password is sent back.
      return { message: `exchange credentials of ${describePerson(after, ref.id)} set` };
    },
    async announcement(body) {
      const path = await setAnnouncement(db, body.text);
      return {
        message: body.text === '' ? `announcement cleared (${path})` : `announcement set (${path})`,
      };
    },
    async maintenance(body) {
      // An empty time is passed on as "off"; the message then follows the time that setMaintenance
      // returns, where an empty one means off.
      const { time, path } = await setMaintenance(db, body.time === '' ? 'off' : body.time);
      return {
        message:
          time === ''
            ? `maintenance off${path ? ` (${path})` : ''}`
            : `maintenance until ${time} (${path})`,
      };
    },
  };
  // The keys start with a slash, as a URL's pathname does, so a path cannot hit a name inherited
  // from Object.
  const POSTS = {
    '/api/decide': actions.decide,
    '/api/approve-user': actions.approveUser,
    '/api/set-credentials': actions.setCredentials,
    '/api/announcement': actions.announcement,
    '/api/maintenance': actions.maintenance,
  };

  function send401(response) {
    response.writeHead(401, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('This console needs its token: open the address the console command printed.\n');
  }

  async function handle(request, response) {
    // These headers are set before any check, so refusals carry them too. The page's address holds
    // the token: no-referrer keeps it out of requests to other places, and no-store keeps answers
    // out of the browser's cache.
    response.setHeader('referrer-policy', 'no-referrer');
    response.setHeader('cache-control', 'no-store');
    response.setHeader('x-content-type-options', 'nosniff');
    // An exact match, port included: on port 8123 even "localhost:8123" is refused.
    if (request.headers.host !== host) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`This console answers only at ${host}.\n`);
      return;
    }
    const url = new URL(request.url ?? '/', `http://${host}`);
    const json = (status, value) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(value));
    };

    if (url.pathname === '/' && request.method === 'GET') {
      if (!sameToken(url.searchParams.get('token'), token)) return send401(response);
      // Fresh for each page. The policy header and consolePage must get the same value, or the
      // browser blocks the page's script and styles.
      const nonce = randomBytes(16).toString('base64');
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy':
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
          "img-src blob:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      });
      response.end(consolePage({ nonce, projectId }));
      return;
    }
    // Stands before the routing, so without the token an unknown path gets 401 as well, not 404.
    if (!sameToken(request.headers[TOKEN_HEADER], token)) return send401(response);
    // A page of another origin cannot read the answers, but it must not change anything either.
    const origin = request.headers.origin;
    // Browsers leave Origin out of plain same-origin GETs, so a missing one passes; one that is
    // present must match, port included.
    if (origin !== undefined && origin !== `http://${host}`) {
      return json(403, { error: 'calls come from the console page only' });
    }

    try {
      if (request.method === 'GET' && url.pathname === '/api/state')
        return json(200, await state());
      if (request.method === 'GET' && url.pathname === '/api/receipt') {
        // Awaited before the head is written, so a failure can still be answered with its own
        // status.
        const { bytes, picture } = await depositReceipt(
          db,
          checkedId(url.searchParams.get('id'), 'deposit id'),
          { buckets },
        );
        response.writeHead(200, { 'content-type': picture.type, 'content-length': bytes.length });
        response.end(bytes);
        return;
      }
      const action = POSTS[url.pathname];
      if (action && request.method === 'POST') {
        // A prefix test, so "application/json; charset=utf-8" passes. An HTML form cannot send
        // this type, and a script of another origin needs a preflight for it.
        if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
          return json(415, { error: 'send JSON' });
        }
        // The inner await hands the action a parsed body; the outer one keeps its failure inside
        // this try, where it gets a status.
        return json(200, await action(await jsonBody(request)));
      }
      return json(404, { error: `no such call: ${request.method} ${url.pathname}` });
    } catch (error) {
      // 400 for malformed input, 409 when the request was understood but refused, such as one
      // decided already, and 500 for the rest.
      const status = error instanceof UsageError ? 400 : error instanceof ToolError ? 409 : 500;
      return json(status, { error: error?.message ?? String(error) });
    }
  }

  const server = http.createServer((request, response) => {
    // http does not wait for the handler's promise, so a rejection from outside the try, such as
    // an address that URL cannot parse, would otherwise go unhandled and could end the process.
    handle(request, response).catch((error) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error?.message ?? error));
    });
  });
  await new Promise((resolve, reject) => {
    // A failure to listen, such as a port in use, rejects startConsole instead of being thrown as
    // an uncaught event.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actual = server.address().port;
  host = `127.0.0.1:${actual}`;
  return {
    url: `http://${host}/?token=${token}`,
    token,
    port: actual,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // close() stops new connections but waits for open ones; ending them here keeps a
        // browser's idle or busy connection from delaying the promise.
        server.closeAllConnections();
      }),
  };
}
