// The records a registration writes: the operator's default exchange credentials handed to
// the new user, the user record, and the number's entry in the registered-number index.
import { cloud } from '../cloud';
import { serverTimestamp, type DocumentData } from '../cloud/ports';
import { settings } from '../config/settings';
import { registeredPhonePath } from '../services/registered_phones';
import { textOr } from '../utils/text_form';

export const DEFAULT_CREDENTIALS_PATH = 'Default User Credentials/Default User Doc';
export const DEFAULT_EXCHANGE_USERNAME = 'Mv';

export interface ExchangeCredentials {
  username: string;
  password: string;
}

/**
 * The exchange credentials every new user gets, or null when the operator's document is
 * missing or has no fields. Read failures reach the caller.
 */
export async function readDefaultCredentials(): Promise<ExchangeCredentials | null> {
  const snapshot = await cloud().store.get(DEFAULT_CREDENTIALS_PATH);
  const fields: DocumentData = snapshot.exists ? snapshot.data : {};
  if (Object.keys(fields).length === 0) return null;
  return {
    username: textOr(fields.username, DEFAULT_EXCHANGE_USERNAME),
    password: textOr(fields.pass, settings.defaultExchangePassword),
  };
}

/**
 * Writes the user record (a merging write) and the number's index entry in one batch, so
 * there is never an index entry without a record or the other way round.
 */
export async function writeNewUserRecord(
  uid: string,
  user: { name: string; email: string; phone: string },
  credentials: ExchangeCredentials,
): Promise<void> {
  const store = cloud().store;
  await store
    .batch()
    .set(
      `users/${uid}`,
      {
        uid,
        name: user.name,
        email: user.email,
        phone: user.phone,
        malvorUsername: credentials.username,
        malvorPassword: credentials.password,
        status: 'pending',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    )
    .set(registeredPhonePath(user.phone), { createdAt: serverTimestamp() })
    .commit();
}
