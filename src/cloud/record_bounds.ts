// The shapes and sizes every record that the app writes must keep. firestore.rules holds the
// same numbers as literals (the rules language has no imports); a test reads the rules file and
// fails when the two drift apart. The bounds are far beyond anything a real user types, so a
// value past them is a mistake or a forgery, never a customer.

/** A mobile number as stored and as the sign-in address's local part: exactly 11 digits. */
export const PHONE_DIGITS = 11;
export const PHONE_PATTERN = /^[0-9]{11}$/;

/** Largest amount of one deposit or withdrawal, in rupees. */
export const MAX_AMOUNT = 100_000_000;
/** Most decimals an amount keeps (paisa). */
export const MAX_AMOUNT_DECIMALS = 2;

/** Longest texts, in UTF-16 units after trimming (the rules' `size()` counts characters). */
export const TEXT_BOUNDS = {
  /** A person's full name. */
  name: 100,
  /** A withdrawal's beneficiary name. */
  accountTitle: 100,
  /** An account, wallet or IBAN number (IBANs are at most 34). */
  accountNumber: 40,
  /** A bank's name from the picker, or a payment method's lower-case display name. */
  bankName: 100,
  method: 100,
  /** The operator's account a deposit was sent to, copied from the payment method record. */
  sentToAccountHolder: 200,
  sentToAccountNumber: 200,
  /** Exchange credentials copied from the operator's defaults at registration. */
  credential: 200,
  /** A device push token (FCM tokens are about 160; web push subscriptions a few hundred). */
  fcmToken: 4096,
} as const;

/**
 * A receipt kept inline as a data address is bounded by the document itself (1 MiB); this is
 * the longest `imageUrl` a deposit may carry, with room left for the other fields.
 */
export const MAX_IMAGE_URL_LENGTH = 1_000_000;

/** C0 and C1 control characters and DEL: never part of a stored text. */
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether `text` is a storable text of at most `max` characters. */
export function isCleanText(text: string, max: number): boolean {
  return text.length <= max && !CONTROL_CHARACTERS.test(text);
}
