/*
 * Runs the login screen in a real navigator against an embedded cloud without storage, and checks
 * the phone step, the password step, the support links and the logo assets. Before each test a new
 * fake account controller goes into the Registry and the cloud is filled with one number, so
 * look-ups pass through cloud code while a sign-in ends as a recorded call. A fault wrapper around
 * the cloud lets a test make the next read hang or fail, which it must arm before pressing
 * Continue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { makeObservable, observable, runInAction } from 'mobx';
import { join } from 'path';
import { Linking } from 'react-native';

import { LoginScreen } from '../../../src/auth/login_screen';
import { SignupScreen } from '../../../src/auth/signup_screen';
import { setCloud } from '../../../src/cloud';
import {
  boundedCloud,
  NO_ANSWER_MESSAGE,
  WAIT_WITHOUT_PROGRESS_MS,
} from '../../../src/cloud/bounded_wait';
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import type { CloudServices, DocumentData } from '../../../src/cloud/ports';
import { AuthController } from '../../../src/controllers/auth_controller';
import { LOOKUP_FAILED } from '../../../src/controllers/number_lookup';
import { back, currentRouteName } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { AnnouncementsController } from '../../../src/features/announcement/announcements_controller';
import { NotificationService } from '../../../src/services/notification_service';
import { registeredPhonePath } from '../../../src/services/registered_phones';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { SVG_ASSETS } from '../../../src/widgets/svg_asset';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

/**
 * Eleven digits, the length at which Continue is enabled. `beforeEach` stores this number in the
 * cloud, so its look-up leads to the password step; a number that is not stored leads to signup.
 */
const REGISTERED = '03001234567';

/** Stands in for the account controller: records the calls, and its busy flag is observable. */
class FakeAuth implements Pick<
  AuthController,
  'isLoading' | 'errorMessage' | 'loginUser' | 'registerUser'
> {
  isLoading = false;
  errorMessage = '';
  loginUser = jest.fn(async (_args: { phone: string; password: string }) => {});
  registerUser = jest.fn(
    async (_args: { name: string; email: string; password: string; phone: string }) => {},
  );

  constructor() {
    makeObservable(this, { isLoading: observable });
  }
}

let auth: FakeAuth;
let faults: Faults & { services: CloudServices };

/** A fresh cloud knowing the given numbers and service settings, behind a fault wrapper. */
async function cloudWith(phones: string[], timings: DocumentData[] = []) {
  const services = await createEmbeddedCloud({ storage: null, seed: false });
  for (const phone of phones) await services.store.set(registeredPhonePath(phone), { uid: 'u1' });
  for (const doc of timings) await services.store.add('timings', doc);
  // Wrapped after the numbers and settings are written, so the seeding does not pass through the
  // wrapper and cannot use up an armed fault or add to `callCount`.
  const wrapped = withFaults(services);
  faults = wrapped;
  setCloud(wrapped.services);
}

/**
 * `/login` comes first and is therefore the initial route; `/signup` has to exist because an
 * unknown number and the signup link both navigate to it. The flush lets the work started on mount
 * settle before a test looks at the screen.
 */
async function renderLogin() {
  renderScreens({ '/login': LoginScreen, '/signup': SignupScreen });
  await flush();
}

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

const typeNumber = (text: string) => fireEvent.changeText(screen.getByTestId('login-phone'), text);

/**
 * Needs a rendered login screen, a number the current cloud knows once it is normalised, and no
 * armed fault. The closing expectation makes a broken path fail here and not at a later, less
 * clear step.
 */
async function openPasswordStep(number = REGISTERED) {
  typeNumber(number);
  fireEvent.press(screen.getByTestId('login-continue'));
  await flush();
  expect(screen.getByTestId('login-password')).toBeTruthy();
}

beforeEach(async () => {
  // Timers stand still until a test advances them, which lets the 15 s wait pass at once. Promise
  // callbacks still run, so `flush` works without moving the clock.
  jest.useFakeTimers();
  jest.spyOn(NotificationService, 'initialize').mockResolvedValue();
  // `spyOn` hands back the existing mock if the method is one already, so `mockReset` first drops
  // its earlier calls and behaviour.
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  auth = new FakeAuth();
  Registry.put(AuthController, () => auth as unknown as AuthController, { permanent: true });
  await cloudWith([REGISTERED]);
});

