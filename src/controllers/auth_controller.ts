// Follows the authentication service's sign-in state for the whole run.
import { cloud } from '../cloud';
import type { AuthService, AuthUser, Unsubscribe } from '../cloud/ports';
import { Registry } from '../core/registry';
import { AppController } from './app_controller';

export class AuthController {
  protected readonly appController: AppController;
  protected readonly auth: AuthService;
  private _authSubscription: Unsubscribe | null = null;
  isLoading = false;
  errorMessage = '';

  constructor() {
    // AppController is registered first at start-up; looking it up here enforces that order.
    this.appController = Registry.find(AppController);
    this.auth = cloud().auth;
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

  async loginUser(_args: { phone: string; password: string }): Promise<void> {}

  async registerUser(_args: {
    name: string;
    email: string;
    password: string;
    phone: string;
  }): Promise<void> {}

  async logout(): Promise<void> {}

  /** Called with the current user at once and on every sign-in or sign-out. */
  protected _onAuthStateChanged(_user: AuthUser | null): void {}
}
