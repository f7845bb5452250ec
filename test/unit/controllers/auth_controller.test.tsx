import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import { settings } from '../../../src/config/settings';
import { AppController } from '../../../src/controllers/app_controller';
import {
  ALREADY_REGISTERED,
  AuthController,
  DEFAULTS_MISSING,
  signInAddress,
} from '../../../src/controllers/auth_controller';
import { NavigationController } from '../../../src/controllers/navigation_controller';
import { DEFAULT_CREDENTIALS_PATH } from '../../../src/controllers/registration';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { currentRouteName, navigationRef, pushNamed } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { registeredPhonePath } from '../../../src/services/registered_phones';
import { TransactionMirrorService } from '../../../src/services/transaction_mirror_service';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

const NUMBER = '03001234567';
const SECRET = 'secret-1';
const EXCHANGE_SECRET = 'exch-pass-9';
const EMAIL = `${NUMBER}@${settings.mailDomain}`;

let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let logged: string[];
let previousSink: LogSink;

function named(name: string) {
  return function Named() {
    return <Text>{name}</Text>;
  };
}

function renderRoutes() {
  renderScreens({
    '/LoginScreen': named('login'),
    '/signup': named('signup'),
    '/HomeScreen': named('home'),
  });
}

function controllers() {
  const app = Registry.put(AppController, () => new AppController(), { permanent: true });
  Registry.put(NavigationController, () => new NavigationController(), { permanent: true });
  const auth = Registry.put(AuthController, () => new AuthController(), { permanent: true });
  return { app, auth };
}

async function withDefaults(fields: Record<string, unknown> | null) {
  if (fields) await embedded.store.set(DEFAULT_CREDENTIALS_PATH, fields);
}

const register = (auth: AuthController, overrides: Partial<Record<string, string>> = {}) =>
  act(() =>
    auth.registerUser({
      name: 'Ayesha Khan',
      email: EMAIL,
      password: SECRET,
      phone: NUMBER,
      ...overrides,
    }),
  );

const noticeTexts = () => noticeStore.notices.map((n) => `${n.kind}: ${n.title}: ${n.message}`);

beforeEach(async () => {
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  setCloud(faults.services);
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
  jest.spyOn(TransactionMirrorService, 'startUserMirroringListeners').mockResolvedValue();
  jest.spyOn(TransactionMirrorService, 'stopMirroringListeners').mockResolvedValue();
});

afterEach(() => {
  act(() => noticeStore.clear());
  Registry.reset();
  setCloud(null);
  setLogSink(previousSink);
  jest.restoreAllMocks();
  jest.useRealTimers();
  // No line of any test may carry a password.
  for (const line of logged) {
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain(EXCHANGE_SECRET);
  }
});

describe('signInAddress', () => {
  it.each([
    [NUMBER, `${NUMBER}@${settings.mailDomain}`],
    ['someone@example.com', 'someone@example.com'],
    [' 03001234567', ` 03001234567@${settings.mailDomain}`],
    ['0300@1234567', '0300@1234567'],
  ])('%j signs in as %j', (input, address) => {
    expect(signInAddress(input)).toBe(address);
  });

  it('uses the given mail domain', () => {
    expect(signInAddress(NUMBER, 'example.org')).toBe(`${NUMBER}@example.org`);
  });
});

describe('loginUser', () => {
  beforeEach(async () => {
    await embedded.auth.createAccount(EMAIL, SECRET);
    await embedded.auth.signOut();
  });

  it('signs in with the formed address, keeps the values and opens home with a welcome', async () => {
    renderRoutes();
    const { app, auth } = controllers();
    const signIn = jest.spyOn(embedded.auth, 'signIn');

    const running = auth.loginUser({ phone: NUMBER, password: SECRET });
    expect(auth.isLoading).toBe(true);
    await act(() => running);

    expect(signIn).toHaveBeenCalledWith(EMAIL, SECRET);
    expect([app.phoneNumber, app.isLoggedIn, app.userToken]).toEqual([
      NUMBER,
      true,
      embedded.auth.currentUser()?.uid,
    ]);
    expect(currentRouteName()).toBe('/HomeScreen');
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('Login successful! Welcome back.')).toBeTruthy();
    expect(auth.isLoading).toBe(false);
    expect(auth.errorMessage).toBe('');
  });

  it.each([
    ['a wrong password', () => undefined, 'wrong', embeddedMessage('wrong-password')],
    [
      'a refusal without a message',
      () => faults.failNext('auth.signIn', Object.assign(cloudError('unknown'), { message: '' })),
      SECRET,
      'Failed to login. Please check your credentials.',
    ],
    [
      'an error that is not the service’s',
      () => faults.failNext('auth.signIn', new TypeError('x is undefined')),
      SECRET,
      'Failed to login. Please check your credentials.',
    ],
  ])('%s: an error notice, and nothing changes', async (_case, arrange, password, message) => {
    renderRoutes();
    const { app, auth } = controllers();
    arrange();

    await act(() => auth.loginUser({ phone: NUMBER, password }));

    expect(auth.errorMessage).toBe(message);
    expect(noticeTexts()).toEqual([`error: Error: ${message}`]);
    expect([app.phoneNumber, app.isLoggedIn, app.userToken]).toEqual(['', false, '']);
    expect(currentRouteName()).toBe('/LoginScreen');
    expect(auth.isLoading).toBe(false);
  });
});

