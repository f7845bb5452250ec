// The deposit controller over the real submission service and the embedded backend behind the
// fault-injecting wrapper; the image module is a fake whose files are bytes by address.
import { act } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError, ERROR_MESSAGES } from '../../../src/cloud/error_messages';
import type { DocumentData } from '../../../src/cloud/ports';
import { ConnectivityController } from '../../../src/controllers/connectivity_controller';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { back, currentContext, currentRouteName, pushNamed } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import {
  DEPOSIT_WAITING,
  LOGO_EASYPAISA,
  LOGO_FAYSAL_BANK,
  LOGO_JAZZCASH,
  NO_METHOD_SELECTED,
  UnifiedDepositController,
  WAITING_TITLE,
  type PaymentMethodEntry,
} from '../../../src/features/deposit/deposit_controller';
import { ReceiptImages, type ImageFile } from '../../../src/platform/images';
import {
  OptimizedDepositService,
  RECEIPT_TOO_LARGE,
} from '../../../src/services/optimized_deposit_service';
import { requestOutbox } from '../../../src/services/request_outbox';
import { sendRequest } from '../../../src/services/request_sender';
import { TransactionLimitService } from '../../../src/services/transaction_limit_service';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

// Jest lifts this call above the imports, so the controller is loaded against these fakes. The
// functions start with no behaviour; beforeEach supplies it for the ones used here. The picker
// gets none, because these tests hand PICKED straight to compressAndSetImage.
jest.mock('../../../src/platform/images', () => ({
  ReceiptImages: {
    pickFromGallery: jest.fn(),
    compressedCopyPath: jest.fn(),
    compressToFile: jest.fn(),
    compressToBytes: jest.fn(),
    readBytes: jest.fn(),
    readBase64: jest.fn(),
  },
}));

/**
 * The fake clock is set to this instant. COPY carries it in its file name, so a controller that
 * built the path from some other time would produce an address that no longer equals COPY.uri.
 */
const NOW = Date.UTC(2025, 4, 6, 9, 30);
const PICKED: ImageFile = { uri: 'file:///cache/ImagePicker/IMG_1.jpg', name: 'IMG_1.jpg' };
const COPY: ImageFile = { uri: `file:///cache/ImagePicker/compressed_${NOW}.jpg` };

const images = jest.mocked(ReceiptImages);
let embedded: EmbeddedCloud;
/**
 * The controller works through faults.services, which counts calls and can fail or hold them. The
 * tests arrange and inspect data through embedded directly, so their own reads and writes neither
 * use up a planned fault nor change a count.
 */
let faults: Faults & { services: EmbeddedCloud };
let uid: string;
/**
 * File contents by address, read by the readBytes and readBase64 fakes. An address that was never
 * filled gives undefined, so a test whose receipt gets read must put its bytes here first.
 */
let disk: Map<string, Uint8Array>;
let logged: string[];
let previousSink: LogSink;

/**
 * The overrides are spread last, so they win over the defaults. Passing null stores an explicit
 * null and does not drop the field.
 */
function aMethod(fields: DocumentData = {}): DocumentData {
  return {
    paymentMethod: 'easypaisa',
    isActive: true,
    accountHolderName: 'Ayesha Khan',
    phoneNumber: '03451234567',
    ...fields,
  };
}

/**
 * Call this before the controller is registered: registering starts the one read of the methods,
 * and records written later would be missed. The object keys become the document ids that the
 * tests look for.
 */
async function withMethods(methods: Record<string, DocumentData>) {
  for (const [id, data] of Object.entries(methods)) {
    await embedded.store.set(`payment_methods/${id}`, data);
  }
}

/** A registered controller whose methods have loaded. */
async function loadedController(): Promise<UnifiedDepositController> {
  // Registering starts the load, and the empty async act lets its promises settle. On return the
  // list is either filled or has failed to load.
  const controller = Registry.put(UnifiedDepositController);
  await act(async () => {});
  return controller;
}

/** A controller ready to submit: amount typed, receipt attached, first method selected. */
async function readyController(amount = ' 750 '): Promise<UnifiedDepositController> {
  // The methods are stored by the caller, and with none stored the controller comes back with
  // nothing selected. The bytes are filed under COPY.uri by hand because the fake compressor
  // returns an address without writing anything there.
  const controller = await loadedController();
  controller.setAmountText(amount);
  disk.set(COPY.uri, Uint8Array.from([0xff, 0xd8, 5, 6, 0xff, 0xd9]));
  await act(() => controller.compressAndSetImage(PICKED));
  return controller;
}

