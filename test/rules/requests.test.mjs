// Rules for deposit and withdrawal requests: created pending by their owner (a deposit only
// together with its count in the user record), read and deleted by the owner, never changed
// from the app.
import { firestoreSdk } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';
import { ALICE, BOB, DAVE, depositRecord, receiptAddress } from './support/world.mjs';

/**
 * Opens the emulator-backed environment under its own project id and keeps it for the table below.
 * The result is null when the emulator or its packages are missing, so the guard that follows
 * registers no cases instead of failing them. The helpers inside the guard build batches shaped
 * like the app's, and each case changes one of them and returns the promise that ruleTable expects
 * to be allowed or refused.
 */
const env = await openRulesEnvironment('demo-rules-requests');

if (env) {
  const {
    collection,
    collectionGroup,
    deleteDoc,
    doc,
    getDoc,
    getDocs,
    increment,
    limit,
    orderBy,
    query,
    serverTimestamp,
    Timestamp,
    updateDoc,
    where,
    writeBatch,
  } = firestoreSdk();

  // Works on a shallow copy, so the record passed in keeps its field. An undefined field name
  // skips the delete and gives back a full copy, which lets callers pass their optional `drop`
  // straight through.
  const without = (record, field) => {
    const copy = { ...record };
    if (field) delete copy[field];
    return copy;
  };

  // `change` is spread last, so it can replace a default or add a field that the layout does not
  // have. The receipt address is built from `owner`, which keeps it in step with the path the
  // record is written to. The two times are server sentinels, filled in by the server on commit,
  // not by the client's clock.
  const newDeposit = (change = {}, owner = ALICE.uid) => ({
    amount: 750,
    method: 'easypaisa',
    imageUrl: receiptAddress(owner),
    status: 'pending',
    sentToAccountHolder: 'Orlune Payments',
    sentToAccountNumber: '03110000000',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...change,
  });

  // The operator's copy that the app writes in the request's own batch.
  const copyOf = (record, owner, idField, id, type) => ({
    ...record,
    userId: owner,
    [idField]: id,
    type,
    updatedAt: serverTimestamp(),
  });

  // The deposit batch of the app: the record, the user record's count going up by `by`, and
  // the operator's copy, all under one id.
  const depositBatch = (
    db,
    change = {},
    { owner = ALICE.uid, by = 1, counted = true, copied = true, drop, id = 'dep-new' } = {},
  ) => {
    // The field is dropped before the copy is derived, so the record and the operator's copy lack
    // the same field. With drop 'imageUrl' the record goes out with seven fields instead of eight,
    // and a refusal cannot come from the two disagreeing.
    const record = without(newDeposit(change, owner), drop);
    const batch = writeBatch(db).set(doc(db, 'users', owner, 'deposits', id), record);
    // An update, unlike a set, needs the user record to exist already. The increment treats a
    // missing totalDeposits as 0, so an account without a count ends at 1 with the default `by`.
    if (counted) {
      batch.update(doc(db, 'users', owner), {
        lastDepositAt: serverTimestamp(),
        totalDeposits: increment(by),
        updatedAt: serverTimestamp(),
      });
    }
    // The merge means that a copy already stored under this id is changed, not replaced. The cases
    // that reuse an old id depend on this write meeting such a leftover copy.
    if (copied) {
      batch.set(doc(db, 'all_deposites', id), copyOf(record, owner, 'depositId', id, 'deposit'), {
        merge: true,
      });
    }
    // The batch is atomic: one refused write refuses them all. An allow case therefore shows that
    // every write in it passed, while a deny case is meaningful when just one thing in the batch
    // differs from the accepted form.
    return batch.commit();
  };

  // bankName is sent as an explicit null for a wallet. A null field and an absent field are
  // different to the rules, and a case further down drops the field to hold that difference.
  const newWithdrawal = (change = {}) => ({
    amount: 1200,
    paymentMethod: 'easypaisa',
    accountTitle: 'Alice Test',
    accountNumber: '03001111111',
    bankName: null,
    status: 'pending',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...change,
  });

  // The withdrawal batch of the app: the record and the operator's copy under one id.
  const withdraw = (db, change = {}, owner = ALICE.uid, drop = undefined, id = 'wd-new') => {
    // As in depositBatch, the drop happens before copyOf runs, so record and copy stay alike. The
    // default `drop` of undefined leaves the record whole.
    const record = without(newWithdrawal(change), drop);
    // Two writes, with no update of the user record: withdrawals are accepted without a count,
    // unlike deposits.
    return writeBatch(db)
      .set(doc(db, 'users', owner, 'withdrawals', id), record)
      .set(doc(db, 'all_withdrawls', id), copyOf(record, owner, 'withdrawalId', id, 'withdrawal'), {
        merge: true,
      })
      .commit();
  };

  // `uid` picks whose records are addressed, not who is asking; the identity is already bound to
  // `db`. The default is Alice, so a case run as Bob with deposits(db) reaches for Alice's
  // records.
  const deposits = (db, uid = ALICE.uid) => collection(db, 'users', uid, 'deposits');
  const withdrawals = (db, uid = ALICE.uid) => collection(db, 'users', uid, 'withdrawals');

  // Registers one test per entry. The database is cleared and seeded again before each, so entries
  // can all create 'dep-new' or delete 'dep-pending' without affecting one another, and their
  // order does not matter.
  ruleTable(env, [
    // Deposits: creating
    { expect: 'allow', name: 'the deposit batch', as: ALICE, run: (db) => depositBatch(db) },
    {
      expect: 'allow',
      name: 'the deposit batch of an approved account without a count yet',
      as: BOB,
      // The owner has to be named, because the default would send Bob's batch to Alice's path. The
      // increment starts from a missing field here, so the count goes from nothing to 1.
      run: (db) => depositBatch(db, {}, { owner: BOB.uid }),
    },
    {
      expect: 'allow',
      name: 'a deposit of exactly 500 (an integer)',
      as: ALICE,
      // The SDK sends 500 as an integer and 750.5 in the next case as a double, so the amount
      // check has to accept both number types. Together with the refused 499.99 this pins the
      // minimum at 500 inclusive.
      run: (db) => depositBatch(db, { amount: 500 }),
    },
    {
      expect: 'allow',
      name: 'a deposit of 750.5 (a double)',
      as: ALICE,
      run: (db) => depositBatch(db, { amount: 750.5 }),
    },
    {
      expect: 'allow',
      name: 'a deposit whose receipt is inline',
      as: ALICE,
      run: (db) => depositBatch(db, { imageUrl: 'data:image/jpeg;base64,/9j/4AAQ' }),
    },
    {
      expect: 'deny',
      name: 'a deposit of 499.99',
      as: ALICE,
      run: (db) => depositBatch(db, { amount: 499.99 }),
    },
    {
      expect: 'deny',
      name: 'a deposit amount given as text',
      as: ALICE,
      run: (db) => depositBatch(db, { amount: '750' }),
    },
    {
      expect: 'deny',
      name: 'an infinite deposit',
      as: ALICE,
      // Firestore can store Infinity as a double, so the client sends it and the refusal has to
      // come from the rules. A type check alone would let it through.
      run: (db) => depositBatch(db, { amount: Infinity }),
    },
    {
      expect: 'deny',
      name: 'a deposit without the count in the user record',
      as: ALICE,
      // The record and its copy are still written, so the missing count is the one difference from
      // the accepted batch.
      run: (db) => depositBatch(db, {}, { counted: false }),
    },
    {
      expect: 'deny',
      name: 'a deposit counted twice',
      as: ALICE,
      // One record with a count raised by 2: the rules must compare the size of the step, not just
      // see that the count went up.
      run: (db) => depositBatch(db, {}, { by: 2 }),
    },
    {
      expect: 'deny',
      name: 'a deposit created as approved',
      as: ALICE,
      run: (db) => depositBatch(db, { status: 'approved' }),
    },
    {
      expect: 'deny',
      name: 'a deposit without a receipt',
      as: ALICE,
      run: (db) => depositBatch(db, {}, { drop: 'imageUrl' }),
    },
    {
      expect: 'deny',
      name: 'a deposit with a field outside its layout',
      as: ALICE,
      // copyOf sets userId to the same value anyway, so the operator's copy is identical to the
      // accepted one. The extra field in the user's own record is what must be refused.
      run: (db) => depositBatch(db, { userId: ALICE.uid }),
    },
    {
      expect: 'deny',
      name: 'a deposit with a creation time of its own',
      as: ALICE,
      // The copy carries this same fixed createdAt, since copyOf renews just updatedAt. The two
      // documents agree, and the refusal rests on the time not being the server's.
      run: (db) => depositBatch(db, { createdAt: Timestamp.fromMillis(0) }),
    },
    {
      expect: 'deny',
      name: "bob files a deposit under alice's record",
      as: BOB,
      run: (db) => depositBatch(db, {}, { owner: ALICE.uid }),
    },
    {
      expect: 'deny',
      name: 'a blocked account files a deposit',
      as: DAVE,
      // Dave writes under his own uid, so ownership matches and his account's state is left as the
      // reason for refusal.
      run: (db) => depositBatch(db, {}, { owner: DAVE.uid }),
    },
    {
      expect: 'deny',
      name: 'signed out, filing a deposit',
      as: null,
      run: (db) => depositBatch(db),
    },

    // Deposits: reading
    {
      expect: 'allow',
      name: 'alice reads her deposit',
      as: ALICE,
      run: (db) => getDoc(doc(deposits(db), 'dep-pending')),
    },
    {
      expect: 'allow',
      name: 'alice lists her deposits',
      as: ALICE,
      run: (db) => getDocs(deposits(db)),
    },
    {
      expect: 'allow',
      name: 'alice asks for her pending deposits (the limit check)',
      as: ALICE,
      run: (db) => getDocs(query(deposits(db), where('status', '==', 'pending'))),
    },
    {
      expect: 'allow',
      name: 'alice asks for her settled deposits (clearing the history)',
      as: ALICE,
      // An inequality query skips documents without a status field and matches approved and
      // rejected ones alike. Rules do not filter results, so the query as a whole must be
      // permitted.
      run: (db) => getDocs(query(deposits(db), where('status', '!=', 'pending'))),
    },
    {
      expect: 'allow',
      name: 'alice asks for her two latest deposits (home)',
      as: ALICE,
      run: (db) => getDocs(query(deposits(db), orderBy('createdAt', 'desc'), limit(2))),
    },
    {
      expect: 'deny',
      name: "bob reads alice's deposit",
      as: BOB,
      run: (db) => getDoc(doc(deposits(db), 'dep-pending')),
    },
    {
      expect: 'deny',
      name: "bob lists alice's deposits",
      as: BOB,
      run: (db) => getDocs(deposits(db)),
    },
    {
      expect: 'deny',
      name: 'signed out, listing deposits',
      as: null,
      run: (db) => getDocs(deposits(db)),
    },
    {
      expect: 'deny',
      name: "alice asks for everybody's pending deposits",
      as: ALICE,
      // A collection group query spans every collection named 'deposits', whoever owns it. The
      // same status filter is allowed on Alice's own path, so the wider scope is what gets
      // refused.
      run: (db) =>
        getDocs(query(collectionGroup(db, 'deposits'), where('status', '==', 'pending'))),
    },

    // Deposits: shapes and sizes of every field
    ...[
      ['an amount of 1e300', { amount: 1e300 }],
      ['an amount above 100,000,000', { amount: 100_000_000.5 }],
      ['an amount with three decimals', { amount: 750.125 }],
      ['an amount as a map', { amount: { value: 750 } }],
      ['a method of 101 characters', { method: 'm'.repeat(101) }],
      ['a blank method', { method: '' }],
      ['a method with a line break', { method: 'easy\npaisa' }],
      ['a receipt on another host', { imageUrl: 'https://files.example/receipt.jpg' }],
      ["a receipt address naming bob's object", { imageUrl: receiptAddress(BOB.uid) }],
      ['a receipt inline as a PNG', { imageUrl: 'data:image/png;base64,iVBORw0KGgo=' }],
      [
        'an inline receipt over 1,000,000 characters',
        { imageUrl: `data:image/jpeg;base64,${'A'.repeat(1_000_000)}` },
      ],
      ['an account holder with an escape sequence', { sentToAccountHolder: 'Orlune\u001b[2J' }],
      ['an account number of 201 characters', { sentToAccountNumber: '1'.repeat(201) }],
    ].map(([name, change]) => ({
      expect: 'deny',
      name: `a deposit with ${name}`,
      as: ALICE,
      // Each row becomes one deny case with a single field replaced. The inline receipt is 23
      // characters of prefix plus 1,000,000, so 1,000,023, still below Firestore's document limit
      // of 1,048,576 bytes; the rules have to refuse it. 750.125 is exact in binary, so its third
      // decimal is real and not a rounding effect.
      run: (db) => depositBatch(db, change),
    })),
    {
      expect: 'allow',
      name: 'a deposit of 100,000,000.00 with two decimals at most',
      as: ALICE,
      run: (db) => depositBatch(db, { amount: 99_999_999.99 }),
    },

    // Deposits: one id, one request, one copy
    {
      expect: 'deny',
      name: 'a deposit without its operator copy in the batch',
      as: ALICE,
      run: (db) => depositBatch(db, {}, { copied: false }),
    },
    {
      expect: 'deny',
      name: 'a deposit whose copy in the batch differs from it',
      as: ALICE,
      // Built by hand because depositBatch derives the copy from the record and cannot make them
      // differ. The count is correct and the ids match; the copy says 75,000 where the record says
      // 750.
      run: (db) =>
        writeBatch(db)
          .set(doc(db, 'users', ALICE.uid, 'deposits', 'dep-new'), newDeposit())
          .update(doc(db, 'users', ALICE.uid), {
            lastDepositAt: serverTimestamp(),
            totalDeposits: increment(1),
            updatedAt: serverTimestamp(),
          })
          .set(doc(db, 'all_deposites', 'dep-new'), {
            ...copyOf(newDeposit(), ALICE.uid, 'depositId', 'dep-new', 'deposit'),
            amount: 75_000,
          })
          .commit(),
    },
    {
      expect: 'deny',
      name: 'a new deposit under the id of one that was deleted after its copy was made',
      as: ALICE,
      // Runs with the rules off and deletes the user's record alone, leaving whatever is stored
      // under the same id in all_deposites.
      prepare: (db) => deleteDoc(doc(db, 'users', ALICE.uid, 'deposits', 'dep-pending')),
      run: (db) => depositBatch(db, {}, { id: 'dep-pending' }),
    },
    {
      expect: 'deny',
      name: 'the same deposit sent again under its id (no overwrite, no second count)',
      as: ALICE,
      // Puts a record at 'dep-new' first, so the set in `run` becomes an overwrite instead of a
      // create. The call in `run` is the same as in the first allowed case; the stored state alone
      // changes the outcome.
      prepare: (db) =>
        writeBatch(db)
          .set(doc(db, 'users', ALICE.uid, 'deposits', 'dep-new'), depositRecord('pending'))
          .commit(),
      run: (db) => depositBatch(db),
    },

    // Deposits: changing and deleting
    {
      expect: 'deny',
      name: 'alice approves her own deposit',
      as: ALICE,
      run: (db) => updateDoc(doc(deposits(db), 'dep-pending'), { status: 'approved' }),
    },
    {
      expect: 'deny',
      name: 'alice raises the amount of her pending deposit',
      as: ALICE,
      run: (db) => updateDoc(doc(deposits(db), 'dep-pending'), { amount: 75000 }),
    },
    {
      expect: 'allow',
      name: 'alice deletes her pending deposit',
      as: ALICE,
      // A plain delete is enough: it needs no batch, no change to the count and no matching delete
      // of the operator's copy.
      run: (db) => deleteDoc(doc(deposits(db), 'dep-pending')),
    },
    {
      expect: 'allow',
      name: 'alice clears her approved deposit',
      as: ALICE,
      run: (db) => deleteDoc(doc(deposits(db), 'dep-approved')),
    },
    {
      expect: 'deny',
      name: "bob deletes alice's deposit",
      as: BOB,
      run: (db) => deleteDoc(doc(deposits(db), 'dep-pending')),
    },

    // Withdrawals: creating
    { expect: 'allow', name: 'a wallet withdrawal', as: ALICE, run: (db) => withdraw(db) },
    {
      expect: 'allow',
      name: 'a bank withdrawal with its bank',
      as: ALICE,
      run: (db) => withdraw(db, { paymentMethod: 'bank', bankName: 'Meezan Bank' }),
    },
    {
      expect: 'allow',
      name: 'a withdrawal of 0.5 (a double)',
      as: ALICE,
      // Withdrawals have no minimum of 500. Half a unit is accepted, while 0 and -100 are refused
      // below, so the amount must be above zero.
      run: (db) => withdraw(db, { amount: 0.5 }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal with a blank title',
      as: ALICE,
      run: (db) => withdraw(db, { accountTitle: '' }),
    },
    ...[
      ['an amount of 1e300', { amount: 1e300 }],
      ['an amount with three decimals', { amount: 0.125 }],
      ['a title of 1,000,000 characters', { accountTitle: 'A'.repeat(1_000_000) }],
      ['a title of 101 characters', { accountTitle: 'A'.repeat(101) }],
      [
        'a title with a line break and escape codes',
        { accountTitle: 'Alice\namount PKR 5\u001b]0;x\u0007' },
      ],
      ['a title with blanks around it', { accountTitle: ' Alice Test ' }],
      ['a blank account number', { accountNumber: '' }],
      ['an account number of 41 characters', { accountNumber: '1'.repeat(41) }],
      ['a bank of blanks', { paymentMethod: 'bank', bankName: '   ' }],
      ['a bank name of 101 characters', { paymentMethod: 'bank', bankName: 'B'.repeat(101) }],
    ].map(([name, change]) => ({
      expect: 'deny',
      name: `a withdrawal with ${name}`,
      as: ALICE,
      // The bank rows also set paymentMethod to 'bank', so the bank's name is at fault and not its
      // presence on a wallet withdrawal. Three blanks pass a test for an empty string, and ' Alice
      // Test ' is just 12 characters long, so length checks would not catch either.
      run: (db) => withdraw(db, change),
    })),
    {
      expect: 'deny',
      name: 'a withdrawal without its operator copy in the batch',
      as: ALICE,
      // Written out because withdraw has no switch to leave the copy out, as depositBatch has with
      // `copied`.
      run: (db) =>
        writeBatch(db)
          .set(doc(db, 'users', ALICE.uid, 'withdrawals', 'wd-new'), newWithdrawal())
          .commit(),
    },
    {
      expect: 'deny',
      name: 'a new withdrawal under the id of one that was cleared after its copy was made',
      as: ALICE,
      prepare: (db) => deleteDoc(doc(db, 'users', ALICE.uid, 'withdrawals', 'wd-pending')),
      // The undefined keeps `drop` unused so that the id can be given in the fifth place. It must
      // match the id deleted in `prepare`.
      run: (db) => withdraw(db, {}, ALICE.uid, undefined, 'wd-pending'),
    },
    {
      expect: 'deny',
      name: 'a withdrawal of 0',
      as: ALICE,
      run: (db) => withdraw(db, { amount: 0 }),
    },
    {
      expect: 'deny',
      name: 'a negative withdrawal',
      as: ALICE,
      run: (db) => withdraw(db, { amount: -100 }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal amount given as text',
      as: ALICE,
      run: (db) => withdraw(db, { amount: '1200' }),
    },
    {
      expect: 'deny',
      name: 'a bank withdrawal without its bank',
      as: ALICE,
      run: (db) => withdraw(db, { paymentMethod: 'bank', bankName: null }),
    },
    {
      expect: 'deny',
      name: 'a wallet withdrawal that names a bank',
      as: ALICE,
      run: (db) => withdraw(db, { bankName: 'Meezan Bank' }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal without its bankName field',
      as: ALICE,
      // Unlike the accepted wallet withdrawal, which sends bankName as null, this one has no such
      // key at all. The layout requires the key even when there is no bank.
      run: (db) => withdraw(db, {}, ALICE.uid, 'bankName'),
    },
    {
      expect: 'deny',
      name: 'a withdrawal to an unknown channel',
      as: ALICE,
      run: (db) => withdraw(db, { paymentMethod: 'cash' }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal created as approved',
      as: ALICE,
      run: (db) => withdraw(db, { status: 'approved' }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal with an update time of its own',
      as: ALICE,
      // copyOf puts the server's time in the copy, so here the record and its copy also differ in
      // updatedAt, unlike in the deposit case with its own creation time.
      run: (db) => withdraw(db, { updatedAt: Timestamp.fromMillis(0) }),
    },
    {
      expect: 'deny',
      name: "bob files a withdrawal under alice's record",
      as: BOB,
      run: (db) => withdraw(db, {}, ALICE.uid),
    },
    {
      expect: 'deny',
      name: 'a blocked account files a withdrawal',
      as: DAVE,
      run: (db) => withdraw(db, {}, DAVE.uid),
    },
    {
      expect: 'deny',
      name: 'signed out, filing a withdrawal',
      as: null,
      run: (db) => withdraw(db),
    },

    // Withdrawals: reading, changing, deleting
    {
      expect: 'allow',
      name: 'alice asks for her pending withdrawals (the limit check)',
      as: ALICE,
      run: (db) => getDocs(query(withdrawals(db), where('status', '==', 'pending'))),
    },
    {
      expect: 'allow',
      name: 'alice asks for her settled withdrawals (clearing the history)',
      as: ALICE,
      run: (db) => getDocs(query(withdrawals(db), where('status', '!=', 'pending'))),
    },
    {
      expect: 'deny',
      name: "bob reads alice's withdrawal",
      as: BOB,
      run: (db) => getDoc(doc(withdrawals(db), 'wd-pending')),
    },
    {
      expect: 'deny',
      name: 'alice approves her own withdrawal',
      as: ALICE,
      run: (db) => updateDoc(doc(withdrawals(db), 'wd-pending'), { status: 'approved' }),
    },
    {
      expect: 'allow',
      name: 'alice cancels her pending withdrawal',
      as: ALICE,
      // Cancelling means deleting the record; its status is not changed. Updating the status of
      // the same record is refused in the case before.
      run: (db) => deleteDoc(doc(withdrawals(db), 'wd-pending')),
    },
    {
      expect: 'allow',
      name: 'alice clears her rejected withdrawal',
      as: ALICE,
      run: (db) => deleteDoc(doc(withdrawals(db), 'wd-rejected')),
    },
    {
      expect: 'deny',
      name: "bob cancels alice's withdrawal",
      as: BOB,
      run: (db) => deleteDoc(doc(withdrawals(db), 'wd-pending')),
    },
    {
      expect: 'deny',
      name: 'signed out, cancelling a withdrawal',
      as: null,
      run: (db) => deleteDoc(doc(withdrawals(db), 'wd-pending')),
    },
  ]);
}
