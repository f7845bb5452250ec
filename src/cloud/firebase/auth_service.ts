// AuthService over Firebase Authentication.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { cloudError } from '../error_messages';
import type { AuthService, AuthUser } from '../ports';
import { mapErrors } from './errors';

/**
 * Copies two fields, so the result does not follow later changes to the SDK's User; email is null
 * for an account without one.
 */
function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email };
}

export function createAuthService(auth: Auth): AuthService {
  return {
    // Until this resolves, currentUser() can give null although a stored session is still being
    // restored.
    ready: () => auth.authStateReady(),
    createAccount: (email, password) =>
      mapErrors(async () =>
        toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user),
      ),
    signIn: (email, password) =>
      mapErrors(async () =>
        toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user),
      ),
    signOut: () => mapErrors(() => signOut(auth)),
    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),
    // Firebase calls back with the current state first (once the stored session is read).
    onUserChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? toAuthUser(user) : null)),
    deleteCurrentUser: () =>
      mapErrors(async () => {
        const user = auth.currentUser;
        // Thrown inside mapErrors' async work, so the caller gets a rejected promise, not a
        // synchronous throw.
        if (!user) throw cloudError('no-current-user');
        // Firebase refuses this when the last sign-in is too old; auth/requires-recent-login then
        // reaches the caller as requires-recent-login, and the account remains.
        await deleteUser(user);
      }),
  };
}
