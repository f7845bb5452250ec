// Demo settings documents for the embedded backend, so that a new user can try every screen
// at once: the default exchange credentials, four payment methods (three active), and one
// service settings document. No maintenance document, so the app is never closed for
// maintenance. Applied once, to an empty store only (index.ts keeps the flag).
// Field names are exactly those of the cloud data model, misspellings included.
import { settings } from '../../config/settings';
import type { DocumentStore } from '../ports';

export const DEMO_CREDENTIALS_PATH = 'Default User Credentials/Default User Doc';
export const DEMO_EXCHANGE_USERNAME = 'MvDemo01';

/** Ids sort in the order the deposit screen should offer them (a query without order is by id). */
export const DEMO_PAYMENT_METHODS: { id: string; data: Record<string, unknown> }[] = [
  {
    id: 'pm01_easypaisa',
    data: {
      paymentMethod: 'easypaisa',
      isActive: true,
      accountHolderName: 'Ayesha Khan',
      phoneNumber: '03451234567',
    },
  },
  {
    id: 'pm02_jazzcash',
    data: {
      paymentMethod: 'jazzcash',
      isActive: true,
      accountHolderName: 'Bilal Ahmed',
      phoneNumber: '03011234567',
    },
  },
  {
    id: 'pm03_faysal_bank',
    data: {
      paymentMethod: 'faysal_bank',
      isActive: true,
      accountHolderName: 'Orlune Services',
      phoneNumber: 'PK36FAYS0123456789012345',
    },
  },
  {
    id: 'pm04_easypaisa_old',
    data: {
      paymentMethod: 'easypaisa',
      isActive: false,
      accountHolderName: 'Hamza Iqbal',
      phoneNumber: '03331234567',
    },
  },
];

export const DEMO_TIMINGS_PATH = 'timings/service_settings';

function supportDigits(): string {
  return settings.supportNumber.replace(/\D/g, '');
}

export function demoTimings(): Record<string, string> {
  return {
    Announcement:
      'Welcome to Orlune! This is the demo service: requests you submit stay on this device.',
    depositeTime: 'Deposits are checked around the clock, usually within 15 minutes.',
    withdrawTime: 'Withdrawals are paid daily from 10:00 to 22:00.',
    whatsappNo: '03001234567',
    website: settings.defaultWebsiteUrl,
    whatsappLink: `${settings.clickToChatPrefix}${supportDigits()}`,
    youtubeLink: 'https://www.youtube.com/',
    share_link: settings.defaultWebsiteUrl,
  };
}

/** Writes the demo documents in one batch. */
export async function seedDemoData(store: DocumentStore): Promise<void> {
  const batch = store.batch();
  batch.set(DEMO_CREDENTIALS_PATH, {
    username: DEMO_EXCHANGE_USERNAME,
    pass: settings.defaultExchangePassword,
  });
  for (const method of DEMO_PAYMENT_METHODS) {
    batch.set(`payment_methods/${method.id}`, method.data);
  }
  batch.set(DEMO_TIMINGS_PATH, demoTimings());
  await batch.commit();
}
