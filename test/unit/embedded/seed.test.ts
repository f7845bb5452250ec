// The demo seed: written once into an empty store, never again and never over data.
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import { DEMO_CREDENTIALS_PATH, DEMO_TIMINGS_PATH } from '../../../src/cloud/embedded/seed';
import { settings } from '../../../src/config/settings';
import { MemoryStorage } from '../../support/memory_storage';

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
    const cloud = await createEmbeddedCloud({ storage: null });
    const credentials = await cloud.store.get(DEMO_CREDENTIALS_PATH);
    expect(credentials.data).toEqual({
      username: expect.stringMatching(/^Mv/),
      pass: settings.defaultExchangePassword,
    });

    const active = await cloud.store.query('payment_methods', {
      where: ['isActive', '==', true],
    });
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
    expect(String(timings.data.whatsappLink)).toMatch(/^http/);

    expect(await cloud.store.query('maintainance', { limit: 1 })).toEqual([]);
  });

  it('is applied once: documents the operator removed stay removed', async () => {
    const storage = new MemoryStorage();
    const first = await createEmbeddedCloud({ storage });
    await first.store.delete('payment_methods/pm02_jazzcash');
    await first.store.update(DEMO_TIMINGS_PATH, { Announcement: 'Changed' });
    await first.flush();

    const second = await createEmbeddedCloud({ storage });
    expect((await second.store.get('payment_methods/pm02_jazzcash')).exists).toBe(false);
    expect((await second.store.get(DEMO_TIMINGS_PATH)).data.Announcement).toBe('Changed');
  });

  it('is applied once even when every document was removed since', async () => {
    const storage = new MemoryStorage();
    const first = await createEmbeddedCloud({ storage });
    const all = [
      DEMO_CREDENTIALS_PATH,
      DEMO_TIMINGS_PATH,
      ...(await first.store.query('payment_methods')).map((d) => d.path),
    ];
    for (const path of all) await first.store.delete(path);
    await first.flush();
    expect((await createEmbeddedCloud({ storage })).store.documentCount()).toBe(0);
  });

  it('never writes over a store that already holds data', async () => {
    const storage = new MemoryStorage();
    const plain = await createEmbeddedCloud({ storage, seed: false });
    await plain.store.set('users/u1', { name: 'Ali' });
    await plain.flush();

    const seeded = await createEmbeddedCloud({ storage });
    expect(seeded.store.documentCount()).toBe(1);
    expect((await seeded.store.get(DEMO_CREDENTIALS_PATH)).exists).toBe(false);
  });

  it('writes nothing with seed: false, and seeds a later creation of the still-empty store', async () => {
    const storage = new MemoryStorage();
    const plain = await createEmbeddedCloud({ storage, seed: false });
    expect(plain.store.documentCount()).toBe(0);
    await plain.flush();
    const later = await createEmbeddedCloud({ storage });
    expect((await later.store.get(DEMO_CREDENTIALS_PATH)).exists).toBe(true);
  });
});
