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

/** Which of a registration's two writes are still to be made. */
export interface RegistrationParts {
  record: boolean;
  entry: boolean;
}

export const BOTH_PARTS: RegistrationParts = { record: true, entry: true };

/**
 * What an account's registration still lacks: its user record, its number's index entry, or
 * both (an earlier registration whose answer was lost may have stopped in between). Read
 * failures reach the caller.
 */
export async function missingRegistrationParts(
  uid: string,
  phone: string,
): Promise<RegistrationParts> {
  const store = cloud().store;
  const [record, entry] = await Promise.all([
    store.get(`users/${uid}`),
    store.get(registeredPhonePath(phone)),
  ]);
  return { record: !record.exists, entry: !entry.exists };
}

/** The number's index entry of a user record, when the record names a number that has none. */
export async function repairPhoneEntry(uid: string): Promise<boolean> {
  const store = cloud().store;
  const record = await store.get(`users/${uid}`);
  const phone = record.data.phone;
  if (!record.exists || typeof phone !== 'string' || phone === '') return false;
  const entry = await store.get(registeredPhonePath(phone));
  if (entry.exists) return false;
  await writeNewUserRecord(uid, { name: '', email: '', phone }, null, {
    record: false,
    entry: true,
  });
  return true;
}

/**
 * Writes the user record (a merging write) and the number's index entry in one batch, so
 * there is never an index entry without a record or the other way round. `parts` leaves out
 * what an earlier attempt stored already; `credentials` are needed only for the record.
 */
export async function writeNewUserRecord(
  uid: string,
  user: { name: string; email: string; phone: string },
  credentials: ExchangeCredentials | null,
  parts: RegistrationParts = BOTH_PARTS,
): Promise<void> {
  const batch = cloud().store.batch();
  if (parts.record) {
    if (!credentials) throw new Error('A user record needs the exchange credentials');
    batch.set(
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
    );
  }
  if (parts.entry) batch.set(registeredPhonePath(user.phone), phoneEntry());
  await batch.commit();
}

/** The fields of a number's index entry: when it was made, and nothing that names the user. */
function phoneEntry(): DocumentData {
  return { createdAt: serverTimestamp() };
}