describe('loginUser repairs the number index', () => {
  it.each([
    ['restores a missing entry', { phone: NUMBER }, true],
    ['writes nothing for a record without a number', {}, false],
  ])('%s', async (_case, fields, restored) => {
    renderRoutes();
    const { auth } = controllers();
    const { uid } = await embedded.auth.createAccount(EMAIL, SECRET);
    await embedded.store.set(`users/${uid}`, { uid, ...fields });
    await embedded.auth.signOut();

    await act(() => auth.loginUser({ phone: NUMBER, password: SECRET }));

    expect((await embedded.store.get(registeredPhonePath(NUMBER))).exists).toBe(restored);
    expect(currentRouteName()).toBe('/HomeScreen');
  });

  it('signs in all the same when the check fails', async () => {
    renderRoutes();
    const { auth } = controllers();
    await embedded.auth.createAccount(EMAIL, SECRET);
    await embedded.auth.signOut();
    faults.failNext('store.get', cloudError('unavailable'));

    await act(() => auth.loginUser({ phone: NUMBER, password: SECRET }));

    expect(currentRouteName()).toBe('/HomeScreen');
  });
});

function embeddedMessage(code: Parameters<typeof cloudError>[0]): string {
  return cloudError(code).message;
}

describe('registerUser', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['both fields', { username: 'mv1001', pass: EXCHANGE_SECRET }, 'mv1001', EXCHANGE_SECRET],
    ['no pass', { username: 'mv1001' }, 'mv1001', settings.defaultExchangePassword],
    ['no username', { pass: EXCHANGE_SECRET, note: 'x' }, 'Mv', EXCHANGE_SECRET],
    ['a number as username', { username: 1001, pass: EXCHANGE_SECRET }, '1001', EXCHANGE_SECRET],
  ])(
    'defaults with %s: the record gets those exchange credentials',
    async (_case, defaults, username, exchangePassword) => {
      renderRoutes();
      const { app, auth } = controllers();
      await withDefaults(defaults);

      await register(auth);

      const uid = embedded.auth.currentUser()?.uid ?? '';
      expect(uid).not.toBe('');
      const record = await embedded.store.get(`users/${uid}`);
      expect(record.data).toEqual({
        uid,
        name: 'Ayesha Khan',
        email: EMAIL,
        phone: NUMBER,
        malvorUsername: username,
        malvorPassword: exchangePassword,
        status: 'pending',
        createdAt: expect.anything(),
        updatedAt: expect.anything(),
      });
      const index = await embedded.store.get(registeredPhonePath(NUMBER));
      // The entry says only that the number exists: no uid for a signed-out reader.
      expect(index.data).toEqual({ createdAt: expect.anything() });
      expect([app.phoneNumber, app.isLoggedIn, app.userToken]).toEqual([NUMBER, true, uid]);
      expect(currentRouteName()).toBe('/HomeScreen');
      expect(screen.getByText('Account created successfully! Welcome Ayesha Khan')).toBeTruthy();
      expect(auth.isLoading).toBe(false);
    },
  );

  it('passes the name and number untrimmed', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001', pass: EXCHANGE_SECRET });

    await register(auth, { name: '  Ali ', phone: '0300123456 ' });

    const uid = embedded.auth.currentUser()?.uid ?? '';
    const record = await embedded.store.get(`users/${uid}`);
    expect(record.data).toMatchObject({ name: '  Ali ', phone: '0300123456 ' });
    expect((await embedded.store.get(registeredPhonePath('0300123456 '))).exists).toBe(true);
  });

  it.each([
    ['missing', null],
    ['empty', {}],
  ])(
    'defaults document %s: no account remains, and the number can register later',
    async (_case, defaults) => {
      renderRoutes();
      const { app, auth } = controllers();
      await withDefaults(defaults);

      await register(auth);

      expect(noticeTexts()).toEqual([`error: Error: ${DEFAULTS_MISSING}`]);
      expect(auth.errorMessage).toBe('');
      expect(embedded.auth.accountCount()).toBe(0);
      expect(embedded.auth.currentUser()).toBeNull();
      expect(app.isLoggedIn).toBe(false);
      expect(currentRouteName()).toBe('/LoginScreen');

      await withDefaults({ username: 'mv1001' });
      await register(auth);
      expect(embedded.auth.accountCount()).toBe(1);
      expect(currentRouteName()).toBe('/HomeScreen');
    },
  );

  it.each([
    ['reading the defaults', 'store.get' as const],
    ['writing the record', 'store.batch.commit' as const],
  ])(
    'a store failure %s: its message, no account and no record remain, the number can register again',
    async (_case, operation) => {
      renderRoutes();
      const { app, auth } = controllers();
      await withDefaults({ username: 'mv1001', pass: EXCHANGE_SECRET });
      act(() => pushNamed('/signup'));
      faults.failNext(operation, cloudError('permission-denied'));

      await register(auth);

      const message = embeddedMessage('permission-denied');
      expect(auth.errorMessage).toBe(message);
      expect(noticeTexts()).toEqual([`error: Error: ${message}`]);
      expect(embedded.auth.accountCount()).toBe(0);
      expect(embedded.auth.currentUser()).toBeNull();
      expect((await embedded.store.get(registeredPhonePath(NUMBER))).exists).toBe(false);
      expect(app.isLoggedIn).toBe(false);
      expect(currentRouteName()).toBe('/signup');

      await register(auth);
      expect(embedded.auth.accountCount()).toBe(1);
      expect(currentRouteName()).toBe('/HomeScreen');
    },
  );

  it('a number in use with another password: said to be registered, nothing written', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    await embedded.auth.createAccount(EMAIL, 'other-secret');
    await embedded.auth.signOut();
    const documentsBefore = embedded.store.documentCount();

    await register(auth);

    expect(auth.errorMessage).toBe(ALREADY_REGISTERED);
    expect(noticeTexts()).toEqual([`error: Error: ${ALREADY_REGISTERED}`]);
    expect(embedded.store.documentCount()).toBe(documentsBefore);
    expect(embedded.auth.accountCount()).toBe(1);
    expect(embedded.auth.currentUser()).toBeNull();
  });

  it.each([
    ['the sign-up answer was lost', () => faults.loseAnswerNext('auth.createAccount')],
    [
      'the sign-up timed out while the server made the account',
      () => faults.loseAnswerNext('auth.createAccount', cloudError('deadline-exceeded')),
    ],
    [
      'an earlier sign-up made the account and stopped before the record',
      async () => {
        await embedded.auth.createAccount(EMAIL, SECRET);
        await embedded.auth.signOut();
      },
    ],
  ])('%s: signs in, writes the record and the entry, and opens home', async (_case, arrange) => {
    renderRoutes();
    const { app, auth } = controllers();
    await withDefaults({ username: 'mv1001', pass: EXCHANGE_SECRET });
    await arrange();

    await register(auth);

    const uid = embedded.auth.currentUser()?.uid ?? '';
    expect(embedded.auth.accountCount()).toBe(1);
    expect((await embedded.store.get(`users/${uid}`)).data).toMatchObject({
      name: 'Ayesha Khan',
      phone: NUMBER,
      malvorUsername: 'mv1001',
    });
    expect((await embedded.store.get(registeredPhonePath(NUMBER))).exists).toBe(true);
    expect(app.isLoggedIn).toBe(true);
    expect(currentRouteName()).toBe('/HomeScreen');
    expect(auth.errorMessage).toBe('');
  });

  it('a sign-up with no answer whose account was never made: the network reason, no account', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    faults.failNext('auth.createAccount', cloudError('network-request-failed'));

    await register(auth);

    expect(auth.errorMessage).toBe(embeddedMessage('network-request-failed'));
    expect(embedded.auth.accountCount()).toBe(0);
    expect(currentRouteName()).toBe('/LoginScreen');
  });

  it('cut off after the sign-up (record and take-back both fail): the next sign-up completes it', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    faults.failNext('store.get', cloudError('network-request-failed'));
    faults.failNext('auth.deleteCurrentUser', cloudError('network-request-failed'));

    await register(auth);
    expect(auth.errorMessage).toBe(embeddedMessage('network-request-failed'));
    // The account is left behind without its record …
    expect(embedded.auth.accountCount()).toBe(1);
    expect((await embedded.store.get(registeredPhonePath(NUMBER))).exists).toBe(false);

    // … and the number is still usable.
    await register(auth);
    const uid = embedded.auth.currentUser()?.uid ?? '';
    expect((await embedded.store.get(`users/${uid}`)).exists).toBe(true);
    expect((await embedded.store.get(registeredPhonePath(NUMBER))).exists).toBe(true);
    expect(currentRouteName()).toBe('/HomeScreen');
  });

  it('a complete account registered again with its password: its record stays as it was', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    const { uid } = await embedded.auth.createAccount(EMAIL, SECRET);
    await embedded.store.set(`users/${uid}`, {
      uid,
      name: 'Old',
      phone: NUMBER,
      status: 'approved',
    });
    await embedded.auth.signOut();

    await register(auth);

    expect((await embedded.store.get(`users/${uid}`)).data).toEqual({
      uid,
      name: 'Old',
      phone: NUMBER,
      status: 'approved',
    });
    expect((await embedded.store.get(registeredPhonePath(NUMBER))).exists).toBe(true);
    expect(currentRouteName()).toBe('/HomeScreen');
  });

  it('a complete account whose entry write fails is neither deleted nor left signed in', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    const { uid } = await embedded.auth.createAccount(EMAIL, SECRET);
    await embedded.store.set(`users/${uid}`, { uid, name: 'Old', phone: NUMBER });
    await embedded.auth.signOut();
    faults.failNext('store.batch.commit', cloudError('unavailable'));

    await register(auth);

    expect(embedded.auth.accountCount()).toBe(1);
    expect(embedded.auth.currentUser()).toBeNull();
    expect((await embedded.store.get(`users/${uid}`)).exists).toBe(true);
  });

  it('an unexpected error: "Unexpected error: " and its text, and the account is taken back', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    faults.failNext('store.batch.commit', new Error('disk on fire'));

    await register(auth);

    expect(auth.errorMessage).toBe('Unexpected error: disk on fire');
    expect(embedded.auth.accountCount()).toBe(0);
  });

  it('clears the last error when it starts, and shows the spinner flag while it runs', async () => {
    renderRoutes();
    const { auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    await act(() => auth.loginUser({ phone: NUMBER, password: SECRET }));
    expect(auth.errorMessage).not.toBe('');

    const running = auth.registerUser({ name: 'A', email: EMAIL, password: SECRET, phone: NUMBER });
    expect([auth.isLoading, auth.errorMessage]).toEqual([true, '']);
    await act(() => running);
    expect(auth.isLoading).toBe(false);
  });
});

