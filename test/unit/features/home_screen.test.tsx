/*
 * Renders the home screen inside a navigator, with the real controllers and an embedded cloud, and
 * checks what a user sees and where each press leads. A test first signs in with a user record and
 * sets any faults, then renders, because rendering starts the loads. After that it presses
 * elements and calls `settle` so that promise results reach the screen. Timers are fake
 * throughout, so the timed parts, such as the logo's flight between screens, move only when a test
 * advances the clock.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Linking, Text, View } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import type { DocumentData } from '../../../src/cloud/ports';
import { back, currentRouteName, navigationRef } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { AnnouncementsController } from '../../../src/features/announcement/announcements_controller';
import {
  HomeController,
  pendingTransactionMessage,
} from '../../../src/features/home/home_controller';
import { HomeScreen, TIP_TEXT } from '../../../src/features/home/home_screen';
import { HomeColors } from '../../../src/features/home/home_theme';
import { NotificationService } from '../../../src/services/notification_service';
import { LIMIT_MESSAGES } from '../../../src/services/transaction_limit_service';
import { noticeStore, TransientToasts } from '../../../src/utils/fast_snackbar';
import { UserProfile } from '../../../src/view/user_profile';
import {
  SHARED_ELEMENT_FLIGHT_MS,
  SHARED_ELEMENT_SETTLE_MS,
  sharedElements,
} from '../../../src/widgets/shared_element';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

const EXCHANGE_SECRET = 'exch-pass-9';
/**
 * beforeEach stores this under `whatsappLink` in the service settings, and the Support tile is
 * expected to open exactly this text.
 */
const SUPPORT_LINK = 'https://chat.example/support';

let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;

/**
 * Makes a separate component for each route that shows only its own testID, enough to tell which
 * screen opened without running the real one and its loads.
 */
function named(testID: string) {
  return function Named() {
    return <Text testID={testID}>{testID}</Text>;
  };
}

/** Stands in for the exchange web view: shows the credentials it was given. */
function WebViewStub() {
  const params = useRoute().params as { username: string; password: string };
  // Written as JSON so that empty values stay visible: two empty texts appear as ["",""], where
  // plain text would show nothing to compare.
  return <Text testID="webview-params">{JSON.stringify([params.username, params.password])}</Text>;
}

