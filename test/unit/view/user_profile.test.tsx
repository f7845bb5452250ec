/*
 * Drives the profile screen against an embedded cloud and checks what it shows, copies and closes.
 * Before each test a fresh cloud is wrapped with switchable faults and installed for the app, and
 * sign-out and the clipboard are replaced by mocks. A test then usually calls signedInWith to
 * create the account and its record, arms a fault if it needs one, and calls openProfile, which
 * pushes the screen and lets its read finish. That order matters because the screen reads the
 * record when it opens. Snackbars, notices and dialogs live in shared stores, so they are emptied
 * after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { Timestamp, type DocumentData } from '../../../src/cloud/ports';
import { AuthController } from '../../../src/controllers/auth_controller';
import { Dialogs } from '../../../src/core/dialogs';
import { currentRouteName, pushScreen } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { HomeColors } from '../../../src/features/home/home_theme';
import { Clipboard } from '../../../src/platform/clipboard';
import { AppColors } from '../../../src/utils/app_colors';
import { noticeStore, snackbarStore } from '../../../src/utils/fast_snackbar';
import { UserProfile, _formatTimestamp } from '../../../src/view/user_profile';
import { sharedElements } from '../../../src/widgets/shared_element';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

// Times are built from local components, so their text is the same in every time zone.
const local = (year: number, month: number, day: number, hour: number, minute: number) =>
  Timestamp.fromDate(new Date(year, month - 1, day, hour, minute));

/**
 * One constant feeds the record, the check that the screen hides the password and the check that
 * the clipboard receives it, so all three speak of the same text.
 */
const EXCHANGE_SECRET = 'exch-pass-9';

/**
 * These are replaced before each test, except `uid`, which only signedInWith sets; a test that
 * skips that call must not read it.
 */
let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;
let logout: jest.Mock;
let setText: jest.SpyInstance;

/** A full user record for the user `id`; fields given as undefined are left out. */
const aUserRecord =
  (fields: DocumentData = {}) =>
  (id: string): DocumentData => {
    // Overrides are spread last so they win. An override of undefined still leaves its key behind,
    // so the loop deletes it to make the field truly absent; null is kept, which lets tests cover
    // absent and null fields separately.
    const record: DocumentData = { ...fullRecord(id), ...fields };
    for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    return record;
  };

/**
 * Neighbouring times differ on purpose where rows could be confused: the last deposit is at 21:05
 * and the update at 21:06, so a row that reads the wrong field shows a different text.
 */
const fullRecord = (id: string): DocumentData => ({
  uid: id,
  name: 'Ayesha Khan',
  email: '03001234567@orlune.app',
  phone: '03001234567',
  malvorUsername: 'mv1001',
  malvorPassword: EXCHANGE_SECRET,
  status: 'approved',
  totalDeposits: 3,
  lastDepositAt: local(2024, 3, 7, 21, 5),
  createdAt: local(2024, 1, 15, 9, 30),
  updatedAt: local(2024, 3, 7, 21, 6),
  statusUpdatedAt: local(2024, 1, 16, 12, 0),
});

/**
 * The record is passed as a function because the user's id exists only once createAccount has
 * resolved. Passing null leaves an account without a user document. No separate sign-in follows,
 * so the tests rely on createAccount leaving the new user signed in.
 */
async function signedInWith(record: ((uid: string) => DocumentData) | null) {
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  if (record) await embedded.store.set(`users/${uid}`, record(uid));
}

/** Lets pending promise callbacks run. */
async function settle() {
  // One resolved promise can queue another, so a single pass may stop halfway through a chain of
  // awaits. Three passes cover the chains used here; a longer chain in the screen would need more.
  for (let i = 0; i < 3; i += 1) await act(async () => {});
}

/**
 * Stands in for the real home screen so that the profile has a route beneath it to go back to.
 */
function Home() {
  return <Text testID="home-stub">home</Text>;
}

/** The profile pushed over home, as the home screen's logo opens it. */
async function openProfile() {
  // Anything the first read should meet, such as a record or an armed fault, has to be in place
  // before this call, because the read has normally finished by the time openProfile resolves.
  renderScreens({ '/home': Home, '/UserProfile': UserProfile });
  act(() => pushScreen('UserProfile'));
  await settle();
}