describe('logout', () => {
  it('signs out, clears the values and ends on the login screen with a notice', async () => {
    renderRoutes();
    const { app, auth } = controllers();
    await withDefaults({ username: 'mv1001' });
    await register(auth);
    act(() => noticeStore.clear());

    await act(() => auth.logout());

    expect(embedded.auth.currentUser()).toBeNull();
    expect([app.phoneNumber, app.isLoggedIn, app.userToken]).toEqual(['', false, '']);
    expect(currentRouteName()).toBe('/LoginScreen');
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('Logged out successfully')).toBeTruthy();
  });

  it('a failed sign-out: "Failed to logout. Please try again."', async () => {
    renderRoutes();
    const { auth } = controllers();
    faults.failNext('auth.signOut');

    await act(() => auth.logout());

    expect(noticeTexts()).toEqual(['error: Error: Failed to logout. Please try again.']);
  });
});

describe('the sign-in state binding', () => {
  it('starts mirroring for each signed-in report and stops it when nobody is signed in', async () => {
    const { auth } = controllers();
    await act(async () => {});
    // Nobody signed in since the start: nothing was started, so nothing is loaded or stopped.
    expect(TransactionMirrorService.stopMirroringListeners).not.toHaveBeenCalled();

    await withDefaults({ username: 'mv1001' });
    renderRoutes();
    await register(auth);
    const uid = embedded.auth.currentUser()?.uid;
    expect(TransactionMirrorService.startUserMirroringListeners).toHaveBeenCalledWith(uid);

    await act(() => auth.logout());
    expect(TransactionMirrorService.stopMirroringListeners).toHaveBeenCalledTimes(1);
  });

  it('a mirroring start that fails is logged, not thrown', async () => {
    await embedded.auth.createAccount(EMAIL, SECRET);
    jest
      .spyOn(TransactionMirrorService, 'startUserMirroringListeners')
      .mockRejectedValue(cloudError('unavailable'));
    controllers();
    await act(async () => {});
    expect(logged.some((line) => line.startsWith('Mirroring could not follow the sign-in: '))).toBe(
      true,
    );
  });
});
