// The signed-in user's own record (`users/{uid}`), as the home screen and the profile read it.
import { cloud } from '../../cloud';
import type { DocumentSnapshot } from '../../cloud/ports';

export function userRecordPath(uid: string): string {
  return `users/${uid}`;
}

/** The signed-in user's record, or null when nobody is signed in. Read failures reach the caller. */
export async function readSignedInUserRecord(): Promise<DocumentSnapshot | null> {
  const user = cloud().auth.currentUser();
  if (!user) return null;
  return cloud().store.get(userRecordPath(user.uid));
}