/** A deposit screen stand-in and the home route the controller goes to. */
function renderRoutes() {
  // The first route listed is the one showing at the start. That is why a failed submission can be
  // expected to leave the user on '/SingleDepositScreen' without any push.
  renderScreens({
    '/SingleDepositScreen': () => createElement(Text, null, 'deposit'),
    '/home': () => createElement(Text, null, 'home'),
  });
}

/**
 * Comparing the whole list with toEqual makes an extra notice fail a test just as a missing one
 * does.
 */
const notices = () => noticeStore.notices.map((n) => [n.kind, n.title, n.message]);

async function deposits() {
  // The uid is the one saved when the account was created, so this still finds the user's deposits
  // after a test has signed out.
  return embedded.store.query(`users/${uid}/deposits`);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  // The record starts without totalDeposits, so a submission that stores nothing must leave that
  // field undefined, not 0.
  await embedded.store.set(`users/${uid}`, { name: 'Ayesha Khan', status: 'approved' });
  faults = withFaults(embedded);
  // The cloud has to be in place before any test registers a controller, because registering
  // starts a query at once.
  setCloud(faults.services);
  disk = new Map();
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
  // Each fake is reset and then given its default again, so neither an override nor a call count
  // from one test reaches the next. This one puts the time it is given into the name, which ties
  // the result to the clock.
  images.compressedCopyPath
    .mockReset()
    .mockImplementation((_file, millis) => `file:///cache/ImagePicker/compressed_${millis}.jpg`);
  images.compressToFile.mockReset().mockImplementation(async (_file, target) => ({ uri: target }));
  images.compressToBytes.mockReset().mockResolvedValue(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
  images.readBytes.mockReset().mockImplementation(async (file) => disk.get(file.uri)!);
  images.readBase64
    .mockReset()
    .mockImplementation(async (file) => Buffer.from(disk.get(file.uri)!).toString('base64'));
});

afterEach(() => {
  act(() => noticeStore.clear());
  Registry.reset();
  setCloud(null);
  setLogSink(previousSink);
  // Removes the spies set with spyOn. The one on OptimizedDepositService matters most, since that
  // object outlives a test, while the embedded store is built anew for each.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loadAvailablePaymentMethods', () => {
  it('offers the active methods in the order read and selects the first', async () => {
    await withMethods({
      pm1: aMethod({ paymentMethod: 'faysal_bank' }),
      pm2: aMethod({ paymentMethod: 'jazzcash', isActive: false }),
      pm3: aMethod({ paymentMethod: 'jazzcash' }),
      pm4: aMethod({ isActive: 'true' }),
    });
    const controller = Registry.put(UnifiedDepositController);
    // Checked before anything is awaited: the loading flag must already be up when registration
    // returns, or a screen would briefly show an empty list as if it were the answer.
    expect(controller.isLoadingMethods).toBe(true);
    await act(async () => {});

    expect(controller.isLoadingMethods).toBe(false);
    // pm2 is inactive, and pm4 holds the text 'true', which does not count as the boolean true, so
    // both are dropped. The others keep their order, and each entry carries its whole stored
    // record in data.
    expect(controller.paymentMethods).toEqual<PaymentMethodEntry[]>([
      {
        id: 'pm1',
        key: 'faysal_bank',
        displayName: 'Faysal Bank',
        logoPath: LOGO_FAYSAL_BANK,
        data: aMethod({ paymentMethod: 'faysal_bank' }),
      },
      {
        id: 'pm3',
        key: 'jazzcash',
        displayName: 'JazzCash',
        logoPath: LOGO_JAZZCASH,
        data: aMethod({ paymentMethod: 'jazzcash' }),
      },
    ]);
    expect(controller.selectedMethod?.id).toBe('pm1');
    expect(faults.callCount('store.query')).toBe(1);
  });

  it('gives a method without paymentMethod the key ""', async () => {
    // A null provider does not remove the method. It stays in the list with an empty key and name,
    // and takes the Easypaisa logo as the fallback.
    await withMethods({ pm1: aMethod({ paymentMethod: null }) });
    const controller = await loadedController();
    expect(controller.paymentMethods.map((m) => [m.key, m.displayName, m.logoPath])).toEqual([
      ['', '', LOGO_EASYPAISA],
    ]);
  });

  // In the last row a number as paymentMethod empties the list, unlike null, which is read as an
  // empty key. In every row loading must still end and no notice may appear.
  it.each([
    ['no active method', () => withMethods({ pm1: aMethod({ isActive: false }) })],
    ['a refused query', async () => void faults.failNext('store.query')],
    ['a paymentMethod that is not text', () => withMethods({ pm1: aMethod({ paymentMethod: 7 }) })],
  ])('%s: an empty list, nothing selected, nothing shown', async (_case, arrange) => {
    await arrange();
    const controller = await loadedController();
    expect([
      controller.isLoadingMethods,
      controller.paymentMethods,
      controller.selectedMethod,
    ]).toEqual([false, [], null]);
    expect(noticeStore.notices).toEqual([]);
  });
});

