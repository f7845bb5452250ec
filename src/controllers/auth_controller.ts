// Signs users in, registers new users and signs them out, and follows the sign-in state for
// the whole run: while a user is signed in, their requests are mirrored to the operator.
import { makeObservable, observable, runInAction } from 'mobx';

import { cloud } from '../cloud';
import { mayHaveApplied } from '../cloud/bounded_wait';
import {
  isCloudError,
  type AuthService,
  type AuthUser,
  type CloudErrorCode,
  type Unsubscribe,
} from '../cloud/ports';
import { settings } from '../config/settings';
import { log } from '../core/log';
import { currentContext, replaceStackWith } from '../core/navigation';
import { Registry } from '../core/registry';
import { ToastUtils } from '../utils/fast_snackbar';
import { AppController } from './app_controller';
import { loadMirroring } from './mirroring_loader';
import { NavigationController } from './navigation_controller';
import {
  missingRegistrationParts,
  readDefaultCredentials,
  repairPhoneEntry,
  writeNewUserRecord,
} from './registration';

export const LOGIN_SUCCESS = 'Login successful! Welcome back.';
export const LOGIN_FAILED = 'Failed to login. Please check your credentials.';
export const DEFAULTS_MISSING = 'Failed to get default data. Please try again.';
export const ACCOUNT_FAILED = 'Failed to create account. Please try again.';
export const PROFILE_FAILED = 'Failed to save user profile.';
export const LOGOUT_SUCCESS = 'Logged out successfully';
export const LOGOUT_FAILED = 'Failed to logout. Please try again.';
export const ALREADY_REGISTERED =
  'This number is already registered. Please sign in with its password.';

/** The sign-in address: an input with "@" is an address already; a number gets the domain. */
export function signInAddress(phone: string, mailDomain: string = settings.mailDomain): string {
  return phone.includes('@') ? phone : `${phone}@${mailDomain}`;
}

/** A failure's sentence for the user: a cloud error's own message, else the given text. */
function messageOf(error: unknown, fallback: string): string {
  return isCloudError(error) && error.message ? error.message : fallback;
}

function hasCode(error: unknown, ...codes: CloudErrorCode[]): boolean {
  return isCloudError(error) && codes.includes(error.code);
}

/**
 * Whether a refused sign-up may have left an account behind: the server said the address is
 * in use, or the answer never came (the server may have made the account all the same).
 */
function accountMayExist(error: unknown): boolean {
  return hasCode(error, 'email-already-in-use') || mayHaveApplied(error);
}

/** Why a registration stopped, once the account exists; the account is then taken back. */
class RegistrationStop extends Error {
  constructor(
    readonly userMessage: string,
    /** Shown as a notice only; `errorMessage` stays empty. */
    readonly noticeOnly = false,
  ) {
    super(userMessage);
  }
}

/** A store's refusal stops with its message; anything else is an unexpected error. */
function storeStop(error: unknown): unknown {
  return isCloudError(error) ? new RegistrationStop(messageOf(error, PROFILE_FAILED)) : error;
}

export class AuthController {
  isLoading = false;
  errorMessage = '';

  protected readonly appController: AppController;
  protected readonly auth: AuthService;
  private _authSubscription: Unsubscribe | null = null;
  /** The mirroring's starts and stops, chained so they run in the order of the sign-in state. */
  private _mirroring: Promise<void> = Promise.resolve();
  private _mirroringStarted = false;

  constructor() {
    // AppController is registered first at start-up; looking it up here enforces that order.
    this.appController = Registry.find(AppController);
    this.auth = cloud().auth;
    makeObservable(this, { isLoading: observable, errorMessage: observable });
  }

  onInit(): void {
    this.bindAuthStream();
  }

  onClose(): void {
    this._authSubscription?.();
    this._authSubscription = null;
  }

  /** (Re)subscribes to the sign-in state, which reports the current user at once. */
  bindAuthStream(): void {
    this._authSubscription?.();
    this._authSubscription = this.auth.onUserChanged((user) => this._onAuthStateChanged(user));
  }

  get isBound(): boolean {
    return this._authSubscription !== null;
  }

  async loginUser({ phone, password }: { phone: string; password: string }): Promise<void> {
    this._start();
    try {
      const user = await this.auth.signIn(signInAddress(phone), password);
      await this._repairPhoneEntry(user.uid);
      this._rememberSignedIn(phone);
      ToastUtils.showSuccess(currentContext(), LOGIN_SUCCESS);
      replaceStackWith('HomeScreen', undefined, 'slide');
    } catch (error) {
      // Refusals carry a readable sentence; anything else gets the general one.
      this._fail(messageOf(error, LOGIN_FAILED));
    } finally {
      this._finish();
    }
  }