// Registry, notices and cloud are shared state that outlives a test. A notice left behind would
// break the next test that compares the whole list; clearing runs in `act` because mounted
// overlays may re-render.
afterEach(() => {
  Registry.reset();
  act(() => noticeStore.clear());
  setCloud(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the phone step', () => {
  it.each([
    [10, false],
    [11, true],
    [12, false],
  ])('%d characters: Continue enabled is %s', async (length, enabled) => {
    await renderLogin();
    typeNumber('030012345678'.slice(0, length));
    const button = screen.getByTestId('login-continue');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();

    // Pressed in the disabled cases too, where no look-up may leave the screen. The exact count of
    // 1 in the enabled case also shows that opening the screen makes no `store.get` of its own.
    fireEvent.press(button);
    await flush();
    expect(faults.callCount('store.get')).toBe(enabled ? 1 : 0);
  });

  it('a registered number shows the progress bar while it is looked up, then the password step', async () => {
    await renderLogin();
    expect(screen.queryByTestId('login-checking')).toBeNull();
    // Armed before the press, because it applies to the next call. The look-up stays pending until
    // `release`, which holds the screen in its checking state while the test asserts on it.
    faults.hangNext('store.get');
    typeNumber(REGISTERED);
    fireEvent.press(screen.getByTestId('login-continue'));
    await flush();

    expect(screen.getByTestId('login-checking')).toBeTruthy();
    expect(screen.queryByTestId('login-password')).toBeNull();

    faults.release();
    await flush();
    expect(screen.queryByTestId('login-checking')).toBeNull();
    expect(screen.getByTestId('login-password')).toBeTruthy();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(screen.getByTestId('login-sign-in')).toBeEnabled();
    expect(screen.queryByTestId('login-continue')).toBeNull();
    expect(screen.getByTestId('login-phone').props.value).toBe(REGISTERED);
  });

  it('an unregistered number opens the signup screen; back returns to the phone step with the number', async () => {
    await renderLogin();
    typeNumber('03119876543');
    fireEvent.press(screen.getByTestId('login-continue'));
    await flush();

    expect(currentRouteName()).toBe('/signup');
    expect(screen.getByTestId('signup-phone').props.value).toBe('');

    act(() => back());
    expect(currentRouteName()).toBe('/login');
    expect(screen.getByTestId('login-phone').props.value).toBe('03119876543');
    expect(screen.getByTestId('login-continue')).toBeEnabled();
    expect(screen.queryByTestId('login-password')).toBeNull();
  });

  it('a failed look-up stays in the phone step and says why', async () => {
    await renderLogin();
    faults.failNext('store.get');
    typeNumber(REGISTERED);
    fireEvent.press(screen.getByTestId('login-continue'));
    await flush();

    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(screen.queryByTestId('login-checking')).toBeNull();
    expect(currentRouteName()).toBe('/login');
    // Compares the whole list, so a second notice would fail. The text is a fixed prefix followed
    // by the message for `unavailable`, the error the wrapper raises when none is named.
    expect(noticeStore.notices.map((n) => n.message)).toEqual([
      LOOKUP_FAILED + cloudError('unavailable').message,
    ]);
  });

  it('a look-up with no answer ends after 15 s and says so', async () => {
    // The time limit goes around the fault wrapper, so the hang happens inside it and the limit
    // can end the wait. With the order reversed, the hang would sit outside the limit.
    setCloud(boundedCloud(faults.services as CloudServices));
    await renderLogin();
    faults.hangNext('store.get');
    typeNumber(REGISTERED);
    fireEvent.press(screen.getByTestId('login-continue'));
    await flush();
    expect(screen.getByTestId('login-checking')).toBeTruthy();

    // The async variant also runs promise callbacks between timers, so the time-out reaches the
    // screen within this `act`. The hung read is never released.
    await act(() => jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS));

    expect(screen.queryByTestId('login-checking')).toBeNull();
    expect(noticeStore.notices.map((n) => n.message)).toEqual([LOOKUP_FAILED + NO_ANSWER_MESSAGE]);
  });

  it('an answer that comes after the number was edited is ignored', async () => {
    await renderLogin();
    faults.hangNext('store.get');
    typeNumber(REGISTERED);
    fireEvent.press(screen.getByTestId('login-continue'));
    await flush();
    typeNumber('03119876543');
    expect(screen.queryByTestId('login-checking')).toBeNull();

    // The late answer says that the first number is registered. Acting on it would open the
    // password step for 03119876543, which has not been looked up.
    faults.release();
    await flush();

    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(currentRouteName()).toBe('/login');
    expect(screen.getByTestId('login-continue')).toBeEnabled();
  });

  it('an edit of the number in the password step goes back to the phone step', async () => {
    await renderLogin();
    await openPasswordStep();
    typeNumber('03001234568');
    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(screen.queryByText('Forgot Password?')).toBeNull();
    expect(screen.getByTestId('login-continue')).toBeEnabled();
  });

  it('the signup link opens the signup screen', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-signup-link'));
    expect(currentRouteName()).toBe('/signup');
  });
});

