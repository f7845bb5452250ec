// Request records as the app stores them, for tests that need a few: `aDeposit({amount: 500})`.
import { Timestamp, type DocumentData } from '../../src/cloud/ports';

/** When the fixtures were submitted (a stored server time). */
export const SUBMITTED = new Timestamp(1_749_000_000, 0);

export function aDeposit(fields: DocumentData = {}): DocumentData {
  return {
    amount: 750,
    method: 'easypaisa',
    imageUrl: 'https://files.example/deposits/u1_1749000000000.jpg',
    status: 'pending',
    sentToAccountHolder: 'Sana Iqbal',
    sentToAccountNumber: '03001234567',
    createdAt: SUBMITTED,
    updatedAt: SUBMITTED,
    ...fields,
  };
}

/** A withdrawal to a bank; pass `paymentMethod` and `bankName: null` for a wallet. */
export function aWithdrawal(fields: DocumentData = {}): DocumentData {
  return {
    amount: 1200,
    paymentMethod: 'bank',
    accountTitle: 'Sana Iqbal',
    accountNumber: '01234567890123',
    bankName: 'Meezan Bank',
    status: 'pending',
    createdAt: SUBMITTED,
    updatedAt: SUBMITTED,
    ...fields,
  };
}
