// What the app relies on from the authentication service, run on every backend.
import { ERROR_MESSAGES } from '../../src/cloud/error_messages';
import type { AuthService, AuthUser, CloudError, CloudErrorCode } from '../../src/cloud/ports';
import { backends, describeFor } from './support/backends';

/**
 * Runs one set of expectations against the authentication service of each backend: accounts,
 * refusals with their error codes, and the stream of sign-in states. Before each test beforeEach
 * makes two new addresses and opens the backend, and the tests share these through EMAIL,
 * UNKNOWN_EMAIL and auth. Refusals are caught by failure and judged by expectReadable; the stream
 * tests gather states through states and wait for them by position.
 */
const PASSWORD = 'Secret#123';

// Files run side by side on one Auth emulator, so nothing clears its accounts: each test takes
// addresses of its own. The tables name them by these markers.
const KNOWN = '<the test account>';
const UNKNOWN = '<an address nobody has>';
let tests = 0;
let EMAIL = '';
let UNKNOWN_EMAIL = '';
/**
 * Jest builds the it.each tables before beforeEach has run, so a row cannot hold the test's
 * address itself. A marker is swapped for it inside the test; text such as 'not-an-address' passes
 * through as it is.
 */
const addressFor = (marker: string) =>
  marker === KNOWN ? EMAIL : marker === UNKNOWN ? UNKNOWN_EMAIL : marker;

async function failure(work: Promise<unknown>): Promise<CloudError> {
  try {
    await work;
  } catch (error) {
    return error as CloudError;
  }
  // Kept outside the try: thrown inside it, this error would be caught and returned as if the call
  // had been refused.
  throw new Error('expected the call to fail');
}

function expectReadable(error: CloudError, codes: CloudErrorCode[]) {
  expect(codes).toContain(error.code);
  expect(error.message).toBe(ERROR_MESSAGES[error.code]);
  expect(error.message).not.toMatch(/auth\/|firebase/i);
}

/** Collects sign-in states and waits for the n-th one. */
function states(auth: AuthService) {
  const seen: (AuthUser | null)[] = [];
  const waiters: (() => void)[] = [];
  const stop = auth.onUserChanged((user) => {
    seen.push(user);
    // splice(0) empties the list before waking anyone, so a check that is still short of its state
    // can queue itself again without being woken twice in one round.
    waiters.splice(0).forEach((wake) => wake());
  });
  const nth = (n: number) =>
    new Promise<AuthUser | null>((resolve) => {
      // Settles at once when the state has already come, else waits for the next one. With one
      // state seen, nth(2) queues check, and the next state resolves it with seen[1].
      const check = () => (seen.length >= n ? resolve(seen[n - 1]) : waiters.push(check));
      check();
    });
  return { seen, nth, stop };
}

