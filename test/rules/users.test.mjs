// Rules for user records: who reads them, what registration may write, and the few fields the
// app changes later.
import { firestoreSdk } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';
import { ALICE, BOB, CAROL, MAIL_DOMAIN, registrationBatch } from './support/world.mjs';

/**
 * The rows below are registered only when this resolves to an environment. With a falsy value the
 * whole block is skipped, including the SDK lookup that the helpers depend on.
 */
const env = await openRulesEnvironment('demo-rules-users');

if (env) {
  const sdk = firestoreSdk();
  const {
    collection,
    deleteDoc,
    doc,
    getDoc,
    getDocs,
    increment,
    limit,
    query,
    serverTimestamp,
    setDoc,
    Timestamp,
    updateDoc,
    where,
    writeBatch,
  } = sdk;

  // Carol's registration batch as the app writes it, with `change` applied to the record.
  const registration = (db, change = {}, options = {}) =>
    registrationBatch(db, CAROL, { change, ...options });

  // Takes `db` rather than holding a reference, so each row reaches alice's record through the
  // client of whoever that row signs in.
  const alice = (db) => doc(db, 'users', ALICE.uid);
  // The three fields that move together when a deposit is counted. `increment` is worked out by
  // the server from the stored value: alice's seeded count of 2 becomes 3 with `by` 1, 7 with 5
  // and 1 with -1.
  const counted = (by) => ({
    lastDepositAt: serverTimestamp(),
    totalDeposits: increment(by),
    updatedAt: serverTimestamp(),
  });

  // Each row pairs an expected outcome with an identity (`as`, null when signed out) and one
  // operation. Denied rows mostly differ from an allowed one in a single respect, so keep the rest
  // of the write valid when editing them; otherwise a denial may come from something else.
  ruleTable(env, [
    // Reading
    {
      expect: 'deny',
      name: 'signed out, reading a user record',
      as: null,
      run: (db) => getDoc(alice(db)),
    },
    {
      expect: 'allow',
      name: 'alice reads her own record',
      as: ALICE,
      run: (db) => getDoc(alice(db)),
    },
    { expect: 'deny', name: "bob reads alice's record", as: BOB, run: (db) => getDoc(alice(db)) },
    {
      expect: 'deny',
      name: 'alice lists the users',
      as: ALICE,
      run: (db) => getDocs(collection(db, 'users')),
    },
    {
      expect: 'deny',
      name: 'signed out, looking a number up among the users',
      as: null,
      // The filter and the limit of 1 do not turn this into a single-document read: Firestore
      // still judges a query as a list request.
      run: (db) =>
        getDocs(query(collection(db, 'users'), where('phone', '==', ALICE.phone), limit(1))),
    },

    // Registration
    { expect: 'allow', name: 'the registration batch', as: CAROL, run: (db) => registration(db) },
    {
      expect: 'deny',
      name: 'registering without the index entry',
      as: CAROL,
      // Leaves a batch holding only the user record, otherwise identical to the allowed
      // registration above.
      run: (db) => registration(db, {}, { withIndex: false }),
    },
    // Bob's number with its entry, signed in by a second account: possible once bob's account
    // has moved to another address (the authentication service then lets the address be taken
    // again). The old entry must not stand in for the new record's own.
    {
      expect: 'deny',
      name: "a second record for bob's number, leaning on bob's index entry",
      as: { uid: 'erin', email: BOB.email, phone: BOB.phone },
      // Calls `registrationBatch` directly because the local helper is tied to carol. The write
      // goes to users/erin with phone 03002222222, whose index entry is already in the seeded
      // world, and the batch adds none of its own.
      run: (db) =>
        registrationBatch(
          db,
          { uid: 'erin', email: BOB.email, phone: BOB.phone },
          {
            withIndex: false,
          },
        ),
    },
    {
      expect: 'deny',
      name: 'registering as already approved',
      as: CAROL,
      run: (db) => registration(db, { status: 'approved' }),
    },
    {
      expect: 'deny',
      name: "registering with the operator's statusUpdatedAt",
      as: CAROL,
      // The value is the server's own time, so the presence of the field is what is tested, not a
      // forged date.
      run: (db) => registration(db, { statusUpdatedAt: serverTimestamp() }),
    },
    {
      expect: 'deny',
      name: 'registering with a preset deposit count',
      as: CAROL,
      run: (db) => registration(db, { totalDeposits: 40 }),
    },
    // The exchange login is the operator's default one: a user who names another person's
    // exchange account would have the operator treat that account as theirs.
    {
      expect: 'deny',
      name: "registering with an exchange user name of one's own choosing",
      as: CAROL,
      // The seeded default user name is "Mv", which the unmodified registration record carries.
      run: (db) => registration(db, { malvorUsername: 'bob-exchange' }),
    },
    {
      expect: 'deny',
      name: "registering with an exchange password of one's own choosing",
      as: CAROL,
      run: (db) => registration(db, { malvorPassword: 'chosen-secret' }),
    },
    ...[
      ['without a user name (the app gives "Mv")', { pass: 'default-secret' }, {}],
      [
        'without a password (the app gives its built-in one)',
        { username: 'Mv' },
        { malvorPassword: 'Orlune@123' },
      ],
    ].map(([what, defaults, change]) => ({
      expect: 'allow',
      name: `registering while the default credentials are ${what}`,
      as: CAROL,
      // Without a merge option, `setDoc` replaces the seeded document, so the omitted default is
      // really absent and not left over from the seed.
      prepare: (db) => setDoc(doc(db, 'Default User Credentials', 'Default User Doc'), defaults),
      // The first row's empty change keeps "Mv" in the record; the second swaps in the built-in
      // password, since there is no stored one to match.
      run: (db) => registration(db, change),
    })),
    {
      expect: 'deny',
      name: 'registering with a uid field that is not the id',
      as: CAROL,
      // The document id comes from `who.uid`, not from the change, so the record still lands at
      // users/carol while its uid field says otherwise.
      run: (db) => registration(db, { uid: 'someone-else' }),
    },
    {
      expect: 'deny',
      name: 'registering a record under another id',
      as: CAROL,
      // The reverse of the previous mismatch: the uid field stays "carol" but the document is
      // users/erin.
      run: (db) => registration(db, {}, { recordId: 'erin' }),
    },
    {
      expect: 'deny',
      name: "registering with an address that is not the account's",
      as: CAROL,
      run: (db) => registration(db, { email: BOB.email }),
    },
    {
      expect: 'deny',
      name: 'registering with a creation time of its own',
      as: CAROL,
      // Zero milliseconds is 1 January 1970, so the field cannot equal the request time;
      // `updatedAt` and the index entry keep the server's time.
      run: (db) => registration(db, { createdAt: Timestamp.fromMillis(0) }),
    },
    { expect: 'deny', name: 'signed out, registering', as: null, run: (db) => registration(db) },
    ...[
      ['a name of blanks', { name: '   ' }],
      ['a name with blanks around it', { name: ' Carol ' }],
      ['a name of 1,000,000 characters', { name: 'C'.repeat(1_000_000) }],
      ['a name of 101 characters', { name: 'C'.repeat(101) }],
      ['a name with a line break', { name: 'Carol\nTest' }],
      ['a name given as a number', { name: 42 }],
      ['exchange credentials of 201 characters', { malvorPassword: 'p'.repeat(201) }],
    ].map(([name, change]) => ({
      expect: 'deny',
      name: `registering with ${name}`,
      as: CAROL,
      // A million one-byte characters still fit under Firestore's 1 MiB document limit, so the
      // long name is not turned away for document size alone.
      run: (db) => registration(db, change),
    })),
    // Who the account is: a password account at the app's mail domain whose address is the
    // record's 11-digit number.
    ...[
      ['an anonymous account', { ...CAROL, provider: 'anonymous', email: undefined }],
      ['a phone-number account', { ...CAROL, provider: 'phone' }],
      ['an account at another domain', { ...CAROL, email: `${CAROL.phone}@another.domain` }],
      ['an account whose address is a uid', { ...CAROL, email: `alice@${MAIL_DOMAIN}` }],
    ].map(([name, who]) => ({
      expect: 'deny',
      name: `registering from ${name}`,
      as: who,
      // The record repeats the account's own address, so a mismatch between the two is not what
      // gets these rows denied. The anonymous account has none, and carol's stands in because the
      // SDK rejects undefined field values by default.
      run: (db) => registration(db, { email: who.email ?? CAROL.email }),
    })),
    {
      expect: 'deny',
      name: "an account named after alice's uid registers that uid as its number",
      as: { uid: 'mallory', email: `alice@${MAIL_DOMAIN}` },
      // The phone "alice" agrees with the part of the address before the @, and the index entry
      // becomes registered_phones/alice. The record is consistent with the account, yet its number
      // is not 11 digits.
      run: (db) =>
        registrationBatch(db, { uid: 'mallory', email: `alice@${MAIL_DOMAIN}`, phone: 'alice' }),
    },
    {
      expect: 'deny',
      name: 'a push token of 1,000,000 characters',
      as: ALICE,
      // The time is the server's, as in the allowed token update, which leaves the token's length
      // as the difference.
      run: (db) =>
        updateDoc(alice(db), {
          fcmToken: 't'.repeat(1_000_000),
          lastTokenUpdate: serverTimestamp(),
        }),
    },

    // Later updates
    {
      expect: 'allow',
      name: 'alice stores her push token',
      as: ALICE,
      run: (db) =>
        updateDoc(alice(db), { fcmToken: 'token-b', lastTokenUpdate: serverTimestamp() }),
    },
    {
      expect: 'deny',
      name: 'a push token with a time of its own',
      as: ALICE,
      run: (db) =>
        updateDoc(alice(db), { fcmToken: 'token-b', lastTokenUpdate: Timestamp.fromMillis(0) }),
    },
    {
      expect: 'deny',
      name: 'a push token that is not text',
      as: ALICE,
      run: (db) => updateDoc(alice(db), { fcmToken: 42, lastTokenUpdate: serverTimestamp() }),
    },
    {
      expect: 'allow',
      name: "counting a deposit (the user record's half of the deposit batch)",
      as: ALICE,
      run: (db) => updateDoc(alice(db), counted(1)),
    },
    {
      expect: 'allow',
      name: 'counting the first deposit of a record without a count',
      as: BOB,
      // Bob's seeded record has no `totalDeposits`; `increment` treats a missing field as 0, so
      // the result is 1.
      run: (db) => updateDoc(doc(db, 'users', BOB.uid), counted(1)),
    },
    {
      expect: 'deny',
      name: 'raising totalDeposits by 5',
      as: ALICE,
      run: (db) => updateDoc(alice(db), counted(5)),
    },
    {
      expect: 'deny',
      name: 'lowering totalDeposits',
      as: ALICE,
      run: (db) => updateDoc(alice(db), counted(-1)),
    },
    {
      expect: 'deny',
      name: 'counting a deposit without its time',
      as: ALICE,
      // The count itself would be right, 2 to 3, but `lastDepositAt` and `updatedAt` are left out.
      run: (db) => updateDoc(alice(db), { totalDeposits: increment(1) }),
    },
    {
      expect: 'deny',
      name: 'alice approves her own account',
      as: ALICE,
      run: (db) => updateDoc(alice(db), { status: 'approved' }),
    },
    {
      expect: 'deny',
      name: 'alice sets her statusUpdatedAt',
      as: ALICE,
      run: (db) => updateDoc(alice(db), { statusUpdatedAt: serverTimestamp() }),
    },
    {
      expect: 'deny',
      name: 'alice changes her exchange user name',
      as: ALICE,
      run: (db) => updateDoc(alice(db), { malvorUsername: 'boss' }),
    },
    {
      expect: 'deny',
      name: 'alice changes her exchange password',
      as: ALICE,
      run: (db) => updateDoc(alice(db), { malvorPassword: 'guess' }),
    },
    {
      expect: 'deny',
      name: 'alice changes her number',
      as: ALICE,
      run: (db) => updateDoc(alice(db), { phone: '03009999999' }),
    },
    {
      expect: 'deny',
      name: "alice re-registers over her record (a merging set of 'pending')",
      as: ALICE,
      // A merging set on an existing document is judged as an update. Alice's status is already
      // "pending", so the effective change is her count going from 2 to 0.
      run: (db) =>
        writeBatch(db)
          .set(alice(db), { status: 'pending', totalDeposits: 0 }, { merge: true })
          .commit(),
    },
    {
      expect: 'deny',
      name: "bob writes his token into alice's record",
      as: BOB,
      // The same two fields that alice may write herself, so the signed-in user is what matters
      // here.
      run: (db) =>
        updateDoc(alice(db), { fcmToken: 'token-x', lastTokenUpdate: serverTimestamp() }),
    },
    {
      expect: 'deny',
      name: 'signed out, updating a user record',
      as: null,
      run: (db) =>
        updateDoc(alice(db), { fcmToken: 'token-x', lastTokenUpdate: serverTimestamp() }),
    },
    {
      expect: 'deny',
      name: 'alice deletes her record',
      as: ALICE,
      run: (db) => deleteDoc(alice(db)),
    },
  ]);
}
