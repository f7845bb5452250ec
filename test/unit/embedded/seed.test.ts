// The demo seed: written once into an empty store, never again and never over data; a page
// may ask for documents of its own instead. And the page's handle on the running backend.
import {
  createEmbeddedCloud,
  EMBEDDED_DEV_HOOK,
  SEED_GLOBAL,
  type EmbeddedDevHook,
} from '../../../src/cloud/embedded';
import { Timestamp } from '../../../src/cloud/ports';
import { devHook } from '../../../src/core/dev_hooks';
import { DEMO_CREDENTIALS_PATH, DEMO_TIMINGS_PATH } from '../../../src/cloud/embedded/seed';
import { settings } from '../../../src/config/settings';
import { MemoryDeviceStorage } from '../../support/memory_storage';

/**
 * The settings read looks fields up by these exact keys, so the odd spellings matter. The list is
 * compared sorted with the document's own keys, so a field too many fails as surely as one
 * missing, while the order here is free.
 */
const SETTINGS_FIELDS = [
  'Announcement',
  'depositeTime',
  'withdrawTime',
  'whatsappNo',
  'website',
  'whatsappLink',
  'youtubeLink',
  'share_link',
];

describe('embedded demo seed', () => {
  it('writes the default credentials, payment methods and service settings', async () => {
    // With no device storage there is nothing from an earlier run, so the store starts empty and
    // the default seed applies.
    const cloud = await createEmbeddedCloud({ storage: null });
    const credentials = await cloud.store.get(DEMO_CREDENTIALS_PATH);
    expect(credentials.data).toEqual({
      username: expect.stringMatching(/^Mv/),
      pass: settings.defaultExchangePassword,
    });

    const active = await cloud.store.query('payment_methods', {
      where: ['isActive', '==', true],
    });
    // Arrays are compared position by position, so the order in which the query returns the
    // methods is checked too.
    expect(active.map((d) => d.data.paymentMethod)).toEqual([
      'easypaisa',
      'jazzcash',
      'faysal_bank',
    ]);
    for (const method of active) {
      expect(method.data).toEqual({
        paymentMethod: expect.any(String),
        isActive: true,
        accountHolderName: expect.any(String),
        phoneNumber: expect.any(String),
      });
    }
    // The bank account is left out because its number need not look like a mobile number. A
    // wallet's must be 03 and nine more digits, eleven in all.
    const wallets = active.filter((d) => d.data.paymentMethod !== 'faysal_bank');
    for (const wallet of wallets) expect(wallet.data.phoneNumber).toMatch(/^03\d{9}$/);
    const inactive = await cloud.store.query('payment_methods', {
      where: ['isActive', '==', false],
    });
    expect(inactive).toHaveLength(1);

    const [timings] = await cloud.store.query('timings', { limit: 1 });
    expect(timings.path).toBe(DEMO_TIMINGS_PATH);
    expect(Object.keys(timings.data).sort()).toEqual([...SETTINGS_FIELDS].sort());
    for (const field of SETTINGS_FIELDS) expect(typeof timings.data[field]).toBe('string');
    // A link that does not start with http would be passed over in favour of the support number
    // when the chat is opened, so the seeded one has to start that way.
    expect(String(timings.data.whatsappLink)).toMatch(/^http/);

    expect(await cloud.store.query('maintainance', { limit: 1 })).toEqual([]);
  });

  it('is applied once: documents the operator removed stay removed', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await createEmbeddedCloud({ storage });
    // One document is deleted and another changed, because a second seeding could show in either
    // way: by bringing a document back or by overwriting an edit.
    await first.store.delete('payment_methods/pm02_jazzcash');
    await first.store.update(DEMO_TIMINGS_PATH, { Announcement: 'Changed' });
    // The second cloud shares nothing with the first but the storage object, so pending writes
    // have to reach it before the next creation reads it.
    await first.flush();

    const second = await createEmbeddedCloud({ storage });
    expect((await second.store.get('payment_methods/pm02_jazzcash')).exists).toBe(false);
    expect((await second.store.get(DEMO_TIMINGS_PATH)).data.Announcement).toBe('Changed');
  });

  it('is applied once even when every document was removed since', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await createEmbeddedCloud({ storage });
    // The payment method paths are asked of the store instead of being listed, so the clean-out
    // stays complete when the seed gains or loses a method.
    const all = [
      DEMO_CREDENTIALS_PATH,
      DEMO_TIMINGS_PATH,
      ...(await first.store.query('payment_methods')).map((d) => d.path),
    ];
    for (const path of all) await first.store.delete(path);
    await first.flush();
    // An empty store is therefore not enough to bring the seed back once it has been applied.
    // Contrast the case below, where an empty store that was created with seed: false does get it.
    expect((await createEmbeddedCloud({ storage })).store.documentCount()).toBe(0);
  });

  it('never writes over a store that already holds data', async () => {
    const storage = new MemoryDeviceStorage();
    const plain = await createEmbeddedCloud({ storage, seed: false });
    await plain.store.set('users/u1', { name: 'Ali' });
    await plain.flush();

    const seeded = await createEmbeddedCloud({ storage });
    // The one document is users/u1; any seeded document would raise the count.
    expect(seeded.store.documentCount()).toBe(1);
    expect((await seeded.store.get(DEMO_CREDENTIALS_PATH)).exists).toBe(false);
  });

  it('writes nothing with seed: false, and seeds a later creation of the still-empty store', async () => {
    const storage = new MemoryDeviceStorage();
    const plain = await createEmbeddedCloud({ storage, seed: false });
    expect(plain.store.documentCount()).toBe(0);
    // Flushing an unseeded, empty store must not mark it as seeded, or the later creation would
    // stay empty.
    await plain.flush();
    const later = await createEmbeddedCloud({ storage });
    expect((await later.store.get(DEMO_CREDENTIALS_PATH)).exists).toBe(true);
  });
});