describe.each(backends())('auth on %s', (_name, backend) => {
  describeFor(backend)('', () => {
    let auth: AuthService;

    beforeEach(async () => {
      const tag = `${Date.now()}-${++tests}`;
      EMAIL = `auth-${tag}@orlune.app`;
      UNKNOWN_EMAIL = `nobody-${tag}@orlune.app`;
      auth = (await backend.open('auth')).auth;
    });

    afterAll(() => backend.close());

    describe('accounts', () => {
      it('creates an account and signs it in', async () => {
        const user = await auth.createAccount(EMAIL, PASSWORD);
        expect(user.uid).toEqual(expect.any(String));
        expect(user.uid.length).toBeGreaterThan(0);
        expect(user.email).toBe(EMAIL);
        expect(auth.currentUser()).toEqual(user);
      });

      it('signs out, and signs in again as the same user', async () => {
        const created = await auth.createAccount(EMAIL, PASSWORD);
        await auth.signOut();
        expect(auth.currentUser()).toBeNull();
        const signedIn = await auth.signIn(EMAIL, PASSWORD);
        expect(signedIn.uid).toBe(created.uid);
        expect(auth.currentUser()?.uid).toBe(created.uid);
      });

      it('takes an address exactly as given: with a leading space it is another account', async () => {
        const plain = await auth.createAccount(EMAIL, PASSWORD);
        await auth.signOut();
        // Tried before the spaced account exists, which shows that the space is not trimmed away:
        // a trimmed address would have signed in to the plain account.
        expectReadable(await failure(auth.signIn(` ${EMAIL}`, PASSWORD)), [
          'user-not-found',
          'invalid-credential',
        ]);

        const spaced = await auth.createAccount(` ${EMAIL}`, PASSWORD);
        expect(spaced.email).toBe(` ${EMAIL}`);
        expect(spaced.uid).not.toBe(plain.uid);
        await auth.signOut();
        expect((await auth.signIn(` ${EMAIL}`, PASSWORD)).uid).toBe(spaced.uid);
        // Letter case, unlike the space, makes no difference: the address in capitals leads to the
        // first account.
        expect((await auth.signIn(EMAIL.toUpperCase(), PASSWORD)).uid).toBe(plain.uid);
      });

      it('deletes the signed-in account, which cannot sign in afterwards', async () => {
        await auth.createAccount(EMAIL, PASSWORD);
        await auth.deleteCurrentUser();
        expect(auth.currentUser()).toBeNull();
        // Unknown account: user-not-found, or invalid-credential where enumeration protection
        // is on (real projects since 2023); the emulator and the embedded backend say either.
        expectReadable(await failure(auth.signIn(EMAIL, PASSWORD)), [
          'user-not-found',
          'invalid-credential',
        ]);
      });
    });

    describe('refusals carry a readable sentence', () => {
      it('refuses a second account for the same address', async () => {
        await auth.createAccount(EMAIL, PASSWORD);
        await auth.signOut();
        expectReadable(await failure(auth.createAccount(EMAIL, 'Other#456')), [
          'email-already-in-use',
        ]);
      });

      it.each<[string, string, string, CloudErrorCode[]]>([
        // With enumeration protection both answers become invalid-credential.
        ['a wrong password', KNOWN, 'Wrong#999', ['wrong-password', 'invalid-credential']],
        ['an unknown account', UNKNOWN, PASSWORD, ['user-not-found', 'invalid-credential']],
      ])('refuses sign-in with %s', async (_case, email, password, codes) => {
        // The account is made for both rows, so the unknown address is refused although another
        // account exists. Signing out matters because createAccount signs in, and currentUser
        // would not be null at the end.
        await auth.createAccount(EMAIL, PASSWORD);
        await auth.signOut();
        expectReadable(await failure(auth.signIn(addressFor(email), password)), codes);
        expect(auth.currentUser()).toBeNull();
      });

      // The last row fixes which fault wins when both are present: creating an account reports the
      // missing password before the malformed address.
      it.each<[string, string, string, CloudErrorCode]>([
        ['a malformed address', 'not-an-address', PASSWORD, 'invalid-email'],
        ['an empty address', '', PASSWORD, 'invalid-email'],
        ['a password under 6 characters', KNOWN, '12345', 'weak-password'],
        ['an empty password', KNOWN, '', 'missing-password'],
        ['an empty password and a malformed address', 'not-an-address', '', 'missing-password'],
      ])('refuses an account with %s', async (_case, email, password, code) => {
        expectReadable(await failure(auth.createAccount(addressFor(email), password)), [code]);
        expect(auth.currentUser()).toBeNull();
      });

      // Here the order is the other way round: with a malformed address and no password, sign-in
      // reports the address.
      it.each<[string, string, CloudErrorCode]>([
        ['a known account', KNOWN, 'missing-password'],
        ['an unknown account', UNKNOWN, 'missing-password'],
        ['a malformed address', 'not-an-address', 'invalid-email'],
      ])('refuses sign-in with an empty password to %s', async (_case, email, code) => {
        await auth.createAccount(EMAIL, PASSWORD);
        await auth.signOut();
        expectReadable(await failure(auth.signIn(addressFor(email), '')), [code]);
        expect(auth.currentUser()).toBeNull();
      });

      it('refuses a taken address before it looks at the password', async () => {
        await auth.createAccount(EMAIL, PASSWORD);
        await auth.signOut();
        // The table above has '12345' refused as weak-password for a free address; here the taken
        // address decides.
        expectReadable(await failure(auth.createAccount(EMAIL, '12345')), ['email-already-in-use']);
      });
    });

    describe('sign-in state stream', () => {
      it('delivers the current state first: nobody', async () => {
        const stream = states(auth);
        try {
          expect(await stream.nth(1)).toBeNull();
        } finally {
          stream.stop();
        }
      });

      it('delivers the current state first: the signed-in user', async () => {
        const user = await auth.createAccount(EMAIL, PASSWORD);
        const stream = states(auth);
        try {
          expect((await stream.nth(1))?.uid).toBe(user.uid);
        } finally {
          stream.stop();
        }
      });

      it('then reports sign-in and sign-out, and stops when unsubscribed', async () => {
        const stream = states(auth);
        // Waiting for the first state pins the numbering: 1 is nobody, 2 the new user, 3 nobody
        // again. An account created sooner might already be the first state.
        await stream.nth(1);
        const user = await auth.createAccount(EMAIL, PASSWORD);
        expect((await stream.nth(2))?.uid).toBe(user.uid);
        await auth.signOut();
        expect(await stream.nth(3)).toBeNull();

        stream.stop();
        // A second stream that stays shows the next change has been delivered by then.
        const witness = states(auth);
        // The witness starts with its own current state, nobody, so the sign-in is its second. The
        // stopped stream must still hold just the three states from before.
        await witness.nth(1);
        await auth.signIn(EMAIL, PASSWORD);
        await witness.nth(2);
        witness.stop();
        expect(stream.seen).toHaveLength(3);
      });
    });
  });
});
