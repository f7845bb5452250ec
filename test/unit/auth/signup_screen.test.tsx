/*
 * Checks the signup form: agreement to the terms, the field rules, what is sent for registration,
 * and the way back to login. The screen is pushed over a stub login route in a real navigator, and
 * a fake account controller in the Registry records the registration calls. A submit has to pass
 * the terms check, then the validators, before it reaches `registerUser`; the tests follow these
 * gates through notices, field messages and mock calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeObservable, observable, runInAction } from 'mobx';
import { Text } from 'react-native';

import { SignupScreen } from '../../../src/auth/signup_screen';
import { settings } from '../../../src/config/settings';
import { AuthController } from '../../../src/controllers/auth_controller';
import { currentRouteName, navigationRef, pushNamed } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { renderScreens } from '../../support/render';

/** Stands in for the account controller: records the calls, and its busy flag is observable. */
class FakeAuth implements Pick<AuthController, 'isLoading' | 'registerUser'> {
  isLoading = false;
  registerUser = jest.fn(
    async (_args: { name: string; email: string; password: string; phone: string }) => {},
  );

  constructor() {
    makeObservable(this, { isLoading: observable });
  }
}

type Field = 'name' | 'phone' | 'password' | 'confirmation';
type Entries = Record<Field, string>;

/**
 * Passes every validator; the password has 6 characters, the shortest length accepted. Test cases
 * override just the entries they are about.
 */
const VALID: Entries = {
  name: 'Ali Khan',
  phone: '03001234567',
  password: 'secret',
  confirmation: 'secret',
};
/**
 * Keeps the key order of VALID: name, phone, password, confirmation. The arrays expected from
 * `messages` rely on it.
 */
const FIELDS = Object.keys(VALID) as Field[];

let auth: FakeAuth;

function LoginStub() {
  return <Text>login</Text>;
}

/** The signup screen pushed on top of a stand-in login screen, as the app opens it. */
function renderSignup() {
  renderScreens({ '/login': LoginStub, '/signup': SignupScreen });
  // The push needs a mounted navigator, and `act` applies it before the test reads the screen.
  // With login underneath, the login link has a screen to go back to.
  act(() => pushNamed('/signup'));
}

const input = (field: Field) => screen.getByTestId(`signup-${field}`);
/**
 * Null stands for no message: the error element is absent then, and `??` turns the undefined
 * children into null.
 */
const messageOf = (field: Field) =>
  screen.queryByTestId(`signup-${field}-error`)?.props.children ?? null;
const messages = () => FIELDS.map(messageOf);

function fill(entries: Partial<Entries>) {
  for (const field of FIELDS) {
    const text = entries[field];
    // An empty string is typed, while a missing entry leaves its field untouched; a plain
    // truthiness check would lose that difference.
    if (text !== undefined) fireEvent.changeText(input(field), text);
  }
}

const tickTerms = () => fireEvent.press(screen.getByText('I agree to the Terms & Privacy Policy'));
const submit = () => fireEvent.press(screen.getByTestId('signup-submit'));
const notices = () => noticeStore.notices.map((n) => [n.kind, n.title, n.message]);

beforeEach(() => {
  jest.useFakeTimers();
  auth = new FakeAuth();
  Registry.put(AuthController, () => auth as unknown as AuthController, { permanent: true });
});

afterEach(() => {
  Registry.reset();
  act(() => noticeStore.clear());
  jest.useRealTimers();
});

describe('the terms', () => {
  // Valid entries show that the missing agreement alone stops the submit; empty ones show that it
  // is checked before the fields, since no field message appears.
  it.each([
    ['valid entries', VALID],
    ['empty entries', {}],
  ])('not agreed, with %s: only the "Terms Required" notice, on this screen', (_case, entries) => {
    renderSignup();
    fill(entries);
    submit();

    expect(notices()).toEqual([
      ['error', 'Terms Required', 'Please agree to the Terms and Conditions'],
    ]);
    // Ties the notice to the signup route on top, not to the login route beneath.
    expect(noticeStore.notices[0].routeKey).toBe(navigationRef.getCurrentRoute()?.key);
    expect(messages()).toEqual([null, null, null, null]);
    expect(auth.registerUser).not.toHaveBeenCalled();
  });

  it('a tap on the words ticks the box, a second one unticks it; the box itself flips too', () => {
    renderSignup();
    const box = () => screen.getByTestId('signup-terms');
    expect(box()).not.toBeChecked();
    tickTerms();
    expect(box()).toBeChecked();
    tickTerms();
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
  });
});

