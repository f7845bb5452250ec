// Rules for the operator copies (`all_deposites`, `all_withdrawls`): merging writes by the
// request's owner only, never read from the app, and cheap enough for batches of 450.
import { firestoreSdk } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';
import { ALICE, BOB, depositRecord, withdrawalRecord } from './support/world.mjs';

const env = await openRulesEnvironment('demo-rules-copies');

if (env) {
  const {
    collection,
    deleteDoc,
    doc,
    getDoc,
    getDocs,
    query,
    serverTimestamp,
    setDoc,
    Timestamp,
    where,
    writeBatch,
  } = firestoreSdk();

  // A copy as the mirror writes it: the request's fields, whose it is, its id and kind.
  const depositCopy = (id, change = {}) => ({
    ...depositRecord('pending'),
    userId: ALICE.uid,
    depositId: id,
    type: 'deposit',
    updatedAt: serverTimestamp(),
    ...change,
  });
  const withdrawalCopy = (id, change = {}) => ({
    ...withdrawalRecord('pending'),
    userId: ALICE.uid,
    withdrawalId: id,
    type: 'withdrawal',
    updatedAt: serverTimestamp(),
    ...change,
  });

  const copyDeposit = (db, id, change) =>
    setDoc(doc(db, 'all_deposites', id), depositCopy(id, change), { merge: true });
  const copyWithdrawal = (db, id, change) =>
    setDoc(doc(db, 'all_withdrawls', id), withdrawalCopy(id, change), { merge: true });

  // One commit of `count` copies, as a listener's first event after sign-in writes them.
  const copyBatch = (db, collectionName, copyOf, count) => {
    const batch = writeBatch(db);
    for (let i = 0; i < count; i += 1) {
      const id = `request-${String(i).padStart(3, '0')}`;
      batch.set(doc(db, collectionName, id), copyOf(id), { merge: true });
    }
    return batch.commit();
  };

  ruleTable(env, [
    // Deposit copies
    {
      expect: 'allow',
      name: 'the direct copy of a new deposit',
      as: ALICE,
      run: (db) => copyDeposit(db, 'dep-new'),
    },
    {
      expect: 'allow',
      name: 'the listener copy of a deposit the operator approved',
      as: ALICE,
      run: (db) =>
        copyDeposit(db, 'dep-pending', { status: 'approved', statusUpdatedAt: Timestamp.now() }),
    },
    {
      expect: 'allow',
      name: 'a copy of 450 deposits in one batch',
      as: ALICE,
      run: (db) => copyBatch(db, 'all_deposites', depositCopy, 450),
    },
    {
      expect: 'deny',
      name: 'a deposit copy written for another user',
      as: ALICE,
      run: (db) => copyDeposit(db, 'dep-new', { userId: BOB.uid }),
    },
    {
      expect: 'deny',
      name: "alice's copy taking over bob's existing copy (its userId changes)",
      as: ALICE,
      run: (db) => copyDeposit(db, 'bob-dep'),
    },
    {
      expect: 'deny',
      name: "bob's copy keeping the owner but written by alice",
      as: ALICE,
      run: (db) => copyDeposit(db, 'bob-dep', { userId: BOB.uid }),
    },
    {
      expect: 'deny',
      name: 'a deposit copy whose depositId is not its id',
      as: ALICE,
      run: (db) => copyDeposit(db, 'dep-new', { depositId: 'dep-other' }),
    },
    {
      expect: 'deny',
      name: 'a deposit copy typed as a withdrawal',
      as: ALICE,
      run: (db) => copyDeposit(db, 'dep-new', { type: 'withdrawal' }),
    },
    {
      expect: 'deny',
      name: 'a deposit copy with a field of its own',
      as: ALICE,
      run: (db) => copyDeposit(db, 'dep-new', { approvedBy: 'alice' }),
    },
    {
      expect: 'deny',
      name: 'a deposit copy with a copy time of its own',
      as: ALICE,
      run: (db) => copyDeposit(db, 'dep-new', { updatedAt: Timestamp.fromMillis(0) }),
    },
    {
      expect: 'deny',
      name: 'a copy of 450 deposits with one written for another user',
      as: ALICE,
      run: (db) =>
        copyBatch(
          db,
          'all_deposites',
          (id) => depositCopy(id, id === 'request-449' ? { userId: BOB.uid } : {}),
          450,
        ),
    },
    {
      expect: 'deny',
      name: 'signed out, copying a deposit',
      as: null,
      run: (db) => copyDeposit(db, 'dep-new'),
    },
    {
      expect: 'deny',
      name: 'alice reads the copy of her own deposit',
      as: ALICE,
      run: (db) => getDoc(doc(db, 'all_deposites', 'dep-pending')),
    },
    {
      expect: 'deny',
      name: 'alice lists the copies of her own deposits',
      as: ALICE,
      run: (db) =>
        getDocs(query(collection(db, 'all_deposites'), where('userId', '==', ALICE.uid))),
    },
    {
      expect: 'deny',
      name: 'alice deletes the copy of her deposit',
      as: ALICE,
      run: (db) => deleteDoc(doc(db, 'all_deposites', 'dep-pending')),
    },

    // Withdrawal copies
    {
      expect: 'allow',
      name: 'the direct copy of a new withdrawal',
      as: ALICE,
      run: (db) => copyWithdrawal(db, 'wd-new'),
    },
    {
      expect: 'allow',
      name: 'the listener copy of a pending withdrawal, again',
      as: ALICE,
      run: (db) => copyWithdrawal(db, 'wd-pending'),
    },
    {
      expect: 'allow',
      name: 'a copy of 450 withdrawals in one batch',
      as: ALICE,
      run: (db) => copyBatch(db, 'all_withdrawls', withdrawalCopy, 450),
    },
    {
      expect: 'deny',
      name: 'a withdrawal copy written for another user',
      as: ALICE,
      run: (db) => copyWithdrawal(db, 'wd-new', { userId: BOB.uid }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal copy whose withdrawalId is not its id',
      as: ALICE,
      run: (db) => copyWithdrawal(db, 'wd-new', { withdrawalId: 'wd-other' }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal copy typed as a deposit',
      as: ALICE,
      run: (db) => copyWithdrawal(db, 'wd-new', { type: 'deposit' }),
    },
    {
      expect: 'deny',
      name: 'alice reads the copy of her own withdrawal',
      as: ALICE,
      run: (db) => getDoc(doc(db, 'all_withdrawls', 'wd-pending')),
    },
    {
      expect: 'deny',
      name: 'signed out, copying a withdrawal',
      as: null,
      run: (db) => copyWithdrawal(db, 'wd-new'),
    },
  ]);
}
