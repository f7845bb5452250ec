// Rules for the index of registered numbers: one entry read by anybody (it says only that the
// number exists), no listing, and an entry only for the signed-in account's own number, once
// its user record with that number exists or is written in the same batch.
import { firestoreSdk } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';
import {
  ALICE,
  BOB,
  CAROL,
  MAIL_DOMAIN,
  registrationBatch,
  registrationRecord,
} from './support/world.mjs';

/**
 * A null result, such as when there is no emulator to talk to, leaves the file without a table.
 */
const env = await openRulesEnvironment('demo-rules-phones');

if (env) {
  const {
    collection,
    deleteDoc,
    doc,
    getDoc,
    getDocs,
    limit,
    query,
    serverTimestamp,
    setDoc,
    writeBatch,
  } = firestoreSdk();

  // An entry says only that the number exists.
  const entry = (extra = {}) => ({ createdAt: serverTimestamp(), ...extra });

  // A registration batch: the user record with `phone`, and the entry `entryId`.
  const register = (db, who, { phone = who.phone, entryId = phone, extra } = {}) =>
    registrationBatch(db, who, { change: { phone }, entryId, entry: extra });

  ruleTable(env, [
    // The login look-up
    {
      expect: 'allow',
      name: 'signed out, looking up a registered number',
      as: null,
      run: (db) => getDoc(doc(db, 'registered_phones', ALICE.phone)),
    },
    {
      expect: 'allow',
      name: 'signed out, looking up a number nobody registered',
      as: null,
      // The rules judge a get of a missing document too. It has to succeed with an empty snapshot,
      // or the login could not tell an unregistered number from a refused read.
      run: (db) => getDoc(doc(db, 'registered_phones', '03009999999')),
    },
    {
      expect: 'deny',
      name: 'signed out, listing the registered numbers',
      as: null,
      run: (db) => getDocs(collection(db, 'registered_phones')),
    },
    {
      expect: 'deny',
      name: 'alice lists one registered number',
      as: ALICE,
      // A query counts as a listing however few documents it asks for, so limit(1) does not turn
      // it into a permitted single read.
      run: (db) => getDocs(query(collection(db, 'registered_phones'), limit(1))),
    },

    // Registration
    {
      expect: 'allow',
      name: "carol's registration batch with her number",
      as: CAROL,
      // With no options the user record and the entry id both take carol's own number, the form
      // that the refused cases below depart from.
      run: (db) => register(db, CAROL),
    },
    {
      expect: 'deny',
      name: 'an entry that names the uid (a signed-out reader would learn it)',
      as: CAROL,
      run: (db) => register(db, CAROL, { extra: { uid: CAROL.uid } }),
    },
    {
      expect: 'deny',
      name: 'a number with a blank in front of it (a look-alike of another number)',
      as: { uid: 'erin', email: ` 03001111111@${MAIL_DOMAIN}` },
      // The blank stands in the email and in the phone alike, so account, record and entry agree
      // with one another and only the form of the number is left to refuse.
      run: (db) =>
        register(db, { uid: 'erin', email: ` 03001111111@${MAIL_DOMAIN}`, phone: ' 03001111111' }),
    },
    {
      expect: 'deny',
      name: "carol claims bob's number (already registered)",
      as: CAROL,
      // The entry id follows `phone`, so the record and the entry both name bob's number, while
      // carol's account does not.
      run: (db) => register(db, CAROL, { phone: BOB.phone }),
    },
    {
      expect: 'deny',
      name: 'carol claims a free number that is not her account’s',
      as: CAROL,
      // Record and entry agree and the number is free; what does not match is the number in
      // carol's own account.
      run: (db) => register(db, CAROL, { phone: '03005555555' }),
    },
    {
      expect: 'deny',
      name: 'carol files her number under another id',
      as: CAROL,
      // Here the record keeps her real number and only the entry's id differs from it.
      run: (db) => register(db, CAROL, { entryId: '03005555555' }),
    },
    {
      expect: 'deny',
      name: "carol's registration batch with an entry for a second number",
      as: CAROL,
      // Spelled out because register writes a single entry. The first two writes are a proper
      // registration, and the third makes the whole batch fail.
      run: (db) =>
        writeBatch(db)
          .set(doc(db, 'users', CAROL.uid), registrationRecord(CAROL), { merge: true })
          .set(doc(db, 'registered_phones', CAROL.phone), entry())
          .set(doc(db, 'registered_phones', '03005555555'), entry())
          .commit(),
    },
    {
      expect: 'allow',
      name: 'an account whose entry is missing mends it after signing in',
      as: ALICE,
      // The entry is deleted first so that the write creates it; over an existing entry it would
      // be an update, which is refused further down. Her user record stays and vouches for the
      // number.
      prepare: (db) => deleteDoc(doc(db, 'registered_phones', ALICE.phone)),
      run: (db) => setDoc(doc(db, 'registered_phones', ALICE.phone), entry()),
    },
    {
      expect: 'deny',
      name: "bob mends the missing entry of alice's number",
      as: BOB,
      prepare: (db) => deleteDoc(doc(db, 'registered_phones', ALICE.phone)),
      // The same gap as in the case before, but bob's account and record carry another number.
      run: (db) => setDoc(doc(db, 'registered_phones', ALICE.phone), entry()),
    },
    {
      expect: 'deny',
      name: 'an entry without a user record in the same batch',
      as: CAROL,
      // Carol has no user record yet, and without one in the batch nothing ties the number to her.
      run: (db) => setDoc(doc(db, 'registered_phones', CAROL.phone), entry()),
    },
    {
      expect: 'deny',
      name: 'alice (registered already) adds an entry for a second number',
      as: ALICE,
      // Her record exists but names her first number, so it does not support this one.
      run: (db) => setDoc(doc(db, 'registered_phones', '03005555555'), entry()),
    },
    {
      expect: 'deny',
      name: 'alice writes her own entry again',
      as: ALICE,
      // Nothing was deleted beforehand, so this set is an update of an existing entry, even though
      // its content is that of a valid new one.
      run: (db) => setDoc(doc(db, 'registered_phones', ALICE.phone), entry()),
    },
    {
      expect: 'deny',
      name: "carol overwrites alice's entry with her own uid",
      as: CAROL,
      run: (db) => setDoc(doc(db, 'registered_phones', ALICE.phone), entry()),
    },
    {
      expect: 'deny',
      name: 'alice deletes her entry',
      as: ALICE,
      // Owning the number is not enough to remove it from the index; the deletes in the
      // preparations above stand outside what a user may do.
      run: (db) => deleteDoc(doc(db, 'registered_phones', ALICE.phone)),
    },
    {
      expect: 'deny',
      name: 'signed out, writing an entry',
      as: null,
      run: (db) => setDoc(doc(db, 'registered_phones', '03005555555'), entry()),
    },
  ]);
}