describe('the validators', () => {
  // A row's null means the input is accepted. The phone rule counts digits, not characters:
  // 0300-123456 has 11 characters but 10 digits and fails, while 0300 1234567 has 12 characters
  // and 11 digits and passes. The password rows change the confirmation too, so that a mismatch
  // does not add a second message.
  it.each<[string, Partial<Entries>, Field, string | null]>([
    ['an empty name', { name: '' }, 'name', 'Required'],
    ['a name of blanks', { name: '   ' }, 'name', 'Required'],
    ['a name of 101 letters', { name: 'a'.repeat(101) }, 'name', 'At most 100 characters'],
    ['11 letters as the number', { phone: 'abcdefghijk' }, 'phone', '11 digits required'],
    ['a number of 10 characters', { phone: '0300123456' }, 'phone', '11 digits required'],
    ['a number of 12 characters', { phone: '030012345678' }, 'phone', '11 digits required'],
    ['10 digits with a dash', { phone: '0300-123456' }, 'phone', '11 digits required'],
    ['a pasted number with blanks', { phone: '0300 1234567' }, 'phone', null],
    [
      'a password of 5 characters',
      { password: '12345', confirmation: '12345' },
      'password',
      'Min 6 chars',
    ],
    [
      'a password of 6 characters',
      { password: '123456', confirmation: '123456' },
      'password',
      null,
    ],
    ['a confirmation one character off', { confirmation: 'secrex' }, 'confirmation', 'No match'],
    ['a confirmation differing in case', { confirmation: 'Secret' }, 'confirmation', 'No match'],
  ])('%s', (_case, change, field, message) => {
    renderSignup();
    fill({ ...VALID, ...change });
    tickTerms();
    submit();

    // Expects null for the other three fields, so a rule that marks the wrong field fails too. One
    // message is enough to hold back the registration.
    expect(messages()).toEqual(FIELDS.map((f) => (f === field ? message : null)));
    expect(auth.registerUser).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  it('several invalid fields show all their messages at once', () => {
    renderSignup();
    fill({ name: '', phone: '0300', password: 'abc', confirmation: 'abd' });
    tickTerms();
    submit();
    expect(messages()).toEqual(['Required', '11 digits required', 'Min 6 chars', 'No match']);
    expect(notices()).toEqual([]);
  });
});

describe('submitting', () => {
  it('registers with the trimmed name and the number as digits, the passwords as typed', () => {
    renderSignup();
    // The password has 7 characters with its blanks and 5 without, so trimming it before the
    // length check would reject it. In the number, +92 gives way to 0, and the email is built from
    // the resulting digits.
    fill({
      name: ' Ali Khan ',
      phone: '+92 300 1234567',
      password: ' pass1 ',
      confirmation: ' pass1 ',
    });
    tickTerms();
    submit();

    expect(auth.registerUser.mock.calls).toEqual([
      [
        {
          name: 'Ali Khan',
          email: `03001234567@${settings.mailDomain}`,
          password: ' pass1 ',
          phone: '03001234567',
        },
      ],
    ]);
  });

  it('while registering the button spins and refuses presses; after a failure the entries stay', () => {
    renderSignup();
    fill(VALID);
    tickTerms();
    act(() => runInAction(() => (auth.isLoading = true)));

    expect(screen.getByTestId('signup-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Register Now')).toBeNull();
    // Entries and terms are valid here, so the busy flag is what keeps this press from
    // registering.
    submit();
    expect(auth.registerUser).not.toHaveBeenCalled();

    // The controller reports the failure with its own notice and clears the flag.
    act(() => runInAction(() => (auth.isLoading = false)));
    expect(screen.getByText('Register Now')).toBeTruthy();
    expect(FIELDS.map((field) => input(field).props.value)).toEqual(FIELDS.map((f) => VALID[f]));
    expect(screen.getByTestId('signup-terms')).toBeChecked();
  });

  it('each eye flips only its own field', () => {
    renderSignup();
    // Password first, confirmation second; read anew on each call because a press re-renders the
    // fields.
    const hidden = () => [
      input('password').props.secureTextEntry,
      input('confirmation').props.secureTextEntry,
    ];
    expect(hidden()).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('signup-password-eye'));
    expect(hidden()).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('signup-confirmation-eye'));
    expect(hidden()).toEqual([false, false]);
  });

  it('the login link goes back to the login screen', () => {
    renderSignup();
    fireEvent.press(screen.getByTestId('signup-login-link'));
    expect(currentRouteName()).toBe('/login');
  });
});
