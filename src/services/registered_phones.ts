// The index of registered mobile numbers: `registered_phones/{id}` holds only `createdAt`,
// written in the same batch as the user record. The login screen reads one document of it
// before anybody is signed in and learns only that the number exists, so user records (and
// their uids) stay private.
//
// The id comes from the number as typed, and no character of it can change the path: a
// number of decimal digits only is its own id ("03001234567"); anything else becomes "x"
// followed by the hexadecimal form of its UTF-8 bytes ("0300 123" → "x3033303020313233").
// The two forms never meet, since a digits-only id never starts with "x". The operator tool
// uses the same rule when it backfills the index.
import { cloud } from '../cloud';

export const REGISTERED_PHONES = 'registered_phones';

const encoder = new TextEncoder();

export function registeredPhoneId(phone: string): string {
  if (/^[0-9]+$/.test(phone)) return phone;
  let hex = 'x';
  for (const byte of encoder.encode(phone)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function registeredPhonePath(phone: string): string {
  return `${REGISTERED_PHONES}/${registeredPhoneId(phone)}`;
}

/** Whether a user registered with exactly this number. Failures reach the caller. */
export async function isPhoneRegistered(phone: string): Promise<boolean> {
  const snapshot = await cloud().store.get(registeredPhonePath(phone));
  return snapshot.exists;
}