describe('payment methods that could not be read', () => {
  it('are said to be unavailable, and read again when the connection comes back', async () => {
    // Filled in when the connectivity controller subscribes, so the test can play the device going
    // on and off line. The function returned to the subscriber stands for unsubscribing and does
    // nothing.
    let tell: (online: boolean) => void = () => {};
    Registry.put(
      ConnectivityController,
      () => new ConnectivityController({ subscribe: (listener) => ((tell = listener), () => {}) }),
      { permanent: true },
    );
    await withMethods({ pm1: aMethod({ paymentMethod: 'jazzcash' }) });
    // Offline is reported first, so that the later report of true is a real change of state.
    act(() => tell(false));
    // The fault hits one query only, so the first load fails and the read after reconnecting
    // succeeds.
    faults.failNext('store.query');
    const controller = await loadedController();
    expect([controller.paymentMethods, controller.methodsUnavailable]).toEqual([[], true]);

    act(() => tell(true));
    await act(async () => {});
    expect(controller.paymentMethods.map((method) => method.id)).toEqual(['pm1']);
    expect(controller.selectedMethod?.id).toBe('pm1');
    expect(controller.methodsUnavailable).toBe(false);

    // Once the screen has gone, a reconnect reads nothing for it.
    const reads = faults.callCount('store.query');
    act(() => void Registry.remove(UnifiedDepositController));
    // Going offline and back again repeats the change that caused a new read above. With the
    // controller removed, the query count must stay where it was.
    act(() => tell(false));
    act(() => tell(true));
    await act(async () => {});
    expect(faults.callCount('store.query')).toBe(reads);
  });

  it('an empty answer from the device cache is unavailable too; from the server it is not', async () => {
    // A query answers with an array that also carries fromCache. An empty list from the cache may
    // just mean nothing was saved on the device, so it counts as unavailable; an empty list from
    // the server is a real answer.
    const cached = Object.assign([], { fromCache: true });
    jest.spyOn(embedded.store, 'query').mockResolvedValueOnce(cached);
    expect((await loadedController()).methodsUnavailable).toBe(true);
    // Drops the first controller so that the next call registers a new one, which loads again and
    // meets the second prepared answer.
    Registry.reset();
    jest
      .spyOn(embedded.store, 'query')
      .mockResolvedValueOnce(Object.assign([], { fromCache: false }));
    expect((await loadedController()).methodsUnavailable).toBe(false);
  });
});

describe('_getDisplayName and _getLogoPath', () => {
  const controller = () => new UnifiedDepositController();

  // The three known keys have fixed names; other keys get a capital first letter and the rest in
  // lower case, so 'Faysal_Bank' becomes 'Faysal_bank'. The logo goes by what the key contains:
  // 'my_jazzcash' finds JazzCash, while 'Faysal_Bank' misses on its capitals and falls back to
  // Easypaisa.
  it.each([
    ['easypaisa', 'Easypaisa', LOGO_EASYPAISA],
    ['jazzcash', 'JazzCash', LOGO_JAZZCASH],
    ['faysal_bank', 'Faysal Bank', LOGO_FAYSAL_BANK],
    ['meezan_bank', 'Meezan_bank', LOGO_EASYPAISA],
    ['easypaisa_merchant', 'Easypaisa_merchant', LOGO_EASYPAISA],
    ['my_jazzcash', 'My_jazzcash', LOGO_JAZZCASH],
    ['EASYPAISA', 'Easypaisa', LOGO_EASYPAISA],
    ['Faysal_Bank', 'Faysal_bank', LOGO_EASYPAISA],
    ['', '', LOGO_EASYPAISA],
    ['  ', '  ', LOGO_EASYPAISA],
  ])('%j shows as %j with %s', (key, name, logo) => {
    expect(controller()._getDisplayName(key)).toBe(name);
    expect(controller()._getLogoPath(key)).toBe(logo);
  });
});