/**
 * Returns the element itself, so callers can check raw props as well as text; a missing row throws
 * here.
 */
const valueOf = (row: string) => screen.getByTestId(`profile-row-${row}-value`);
/**
 * Reduces each snackbar to its title and message, so comparisons do not depend on its other
 * fields.
 */
const snackbars = () => snackbarStore.snackbars.map((s) => [s.title, s.message]);

beforeEach(async () => {
  // The fake clock goes in before the cloud and the screen exist, so any timer they start lands on
  // it.
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  // The app gets the wrapped services, so an armed fault meets the screen's own read, while
  // signedInWith does its setup through `embedded`.
  setCloud(faults.services);
  logout = jest.fn(async () => {});
  // Only `logout` is supplied, and the double cast hides that from the type checker. If the screen
  // starts using another member of the controller, it will be undefined here until the stub gains
  // it.
  Registry.put(AuthController, () => ({ logout }) as unknown as AuthController, {
    permanent: true,
  });
  // Copying succeeds unless a test replaces this result.
  setText = jest.spyOn(Clipboard, 'setText').mockResolvedValue();
});

afterEach(() => {
  // These stores outlive the component tree, so a leftover dialog or snackbar would show up in the
  // next test. Clearing them can re-render a mounted screen, hence the act.
  act(() => {
    Dialogs.closeAll();
    noticeStore.clear();
    snackbarStore.clear();
    sharedElements.reset();
  });
  Registry.reset();
  setCloud(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('_formatTimestamp', () => {
  // Only null and undefined become "N/A". A timestamp is written on a 12-hour clock, with midnight
  // as 12:00 AM, and other values are turned into text as they are: 1700000000 stays those digits
  // and is not read as seconds.
  it.each<[string, string, unknown]>([
    ['null', 'N/A', null],
    ['absent', 'N/A', undefined],
    ['an evening time', 'Mar 7, 2024 09:05 PM', local(2024, 3, 7, 21, 5)],
    ['a morning time', 'Nov 23, 2024 09:41 AM', local(2024, 11, 23, 9, 41)],
    ['midnight', 'Jan 15, 2025 12:00 AM', local(2025, 1, 15, 0, 0)],
    ['a text', 'soon', 'soon'],
    ['a number', '1700000000', 1700000000],
  ])('%s → %j', (_case, text, value) => {
    expect(_formatTimestamp(value)).toBe(text);
  });
});

describe('loading', () => {
  it('a spinner until the record arrives, then the sections', async () => {
    await signedInWith(aUserRecord());
    // Armed before the screen opens, so the read left hanging is the profile's and the spinner can
    // be observed.
    faults.hangNext('store.get');
    await openProfile();

    expect(screen.getByText('My Profile')).toBeTruthy();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-content')).toBeNull();

    faults.release();
    await settle();
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByTestId('profile-content')).toBeTruthy();
  });

  it.each<[string, () => Promise<void>]>([
    ['nobody is signed in', async () => {}],
    ['there is no user record', () => signedInWith(null)],
  ])('%s: the spinner stays', async (_case, arrange) => {
    await arrange();
    await openProfile();

    // openProfile has already let promises settle, so this is a lasting state and not the moment
    // before the read ends. A failed read behaves differently: it shows the rows at their
    // fallbacks.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-content')).toBeNull();
  });

  it('the back arrow closes the profile', async () => {
    await signedInWith(aUserRecord());
    await openProfile();

    fireEvent.press(screen.getByLabelText('Back'));

    expect(currentRouteName()).toBe('/home');
  });
});

describe('the sections', () => {
  it('shows the four titles in capitals and every field of the record', async () => {
    await signedInWith(aUserRecord());
    await openProfile();

    for (const title of [
      'PERSONAL INFORMATION',
      'EXCHANGE ACCOUNT',
      'ACCOUNTING INFO',
      'ACCOUNT DETAILS',
    ]) {
      // Searching by role also requires each title to be exposed to assistive technology as a
      // header.
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
    // All rows are compared in one object, so swapped rows appear together in the failure. The raw
    // children are compared, so the deposit count must already be the text "3" and not the number
    // 3.
    expect(
      Object.fromEntries(
        [
          'full-name',
          'email',
          'phone-whatsapp',
          'mv-username',
          'mv-password',
          'total-deposits',
          'last-deposit',
          'user-id',
          'created-at',
          'last-updated',
          'status-updated',
        ].map((row) => [row, valueOf(row).props.children]),
      ),
    ).toEqual({
      'full-name': 'Ayesha Khan',
      email: '03001234567@orlune.app',
      'phone-whatsapp': '03001234567',
      'mv-username': 'mv1001',
      'mv-password': '••••••••',
      'total-deposits': '3',
      'last-deposit': 'Mar 7, 2024 09:05 PM',
      'user-id': uid,
      'created-at': 'Jan 15, 2024 09:30 AM',
      'last-updated': 'Mar 7, 2024 09:06 PM',
      'status-updated': 'Jan 16, 2024 12:00 PM',
    });
    expect(within(screen.getByTestId('profile-row-full-name')).getByText('Full Name')).toBeTruthy();
    // The row shows eight dots although this password has 11 characters, so neither its text nor
    // its length is displayed.
    expect(screen.queryByText(EXCHANGE_SECRET)).toBeNull();
  });

  it('values are cut after two lines', async () => {
    await signedInWith(aUserRecord());
    await openProfile();

    expect(valueOf('full-name').props.numberOfLines).toBe(2);
  });

  // Absent and null fields share the same fallbacks, with 0 for the deposit count. The password
  // row keeps its dots even without a password, so it does not reveal that none is stored. Values
  // of an unexpected type are shown as text.
  it.each<[string, DocumentData, Record<string, string>]>([
    [
      'absent fields',
      {
        uid: undefined,
        name: undefined,
        totalDeposits: undefined,
        lastDepositAt: undefined,
        malvorPassword: undefined,
      },
      {
        'user-id': 'N/A',
        'full-name': 'N/A',
        'total-deposits': '0',
        'last-deposit': 'N/A',
        'mv-password': '••••••••',
      },
    ],
    [
      'null fields',
      { email: null, totalDeposits: null, createdAt: null },
      { email: 'N/A', 'total-deposits': '0', 'created-at': 'N/A' },
    ],
    [
      'a number and a text where a time belongs',
      { phone: 3001234567, updatedAt: 'yesterday' },
      { 'phone-whatsapp': '3001234567', 'last-updated': 'yesterday' },
    ],
  ])('%s', async (_case, fields, shown) => {
    await signedInWith(aUserRecord(fields));
    await openProfile();

    for (const [row, value] of Object.entries(shown)) {
      expect(valueOf(row)).toHaveTextContent(value);
    }
  });

  it('a failed read shows every row at its fallback, pending, and no message', async () => {
    await signedInWith(aUserRecord());
    // The account and its full record exist and only this read fails, so the fallbacks below come
    // from the failure and not from missing data.
    faults.failNext('store.get');
    await openProfile();

    expect(valueOf('full-name')).toHaveTextContent('N/A');
    expect(valueOf('mv-password')).toHaveTextContent('••••••••');
    expect(valueOf('total-deposits')).toHaveTextContent('0');
    expect(valueOf('status-updated')).toHaveTextContent('N/A');
    expect(screen.getByTestId('profile-status-label')).toHaveTextContent('PENDING');
    // Both message stores are checked, since a notice and a snackbar are separate ways of
    // reporting the failure.
    expect(noticeStore.notices).toEqual([]);
    expect(snackbarStore.snackbars).toEqual([]);
  });
});

describe('the status card', () => {
  // Only the exact text "approved" gives VERIFIED in green. Another status is shown in capitals in
  // orange, so "Approved" becomes APPROVED without counting as verified, and a missing one reads
  // PENDING.
  it.each<[string, string, string | undefined, string]>([
    ['approved', 'VERIFIED', 'approved', HomeColors.verifiedGreen],
    ['rejected', 'REJECTED', 'rejected', HomeColors.pendingOrange],
    ['"Approved" (letter case counts)', 'APPROVED', 'Approved', HomeColors.pendingOrange],
    ['no status', 'PENDING', undefined, HomeColors.pendingOrange],
  ])('%s: %s', async (_case, label, status, color) => {
    await signedInWith(aUserRecord({ status }));
    await openProfile();

    expect(
      within(screen.getByTestId('profile-status-card')).getByText('Account Status'),
    ).toBeTruthy();
    expect(screen.getByTestId('profile-status-label')).toHaveTextContent(label);
    expect(screen.getByTestId('profile-status-label')).toHaveStyle({ color });
  });
});

describe('copying the exchange password', () => {
  it('puts the real password on the clipboard and says so', async () => {
    await signedInWith(aUserRecord());
    await openProfile();

    fireEvent.press(screen.getByLabelText('Copy MV Password'));
    // The snackbar appears only after the clipboard's promise has resolved, so the press alone is
    // not enough.
    await settle();

    expect(setText).toHaveBeenCalledWith(EXCHANGE_SECRET);
    expect(snackbars()).toEqual([['Copied', 'MV Password copied to clipboard']]);
  });

  it('without a password on record the button does nothing', async () => {
    await signedInWith(aUserRecord({ malvorPassword: undefined }));
    await openProfile();

    fireEvent.press(screen.getByTestId('profile-copy-mv-password'));
    await settle();

    expect(setText).not.toHaveBeenCalled();
    expect(snackbars()).toEqual([]);
  });

  it('a refused copy says nothing', async () => {
    await signedInWith(aUserRecord());
    // Replaces the successful result from beforeEach, and must do so before the press that calls
    // it.
    setText.mockRejectedValue(new Error('The clipboard refused the text'));
    await openProfile();

    fireEvent.press(screen.getByTestId('profile-copy-mv-password'));
    await settle();

    expect(snackbars()).toEqual([]);
  });

  it('only the password row has a copy button', async () => {
    await signedInWith(aUserRecord());
    await openProfile();

    // The pattern matches a copy button for any field, so adding one to another row fails here.
    expect(screen.getAllByLabelText(/^Copy /)).toHaveLength(1);
  });
});

describe('signing out', () => {
  async function openDialog() {
    await signedInWith(aUserRecord());
    await openProfile();
    fireEvent.press(screen.getByLabelText('Logout'));
    const dialog = screen.getByTestId('profile-logout-dialog');
    // The confirm button also reads "Logout", so the title is looked up by its header role inside
    // the dialog.
    expect(within(dialog).getByRole('header', { name: 'Logout' })).toBeTruthy();
    expect(within(dialog).getByText('Are you sure you want to exit?')).toBeTruthy();
    return dialog;
  }

  it('"Logout" closes the dialog and signs out', async () => {
    await openDialog();

    fireEvent.press(screen.getByTestId('profile-logout-confirm'));

    // Nothing is settled after the press: the dialog must be gone, and sign-out started, as a
    // direct result of the press.
    expect(screen.queryByTestId('profile-logout-dialog')).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string]>([
    ['"Cancel"', 'profile-logout-cancel'],
    ['a tap outside', 'profile-logout-dialog-barrier'],
  ])('%s closes the dialog and stays signed in on the profile', async (_case, testID) => {
    await openDialog();

    fireEvent.press(screen.getByTestId(testID));

    expect(screen.queryByTestId('profile-logout-dialog')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('/UserProfile');
  });

  it('the buttons: grey "Cancel", then the filled red "Logout"', async () => {
    const dialog = await openDialog();

    // Buttons come back in tree order, so this list fixes their sequence and also that the dialog
    // has exactly these two.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.props.testID),
    ).toEqual(['profile-logout-cancel', 'profile-logout-confirm']);
    expect(screen.getByTestId('profile-logout-confirm')).toHaveTextContent('Logout');
    expect(screen.getByTestId('profile-logout-confirm')).toHaveStyle({
      backgroundColor: AppColors.errorRed,
    });
    expect(screen.getByTestId('profile-logout-cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('profile-logout-cancel')).toHaveStyle({
      backgroundColor: AppColors.neutralButton,
    });
  });
});
