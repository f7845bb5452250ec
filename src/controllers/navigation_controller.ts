// Sends the user to the login screen from anywhere (sign-out, start-up).
import { replaceStackWith } from '../core/navigation';

export class NavigationController {
  /** Replaces the whole stack with a new login screen; nothing remains to go back to. */
  navigateToLogin(): void {
    replaceStackWith('LoginScreen', undefined, 'slide');
  }
}
