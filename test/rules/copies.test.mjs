// Rules for the operator copies (`all_deposites`, `all_withdrawls`): merging writes by the
// request's owner that hold exactly what the request holds, never read from the app, frozen
// once the request is gone. Each copy looks its request up once, so a batch holds at most 20.
import { firestoreSdk } from './support/rules_env.mjs';
import { openRulesEnvironment, ruleTable } from './support/table.mjs';
import { ALICE, BOB, depositRecord, earlier, withdrawalRecord } from './support/world.mjs';

/**
 * Opened at the top level, before any case is declared. When no environment comes back, the block
 * below is skipped and no table is registered.
 */
const env = await openRulesEnvironment('demo-rules-copies');

if (env) {
  const {
    collection,
    deleteDoc,
    deleteField,
    doc,
    getDoc,
    getDocs,
    query,
    serverTimestamp,
    setDoc,
    Timestamp,
    updateDoc,
    where,
    writeBatch,
  } = firestoreSdk();

  // Functions and not records: copyOf calls them with a status, so each copy starts from a newly
  // built request record.
  const stored = { deposit: depositRecord, withdrawal: withdrawalRecord };
  // For each kind: the collection of copies, the user's subcollection holding the requests, and
  // the field in which a copy repeats its own id. A copy has the same document id as its request.
  const KIND = {
    deposit: { copies: 'all_deposites', own: 'deposits', idField: 'depositId' },
    withdrawal: { copies: 'all_withdrawls', own: 'withdrawals', idField: 'withdrawalId' },
  };

  // A copy as the listener writes it: the request's stored fields, whose it is, its id, its
  // kind and the copy's time, with `change` on top.
  const copyOf = (kind, id, { status = 'pending', owner = ALICE.uid, ...change } = {}) => ({
    ...stored[kind](status),
    userId: owner,
    [KIND[kind].idField]: id,
    type: kind,
    updatedAt: serverTimestamp(),
    ...change,
  });
  // `status` and `owner` in `change` steer how the copy is built; any other field is laid over the
  // finished copy. Because of the merge, fields already stored but not named here stay, and
  // deleteField() is accepted as a value.
  const writeCopy = (db, kind, id, change) =>
    setDoc(doc(db, KIND[kind].copies, id), copyOf(kind, id, change), { merge: true });

  // The operator decides in the user's own record (Admin SDK: rules off).
  const decide =
    (kind, id, status, owner = ALICE.uid) =>
    (db) =>
      updateDoc(doc(db, 'users', owner, KIND[kind].own, id), {
        status,
        statusUpdatedAt: earlier(),
      });
  // Removes the request and leaves its copy in place, which is the state the frozen-copy cases
  // need.
  const removeRequest = (kind, id) => (db) =>
    deleteDoc(doc(db, 'users', ALICE.uid, KIND[kind].own, id));

  // `count` stored deposits of alice without copies, and one batch copying them all.
  const manyDeposits = (count) => (db) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        setDoc(doc(db, 'users', ALICE.uid, 'deposits', `many-${i}`), depositRecord('pending')),
      ),
    );
  const copyMany = (count) => (db) => {
    // The ids many-0 to many-(count - 1) match those stored by manyDeposits, so both have to be
    // called with the same count for every copy to have its request.
    const batch = writeBatch(db);
    for (let i = 0; i < count; i += 1) {
      batch.set(doc(db, 'all_deposites', `many-${i}`), copyOf('deposit', `many-${i}`), {
        merge: true,
      });
    }
    return batch.commit();
  };

  ruleTable(env, [
    // What the listener writes
    {
      expect: 'allow',
      name: 'the listener copy of a pending deposit, again',
      as: ALICE,
      // No change is passed, so this is the plain copy: alice's, pending, with the server's time.
      run: (db) => writeCopy(db, 'deposit', 'dep-pending'),
    },
    {
      expect: 'allow',
      name: 'the first copy of a settled deposit that had none',
      as: ALICE,
      // The status has to be given because copyOf assumes 'pending', which would contradict a
      // request that is already approved.
      run: (db) => writeCopy(db, 'deposit', 'dep-approved', { status: 'approved' }),
    },
    {
      expect: 'allow',
      name: 'the copy carrying the status the operator set on the request',
      as: ALICE,
      prepare: decide('deposit', 'dep-pending', 'approved'),
      // The preparation changed two fields on the request, its status and the decision time, and
      // the copy has to bring both along.
      run: (db) =>
        writeCopy(db, 'deposit', 'dep-pending', { status: 'approved', statusUpdatedAt: earlier() }),
    },
    {
      expect: 'allow',
      name: "bob's copy again, leaving the operator's own field on it alone",
      as: BOB,
      // The owner is named because copyOf otherwise signs the copy as alice's. The operator's
      // field is not in the write, so the merge leaves it as it was.
      run: (db) => writeCopy(db, 'deposit', 'bob-dep', { owner: BOB.uid }),
    },
    {
      expect: 'allow',
      name: 'a batch of 20 copies (one look-up each)',
      as: ALICE,
      prepare: manyDeposits(20),
      run: copyMany(20),
    },
    {
      expect: 'deny',
      name: 'a batch of 21 copies (more look-ups than a batch may make)',
      as: ALICE,
      prepare: manyDeposits(21),
      run: copyMany(21),
    },
    {
      expect: 'allow',
      name: 'the listener copy of a pending withdrawal, again',
      as: ALICE,
      run: (db) => writeCopy(db, 'withdrawal', 'wd-pending'),
    },
    {
      expect: 'allow',
      name: 'the copy of a withdrawal the operator rejected',
      as: ALICE,
      run: (db) => writeCopy(db, 'withdrawal', 'wd-rejected', { status: 'rejected' }),
    },

    // Forgeries of what the operator reads
    ...[
      ['saying "approved" while the request is pending', { status: 'approved' }],
      ['with a higher amount', { amount: 50_000 }],
      ['with the amount as a map', { amount: { value: 750 } }],
      ['with a back-dated decision time', { statusUpdatedAt: Timestamp.fromMillis(0) }],
      ['with another receipt', { imageUrl: 'data:image/jpeg;base64,/9j/' }],
      ['with a field of its own', { approvedBy: 'alice' }],
      ['with a copy time of its own', { updatedAt: Timestamp.fromMillis(0) }],
      ['written for another user', { owner: BOB.uid }],
      ['whose depositId is not its id', { depositId: 'dep-other' }],
      ['typed as a withdrawal', { type: 'withdrawal' }],
      ['without one of the request fields', { method: deleteField() }],
    ].map(([name, change]) => ({
      expect: 'deny',
      name: `a deposit copy ${name}`,
      as: ALICE,
      // The request stays pending and otherwise unchanged, so each row departs from a permitted
      // copy in the one point it names. In the last row deleteField() takes `method` out of the
      // copy instead of giving it another value.
      run: (db) => writeCopy(db, 'deposit', 'dep-pending', change),
    })),
    {
      expect: 'deny',
      name: 'an "approved" copy of 1e9 with no request behind it',
      as: ALICE,
      run: (db) => writeCopy(db, 'deposit', 'dep-none', { status: 'approved', amount: 1e9 }),
    },
    {
      expect: 'deny',
      name: 'after the operator rejected a withdrawal, its copy set to "approved" for 50,000',
      as: ALICE,
      prepare: decide('withdrawal', 'wd-pending', 'rejected'),
      // The preparation settles the request alone as rejected, so the attempted copy disagrees
      // with it in status, amount and decision time.
      run: (db) =>
        writeCopy(db, 'withdrawal', 'wd-pending', {
          status: 'approved',
          amount: 50_000,
          statusUpdatedAt: Timestamp.fromMillis(0),
        }),
    },
    {
      expect: 'deny',
      name: 'after the request was cleared, its copy rewritten as "rejected" for 1',
      as: ALICE,
      // The order matters: updateDoc fails on a document that does not exist, so the decision has
      // to be stored before the request is removed.
      prepare: async (db) => {
        await decide('deposit', 'dep-pending', 'approved')(db);
        await removeRequest('deposit', 'dep-pending')(db);
      },
      run: (db) => writeCopy(db, 'deposit', 'dep-pending', { status: 'rejected', amount: 1 }),
    },
    {
      expect: 'deny',
      name: 'after the request was cleared, its copy written again unchanged',
      as: ALICE,
      prepare: removeRequest('withdrawal', 'wd-pending'),
      // Nothing in the content is false here. The write is refused because there is no request
      // left to compare it with, even though the copy itself still exists.
      run: (db) => writeCopy(db, 'withdrawal', 'wd-pending'),
    },
    {
      expect: 'deny',
      name: "bob changes the operator's own field on his copy",
      as: BOB,
      // The same write without checkedBy is allowed further up, so the added field is what gets
      // this one refused.
      run: (db) => writeCopy(db, 'deposit', 'bob-dep', { owner: BOB.uid, checkedBy: 'bob' }),
    },
    {
      expect: 'deny',
      name: "alice's copy taking over bob's copy",
      as: ALICE,
      // Without an owner in the change, userId becomes alice's, while the document id is that of
      // bob's copy.
      run: (db) => writeCopy(db, 'deposit', 'bob-dep'),
    },
    {
      expect: 'deny',
      name: 'a batch of 20 copies with one that differs from its request',
      as: ALICE,
      prepare: manyDeposits(20),
      // A batch is all or nothing: the false amount on many-0 also refuses many-1, which agrees
      // with its request.
      run: (db) =>
        writeBatch(db)
          .set(doc(db, 'all_deposites', 'many-0'), copyOf('deposit', 'many-0', { amount: 1 }), {
            merge: true,
          })
          .set(doc(db, 'all_deposites', 'many-1'), copyOf('deposit', 'many-1'), { merge: true })
          .commit(),
    },
    {
      expect: 'deny',
      name: 'a withdrawal copy with another beneficiary',
      as: ALICE,
      // The account number is where the money would go, so a copy naming another one must not
      // reach the operator.
      run: (db) => writeCopy(db, 'withdrawal', 'wd-pending', { accountNumber: '03009999999' }),
    },
    {
      expect: 'deny',
      name: 'a withdrawal copy typed as a deposit',
      as: ALICE,
      run: (db) => writeCopy(db, 'withdrawal', 'wd-pending', { type: 'deposit' }),
    },
    {
      expect: 'deny',
      name: 'signed out, copying a deposit',
      as: null,
      // The content is the copy alice may write; only the sign-in is missing.
      run: (db) => writeCopy(db, 'deposit', 'dep-pending'),
    },

    // The app never reads or deletes copies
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
      // Firestore judges a query as a whole and does not filter out forbidden documents, so
      // narrowing it to her own userId does not make the listing permitted.
      run: (db) =>
        getDocs(query(collection(db, 'all_deposites'), where('userId', '==', ALICE.uid))),
    },
    {
      expect: 'deny',
      name: 'alice deletes the copy of her deposit',
      as: ALICE,
      // Both the request and its copy exist here, so owning the request does not give the right to
      // remove what the operator sees.
      run: (db) => deleteDoc(doc(db, 'all_deposites', 'dep-pending')),
    },
    {
      expect: 'deny',
      name: 'alice reads the copy of her own withdrawal',
      as: ALICE,
      run: (db) => getDoc(doc(db, 'all_withdrawls', 'wd-pending')),
    },
  ]);
}
