// The records a registration writes, and the look-up the login screen makes before anybody is
// signed in, on every backend.
import { setCloud } from '../../src/cloud';
import type { CloudServices } from '../../src/cloud/ports';
import {
  DEFAULT_CREDENTIALS_PATH,
  readDefaultCredentials,
  writeNewUserRecord,
} from '../../src/controllers/registration';
import {
  isPhoneRegistered,
  registeredPhoneId,
  registeredPhonePath,
} from '../../src/services/registered_phones';
import { backends, describeFor } from './support/backends';

/**
 * The email is empty only until beforeEach fills it in: the tests share this one object, so they
 * must read USER.email while they run.
 */
const USER = { name: 'Ayesha Khan', email: '', phone: '03001234567' };

// Accounts stay on the Auth emulator from test to test: every account here has its own address.
let accounts = 0;
/**
 * The time keeps runs against the same emulator apart, and the counter keeps calls within one
 * millisecond apart.
 */
const newAddress = () => `registration-${Date.now()}-${++accounts}@orlune.app`;

describe.each(backends())('registration records on %s', (_name, backend) => {
  describeFor(backend)('', () => {
    let services: CloudServices;

    beforeEach(async () => {
      services = await backend.open('store', { projectId: 'demo-orlune-registration' });
      // The registration and look-up functions are given no store as an argument, so the services
      // must be set here before a test calls them.
      setCloud(services);
      USER.email = newAddress();
    });

    afterAll(async () => {
      setCloud(null);
      await backend.close();
    });

    it('writes the user record and the number index in one batch, found by the look-up', async () => {
      // The stored field is `pass`, while the reader hands it back as `password`.
      await services.store.set(DEFAULT_CREDENTIALS_PATH, { username: 'mv1001', pass: 'x-1' });
      const { uid } = await services.auth.createAccount(USER.email, 'Secret#123');

      const credentials = await readDefaultCredentials();
      expect(credentials).toEqual({ username: 'mv1001', password: 'x-1' });
      await writeNewUserRecord(uid, USER, credentials!);

      const record = await services.store.get(`users/${uid}`);
      expect(record.data).toMatchObject({ uid, ...USER, status: 'pending' });
      expect(record.data.createdAt).toBeTruthy();
      // toEqual below is exact, so an extra field in the entry, such as a uid, fails the test.
      const index = await services.store.get(registeredPhonePath(USER.phone));
      // The entry says only that the number exists: no uid for a signed-out reader.
      expect(index.data).toEqual({ createdAt: expect.anything() });

      await services.auth.signOut();
      await expect(isPhoneRegistered(USER.phone)).resolves.toBe(true);
      await expect(isPhoneRegistered('03009999999')).resolves.toBe(false);
    });

    // Used raw, 'a/b' would give registered_phones/a/b, whose three segments name a collection and
    // not a document. The last three are ids Firestore refuses.
    it.each(['../x', 'a/b', '0300 123 45', '🙂'.repeat(11), '__id__', '.', '..'])(
      'the index id of %j names one document, and the look-up works',
      async (phone) => {
        const id = registeredPhoneId(phone);
        // Refuses a slash, white space or dot anywhere, and double underscores at both ends: '..'
        // would fail on the first part, '__id__' on the second.
        expect(id).not.toMatch(/[/\s.]|^__.*__$/);
        const { uid } = await services.auth.createAccount(USER.email, 'Secret#123');
        await writeNewUserRecord(uid, { ...USER, phone }, { username: 'Mv', password: 'x' });

        // The store was emptied before this test, so the whole collection must be this one entry.
        const index = await services.store.query('registered_phones');
        expect(index.map((doc) => doc.id)).toEqual([id]);
        await expect(isPhoneRegistered(phone)).resolves.toBe(true);
      },
    );
  });
});