describe('documents a page asks for', () => {
  const host = globalThis as Record<string, unknown>;
  afterEach(() => {
    // The global outlives a test. Left in place, it would replace the demo data in any later
    // creation that seeds an empty store.
    delete host[SEED_GLOBAL];
  });

  it('seeds an empty store with them once, in place of the demo data', async () => {
    const documents: Record<string, unknown> = {
      'maintainance/window': { time: '12:00' },
      'users/u1': { joined: { $ts: [1_700_000_000, 0] } },
    };
    // 600 items and the two documents above make the 602 expected below, so a large seed must
    // arrive complete.
    for (let i = 0; i < 600; i++) documents[`items/i${i}`] = { i };
    host[SEED_GLOBAL] = { documents };
    const storage = new MemoryDeviceStorage();
    const first = await createEmbeddedCloud({ storage });
    expect(first.store.documentCount()).toBe(602);
    expect((await first.store.get(DEMO_CREDENTIALS_PATH)).exists).toBe(false);
    expect((await first.store.get('users/u1')).data.joined).toEqual(
      new Timestamp(1_700_000_000, 0),
    );
    await first.store.delete('maintainance/window');

    const second = await createEmbeddedCloud({ storage });
    // The global is still set here, so a second seeding would have brought the deleted document
    // back.
    expect((await second.store.get('maintainance/window')).exists).toBe(false);
  });

  it('is ignored by a store that holds data, and by a creation with seed: false', async () => {
    host[SEED_GLOBAL] = { documents: { 'maintainance/window': { time: '12:00' } } };
    const storage = new MemoryDeviceStorage();
    // seed: false wins over the page's documents: the global is set, yet the count stays at zero.
    const plain = await createEmbeddedCloud({ storage, seed: false });
    expect(plain.store.documentCount()).toBe(0);
    await plain.store.set('users/u1', { name: 'Ali' });
    const later = await createEmbeddedCloud({ storage });
    expect((await later.store.get('maintainance/window')).exists).toBe(false);
  });
});

describe('the page handle on the running backend', () => {
  it('is the newest embedded cloud', async () => {
    await createEmbeddedCloud({ storage: null, seed: false });
    // The first cloud exists only to be replaced, so that a handle stuck on the earliest creation
    // would fail the identity checks below.
    const newest = await createEmbeddedCloud({ storage: null, seed: false });
    const hook = devHook<EmbeddedDevHook>(EMBEDDED_DEV_HOOK)!;
    expect(hook.store).toBe(newest.store);
    expect(hook.auth).toBe(newest.auth);
    expect(hook.files).toBe(newest.files);
    // The field values made by the handle must be understood by its store: adding 2 to a counter
    // that does not exist yet gives 2, and the server time is read back as a Timestamp.
    await hook.store.set('counters/c1', { n: hook.increment(2), at: hook.serverTimestamp() });
    expect((await newest.store.get('counters/c1')).data).toEqual({
      n: 2,
      at: expect.any(Timestamp),
    });
  });
});