  /**
   * Creates the account, then hands out the operator's default exchange credentials and
   * writes the user record together with the number's index entry. When anything after the
   * account's creation fails, the account is deleted again, so no account is left without a
   * record and the number can register again.
   *
   * A sign-up that was refused as "in use", or whose answer never came, may have made the
   * account on the server: the same number and password then sign in, and the registration
   * writes whatever that account still lacks and goes on as a new one.
   */
  async registerUser({
    name,
    email,
    password,
    phone,
  }: {
    name: string;
    email: string;
    password: string;
    phone: string;
  }): Promise<void> {
    this._start();
    try {
      // Whether a failure may delete the account: one made now, or an earlier one known to
      // have no record. An account that may hold a complete registration is never deleted.
      const account = { mayTakeBack: true };
      try {
        await this.auth.createAccount(email, password);
      } catch (error) {
        if (!accountMayExist(error)) {
          this._fail(messageOf(error, ACCOUNT_FAILED));
          return;
        }
        if (!(await this._signInToEarlierAccount(email, password, error))) return;
        account.mayTakeBack = false;
      }
      try {
        await this._completeRegistration({ name, email, phone }, account);
      } catch (error) {
        if (account.mayTakeBack) await this._takeBackNewAccount();
        else await this._signOutQuietly();
        if (error instanceof RegistrationStop) {
          if (error.noticeOnly) ToastUtils.showError(currentContext(), error.userMessage, 'Error');
          else this._fail(error.userMessage);
        } else {
          this._fail(`Unexpected error: ${error instanceof Error ? error.message : String(error)}`);
        }
        return;
      }
      this._rememberSignedIn(phone);
      ToastUtils.showSuccess(currentContext(), `Account created successfully! Welcome ${name}`);
      replaceStackWith('HomeScreen', undefined, 'slide');
    } finally {
      this._finish();
    }
  }

  async logout(): Promise<void> {
    try {
      await this.auth.signOut();
      this.appController.clearUserData();
      Registry.find(NavigationController).navigateToLogin();
      // After the replacement, so the notice shows on the login screen.
      ToastUtils.showSuccess(currentContext(), LOGOUT_SUCCESS);
    } catch (error) {
      log('Logout failed: ', error);
      ToastUtils.showError(currentContext(), LOGOUT_FAILED, 'Error');
    }
  }

  /** Called with the current user at once and on every sign-in or sign-out. */
  protected _onAuthStateChanged(user: AuthUser | null): void {
    // One change after the other, in the order they came, whenever the mirroring is loaded.
    this._mirroring = this._mirroring
      .then(async () => {
        // Nobody signed in and nothing ever started: nothing to load or stop.
        if (!user && !this._mirroringStarted) return;
        const mirroring = await loadMirroring();
        this._mirroringStarted = true;
        await (user
          ? mirroring.startUserMirroringListeners(user.uid)
          : mirroring.stopMirroringListeners());
      })
      .catch((error: unknown) => log('Mirroring could not follow the sign-in: ', error));
  }

  /**
   * Signs in to the account an earlier sign-up may have made. False (with the reason shown)
   * when that does not work: a wrong password for a number in use says it is registered; an
   * unknown account or password after a lost answer keeps the sign-up's own reason.
   */
  private async _signInToEarlierAccount(
    email: string,
    password: string,
    signUpError: unknown,
  ): Promise<boolean> {
    try {
      await this.auth.signIn(email, password);
      return true;
    } catch (error) {
      log('Sign-in after a refused sign-up failed: ', error);
      const refused = hasCode(error, 'wrong-password', 'invalid-credential', 'user-not-found');
      if (refused && hasCode(signUpError, 'email-already-in-use')) {
        this._fail(ALREADY_REGISTERED);
      } else if (refused) {
        this._fail(messageOf(signUpError, ACCOUNT_FAILED));
      } else {
        this._fail(messageOf(error, ACCOUNT_FAILED));
      }
      return false;
    }
  }

  /**
   * Writes what the signed-in account's registration lacks (all of it for a new account).
   * An account found without its record may be taken back on a failure, like a new one.
   */
  private async _completeRegistration(
    user: { name: string; email: string; phone: string },
    account: { mayTakeBack: boolean },
  ): Promise<void> {
    const uid = this.auth.currentUser()?.uid ?? '';
    if (uid === '') return;
    let missing;
    try {
      missing = await missingRegistrationParts(uid, user.phone);
    } catch (error) {
      throw storeStop(error);
    }
    if (missing.record) account.mayTakeBack = true;
    if (!missing.record && !missing.entry) return;

    let credentials = null;
    if (missing.record) {
      try {
        credentials = await readDefaultCredentials();
      } catch (error) {
        throw storeStop(error);
      }
      if (!credentials) throw new RegistrationStop(DEFAULTS_MISSING, true);
    }
    try {
      await writeNewUserRecord(uid, user, credentials, missing);
    } catch (error) {
      throw storeStop(error);
    }
  }

  /** Gives a signed-in user's number its index entry when it has none. Never rejects. */
  private async _repairPhoneEntry(uid: string): Promise<void> {
    try {
      if (await repairPhoneEntry(uid)) log('The number index entry of this user was restored');
    } catch (error) {
      log('The number index entry could not be checked: ', error);
    }
  }

  /** Deletes the account a failed registration created, and makes sure nobody stays signed in. */
  private async _takeBackNewAccount(): Promise<void> {
    try {
      await this.auth.deleteCurrentUser();
    } catch (error) {
      log('The new account could not be deleted: ', error);
    }
    if (this.auth.currentUser()) {
      try {
        await this.auth.signOut();
      } catch (error) {
        log('Sign-out after a failed registration failed: ', error);
      }
    }
  }

  /** Leaves an earlier account as it is, signed out. */
  private async _signOutQuietly(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (error) {
      log('Sign-out after a failed registration failed: ', error);
    }
  }

  private _rememberSignedIn(phone: string): void {
    this.appController.setPhoneNumber(phone);
    this.appController.setLoggedIn();
    this.appController.setUserToken(this.auth.currentUser()?.uid ?? '');
  }

  private _start(): void {
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
  }

  private _fail(message: string): void {
    runInAction(() => {
      this.errorMessage = message;
    });
    ToastUtils.showError(currentContext(), message, 'Error');
  }

  private _finish(): void {
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