describe('compressAndSetImage', () => {
  it('keeps the compressed copy written beside the picked file', async () => {
    const controller = new UnifiedDepositController();
    let finish!: () => void;
    images.compressToFile.mockImplementation(
      (_file, target) => new Promise((resolve) => (finish = () => resolve({ uri: target }))),
    );
    const running = controller.compressAndSetImage(PICKED);
    expect(controller.isCompressing).toBe(true);
    // finish is set when compressToFile is called. Calling it here without awaiting first works
    // because compressAndSetImage reaches the compressor before it gives up control; an await
    // added ahead of that call would leave finish undefined.
    finish();
    await act(() => running);

    expect(images.compressToFile).toHaveBeenCalledWith(PICKED, COPY.uri);
    expect(controller.selectedImage).toEqual(COPY);
    expect(controller.isCompressing).toBe(false);
  });

  // A null result and a rejection both fall back to the picked file, so a failed compression never
  // costs the user the receipt. Only the rejection writes a log line.
  it.each([
    ['makes nothing', () => images.compressToFile.mockResolvedValue(null), []],
    [
      'fails',
      () => images.compressToFile.mockRejectedValue(new Error('Could not decode the image')),
      ['Compression error: Could not decode the image'],
    ],
  ])('when the compressor %s, the picked file is the receipt', async (_case, arrange, lines) => {
    arrange();
    const controller = new UnifiedDepositController();
    await act(() => controller.compressAndSetImage(PICKED));
    expect(controller.selectedImage).toBe(PICKED);
    expect(controller.isCompressing).toBe(false);
    expect(logged.filter((line) => line.startsWith('Compression error'))).toEqual(lines);
  });
});

describe('submit: validation', () => {
  // Runs after the outer beforeEach, which has created the embedded store by then. The promise is
  // returned so that Jest waits for the write.
  beforeEach(() => withMethods({ pm1: aMethod() }));

  // '0' is a number below the minimum, but blank text is invalid even though Number('') is also 0.
  // '1e999' and the 400 nines would both become Infinity as numbers. The other rows cover a minus
  // sign, a comma and a third decimal.
  it.each([
    ['499', 'Min deposit is 500.0'],
    ['0', 'Min deposit is 500.0'],
    ['abc', 'Enter a valid amount'],
    ['', 'Enter a valid amount'],
    ['   ', 'Enter a valid amount'],
    ['1e999', 'Enter a valid amount'],
    ['-750', 'Enter a valid amount'],
    ['1,00', 'Enter a valid amount'],
    ['500.555', 'Enter a valid amount'],
    ['9'.repeat(400), 'Enter a valid amount'],
  ])('the amount %j: "%s", before the image is looked at', async (amount, message) => {
    const controller = await loadedController();
    controller.setAmountText(amount);
    await act(() => controller.submit(currentContext()));

    // No image is attached, yet the amount is the one complaint.
    expect(notices()).toEqual([['error', 'Required', message]]);
    expect(faults.callCount('files.upload')).toBe(0);
  });

  it('no image: "Upload screenshot"', async () => {
    const controller = await loadedController();
    // Exactly 500 passes the minimum, so the missing image is the first thing left to complain
    // about.
    controller.setAmountText('500');
    await act(() => controller.submit(currentContext()));
    expect(notices()).toEqual([['error', 'Required', 'Upload screenshot']]);
    expect(controller.isSubmitting).toBe(false);
  });
});

