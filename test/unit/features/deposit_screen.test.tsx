// The deposit page over its real controller, the real submission service and the embedded
// backend behind the fault-injecting wrapper; the gallery, the compressor and the clipboard are
// fakes.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { STORAGE_FULL_MESSAGE, storageFullError } from '../../../src/cloud/error_messages';
import type { DocumentData } from '../../../src/cloud/ports';
import { currentRouteName } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { UnifiedDepositController } from '../../../src/features/deposit/deposit_controller';
import { progressPercent, SingleDepositScreen } from '../../../src/features/deposit/deposit_screen';
import { Clipboard } from '../../../src/platform/clipboard';
import { ReceiptImages, type ImageFile } from '../../../src/platform/images';
import { AppColors } from '../../../src/utils/app_colors';
import { noticeStore, snackbarStore } from '../../../src/utils/fast_snackbar';
import { MoneyColors } from '../../../src/widgets/money_page';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

// Replaced before the screen and its controller load. Here the picker fake is used as well, since
// the tests attach a receipt by pressing the upload zone.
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

jest.mock('../../../src/platform/clipboard', () => ({ Clipboard: { setText: jest.fn() } }));

const PICKED: ImageFile = { uri: 'file:///cache/ImagePicker/IMG_1.jpg', name: 'IMG_1.jpg' };
/**
 * A fixed address is enough here, because the path fake returns it whatever time it is given. It
 * differs from PICKED, so a preview can be seen to use the compressed copy.
 */
const COPY: ImageFile = { uri: 'file:///cache/ImagePicker/compressed_1.jpg' };

const images = jest.mocked(ReceiptImages);
const setText = jest.mocked(Clipboard.setText);
let embedded: EmbeddedCloud;
let faults: Faults;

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
 * The two methods differ in provider, holder and number, so a card that kept any detail of the
 * earlier choice would show it.
 */
const TWO_METHODS = {
  pm1: aMethod(),
  pm2: aMethod({
    paymentMethod: 'faysal_bank',
    accountHolderName: 'Orlune Services',
    phoneNumber: 'PK36FAYS0123456789012345',
  }),
};

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

/**
 * The methods are stored before rendering because the controller reads them when the screen opens.
 * The closing flush lets that read finish, unless a test has put the query on hold, in which case
 * the page is left loading.
 */
async function renderDeposit(methods: Record<string, DocumentData> = TWO_METHODS) {
  for (const [id, data] of Object.entries(methods)) {
    await embedded.store.set(`payment_methods/${id}`, data);
  }
  renderScreens({
    '/SingleDepositScreen': SingleDepositScreen,
    '/home': () => <Text>home</Text>,
  });
  await flush();
}

/**
 * One press runs the whole chain: the picker, the check of the file's bytes, then the compressor.
 * The flush carries it to the end, or as far as a step that a test is holding.
 */
async function attachReceipt() {
  fireEvent.press(screen.getByTestId('deposit-upload-zone'));
  await flush();
}

const tile = (id: string) => screen.getByTestId(`deposit-method-${id}`);

beforeEach(async () => {
  // Fake timers let the snackbar test step through its 3 seconds exactly, without waiting.
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  const { uid } = await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1');
  await embedded.store.set(`users/${uid}`, { name: 'Ayesha Khan', status: 'approved' });
  const wrapped = withFaults(embedded);
  faults = wrapped;
  setCloud(wrapped.services);
  images.pickFromGallery.mockReset().mockResolvedValue(PICKED);
  // These bytes pass the file type check, so receipts attach by default. A test that wants a
  // refusal supplies other bytes.
  images.readBytes
    .mockReset()
    .mockResolvedValue(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]));
  images.compressedCopyPath.mockReset().mockReturnValue(COPY.uri);
  images.compressToFile.mockReset().mockResolvedValue(COPY);
  images.compressToBytes.mockReset().mockResolvedValue(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
  setText.mockReset().mockResolvedValue();
});

afterEach(() => {
  // Notices and snackbars live in separate stores shared by all tests, so both are emptied. Doing
  // it inside act covers any redraw of a page that is still mounted.
  act(() => {
    noticeStore.clear();
    snackbarStore.clear();
  });
  Registry.reset();
  setCloud(null);
  jest.useRealTimers();
});

