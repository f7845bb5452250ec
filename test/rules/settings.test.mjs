// Rules for the operator's settings documents (read only from the app), and for paths no rule
// names (refused).
import { firestoreSdk } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';
import { ALICE } from './support/world.mjs';

/**
 * Uses a project id different from the other rules tests. The emulator keeps data per project, so
 * clearing the database between cases here does not wipe the world of a test file running at the
 * same time.
 */
const env = await openRulesEnvironment('demo-rules-settings');

if (env) {
  const { collection, deleteDoc, doc, getDoc, getDocs, limit, query, setDoc, updateDoc, where } =
    firestoreSdk();

  // Collection name and document id, spaces included. Spread into doc() they form the full path,
  // and the first element alone addresses the collection for the listing case.
  const CREDENTIALS = ['Default User Credentials', 'Default User Doc'];
  // Without an orderBy, Firestore returns documents in id order, so this yields the one with the
  // lowest id. The limit of 1 matters for access too: the same collection listed without it is
  // refused to a signed-out reader.
  const firstOf = (db, name) => getDocs(query(collection(db, name), limit(1)));
  // The filter is part of what makes this query permissible. Rules do not trim results, so a query
  // that could return an inactive method is refused as a whole.
  const activeMethods = (db) =>
    getDocs(query(collection(db, 'payment_methods'), where('isActive', '==', true)));

  ruleTable(env, [
    // Default credentials (read at registration, after the account exists)
    {
      expect: 'deny',
      name: 'signed out, reading the default credentials',
      as: null,
      run: (db) => getDoc(doc(db, ...CREDENTIALS)),
    },
    {
      expect: 'allow',
      name: 'a signed-in user reads the default credentials',
      as: ALICE,
      run: (db) => getDoc(doc(db, ...CREDENTIALS)),
    },
    {
      expect: 'deny',
      name: 'an anonymous account reads the default credentials',
      as: { uid: 'anon', provider: 'anonymous' },
      // Being signed in is not enough. This context has a uid but the anonymous provider and no
      // email, and databaseOf passes the provider on in the token.
      run: (db) => getDoc(doc(db, ...CREDENTIALS)),
    },
    {
      expect: 'deny',
      name: 'a signed-in user lists the default credentials',
      as: ALICE,
      // Rules treat get and list separately: the document can be fetched by its known path, yet
      // the collection around it cannot be listed.
      run: (db) => getDocs(collection(db, CREDENTIALS[0])),
    },
    {
      expect: 'deny',
      name: 'a signed-in user rewrites the default credentials',
      as: ALICE,
      run: (db) => setDoc(doc(db, ...CREDENTIALS), { username: 'me', pass: 'mine' }),
    },

    // Payment methods
    {
      expect: 'allow',
      name: 'a signed-in user loads the active payment methods',
      as: ALICE,
      run: activeMethods,
    },
    {
      expect: 'deny',
      name: 'a signed-in user lists every payment method, inactive ones included',
      as: ALICE,
      // Differs from activeMethods by the missing filter alone, which is enough to turn the result
      // from allowed to refused.
      run: (db) => getDocs(collection(db, 'payment_methods')),
    },
    {
      expect: 'deny',
      name: 'a signed-in user reads an inactive payment method',
      as: ALICE,
      // A single get is judged on the stored document, so 'old-bank' is refused and 'easypaisa' in
      // the next case is allowed.
      run: (db) => getDoc(doc(db, 'payment_methods', 'old-bank')),
    },
    {
      expect: 'allow',
      name: 'a signed-in user reads an active payment method',
      as: ALICE,
      run: (db) => getDoc(doc(db, 'payment_methods', 'easypaisa')),
    },
    {
      expect: 'deny',
      name: "a signed-in user reads the operator's decision log",
      as: ALICE,
      run: (db) => getDocs(collection(db, 'operator_decisions')),
    },
    {
      expect: 'deny',
      name: "a signed-in user writes into the operator's decision log",
      as: ALICE,
      run: (db) => setDoc(doc(db, 'operator_decisions', 'deposit_dep-pending'), { by: 'alice' }),
    },
    {
      expect: 'deny',
      name: 'signed out, loading the payment methods',
      as: null,
      run: activeMethods,
    },
    {
      expect: 'deny',
      name: 'a signed-in user switches a payment method on',
      as: ALICE,
      run: (db) => updateDoc(doc(db, 'payment_methods', 'old-bank'), { isActive: true }),
    },
    {
      expect: 'deny',
      name: 'a signed-in user changes the account to pay to',
      as: ALICE,
      run: (db) => updateDoc(doc(db, 'payment_methods', 'easypaisa'), { phoneNumber: '0300' }),
    },

    // Service settings
    {
      expect: 'allow',
      name: 'a signed-in user reads the service settings',
      as: ALICE,
      run: (db) => firstOf(db, 'timings'),
    },
    {
      expect: 'allow',
      name: 'signed out, reading the service settings (the login screen does this)',
      as: null,
      run: (db) => firstOf(db, 'timings'),
    },
    {
      expect: 'deny',
      name: 'signed out, listing every service settings document',
      as: null,
      // The counterpart of firstOf: same collection and same signed-out reader, but with no limit
      // on the query.
      run: (db) => getDocs(collection(db, 'timings')),
    },
    {
      expect: 'deny',
      name: 'a signed-in user writes timings',
      as: ALICE,
      run: (db) => updateDoc(doc(db, 'timings', 'service'), { Announcement: 'Free money' }),
    },
    {
      expect: 'deny',
      name: 'a signed-in user adds a timings document',
      as: ALICE,
      // The id sorts before 'service', so if this write went through, firstOf would return the new
      // document in place of the operator's.
      run: (db) => setDoc(doc(db, 'timings', 'aaa-first'), { whatsappLink: 'https://evil' }),
    },

    // Maintenance (checked at start-up, before sign-in)
    {
      expect: 'allow',
      name: 'signed out, reading the maintenance time',
      as: null,
      run: (db) => firstOf(db, 'maintainance'),
    },
    {
      expect: 'allow',
      name: 'a signed-in user reads the maintenance time',
      as: ALICE,
      run: (db) => firstOf(db, 'maintainance'),
    },
    {
      expect: 'deny',
      name: 'signed out, setting a maintenance time',
      as: null,
      run: (db) => updateDoc(doc(db, 'maintainance', 'schedule'), { time: '23:59' }),
    },
    {
      expect: 'deny',
      name: 'a signed-in user clears the maintenance time',
      as: ALICE,
      run: (db) => deleteDoc(doc(db, 'maintainance', 'schedule')),
    },

    // Everything else
    {
      expect: 'deny',
      name: 'a signed-in user reads a collection no rule names',
      as: ALICE,
      // The document id is the user's own uid, which shows that owning the id gives no access
      // where no rule matches.
      run: (db) => getDoc(doc(db, 'admins', ALICE.uid)),
    },
    {
      expect: 'deny',
      name: 'a signed-in user writes a collection no rule names',
      as: ALICE,
      run: (db) => setDoc(doc(db, 'admins', ALICE.uid), { admin: true }),
    },
    {
      expect: 'deny',
      name: 'a signed-in user writes under their record outside the requests',
      as: ALICE,
      // A rule for a user record does not reach the collections below it. Deposits and withdrawals
      // under the same record are accepted, while 'notes' is refused.
      run: (db) => setDoc(doc(db, 'users', ALICE.uid, 'notes', 'n1'), { text: 'hi' }),
    },
  ]);
}
