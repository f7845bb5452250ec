// What is particular to the embedded accounts: how passwords are kept, e-mail addresses,
// ids, and the order of the sign-in state stream. (Create / sign-in / error codes as the app
// sees them are in the contract suite.)
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import {
  hashPassword,
  PASSWORD_HASH_ITERATIONS,
  verifyPassword,
} from '../../../src/cloud/embedded/password_hash';
/* eslint-disable import/no-duplicates -- the linter resolves both to the web file; they differ */
import { pbkdf2Sha256 as phonePbkdf2 } from '../../../src/cloud/embedded/pbkdf2';
import { pbkdf2Sha256 as browserPbkdf2 } from '../../../src/cloud/embedded/pbkdf2.web';
/* eslint-enable import/no-duplicates */
import type { AuthUser } from '../../../src/cloud/ports';
import { MemoryDeviceStorage } from '../../support/memory_storage';

const SECRET = 'Very-Secret-Pa55';

/**
 * Lets promise callbacks that are already queued, and short chains of them, run without touching
 * timers. Five turns is a fixed allowance, so a longer chain would need more.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('embedded accounts', () => {
  describe('stored passwords', () => {
    it('stores no clear password anywhere, only salted hashes that differ per account', async () => {
      const storage = new MemoryDeviceStorage();
      const cloud = await createEmbeddedCloud({ storage, seed: false });
      await cloud.auth.createAccount('03001111111@orlune.app', SECRET);
      await cloud.auth.createAccount('03002222222@orlune.app', SECRET);
      // Waits for pending writes, so the dump below holds what was really stored.
      await cloud.flush();

      const dump = storage.dump();
      expect(dump).not.toContain(SECRET);
      const accounts = storage
        .recordKeys()
        .filter((key) => key.startsWith('account:'))
        .map((key) => JSON.parse(storage.record(key)!));
      const hashes: string[] = accounts.map((a: { passwordHash: string }) => a.passwordHash);
      expect(hashes).toHaveLength(2);
      for (const hash of hashes) {
        // The stored form has four parts split by '$': scheme, iteration count, salt and derived
        // key. Verifying therefore needs nothing but this string and the password.
        expect(hash).toMatch(/^pbkdf2-sha256\$2000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      }
      expect(hashes[0]).not.toBe(hashes[1]);
      // Index 2 is the salt. Both accounts share a password, so it is the differing salts that
      // make the hashes differ.
      expect(hashes[0].split('$')[2]).not.toBe(hashes[1].split('$')[2]);
      // The exact list of fields matters: an extra one, such as a copy of the password, would fail
      // here.
      expect(Object.keys(accounts[0]).sort()).toEqual([
        'createdAt',
        'email',
        'passwordHash',
        'uid',
      ]);
    });

    it('verifies only the right password', async () => {
      const hash = await hashPassword(SECRET);
      // The count is pinned because it is also written into each stored hash and expected by the
      // pattern above.
      expect(PASSWORD_HASH_ITERATIONS).toBe(2000);
      await expect(verifyPassword(SECRET, hash)).resolves.toBe(true);
      // Near misses and malformed records alike must resolve to false rather than reject: a
      // trailing space, an empty password, text without the four parts, and a zero iteration
      // count.
      for (const [secret, stored] of [
        [`${SECRET} `, hash],
        ['', hash],
        [SECRET, 'garbage'],
        [SECRET, 'pbkdf2-sha256$0$AA==$AA=='],
      ]) {
        await expect(verifyPassword(secret, stored)).resolves.toBe(false);
      }
    });

    // Published PBKDF2-HMAC-SHA256 vectors, plus a non-ASCII password.
    const VECTORS: [string, string, number, string][] = [
      ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
      ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
      [
        'password',
        'salt',
        4096,
        'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
      ],
    ];
    const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
    // Gives the UTF-8 bytes of the text; the derivation takes its salt as bytes but the password
    // as a string.
    const bytes = (text: string) => new TextEncoder().encode(text);

    it.each(VECTORS)(
      'derives the same key on the phone and in the browser (%s, %s, %i)',
      async (secret, salt, iterations, expected) => {
        // Asks for 32 bytes, the length of one SHA-256 output, which makes 64 hex digits. Testing
        // both versions against the same fixed values shows more than that they agree with each
        // other.
        expect(hex(await phonePbkdf2(secret, bytes(salt), iterations, 32))).toBe(expected);
        expect(hex(await browserPbkdf2(secret, bytes(salt), iterations, 32))).toBe(expected);
      },
    );

    it('reads a hash made on one side on the other, without Web Crypto too', async () => {
      // Characters outside ASCII would give different keys if the two versions turned the password
      // into bytes differently.
      const secret = 'Pässwörd-٣';
      const salt = bytes('sixteen-byte-slt');
      const phone = hex(await phonePbkdf2(secret, salt, 2000, 32));
      expect(hex(await browserPbkdf2(secret, salt, 2000, 32))).toBe(phone);
      // A page served over plain http from another address has no crypto.subtle.
      const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
      // Puts an own property on the crypto object that hides the usual one. It must be
      // configurable, or it could be neither redefined nor deleted afterwards.
      Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
      try {
        expect(hex(await browserPbkdf2(secret, salt, 2000, 32))).toBe(phone);
      } finally {
        if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
        else delete (globalThis.crypto as { subtle?: unknown }).subtle;
      }
      // The crypto object is shared by the whole test file, so leaving it altered would affect
      // later tests.
      expect(globalThis.crypto.subtle).toBeDefined();
    });
  });

  describe('e-mail addresses and ids', () => {
    it('ignores case, and reports the address in lower case', async () => {
      const cloud = await createEmbeddedCloud({ storage: null, seed: false });
      const created = await cloud.auth.createAccount('Ali.Khan@Orlune.App', SECRET);
      expect(created.email).toBe('ali.khan@orlune.app');
      await cloud.auth.signOut();
      // A third spelling still finds the same account: the result equals the created user, uid and
      // lower-case address included.
      await expect(cloud.auth.signIn('ALI.KHAN@orlune.app', SECRET)).resolves.toEqual(created);
      await expect(cloud.auth.createAccount('ali.khan@ORLUNE.app', SECRET)).rejects.toMatchObject({
        code: 'email-already-in-use',
      });
    });

    it.each([
      ['in memory', null],
      ['with a storage', 'device'],
    ])('makes one account when the same address signs up twice at once (%s)', async (_, kind) => {
      // Null keeps the accounts in memory only, so both rows check the same rule with and without
      // writes to a storage.
      const storage = kind ? new MemoryDeviceStorage() : null;
      const cloud = await createEmbeddedCloud({ storage, seed: false });
      // Both calls start before either has finished. An address checked only before an
      // asynchronous step would look free to both, so the claim has to hold across the whole
      // sign-up.
      const results = await Promise.allSettled([
        cloud.auth.createAccount('03001234567@orlune.app', SECRET),
        cloud.auth.createAccount('03001234567@ORLUNE.app', 'Other-Pa55'),
      ]);
      // The call made first wins, although the two addresses differ in case.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
      expect((results[1] as PromiseRejectedResult).reason).toMatchObject({
        code: 'email-already-in-use',
      });
      await cloud.auth.signOut();
      // The losing call must leave no trace: its password does not open the account, while the
      // winner's still does below.
      await expect(cloud.auth.signIn('03001234567@orlune.app', 'Other-Pa55')).rejects.toMatchObject(
        { code: 'wrong-password' },
      );
      await expect(cloud.auth.signIn('03001234567@orlune.app', SECRET)).resolves.toEqual(
        (results[0] as PromiseFulfilledResult<AuthUser>).value,
      );
    });

    // Covers a missing @, a domain without a dot, an empty part on either side, a doubled @ and an
    // empty string.
    it.each([['plain'], ['a@b'], ['@orlune.app'], ['a@'], ['a@@orlune.app'], ['']])(
      'refuses the address %p as invalid-email',
      async (email) => {
        const cloud = await createEmbeddedCloud({ storage: null, seed: false });
        await expect(cloud.auth.createAccount(email, SECRET)).rejects.toMatchObject({
          code: 'invalid-email',
        });
      },
    );

    it('makes 28-character uids like Firebase', async () => {
      const cloud = await createEmbeddedCloud({ storage: null, seed: false });
      const a = await cloud.auth.createAccount('a@orlune.app', SECRET);
      const b = await cloud.auth.createAccount('b@orlune.app', SECRET);
      expect(a.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(b.uid).not.toBe(a.uid);
    });
  });

  describe('sign-in state stream', () => {
    it('delivers the current state asynchronously, before any later change', async () => {
      const cloud = await createEmbeddedCloud({ storage: null, seed: false });
      const seen: (AuthUser | null)[] = [];
      // Subscribed while nobody is signed in, so the first value delivered must be null even
      // though an account is created straight afterwards.
      const stop = cloud.auth.onUserChanged((user) => seen.push(user));
      expect(seen).toEqual([]); // never inside the call
      const user = await cloud.auth.createAccount('a@orlune.app', SECRET);
      await flushMicrotasks();
      expect(seen).toEqual([null, user]);
      stop();
    });

    it('reports a change of user only, not a second sign-in of the same one', async () => {
      const cloud = await createEmbeddedCloud({ storage: null, seed: false });
      const user = await cloud.auth.createAccount('a@orlune.app', SECRET);
      const seen: (AuthUser | null)[] = [];
      const stop = cloud.auth.onUserChanged((u) => seen.push(u));
      await cloud.auth.signIn('a@orlune.app', SECRET);
      await cloud.auth.signOut();
      await cloud.auth.signOut();
      await flushMicrotasks();
      // Traced: subscribing delivers the user, signing in as the same user adds nothing, the first
      // sign-out delivers null and the second adds nothing.
      expect(seen).toEqual([user, null]);
      stop();
    });

    it('stops at once when unsubscribed, also for a pending delivery', async () => {
      const cloud = await createEmbeddedCloud({ storage: null, seed: false });
      const seen: (AuthUser | null)[] = [];
      const stop = cloud.auth.onUserChanged((u) => seen.push(u));
      // Called in the same turn as the subscription, before even the initial null could be
      // delivered, so that pending value has to be dropped too.
      stop();
      await cloud.auth.createAccount('a@orlune.app', SECRET);
      await flushMicrotasks();
      expect(seen).toEqual([]);
    });

    it('hands out copies: changing one does not change the signed-in user', async () => {
      const cloud = await createEmbeddedCloud({ storage: null, seed: false });
      const user = await cloud.auth.createAccount('a@orlune.app', SECRET);
      // Changes the object returned by createAccount, and the next line the one returned by
      // currentUser; neither may be the object the accounts keep.
      user.email = 'changed@orlune.app';
      cloud.auth.currentUser()!.uid = 'changed';
      expect(cloud.auth.currentUser()).toEqual({
        uid: expect.not.stringMatching('changed'),
        email: 'a@orlune.app',
      });
    });
  });

  describe('deleting the current user', () => {
    it('removes the account, signs out and frees the address', async () => {
      const storage = new MemoryDeviceStorage();
      const cloud = await createEmbeddedCloud({ storage, seed: false });
      await cloud.auth.createAccount('a@orlune.app', SECRET);
      await cloud.auth.deleteCurrentUser();
      expect(cloud.auth.currentUser()).toBeNull();
      await expect(cloud.auth.signIn('a@orlune.app', SECRET)).rejects.toMatchObject({
        code: 'user-not-found',
      });
      await cloud.flush();
      // Opens a second cloud on the same storage, after the flush, so the count shows that the
      // deletion reached the storage and not just the first cloud's memory.
      expect((await createEmbeddedCloud({ storage, seed: false })).auth.accountCount()).toBe(0);
      // The same address can be registered again at once, on the cloud that deleted it.
      await expect(cloud.auth.createAccount('a@orlune.app', SECRET)).resolves.toBeTruthy();
    });

    it('fails with no-current-user when nobody is signed in', async () => {
      const cloud = await createEmbeddedCloud({ storage: null, seed: false });
      await expect(cloud.auth.deleteCurrentUser()).rejects.toMatchObject({
        code: 'no-current-user',
      });
    });
  });
});