describe('loading', () => {
  it('shows only the spinner while the methods load, then the three steps', async () => {
    // Set before rendering, since the query starts as the page opens. The setup only writes to the
    // embedded store, so the page's own read is the one held.
    faults.hangNext('store.query');
    await renderDeposit();

    expect(screen.getByTestId('deposit-methods-loading')).toBeTruthy();
    expect(screen.getByText('Deposit Money')).toBeTruthy();
    expect(screen.queryByText('STEP 1: ENTER AMOUNT')).toBeNull();
    expect(screen.queryByTestId('deposit-submit')).toBeNull();

    faults.release();
    await flush();
    expect(screen.queryByTestId('deposit-methods-loading')).toBeNull();
    for (const label of [
      'STEP 1: ENTER AMOUNT',
      'STEP 2: CHOOSE PROVIDER',
      'STEP 3: UPLOAD RECEIPT',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Minimum 500 PKR')).toBeTruthy();
    expect(screen.getByText('Attach Screenshot')).toBeTruthy();
    expect(screen.queryByTestId('deposit-progress')).toBeNull();
  });

  it('selects the first method and shows its account at once', async () => {
    await renderDeposit();

    expect(tile('pm1')).toHaveAccessibleName('Easypaisa');
    expect(tile('pm1')).toBeChecked();
    expect(tile('pm2')).toHaveAccessibleName('Faysal Bank');
    expect(tile('pm2')).not.toBeChecked();
    expect(screen.getByText('SEND PAYMENT TO')).toBeTruthy();
    expect(screen.getByTestId('deposit-holder-name')).toHaveTextContent('Ayesha Khan');
    expect(screen.getByTestId('deposit-account-number')).toHaveTextContent('03451234567');
  });

  it('with no active method: an empty strip and no account card', async () => {
    await renderDeposit({ pm1: aMethod({ isActive: false }) });
    expect(screen.queryByTestId(/^deposit-method-/)).toBeNull();
    expect(screen.queryByTestId('deposit-account-card')).toBeNull();
    // The button stays enabled with no method to choose from; a press then gets its answer from
    // the controller's checks, as a notice.
    expect(screen.getByTestId('deposit-submit')).toBeEnabled();
  });
});

describe('choosing and copying', () => {
  it('another provider changes the card; the amount and the image stay', async () => {
    await renderDeposit();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '750');
    await attachReceipt();

    // The second provider is chosen after the amount and receipt are in place, so a switch that
    // rebuilt the form would lose them here.
    fireEvent.press(tile('pm2'));
    expect(tile('pm2')).toBeChecked();
    expect(tile('pm1')).not.toBeChecked();
    expect(screen.getByTestId('deposit-holder-name')).toHaveTextContent('Orlune Services');
    expect(screen.getByTestId('deposit-account-number')).toHaveTextContent(
      'PK36FAYS0123456789012345',
    );
    expect(screen.getByTestId('deposit-amount')).toHaveDisplayValue('750');
    expect(screen.getByTestId('deposit-receipt-image').props.source).toEqual({ uri: COPY.uri });
  });

  it('copies exactly the account number and says so for 3 s, black on white', async () => {
    await renderDeposit();
    // The second method is selected first, so copying the number of the default one would be
    // caught.
    fireEvent.press(tile('pm2'));
    fireEvent.press(screen.getByLabelText('Copy account number'));
    await flush();

    expect(setText.mock.calls).toEqual([['PK36FAYS0123456789012345']]);
    // The title and message are matched as one text with nothing between them, hence
    // 'CopiedNumber'.
    expect(screen.getByTestId('snackbar')).toHaveTextContent('CopiedNumber saved to clipboard');
    expect(snackbarStore.snackbars.map((s) => s.style)).toEqual([
      { backgroundColor: AppColors.white, textColor: AppColors.black },
    ]);
    // Checks both sides of the limit: still showing at 2,999 ms, gone at 3,000 ms.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByTestId('snackbar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('a refused copy shows no snackbar', async () => {
    // The snackbar claims that the number was saved, so it must wait for the clipboard to accept
    // the text.
    setText.mockRejectedValue(new Error('The clipboard refused the text'));
    await renderDeposit();
    fireEvent.press(screen.getByLabelText('Copy account number'));
    await flush();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('the upload zone', () => {
  it('opens nothing while a receipt is being compressed', async () => {
    let finish!: (file: ImageFile) => void;
    // The compressor's promise stays open until finish is called, which holds the page in its
    // compressing state for as long as the test needs.
    images.compressToFile.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderDeposit();
    await attachReceipt();

    expect(screen.getByText('Optimizing Receipt...')).toBeTruthy();
    // A second press while the first receipt is in work must not open the picker, or two
    // compressions could compete to set the image. The call count of 1 belongs to the first press.
    fireEvent.press(screen.getByTestId('deposit-upload-zone'));
    await flush();
    expect(images.pickFromGallery).toHaveBeenCalledTimes(1);

    act(() => finish(COPY));
    await flush();
    expect(screen.queryByText('Optimizing Receipt...')).toBeNull();
    expect(screen.getByTestId('deposit-receipt-image').props.source).toEqual({ uri: COPY.uri });
  });

  it('the close button brings back "Attach Screenshot" and the grey border', async () => {
    await renderDeposit();
    // A function, so that each check reads the zone as it is now and not the element from before a
    // redraw.
    const zone = () => screen.getByTestId('deposit-upload-zone');
    expect(zone()).toHaveStyle({ borderColor: MoneyColors.controlBorder });
    await attachReceipt();
    expect(screen.queryByText('Attach Screenshot')).toBeNull();
    expect(zone()).toHaveStyle({ borderColor: AppColors.brandTeal });

    fireEvent.press(screen.getByLabelText('Remove screenshot'));
    expect(screen.getByText('Attach Screenshot')).toBeTruthy();
    expect(screen.queryByTestId('deposit-receipt-image')).toBeNull();
    expect(zone()).toHaveStyle({ borderColor: MoneyColors.controlBorder });
    // Still the one call from attaching: pressing the close button must not also count as a press
    // on the upload zone.
    expect(images.pickFromGallery).toHaveBeenCalledTimes(1);
  });

  it('a file that is no JPEG or PNG is refused at once, whatever its name', async () => {
    // The content is plain text although PICKED is named .jpg, so the refusal has to come from the
    // bytes. The compressor is never reached and no image is attached.
    images.readBytes.mockResolvedValue(new TextEncoder().encode('just some text, named .jpg'));
    await renderDeposit();
    await attachReceipt();
    expect(images.compressToFile).not.toHaveBeenCalled();
    expect(screen.getByText('Attach Screenshot')).toBeTruthy();
    expect(screen.getByTestId('notice-error')).toHaveTextContent(
      'ReceiptChoose a JPEG or PNG image of the payment receipt',
    );
  });

  it('a cancelled picker changes nothing', async () => {
    // The picker gives null when the user backs out. That is not an error, so the page simply
    // stays as it was.
    images.pickFromGallery.mockResolvedValue(null);
    await renderDeposit();
    await attachReceipt();
    expect(images.compressToFile).not.toHaveBeenCalled();
    expect(screen.getByText('Attach Screenshot')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('disables the button and shows the percentage while the submission runs', async () => {
    await renderDeposit();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '750');
    await attachReceipt();
    // Held only after the receipt is attached, so the submission stops at the upload and its
    // progress can be read at leisure.
    faults.hangNext('files.upload');

    fireEvent.press(screen.getByTestId('deposit-submit'));
    await flush();
    // Waiting for the upload: the object has been named, so progress stands at 0.26.
    expect(screen.getByText('Uploading Proof...')).toBeTruthy();
    expect(screen.getByTestId('deposit-progress-percent')).toHaveTextContent('26%');
    expect(screen.getByTestId('deposit-submit')).toBeDisabled();
    // A press on the disabled button must do nothing. The upload count stays at 1, which rules out
    // a second submission alongside the first.
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await flush();
    expect(faults.callCount('files.upload')).toBe(1);

    faults.release();
    await flush();
    expect(currentRouteName()).toBe('/home');
    expect(screen.getByText('Submitted')).toBeTruthy();
    // Going home removes the deposit page, and its controller must leave the registry with it, so
    // that the next visit starts with an empty form.
    expect(Registry.isRegistered(UnifiedDepositController)).toBe(false);
  });

  it('a failed submission keeps everything entered and enables the button again', async () => {
    await renderDeposit();
    // The second method is chosen on purpose. If the failure reset the form, the selection would
    // fall back to the first one and the check on pm2 would fail.
    fireEvent.press(tile('pm2'));
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '750');
    await attachReceipt();
    // The commit comes after the upload, so this failure strikes late. The user must still find
    // the provider, amount and receipt in place to try again.
    faults.failNext('store.batch.commit', storageFullError());

    fireEvent.press(screen.getByTestId('deposit-submit'));
    await flush();
    expect(screen.getByTestId('notice-error')).toHaveTextContent(
      `ErrorError submitting deposit: ${STORAGE_FULL_MESSAGE}`,
    );
    expect(screen.queryByTestId('deposit-progress')).toBeNull();
    expect(screen.getByTestId('deposit-submit')).toBeEnabled();
    expect(tile('pm2')).toBeChecked();
    expect(screen.getByTestId('deposit-amount')).toHaveDisplayValue('750');
    expect(screen.getByTestId('deposit-receipt-image')).toBeTruthy();
    expect(currentRouteName()).toBe('/SingleDepositScreen');
  });

  // Neither row has an image. 499 is stopped by the amount check, which runs first, and 750 passes
  // it and so reaches the image check.
  it.each([
    ['499', 'Min deposit is 500.0'],
    ['750', 'Upload screenshot'],
  ])('the amount %s with no image says %j', async (amount, message) => {
    await renderDeposit();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), amount);
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await flush();
    expect(screen.getByTestId('notice-error')).toHaveTextContent(`Required${message}`);
  });
});

describe('progressPercent', () => {
  // The fraction is dropped, so 0.999 stays at 99% and 100% appears only when the work is done.
  // The 0.29 row guards against floating point: 0.29 * 100 gives 28.999999999999996, and cutting
  // that off directly would show 28%.
  it.each([
    [0, '0%'],
    [0.1, '10%'],
    [0.1 + 0.4 * 0.4, '26%'],
    [0.29, '29%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('%p shows as %s, the fraction cut off', (progress, text) => {
    expect(progressPercent(progress)).toBe(text);
  });
});