describe('the password step', () => {
  it('an empty password shows its message and sends nothing', async () => {
    await renderLogin();
    await openPasswordStep();
    fireEvent.press(screen.getByTestId('login-sign-in'));
    expect(screen.getByTestId('login-password-error')).toHaveTextContent(
      'Please enter your password',
    );
    expect(auth.loginUser).not.toHaveBeenCalled();
  });

  it('a pasted "+92 300-1234567" signs in as 03001234567; the password goes untrimmed', async () => {
    await cloudWith([REGISTERED]);
    await renderLogin();
    // The +92 prefix becomes 0 and the blank and dash are dropped, which gives 03001234567. The
    // look-up has to use that form, since the cloud holds the number under it.
    await openPasswordStep('+92 300-1234567');
    expect(screen.getByTestId('login-phone').props.value).toBe(REGISTERED);
    fireEvent.changeText(screen.getByTestId('login-password'), ' secret ');
    fireEvent.press(screen.getByTestId('login-sign-in'));
    expect(auth.loginUser.mock.calls).toEqual([[{ phone: REGISTERED, password: ' secret ' }]]);
  });

  // Both inputs are 11 characters long, yet Continue goes by the digits kept: the letters leave
  // none, and 0300 123456 leaves 10.
  it.each([
    ['11 letters', 'abcdefghijk', ''],
    ['10 digits with a blank', '0300 123456', '0300123456'],
  ])('%s keep Continue disabled', async (_case, typed, kept) => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), typed);
    expect(screen.getByTestId('login-phone').props.value).toBe(kept);
    expect(screen.getByTestId('login-continue')).toBeDisabled();
  });

  it('Enter in the password field signs in; Forgot Password? points to the support chat', async () => {
    await renderLogin();
    await openPasswordStep();
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(auth.loginUser).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    expect(noticeStore.notices.map((n) => [n.kind, n.title])).toContainEqual([
      'info',
      'Forgot Password?',
    ]);
    expect(noticeStore.notices.at(-1)?.message).toMatch(/WhatsApp/);
  });

  it('while signing in, Sign In shows the spinner and cannot be pressed', async () => {
    await renderLogin();
    await openPasswordStep();
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    act(() => runInAction(() => (auth.isLoading = true)));

    expect(screen.getByTestId('login-sign-in-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('login-sign-in')).toBeDisabled();
    // The password is filled in, so the busy flag is what stops this press, not the check for an
    // empty password.
    fireEvent.press(screen.getByTestId('login-sign-in'));
    expect(auth.loginUser).not.toHaveBeenCalled();

    act(() => runInAction(() => (auth.isLoading = false)));
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('the eye flips between hidden and shown text, keeping the text; hidden text never gets the visible-password keyboard', async () => {
    await renderLogin();
    await openPasswordStep();
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    // Functions rather than values, because each press re-renders and props read earlier would be
    // stale.
    const field = () => screen.getByTestId('login-password').props;
    const eye = () => screen.getByTestId('login-password-eye');

    expect([field().secureTextEntry, field().keyboardType]).toEqual([true, 'default']);
    expect(eye()).toHaveProp('accessibilityLabel', 'Show password');

    fireEvent.press(eye());
    expect([field().secureTextEntry, field().keyboardType]).toEqual([false, 'visible-password']);
    expect(eye()).toHaveProp('accessibilityLabel', 'Hide password');
    expect(field().value).toBe('secret');

    fireEvent.press(eye());
    expect([field().secureTextEntry, field().keyboardType]).toEqual([true, 'default']);
    expect(field().value).toBe('secret');
  });
});

describe('the support buttons', () => {
  it.each([
    ['login-whatsapp', 'https://chat.example/orlune'],
    ['login-youtube', 'https://youtube.com/@orlune'],
  ])('%s opens the link from the service settings', async (button, address) => {
    // Replaces the cloud of `beforeEach` before the render, because the screen loads these
    // settings as it opens. The YouTube link is stored without a scheme and must open with https
    // in front; the WhatsApp link has one and stays as it is.
    await cloudWith(
      [],
      [{ whatsappLink: 'https://chat.example/orlune', youtubeLink: 'youtube.com/@orlune' }],
    );
    await renderLogin();
    fireEvent.press(screen.getByTestId(button));
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith(address);
  });

  it('registers a settings controller with the screen, keeping one that is registered already', async () => {
    const existing = new AnnouncementsController();
    // This test's cloud holds no service settings, so the link opened at the end has to come from
    // this instance.
    runInAction(() => (existing.videoChannelLink = 'https://video.example/kept'));
    Registry.put(AnnouncementsController, () => existing);
    await renderLogin();

    expect(Registry.find(AnnouncementsController)).toBe(existing);
    fireEvent.press(screen.getByTestId('login-youtube'));
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('https://video.example/kept');
  });

  it('without one, the screen registers its own, which loads the settings and starts push set-up', async () => {
    await renderLogin();
    const controller = Registry.find(AnnouncementsController);
    expect(controller.isLoading).toBe(false);
    expect(NotificationService.initialize).toHaveBeenCalledTimes(1);
  });

  it.each(Object.keys(SVG_ASSETS) as (keyof typeof SVG_ASSETS)[])(
    'the logo %s is drawn from a verbatim copy of the file',
    (path) => {
      // Asset keys are paths from the project root, three directories above this one. The file's
      // trailing white space is ignored; any other difference, even in indentation, fails.
      const file = readFileSync(join(__dirname, '../../..', path), 'utf8');
      expect(SVG_ASSETS[path]).toBe(file.trimEnd());
    },
  );
});
