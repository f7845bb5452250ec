// Rules for the index of registered numbers: one entry read by anybody, no listing, and an
// entry only for the signed-in user's own number, only in their registration batch.
import { Buffer } from 'node:buffer';

import { firestoreSdk } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';
import { ALICE, BOB, CAROL, MAIL_DOMAIN } from './support/world.mjs';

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

  // Someone whose number has more than digits in it: its entry id is "x" + hex of the UTF-8.
  const ERIN = { uid: 'erin', phone: '0300-33333', email: `0300-33333@${MAIL_DOMAIN}` };
  const ERIN_ID = 'x' + Buffer.from(ERIN.phone, 'utf8').toString('hex');

  const registrationRecord = (who, phone = who.phone) => ({
    uid: who.uid,
    name: 'New User',
    email: who.email,
    phone,
    malvorUsername: 'Mv',
    malvorPassword: 'default-secret',
    status: 'pending',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  const entry = (uid) => ({ uid, createdAt: serverTimestamp() });

  // A registration batch: the user record with `phone`, and the entry `entryId` naming `uid`.
  const register = (db, who, { phone = who.phone, entryId = phone, uid = who.uid } = {}) =>
    writeBatch(db)
      .set(doc(db, 'users', who.uid), registrationRecord(who, phone), { merge: true })
      .set(doc(db, 'registered_phones', entryId), entry(uid))
      .commit();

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
      run: (db) => getDocs(query(collection(db, 'registered_phones'), limit(1))),
    },

    // Registration
    {
      expect: 'allow',
      name: "carol's registration batch with her number",
      as: CAROL,
      run: (db) => register(db, CAROL),
    },
    {
      expect: 'allow',
      name: "erin's registration batch with her number's hex id",
      as: ERIN,
      run: (db) => register(db, ERIN, { entryId: ERIN_ID }),
    },
    {
      expect: 'deny',
      name: "erin's number filed under its digits alone",
      as: ERIN,
      run: (db) => register(db, ERIN, { entryId: ERIN.phone.replace('-', '') }),
    },
    {
      expect: 'deny',
      name: "erin's number with the hex id in capitals",
      as: ERIN,
      run: (db) => register(db, ERIN, { entryId: 'x' + ERIN_ID.slice(1).toUpperCase() }),
    },
    {
      expect: 'deny',
      name: "carol's digits-only number under a hex id",
      as: CAROL,
      run: (db) => register(db, CAROL, { entryId: 'x' + Buffer.from(CAROL.phone).toString('hex') }),
    },
    {
      expect: 'deny',
      name: "carol claims bob's number (already registered)",
      as: CAROL,
      run: (db) => register(db, CAROL, { phone: BOB.phone }),
    },
    {
      expect: 'deny',
      name: 'carol claims a free number that is not her account’s',
      as: CAROL,
      run: (db) => register(db, CAROL, { phone: '03005555555' }),
    },
    {
      expect: 'deny',
      name: 'carol files her number under another id',
      as: CAROL,
      run: (db) => register(db, CAROL, { entryId: '03005555555' }),
    },
    {
      expect: 'deny',
      name: "carol's registration batch with an entry for a second number",
      as: CAROL,
      run: (db) =>
        writeBatch(db)
          .set(doc(db, 'users', CAROL.uid), registrationRecord(CAROL), { merge: true })
          .set(doc(db, 'registered_phones', CAROL.phone), entry(CAROL.uid))
          .set(doc(db, 'registered_phones', '03005555555'), entry(CAROL.uid))
          .commit(),
    },
    {
      expect: 'deny',
      name: "an account older than the index files its own number's entry afterwards",
      as: ALICE,
      prepare: (db) => deleteDoc(doc(db, 'registered_phones', ALICE.phone)),
      run: (db) => setDoc(doc(db, 'registered_phones', ALICE.phone), entry(ALICE.uid)),
    },
    {
      expect: 'deny',
      name: "carol's entry naming someone else",
      as: CAROL,
      run: (db) => register(db, CAROL, { uid: BOB.uid }),
    },
    {
      expect: 'deny',
      name: 'an entry without a user record in the same batch',
      as: CAROL,
      run: (db) => setDoc(doc(db, 'registered_phones', CAROL.phone), entry(CAROL.uid)),
    },
    {
      expect: 'deny',
      name: 'alice (registered already) adds an entry for a second number',
      as: ALICE,
      run: (db) => setDoc(doc(db, 'registered_phones', '03005555555'), entry(ALICE.uid)),
    },
    {
      expect: 'deny',
      name: 'alice writes her own entry again',
      as: ALICE,
      run: (db) => setDoc(doc(db, 'registered_phones', ALICE.phone), entry(ALICE.uid)),
    },
    {
      expect: 'deny',
      name: "carol overwrites alice's entry with her own uid",
      as: CAROL,
      run: (db) => setDoc(doc(db, 'registered_phones', ALICE.phone), entry(CAROL.uid)),
    },
    {
      expect: 'deny',
      name: 'alice deletes her entry',
      as: ALICE,
      run: (db) => deleteDoc(doc(db, 'registered_phones', ALICE.phone)),
    },
    {
      expect: 'deny',
      name: 'signed out, writing an entry',
      as: null,
      run: (db) => setDoc(doc(db, 'registered_phones', '03005555555'), entry('nobody')),
    },
  ]);
}