/** Lets pending promise callbacks run (the loads take a few turns). */
async function settle() {
  // Each round lets the pending callbacks run and React apply the updates they cause. The fake
  // clock is not advanced, so anything that waits for a timer stays as it is.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

/**
 * Call this after signedInWith and after faults meant for the first loads. Faults set afterwards
 * touch only what a later press triggers.
 */
async function renderHome() {
  renderScreens({
    '/home': HomeScreen,
    '/UserProfile': named('profile-stub'),
    '/SingleDepositScreen': named('deposit-stub'),
    '/WithdrawScreen': named('withdraw-stub'),
    '/MalvorWebView': WebViewStub,
  });
  await settle();
}

/**
 * Writes through `embedded` directly, past the faults wrapper, so preparing the user neither uses
 * up a fault nor adds to the call counts.
 */
async function signedInWith(record: DocumentData) {
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  await embedded.store.set(`users/${uid}`, record);
}

const aUser = (fields: DocumentData = {}): DocumentData => ({
  status: 'approved',
  malvorUsername: 'mv1001',
  malvorPassword: EXCHANGE_SECRET,
  ...fields,
});

/**
 * getByTestId throws when the element is absent, so a press on something that is not shown fails
 * the test at once.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const notices = () => noticeStore.notices.map((n) => [n.kind, n.title, n.message]);

beforeEach(async () => {
  // Comes first, so that timers created by the cloud, the controllers or the screens are all on
  // the fake clock.
  jest.useFakeTimers();
  jest.spyOn(NotificationService, 'initialize').mockResolvedValue();
  // spyOn returns an existing mock as it is, along with its recorded calls; mockReset clears those
  // before the new result is set.
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  // The settings hold no `bannerLink`, so the banner load finds nothing to show in these tests.
  await embedded.store.add('timings', { whatsappLink: SUPPORT_LINK });
  faults = withFaults(embedded);
  setCloud(faults.services);
});

afterEach(() => {
  // The screens may still be mounted here, and emptying these shared stores can make them render
  // again, which React expects to happen inside act. The stores outlive a test, so notices or
  // flights left in them would show up in the next.
  act(() => {
    noticeStore.clear();
    TransientToasts.clearAll();
    sharedElements.reset();
  });
  Registry.reset();
  setCloud(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the header', () => {
  it('shows the logo, the greeting and, for an approved user, a green "ACTIVE"', async () => {
    await signedInWith(aUser());
    await renderHome();

    expect(screen.getByTestId('home-logo')).toBeTruthy();
    expect(screen.getByLabelText('Open profile')).toBeTruthy();
    expect(screen.getByText('Welcome back,')).toBeTruthy();
    expect(screen.getByText('Orlune')).toBeTruthy();
    expect(screen.getByTestId('home-status-label')).toHaveTextContent('ACTIVE');
    expect(screen.getByTestId('home-status-label')).toHaveStyle({ color: HomeColors.active });
  });

  // "Approved" with a capital letter is among the inactive ones, because the controller compares
  // the status with the exact text "approved".
  it.each(['pending', 'Approved', 'rejected'])('status %j: a red "INACTIVE"', async (status) => {
    await signedInWith(aUser({ status }));
    await renderHome();

    expect(screen.getByTestId('home-status-label')).toHaveTextContent('INACTIVE');
    expect(screen.getByTestId('home-status-label')).toHaveStyle({ color: HomeColors.inactive });
  });

  it('the badge turns "ACTIVE" as soon as the status has been read', async () => {
    await signedInWith(aUser());
    // Set before rendering, so the first read of the user record stays open and the screen can be
    // seen in its state before any answer.
    faults.hangAlways('store.get');
    await renderHome();
    expect(screen.getByTestId('home-status-label')).toHaveTextContent('INACTIVE');

    // The fault is lifted before the waiting reads are let go, so a read that starts in response
    // to them does not hang again.
    faults.clear();
    faults.release();
    await settle();
    expect(screen.getByTestId('home-status-label')).toHaveTextContent('ACTIVE');
  });

  it('the logo opens the profile', async () => {
    await signedInWith(aUser());
    await renderHome();

    press('home-profile-button');

    expect(currentRouteName()).toBe('/UserProfile');
    expect(screen.getByTestId('profile-stub')).toBeTruthy();
  });
});

describe('the floating navigation bar', () => {
  // The last column tells whether the home header stays visible: it does over the home and history
  // pages, but not over the announcements.
  it.each<[string, string, string, boolean]>([
    ['home-nav-home', 'Home', 'home-page', true],
    ['home-nav-history', 'History', 'history-screen', true],
    ['home-nav-announcements', 'Announcements', 'announcements-screen', false],
  ])('%s (%s) shows %s; header shown: %s', async (item, label, page, header) => {
    await signedInWith(aUser());
    await renderHome();
    // Start away from the item, so pressing it is a change.
    press(item === 'home-nav-history' ? 'home-nav-announcements' : 'home-nav-history');
    await settle();

    // Found by its label and not by testID, so the test also covers the name a screen reader
    // announces.
    fireEvent.press(screen.getByLabelText(label));
    await settle();

    expect(screen.getByTestId(page)).toBeTruthy();
    expect(screen.queryByTestId('home-header') !== null).toBe(header);
    for (const other of ['home-page', 'history-screen', 'announcements-screen']) {
      if (other !== page) expect(screen.queryByTestId(other)).toBeNull();
    }
    expect(screen.getByTestId(item)).toBeSelected();
    // Checking the pressed item alone would miss an earlier item that stayed selected; the count
    // of one rules that out.
    expect(
      within(screen.getByTestId('home-nav-bar')).getAllByRole('tab', { selected: true }),
    ).toHaveLength(1);
    expect(screen.getByTestId('home-nav-bar')).toBeTruthy();
  });

  it('starts on the home page; pressing the selected item again changes nothing', async () => {
    await signedInWith(aUser());
    await renderHome();
    expect(screen.getByTestId('home-nav-home')).toBeSelected();
    const page = screen.getByTestId('home-page');

    press('home-nav-home');

    // toBe compares the element itself, so a page that was unmounted and built again would fail
    // even if it looked the same.
    expect(screen.getByTestId('home-page')).toBe(page);
    expect(screen.getByTestId('home-nav-home')).toBeSelected();
  });

  it('the pages share the screen’s controllers: one of each, owned by the home route', async () => {
    await signedInWith(aUser());
    await renderHome();
    const home = Registry.find(HomeController);
    const announcements = Registry.find(AnnouncementsController);

    // Visits every page and ends on home. A page that registered a controller of its own would
    // change what Registry.find returns afterwards.
    for (const item of ['home-nav-history', 'home-nav-announcements', 'home-nav-home']) {
      press(item);
      await settle();
    }

    expect(Registry.find(HomeController)).toBe(home);
    expect(Registry.find(AnnouncementsController)).toBe(announcements);
    // The owner is the key of this one route instance, not the route name "/home".
    expect(Registry.ownerOf(HomeController)).toBe(navigationRef.getCurrentRoute()?.key);
  });
});

describe('the wallet hub', () => {
  it.each<[string, string, string]>([
    ['home-deposit', '/SingleDepositScreen', 'deposit-stub'],
    ['home-withdraw', '/WithdrawScreen', 'withdraw-stub'],
  ])('%s: the loading overlay while the limits are checked, then %s', async (tile, route, stub) => {
    await signedInWith(aUser());
    await renderHome();
    // Set after renderHome, when the first loads have already had their answers. The next
    // `store.get` therefore belongs to the limit check that the press starts, and holding it keeps
    // the overlay on screen.
    faults.hangNext('store.get');

    press(tile);
    await settle();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentRouteName()).toBe('/home');

    faults.release();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(currentRouteName()).toBe(route);
    expect(screen.getByTestId(stub)).toBeTruthy();
    // An allowed request opens its screen without a word; notices are for refusals only.
    expect(notices()).toEqual([]);
  });

  it.each<[string, string, 'deposits' | 'withdrawals', boolean]>([
    ['home-deposit', 'Deposit', 'deposits', true],
    ['home-withdraw', 'Withdraw', 'withdrawals', false],
  ])(
    '%s with one pending already: the info notice %j, and no screen opens',
    async (tile, title, collection, isDeposit) => {
      await signedInWith(aUser());
      // The pending request is stored directly in the cloud, and the limit check finds it at the
      // press. The tile's label doubles as the title of the notice.
      await embedded.store.add(`users/${uid}/${collection}`, { amount: 750, status: 'pending' });
      await renderHome();

      press(tile);
      await settle();

      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(currentRouteName()).toBe('/home');
      expect(notices()).toEqual([['info', title, pendingTransactionMessage(isDeposit)]]);
      expect(screen.getByText(pendingTransactionMessage(isDeposit))).toBeTruthy();
    },
  );

  it('a limit check that could not be made is refused, saying why', async () => {
    await signedInWith(aUser());
    await renderHome();
    // Placed after renderHome, so the page itself has loaded normally and only the check behind
    // the press fails.
    faults.failAlways('store.get');

    press('home-withdraw');
    await settle();

    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(notices()).toEqual([
      ['info', 'Withdraw', LIMIT_MESSAGES.checkFailed + cloudError('unavailable').message],
    ]);
  });

  it('coming back from the deposit screen leaves the home page as it was', async () => {
    await signedInWith(aUser());
    await renderHome();
    // Counts the reads made up to now, so that those caused by the press can be worked out as a
    // difference. If the count went from 2 to 4 with the press, it must still be 4 after coming
    // back: returning to the home page reads nothing again.
    const reads = faults.callCount('store.get');
    press('home-deposit');
    await settle();
    expect(currentRouteName()).toBe('/SingleDepositScreen');
    const limitReads = faults.callCount('store.get') - reads;

    act(() => back());
    await settle();

    expect(currentRouteName()).toBe('/home');
    expect(faults.callCount('store.get')).toBe(reads + limitReads);
    expect(screen.getByTestId('home-username')).toHaveTextContent('mv1001');
  });

  it('Support opens the support chat of the service settings', async () => {
    await signedInWith(aUser());
    await renderHome();

    press('home-support');
    await settle();

    expect(Linking.openURL).toHaveBeenCalledWith(SUPPORT_LINK);
  });

  it('each tile is labelled', async () => {
    await signedInWith(aUser());
    await renderHome();

    expect(screen.getByTestId('home-deposit')).toHaveTextContent('Deposit');
    expect(screen.getByTestId('home-withdraw')).toHaveTextContent('Withdraw');
    expect(screen.getByTestId('home-support')).toHaveTextContent('Support');
  });
});

describe('the credentials console', () => {
  // While the user record is unread both values are empty, and the screen shows "----" for an
  // empty value. Once read, the access key is shown as it is, not masked.
  it('shows "----" until the credentials are read, then the values in the clear', async () => {
    await signedInWith(aUser());
    faults.hangAlways('store.get');
    await renderHome();
    expect(screen.getByText('Your Gaming Access')).toBeTruthy();
    expect(screen.getByText('CONNECTION SECURED')).toBeTruthy();
    expect(screen.getByText('USER ID')).toBeTruthy();
    expect(screen.getByText('ACCESS KEY')).toBeTruthy();
    expect(screen.getByTestId('home-username')).toHaveTextContent('----');
    expect(screen.getByTestId('home-access-key')).toHaveTextContent('----');

    faults.clear();
    faults.release();
    await settle();

    expect(screen.getByTestId('home-username')).toHaveTextContent('mv1001');
    expect(screen.getByTestId('home-access-key')).toHaveTextContent(EXCHANGE_SECRET);
  });

  // Here the read succeeds but finds no credentials. The controller keeps empty texts, so the
  // display is the same as before loading.
  it('a user record without exchange credentials keeps "----"', async () => {
    await signedInWith({ status: 'approved' });
    await renderHome();

    expect(screen.getByTestId('home-username')).toHaveTextContent('----');
    expect(screen.getByTestId('home-access-key')).toHaveTextContent('----');
  });

  it.each<[string, [string, string]]>([
    ['the values shown at the press', ['mv2002', 'new-pass-2']],
    ['empty texts while nothing is known', ['', '']],
  ])('"Enter To Orlune" opens the exchange with %s', async (_case, [username, password]) => {
    await signedInWith(aUser());
    await renderHome();
    const controller = Registry.find(HomeController);
    // runInAction makes the two changes as one MobX step, and act lets the screen render them
    // before the press. The new values differ from the stored record, so the web view can have
    // received them only from the controller's current state.
    act(() =>
      runInAction(() => {
        controller.exchangeUsername = username;
        controller.exchangePassword = password;
      }),
    );

    // With nothing known the route gets two empty texts, not the "----" that the console displays
    // in their place.
    press('home-enter-exchange');

    expect(currentRouteName()).toBe('/MalvorWebView');
    expect(screen.getByTestId('webview-params')).toHaveTextContent(
      JSON.stringify([username, password]),
    );
  });

  it('a controller already registered is the one shown', async () => {
    await signedInWith(aUser());
    // Must come before putIfAbsent, because registering the controller starts its loads. An
    // answered read would replace "preset-user" with the stored name.
    faults.hangAlways('store.get');
    const controller = Registry.putIfAbsent(HomeController);
    runInAction(() => (controller.exchangeUsername = 'preset-user'));

    await renderHome();

    expect(Registry.find(HomeController)).toBe(controller);
    expect(screen.getByTestId('home-username')).toHaveTextContent('preset-user');
  });
});

it('the tip box', async () => {
  await signedInWith(aUser());
  await renderHome();

  expect(screen.getByTestId('home-tip')).toHaveTextContent(TIP_TEXT);
  // The first check ties the screen to the constant, the second pins the wording itself, so a
  // changed text is noticed even though screen and constant still agree.
  expect(TIP_TEXT).toBe('Keep your password safe. Never share your game credentials with anyone.');
});

describe('the logo’s flight to the profile', () => {
  // Each place is x, y, width and height, in the order in which measureInWindow passes them to its
  // callback.
  const RECTS: Record<string, [number, number, number, number]> = {
    'home-logo': [20, 40, 46, 46],
    'profile-avatar': [157, 140, 76, 76],
  };

  beforeEach(() => {
    // Under Jest nothing is laid out: each element answers with a fixed place on the screen.
    type Measured = (x: number, y: number, width: number, height: number) => void;
    type Measurable = { props: { testID?: string }; measureInWindow: (done: Measured) => void };
    jest
      .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
      .mockImplementation(function (this: Measurable, done: Measured) {
        // `this` is the view being measured, which is why the mock is a plain function and not an
        // arrow. For an element that is not listed the callback is not called, so its measurement
        // simply never arrives.
        const rect = RECTS[this.props.testID ?? ''];
        if (rect) done(...rect);
      });
  });

  // Uses the real profile screen, as the flight needs its avatar to land on; the stub used
  // elsewhere has none.
  async function renderWithProfile() {
    renderScreens({ '/home': HomeScreen, '/UserProfile': UserProfile });
    await settle();
  }

  // The home screen under the profile is hidden from accessibility, and so is what it hosts.
  const hidden = { includeHiddenElements: true };
  const copy = () => screen.queryByTestId('shared-element-flight-profile_pic', hidden);
  // Reads `opacity` straight from the style prop, so both elements must carry a single style
  // object; with an array of styles this would be undefined.
  const opacityOf = (testID: string) => screen.getByTestId(testID, hidden).props.style.opacity;

  it('a copy flies from the logo to the avatar, then both show again; a pop flies it back', async () => {
    await signedInWith(aUser());
    await renderWithProfile();

    press('home-profile-button');
    await settle();
    expect(copy()).toBeTruthy();
    // While the copy is in the air both ends are invisible, otherwise the same picture would be
    // seen two or three times.
    expect(opacityOf('home-logo')).toBe(0);
    expect(opacityOf('profile-avatar')).toBe(0);

    // The clock passes the settling time first and the flight afterwards, in separate act calls,
    // so React can apply what the first step changed before the second begins. The extra 50 ms
    // carry the clock past the end of the flight.
    await act(async () => jest.advanceTimersByTime(SHARED_ELEMENT_SETTLE_MS));
    await act(async () => jest.advanceTimersByTime(SHARED_ELEMENT_FLIGHT_MS + 50));
    expect(copy()).toBeNull();
    expect(opacityOf('profile-avatar')).toBe(1);

    // On the way back the copy is expected right after the pop, without a settling time, so only
    // the flight itself is advanced.
    act(() => back());
    expect(copy()).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SHARED_ELEMENT_FLIGHT_MS + 50));
    expect(copy()).toBeNull();
    expect(currentRouteName()).toBe('/home');
    expect(opacityOf('home-logo')).toBe(1);
  });

  it('without a landing place in time the copy is dropped and the logo shows again', async () => {
    await signedInWith(aUser());
    // The profile's record never arrives: only its spinner shows, no avatar.
    await renderWithProfile();
    // Set once the home screen has loaded, so only the profile's read hangs. The avatar is then
    // never rendered and nothing reports a landing place.
    faults.hangAlways('store.get');

    press('home-profile-button');
    await settle();
    expect(copy()).toBeTruthy();

    // Within this one second the flight has to be given up. The logo must become visible again
    // even though the profile is still on top and still loading; otherwise it would stay hidden
    // after going back.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(copy()).toBeNull();
    expect(opacityOf('home-logo')).toBe(1);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
  });
});
