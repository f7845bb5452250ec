// Embedded accounts: e-mail and password, like Firebase Authentication's e-mail provider.
//
// - E-mail addresses are taken as given, surrounding spaces included (" a@b.c" is an address of
//   its own, as on Firebase), and compared case-insensitively (kept in lower case, as Firebase
//   reports them). The shape check is stricter than the Auth emulator's (a dot in the domain).
// - Refusals come in the Auth emulator's order: at sign-up an empty address, an empty
//   password, the address's shape, a taken address, a weak password; at sign-in the address,
//   an empty password, an unknown account, a wrong password.
// - Passwords are kept only as salted PBKDF2 hashes (password_hash.ts) and never logged.
// - uids are 28 random characters from A–Z a–z 0–9, like Firebase's.
// - Sign-in state listeners get the current state first, then every change of the signed-in
//   uid (like Firebase, signing in again as the same user is not a change). Deliveries are
//   asynchronous and in order.
// - With a storage, a new account (or a deleted one) counts only once the storage holds it:
//   when the storage refuses, the call fails with its readable error and nothing changes. The
//   signed-in session is saved as well; a session change the storage refuses is logged and
//   holds for this run only.
import { log } from '../../core/log';
import { cloudError } from '../error_messages';
import type { AuthService, AuthUser, Unsubscribe } from '../ports';
import { Mailbox } from './delivery';
import { accountKey, SESSION_KEY, type PersistedAccount, type RecordWriter } from './layout';
import { hashPassword, verifyPassword } from './password_hash';
import { randomId } from './random';

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;
export const MIN_PASSWORD_LENGTH = 6;

export interface AuthOptions {
  now: () => number;
  /** Where accounts and the session are kept; null or absent: memory only. */
  records?: RecordWriter | null;
}

function sessionText(uid: string | null): string | null {
  return uid === null ? null : JSON.stringify({ uid });
}

function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw cloudError('invalid-email');
  const normalized = email.toLowerCase();
  if (!EMAIL_PATTERN.test(normalized)) throw cloudError('invalid-email');
  return normalized;
}

function requirePassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password === '') throw cloudError('missing-password');
}

export class EmbeddedAuthService implements AuthService {
  private readonly accounts = new Map<string, PersistedAccount>();
  /** The last account call (see inOrder). */
  private tail: Promise<unknown> = Promise.resolve();
  private current: AuthUser | null = null;
  /** The signed-in uid as last written (or being written) to the storage. */
  private sessionUid: string | null = null;
  private readonly listeners = new Set<Mailbox<AuthUser | null>>();
  private readonly now: () => number;
  private readonly records: RecordWriter | null;

  constructor(options: AuthOptions) {
    this.now = options.now;
    this.records = options.records ?? null;
  }

  async ready(): Promise<void> {
    // The embedded backend restores its state before it is handed out.
  }

  /**
   * Runs account calls one after another in the order they were made: hashing a password takes
   * a moment, and a sign-out made meanwhile must still be the call whose state is kept, as a
   * second sign-up for the same address must see the first one's account.
   */
  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    const run = this.tail.then(call);
    this.tail = run.catch(() => undefined);
    return run;
  }

  createAccount(email: string, password: string): Promise<AuthUser> {
    return this.inOrder(() => this.createAccountNow(email, password));
  }

  private async createAccountNow(email: string, password: string): Promise<AuthUser> {
    // Firebase wants both before it looks at the address's shape.
    if (email === '') throw cloudError('invalid-email');
    requirePassword(password);
    const normalized = normalizeEmail(email);
    if (this.accounts.has(normalized)) throw cloudError('email-already-in-use');
    if (password.length < MIN_PASSWORD_LENGTH) throw cloudError('weak-password');
    const account: PersistedAccount = {
      uid: randomId(28),
      email: normalized,
      passwordHash: await hashPassword(password),
      createdAt: this.now(),
    };
    if (this.records) await this.saveNewAccount(this.records, account);
    this.accounts.set(normalized, account);
    this.setCurrent({ uid: account.uid, email: account.email });
    return { uid: account.uid, email: account.email };
  }

  /** Writes a new account with its session; on a refusal the session is as it was. */
  private async saveNewAccount(records: RecordWriter, account: PersistedAccount): Promise<void> {
    const previousSession = this.sessionUid;
    this.sessionUid = account.uid;
    try {
      await records.write(
        new Map([
          [accountKey(account.uid), JSON.stringify(account)],
          [SESSION_KEY, sessionText(account.uid)],
        ]),
      );
    } catch (error) {
      if (this.sessionUid === account.uid) this.sessionUid = previousSession;
      throw error;
    }
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.inOrder(() => this.signInNow(email, password));
  }

  private async signInNow(email: string, password: string): Promise<AuthUser> {
    const normalized = normalizeEmail(email);
    requirePassword(password);
    const account = this.accounts.get(normalized);
    if (!account) throw cloudError('user-not-found');
    if (!(await verifyPassword(password, account.passwordHash))) throw cloudError('wrong-password');
    if (this.records) await this.saveSession(account.uid);
    this.setCurrent({ uid: account.uid, email: account.email });
    return { uid: account.uid, email: account.email };
  }

  signOut(): Promise<void> {
    return this.inOrder(async () => {
      if (this.records) await this.saveSession(null);
      this.setCurrent(null);
    });
  }

  currentUser(): AuthUser | null {
    return this.current ? { ...this.current } : null;
  }

  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const mailbox = new Mailbox<AuthUser | null>(
      (user) => listener(user ? { ...user } : null),
      'auth',
    );
    this.listeners.add(mailbox);
    mailbox.post(this.currentUser());
    return () => {
      mailbox.close();
      this.listeners.delete(mailbox);
    };
  }

  deleteCurrentUser(): Promise<void> {
    return this.inOrder(() => this.deleteCurrentUserNow());
  }

  private async deleteCurrentUserNow(): Promise<void> {
    const user = this.current;
    if (!user) throw cloudError('no-current-user');
    if (this.records) {
      await this.records.write(
        new Map([
          [accountKey(user.uid), null],
          [SESSION_KEY, null],
        ]),
      );
      this.sessionUid = null;
    }
    for (const [email, account] of this.accounts) {
      if (account.uid === user.uid) this.accounts.delete(email);
    }
    this.setCurrent(null);
  }

  // -------------------------------------------------------------------------------------------
  // State for persistence and tests

  /** Number of accounts. */
  accountCount(): number {
    return this.accounts.size;
  }

  load(accounts: PersistedAccount[], currentUid: string | null): void {
    this.accounts.clear();
    for (const account of accounts) this.accounts.set(account.email, { ...account });
    const signedIn = accounts.find((account) => account.uid === currentUid);
    this.current = signedIn ? { uid: signedIn.uid, email: signedIn.email } : null;
    this.sessionUid = currentUid;
  }

  /** Saves who is signed in; a refusal only costs the session after a reload. */
  private async saveSession(uid: string | null): Promise<void> {
    // Writes run in the order asked for, so the last call's session is the one kept.
    if (!this.records || this.sessionUid === uid) return;
    this.sessionUid = uid;
    try {
      await this.records.write(new Map([[SESSION_KEY, sessionText(uid)]]));
    } catch (error) {
      log('Embedded auth could not save the session: ', error);
    }
  }

  private setCurrent(user: AuthUser | null): void {
    const changed = (this.current?.uid ?? null) !== (user?.uid ?? null);
    this.current = user;
    if (!changed) return;
    for (const mailbox of this.listeners) mailbox.post(user ? { ...user } : null);
  }
}
