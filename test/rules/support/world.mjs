// The records every rules case starts from, and the people who act on them.
//
// alice: registered, status "pending", two deposits and two withdrawals, with copies.
// bob: registered and approved, one deposit of his own; no deposit count yet.
// dave: registered, status "blocked" (the operator stopped his requests).
// carol: has just created her account; no user record and no index entry yet.
import { firestoreSdk } from './rules_env.mjs';

export const MAIL_DOMAIN = 'orlune.app';

function person(uid, phone) {
  return { uid, phone, email: `${phone}@${MAIL_DOMAIN}` };
}

export const ALICE = person('alice', '03001111111');
export const BOB = person('bob', '03002222222');
export const DAVE = person('dave', '03004444444');
export const CAROL = person('carol', '03003333333');

/** A time well before every test: 1 January 2025, 09:00 UTC. */
export function earlier() {
  return firestoreSdk().Timestamp.fromMillis(Date.UTC(2025, 0, 1, 9, 0));
}

function userRecord(who, status, extra = {}) {
  return {
    uid: who.uid,
    name: `${who.uid} test`,
    email: who.email,
    phone: who.phone,
    malvorUsername: 'Mv',
    malvorPassword: 'exchange-secret',
    status,
    createdAt: earlier(),
    updatedAt: earlier(),
    ...extra,
  };
}

/** The download address of `uid`'s receipt in the project's file store. */
export function receiptAddress(uid, millis = 1735722000000) {
  return (
    'https://firebasestorage.googleapis.com/v0/b/demo-orlune.appspot.com/o/deposits%2F' +
    `${uid}_${millis}.jpg?alt=media&token=0f7c2b8e-1d2a-4b7e-9c4f-5a6b7c8d9e0f`
  );
}

export function depositRecord(status, extra = {}) {
  return {
    amount: 750,
    method: 'easypaisa',
    imageUrl: receiptAddress('alice'),
    status,
    sentToAccountHolder: 'Orlune Payments',
    sentToAccountNumber: '03110000000',
    createdAt: earlier(),
    updatedAt: earlier(),
    ...extra,
  };
}

export function withdrawalRecord(status, extra = {}) {
  return {
    amount: 1200,
    paymentMethod: 'easypaisa',
    accountTitle: 'Alice Test',
    accountNumber: '03001111111',
    bankName: null,
    status,
    createdAt: earlier(),
    updatedAt: earlier(),
    ...extra,
  };
}

const world = () => ({
  'users/alice': userRecord(ALICE, 'pending', { totalDeposits: 2, fcmToken: 'token-a' }),
  'users/bob': userRecord(BOB, 'approved'),
  'users/dave': userRecord(DAVE, 'blocked', { totalDeposits: 1 }),
  'users/alice/deposits/dep-pending': depositRecord('pending'),
  'users/alice/deposits/dep-approved': depositRecord('approved'),
  'users/alice/withdrawals/wd-pending': withdrawalRecord('pending'),
  'users/alice/withdrawals/wd-rejected': withdrawalRecord('rejected'),
  'users/bob/deposits/bob-dep': depositRecord('pending'),
  'all_deposites/dep-pending': {
    ...depositRecord('pending'),
    userId: 'alice',
    depositId: 'dep-pending',
    type: 'deposit',
  },
  'all_deposites/bob-dep': {
    ...depositRecord('pending'),
    userId: 'bob',
    depositId: 'bob-dep',
    type: 'deposit',
    // A field the operator keeps on the copy only.
    checkedBy: 'operator',
  },
  'all_withdrawls/wd-pending': {
    ...withdrawalRecord('pending'),
    userId: 'alice',
    withdrawalId: 'wd-pending',
    type: 'withdrawal',
  },
  'registered_phones/03001111111': { createdAt: earlier() },
  'registered_phones/03002222222': { createdAt: earlier() },
  'registered_phones/03004444444': { createdAt: earlier() },
  'Default User Credentials/Default User Doc': { username: 'Mv', pass: 'default-secret' },
  'payment_methods/easypaisa': {
    isActive: true,
    paymentMethod: 'easypaisa',
    accountHolderName: 'Orlune Payments',
    phoneNumber: '03110000000',
  },
  'payment_methods/old-bank': { isActive: false, paymentMethod: 'faysal_bank' },
  'timings/service': { Announcement: 'Welcome', depositeTime: '9 to 5', whatsappNo: '0311' },
  'maintainance/schedule': { time: '' },
});

/** Writes the world with the rules switched off. */
export async function seedWorld(env) {
  await env.withSecurityRulesDisabled(async (context) => {
    const { doc, setDoc } = firestoreSdk();
    const db = context.firestore();
    await Promise.all(Object.entries(world()).map(([path, data]) => setDoc(doc(db, path), data)));
  });
}

/** `who`'s new user record as registration writes it, with `change` on top. */
export function registrationRecord(who, change = {}) {
  const { serverTimestamp } = firestoreSdk();
  return {
    uid: who.uid,
    name: 'New User',
    email: who.email,
    phone: who.phone,
    malvorUsername: 'Mv',
    malvorPassword: 'default-secret',
    status: 'pending',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...change,
  };
}

/**
 * The registration batch as the app writes it: `who`'s new user record (with `change` on top,
 * under `recordId`) and, unless `withIndex` is false, the number's entry `entryId` (with
 * `entry` fields on top). Times are the server's.
 */
export function registrationBatch(
  db,
  who,
  { change = {}, recordId = who.uid, withIndex = true, entryId, entry = {} } = {},
) {
  const { doc, serverTimestamp, writeBatch } = firestoreSdk();
  const record = registrationRecord(who, change);
  const batch = writeBatch(db).set(doc(db, 'users', recordId), record, { merge: true });
  if (withIndex) {
    batch.set(doc(db, 'registered_phones', entryId ?? record.phone), {
      createdAt: serverTimestamp(),
      ...entry,
    });
  }
  return batch.commit();
}