describe('submit', () => {
  it('stores " 750 " as 750, returns home and says "Submitted"', async () => {
    await withMethods({ pm1: aMethod() });
    renderRoutes();
    const controller = await readyController(' 750 ');
    const running = controller.submit(currentContext());
    // The flag is up before submit first waits, which leaves no gap in which a second press could
    // start another submission.
    expect(controller.isSubmitting).toBe(true);
    await act(() => running);

    expect(currentRouteName()).toBe('/home');
    expect(notices()).toEqual([['success', 'Success', 'Submitted']]);
    const [deposit] = await deposits();
    expect(deposit.data).toMatchObject({ amount: 750, method: 'easypaisa', status: 'pending' });
    expect(controller.uploadProgress).toBe(1);
    expect(controller.isSubmitting).toBe(false);
  });

  const NAMED = { accountHolderName: 'Ayesha Khan', phoneNumber: '03451234567' };
  // faysal_bank is recorded with a space, while meezan_bank keeps its underscore. In the last row
  // the number is null and the holder is absent, and both are recorded as 'N/A'.
  it.each([
    ['faysal_bank', 'faysal bank', NAMED, ['Ayesha Khan', '03451234567']],
    ['meezan_bank', 'meezan_bank', NAMED, ['Ayesha Khan', '03451234567']],
    ['jazzcash', 'jazzcash', NAMED, ['Ayesha Khan', '03451234567']],
    ['easypaisa', 'easypaisa', { phoneNumber: null }, ['N/A', 'N/A']],
  ])('the key %s is recorded as %j, with %j', async (key, recorded, account, [holder, number]) => {
    await withMethods({ pm1: { paymentMethod: key, isActive: true, ...account } });
    const controller = await readyController();
    await act(() => controller.submit(currentContext()));

    expect((await deposits())[0].data).toMatchObject({
      method: recorded,
      sentToAccountHolder: holder,
      sentToAccountNumber: number,
    });
  });

  // Each row: what goes wrong, what the user is told, and what the store then holds.
  it.each([
    [
      'the batch commit is refused',
      () => void faults.failNext('store.batch.commit', cloudError('permission-denied')),
      'Error submitting deposit: ' + ERROR_MESSAGES['permission-denied'],
      0,
      0,
    ],
    [
      'the user record is missing',
      async () => embedded.store.delete(`users/${uid}`),
      'Error submitting deposit: ' + ERROR_MESSAGES['not-found'],
      0,
      0,
    ],
    [
      'nobody is signed in',
      async () => embedded.auth.signOut(),
      'Error submitting deposit: ' + ERROR_MESSAGES.unauthenticated,
      0,
      0,
    ],
    [
      'the upload fails and the receipt is too large to keep inline',
      () => {
        faults.failNext('files.upload');
        // Replaces the small receipt after it was attached. Base64 turns 3 bytes into 4
        // characters, so 900,000 bytes would need 1,200,000 characters inside the record.
        disk.set(COPY.uri, new Uint8Array(900_000));
      },
      'Error submitting deposit: ' + RECEIPT_TOO_LARGE,
      0,
      0,
    ],
    [
      'the upload fails: the receipt is kept inline',
      () => void faults.failNext('files.upload', cloudError('permission-denied')),
      null,
      1,
      1,
    ],
  ])('%s', async (_case, arrange, told, stored, copies) => {
    await withMethods({ pm1: aMethod() });
    renderRoutes();
    const controller = await readyController();
    // The trouble is arranged only once the methods have loaded and the receipt is attached, so
    // that it strikes the submission and not the preparation.
    await arrange();
    await act(() => controller.submit(currentContext()));

    const records = await deposits();
    expect(records).toHaveLength(stored);
    // A stored deposit also has a copy in this shared collection. The rows expect 0 and 0 or 1 and
    // 1, so a failure must not leave one without the other.
    expect(await embedded.store.query('all_deposites')).toHaveLength(copies);
    const user = await embedded.store.get(`users/${uid}`);
    // The counter moves together with the records: 1 after a stored deposit, untouched after a
    // failure. In the row that deletes the user, the read still returns data that can be looked
    // into.
    expect(user.data.totalDeposits).toBe(stored === 1 ? 1 : undefined);
    expect(controller.isSubmitting).toBe(false);
    if (told === null) {
      expect(notices()).toEqual([['success', 'Success', 'Submitted']]);
      expect(currentRouteName()).toBe('/home');
    } else {
      expect(notices()).toEqual([['error', 'Error', told]]);
      // The user stays, with everything entered kept.
      expect(currentRouteName()).toBe('/SingleDepositScreen');
      expect([controller.amountText, controller.selectedImage]).toEqual([' 750 ', COPY]);
    }
  });

  it('with the inline receipt the record holds the compressed copy as a data address', async () => {
    await withMethods({ pm1: aMethod() });
    const controller = await readyController();
    faults.failNext('files.upload');
    await act(() => controller.submit(currentContext()));
    // The expected text is built from the bytes under COPY.uri, which shows that the compressed
    // copy is stored whole: its 6 bytes become 8 base64 characters.
    expect((await deposits())[0].data.imageUrl).toBe(
      'data:image/jpeg;base64,' + Buffer.from(disk.get(COPY.uri)!).toString('base64'),
    );
  });

  it('with no method selected, stops before the service with a notice', async () => {
    const submitDeposit = jest.spyOn(OptimizedDepositService, 'submitDeposit');
    // No methods were stored, so nothing is selected. The amount and receipt are valid, which lets
    // the submission pass those checks and leaves the missing method as the only problem.
    const controller = await readyController();
    expect(controller.selectedMethod).toBeNull();
    await act(() => controller.submit(currentContext()));

    expect(notices()).toEqual([
      ['error', 'Error', 'Error submitting deposit: ' + NO_METHOD_SELECTED],
    ]);
    // The spy keeps the real function, so this shows that the controller itself stopped, not that
    // the service refused.
    expect(submitDeposit).not.toHaveBeenCalled();
    expect(controller.isSubmitting).toBe(false);
  });
});

describe('Back during a submission', () => {
  it('no second deposit can start, and the first one ends without taking the user home', async () => {
    renderScreens({
      '/home': () => createElement(Text, null, 'home'),
      '/SingleDepositScreen': () => createElement(Text, null, 'deposit'),
      '/UserProfile': () => createElement(Text, null, 'profile'),
    });
    act(() => pushNamed('/SingleDepositScreen'));
    await withMethods({ pm1: aMethod() });
    const controller = await readyController();
    faults.hangNext('files.upload');
    const running = controller.submit(currentContext());
    // The submission takes several asynchronous steps before it uploads, and each turn lets some
    // of them run. The limit of 50 turns makes a submission that never uploads fail the next check
    // instead of looping forever.
    for (let i = 0; i < 50 && faults.waitingCount('files.upload') === 0; i++) {
      await act(async () => {});
    }
    expect(faults.waitingCount('files.upload')).toBe(1);

    // Back, then on to another screen while the upload is held.
    act(() => {
      back();
      // The screens here are plain text and do not own the controller, so the test makes the
      // closing call itself.
      controller.onClose();
      pushNamed('/UserProfile');
    });
    // The refusal comes from the limit service, not from the controller's own flag, so it also
    // holds for a new controller opened while the first upload is still waiting.
    await expect(TransactionLimitService.canMakeDeposit()).resolves.toMatchObject({
      allowed: false,
    });

    faults.release();
    await act(() => running);
    // The finished submission must not navigate, because its screen is gone and the user is
    // elsewhere. The deposit is still stored once and the success notice still appears.
    expect(currentRouteName()).toBe('/UserProfile');
    expect(await deposits()).toHaveLength(1);
    expect(notices()).toEqual([['success', 'Success', 'Submitted']]);
  });
});

describe('a deposit with no answer', () => {
  it('is kept on the device: home with the saved notice, and sent again later once', async () => {
    renderRoutes();
    await withMethods({ pm1: aMethod() });
    const controller = await readyController();
    // This error means no answer arrived, so the deposit is saved for later. A refusal such as
    // permission-denied is instead shown as an error and keeps the user on the page.
    faults.failNext('store.batch.commit', cloudError('network-request-failed'));

    await act(() => controller.submit(currentContext()));

    expect(notices()).toEqual([['info', WAITING_TITLE, DEPOSIT_WAITING]]);
    expect(currentRouteName()).toBe('/home');
    expect(await deposits()).toEqual([]);
    const [entry] = requestOutbox().entries;
    await act(() => sendRequest(entry));
    // The same entry is sent twice on purpose. The deposit takes the entry's id as its document
    // id, so the repeat must neither add a second record nor raise totalDeposits past 1.
    await act(() => sendRequest(entry));
    expect((await deposits()).map((doc) => doc.id)).toEqual([entry.id]);
    expect((await embedded.store.get(`users/${uid}`)).data.totalDeposits).toBe(1);
  });
});
