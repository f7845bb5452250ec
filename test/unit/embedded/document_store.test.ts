// Behaviour of the embedded document store beyond the shared contract suite: isolation of
// stored values, the timing and grouping of listener deliveries, Firestore details checked on
// the emulator (order of changes, inequality order, set-with-increment), path checks, and what
// becomes of a listener's error.
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import type { EmbeddedDocumentStore } from '../../../src/cloud/embedded/document_store';
import { TOO_LARGE_MESSAGE } from '../../../src/cloud/error_messages';
import {
  increment,
  serverTimestamp,
  Timestamp,
  type DocumentChange,
} from '../../../src/cloud/ports';

/**
 * Nothing is seeded, so collections start empty. Tests that compare exact server times pass their
 * own clock as now.
 */
async function openStore(now?: () => number): Promise<EmbeddedDocumentStore> {
  return (await createEmbeddedCloud({ storage: null, seed: false, now })).store;
}

/**
 * An await lets the microtasks already queued run, and five in a row also cover those that they
 * queue in turn, up to that depth. No timer is involved, so this works under Jest's fake timers
 * too.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Keeps deliveries as they arrive and condenses them to strings such as 'added:a'. An empty
 * delivery stays visible in the summary as an empty list.
 */
function recorder() {
  const deliveries: DocumentChange[][] = [];
  return {
    deliveries,
    onChanges: (changes: DocumentChange[]) => deliveries.push(changes),
    summary: () => deliveries.map((d) => d.map((c) => `${c.kind}:${c.id}`)),
  };
}

describe('embedded document store', () => {
  describe('isolation of stored values', () => {
    it('copies what is written: changing the caller’s object later changes nothing', async () => {
      const store = await openStore();
      const data = { name: 'Ali', tags: ['a'], inner: { n: 1 }, at: new Timestamp(5, 0) };
      await store.set('users/u1', data);
      data.name = 'Changed';
      data.tags.push('b');
      data.inner.n = 2;
      // The cast gets round the type of seconds to change the Timestamp in place. With the lines
      // above, this covers a top-level field, an array, a nested map and a value object, so a
      // shallow copy would not pass.
      (data.at as { seconds: number }).seconds = 99;
      expect((await store.get('users/u1')).data).toEqual({
        name: 'Ali',
        tags: ['a'],
        inner: { n: 1 },
        at: new Timestamp(5, 0),
      });
    });

    it('hands out copies from get, query and listeners', async () => {
      const store = await openStore();
      await store.set('users/u1', { inner: { n: 1 }, list: [1] });
      const read = (await store.get('users/u1')).data as { inner: { n: number }; list: number[] };
      read.inner.n = 2;
      read.list.push(2);
      const [queried] = await store.query('users');
      (queried.data.inner as { n: number }).n = 3;
      const seen = recorder();
      // The listener spoils the data it is handed. The final read must still see n as 1, after the
      // attempts to make it 2, 3 and 4 through three different ways of reading.
      const stop = store.listen('users', (changes) => {
        (changes[0].data.inner as { n: number }).n = 4;
        seen.onChanges(changes);
      });
      await flushMicrotasks();
      stop();
      expect((await store.get('users/u1')).data).toEqual({ inner: { n: 1 }, list: [1] });
    });

    it('refuses values Firestore refuses, with invalid-argument', async () => {
      const store = await openStore();
      // In order: undefined, a function, a Map, an array directly inside an array, a server time
      // inside an array, an empty field name, and a name enclosed in double underscores, at the
      // top level and nested.
      const refused: unknown[] = [
        { a: undefined },
        { a: () => 1 },
        { a: new Map() },
        { a: [[1]] },
        { a: [serverTimestamp()] },
        { '': 1 },
        { __x__: 1 },
        { m: { __a__: 1 } },
      ];
      for (const data of refused) {
        await expect(store.set('things/t1', data as never)).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      }
      // A refused write must leave no trace, not even an empty document.
      expect((await store.get('things/t1')).exists).toBe(false);
    });

    it('stores a Date as a Timestamp', async () => {
      const store = await openStore();
      // The value ends in half a second, so a conversion that kept whole seconds only would fail.
      await store.set('things/t1', { at: new Date(1_700_000_000_500) });
      const at = (await store.get('things/t1')).data.at as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      expect(at.toMillis()).toBe(1_700_000_000_500);
    });
  });

  describe('writes (as checked on the Firestore emulator)', () => {
    it('deep-merges nested maps on a merging set; an empty map replaces', async () => {
      const store = await openStore();
      await store.set('m/a', { a: { x: 1, y: { z: 2 } }, b: 1, c: 5 });
      // Map meets map under a and a.y, so x and z stay and w joins them. The stored c is the
      // number 5, not a map, so {k: 1} simply takes its place.
      await store.set('m/a', { a: { y: { w: 3 } }, c: { k: 1 } }, { merge: true });
      expect((await store.get('m/a')).data).toEqual({
        a: { x: 1, y: { z: 2, w: 3 } },
        b: 1,
        c: { k: 1 },
      });
      // An empty map has no fields to merge, so it is taken as the new value and clears a, while b
      // and c are left alone.
      await store.set('m/a', { a: {} }, { merge: true });
      expect((await store.get('m/a')).data).toEqual({ a: {}, b: 1, c: { k: 1 } });
    });

    it('reads update keys as field paths and replaces maps given whole', async () => {
      const store = await openStore();
      await store.set('m/b', { a: { x: 1 }, z: { old: true } });
      // The key 'a.y' reaches into a and leaves x in place. The key z is given a whole map, so old
      // disappears, and the increment finds no earlier n and counts from 0 to 3.
      await store.update('m/b', { 'a.y': 2, z: { n: increment(3) } });
      expect((await store.get('m/b')).data).toEqual({ a: { x: 1, y: 2 }, z: { n: 3 } });
    });

    it('counts an increment in a plain set from 0, since the set replaces the document', async () => {
      const store = await openStore();
      await store.set('c/a', { n: 5, k: 1 });
      // The stored 5 goes away with the replaced document, so the result is 0 + 1 and k is gone as
      // well.
      await store.set('c/a', { n: increment(1) });
      expect((await store.get('c/a')).data).toEqual({ n: 1 });
    });

    it('sets a non-number field to the increment itself', async () => {
      const store = await openStore();
      await store.set('c/a', { n: 'five' });
      // The stored text is neither converted nor joined to the number: the field becomes 2.
      await store.update('c/a', { n: increment(2) });
      expect((await store.get('c/a')).data.n).toBe(2);
    });

    it('fills one server time per commit, from the clock it was given', async () => {
      let clock = 1_700_000_000_000;
      // The clock moves on by a millisecond at each reading, so a second reading within the commit
      // would make the times differ. The exact value expected for a also requires that nothing
      // read the clock before this commit.
      const store = await openStore(() => clock++);
      await store
        .batch()
        .set('t/a', { at: serverTimestamp() })
        .set('t/b', { at: serverTimestamp(), inner: { at: serverTimestamp() } })
        .commit();
      const a = (await store.get('t/a')).data.at as Timestamp;
      const b = (await store.get('t/b')).data as { at: Timestamp; inner: { at: Timestamp } };
      expect(a.toMillis()).toBe(1_700_000_000_000);
      expect(b.at.isEqual(a)).toBe(true);
      expect(b.inner.at.isEqual(a)).toBe(true);
    });

    it('applies several writes to one document in a batch in order', async () => {
      const store = await openStore();
      // Later writes see the result of earlier ones in the same batch: n is set to 1, raised to 2
      // by the update, and kept by the merge that adds k.
      await store
        .batch()
        .set('d/a', { n: 1 })
        .update('d/a', { n: increment(1), m: 1 })
        .set('d/a', { k: true }, { merge: true })
        .commit();
      expect((await store.get('d/a')).data).toEqual({ n: 2, m: 1, k: true });
    });

    it('refuses to use a committed batch again', async () => {
      const store = await openStore();
      const batch = store.batch().set('d/a', { n: 1 });
      await batch.commit();
      // A second commit reports the misuse through its promise, whereas set throws at once, hence
      // the function wrapped around it below.
      await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
      expect(() => batch.set('d/b', { n: 1 })).toThrow(
        expect.objectContaining({ code: 'failed-precondition' }),
      );
    });

    it('refuses a merge that takes a document over 1 MiB, counting the fields it keeps', async () => {
      const store = await openStore();
      // One text of 600,000 characters fits below 1 MiB (1,048,576 bytes), but two make 1,200,000.
      // The merge must therefore be measured on the resulting document, not on the 600,000 it
      // brings.
      const text = 'x'.repeat(600_000);
      await store.set('big/d', { a: text, n: 1 });
      await expect(store.set('big/d', { b: text }, { merge: true })).rejects.toMatchObject({
        code: 'invalid-argument',
        message: TOO_LARGE_MESSAGE,
      });
      // Replacing the document instead stays within the limit.
      await store.set('big/d', { b: text });
      expect((await store.get('big/d')).data).toEqual({ b: text });
    });

    it('delivers every server-time write, even one the clock leaves as it was', async () => {
      // The clock stands still, so the second server-time write stores data equal to the first and
      // an ordinary comparison would see no change.
      const store = await openStore(() => 1_700_000_000_000);
      const seen = recorder();
      const stop = store.listen('t', seen.onChanges);
      await store.set('t/a', { at: serverTimestamp() });
      await store.set('t/a', { at: serverTimestamp() });
      // This plain Timestamp equals the stored one and holds no server time, so it delivers
      // nothing. The five deliveries are the empty first list and two for each server-time write:
      // the change and its confirmation.
      await store.set('t/a', { at: new Timestamp(1_700_000_000, 0) });
      expect(seen.summary()).toEqual([
        [],
        ['added:a'],
        ['modified:a'],
        ['modified:a'],
        ['modified:a'],
      ]);
      stop();
    });
  });

  describe('queries (as checked on the Firestore emulator)', () => {
    // Mixes strings, a number and null in one field. x2 and x6 tie on 'a', which exposes the order
    // by id, and x7 lacks the field altogether.
    async function seeded() {
      const store = await openStore();
      const values: [string, unknown][] = [
        ['x1', 'b'],
        ['x2', 'a'],
        ['x3', null],
        ['x4', 'c'],
        ['x5', 3],
        ['x6', 'a'],
      ];
      for (const [id, s] of values) await store.set(`q/${id}`, { s });
      await store.set('q/x7', { other: 1 });
      return store;
    }
    const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

    it('orders a != query by its field, then by id', async () => {
      const store = await seeded();
      // Numbers sort before strings, so 3 comes first, then the two 'a' by id, then 'c'. x3 (null)
      // and x7 (no such field) do not match.
      expect(ids(await store.query('q', { where: ['s', '!=', 'b'] }))).toEqual([
        'x5',
        'x2',
        'x6',
        'x4',
      ]);
    });

    it('leaves null out of != and matches it with == null', async () => {
      const store = await seeded();
      expect(ids(await store.query('q', { where: ['s', '!=', null] }))).toEqual([
        'x5',
        'x2',
        'x6',
        'x1',
        'x4',
      ]);
      // x7 is not matched: a missing field is not the same as null.
      expect(ids(await store.query('q', { where: ['s', '==', null] }))).toEqual(['x3']);
    });

    it('orders descending across types with ties by id descending', async () => {
      const store = await seeded();
      // The exact reverse of the ascending order, ids of ties included: 'c', 'b', x6 before x2, 3,
      // and null last. x7 has no value to order by and is left out.
      expect(ids(await store.query('q', { orderBy: ['s', 'desc'] }))).toEqual([
        'x4',
        'x1',
        'x6',
        'x2',
        'x5',
        'x3',
      ]);
      expect(
        ids(await store.query('q', { where: ['s', '!=', 'b'], orderBy: ['s', 'desc'] })),
      ).toEqual(['x4', 'x6', 'x2', 'x5']);
    });

    it('orders a collection without a query by id', async () => {
      const store = await seeded();
      // With no field involved, x7 is listed too.
      expect(ids(await store.query('q'))).toEqual(['x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7']);
    });

    it('compares numbers numerically and other values by type and value', async () => {
      const store = await openStore();
      await store.set('n/a', { v: 1 });
      await store.set('n/b', { v: 1.0 });
      await store.set('n/c', { v: '1' });
      await store.set('n/d', { v: true });
      await store.set('n/e', { v: [1, { k: 'x' }] });
      // The text '1' and the value true do not equal the number 1, although loose comparison in
      // JavaScript would say so.
      expect(ids(await store.query('n', { where: ['v', '==', 1] }))).toEqual(['a', 'b']);
      expect(ids(await store.query('n', { where: ['v', '==', [1, { k: 'x' }]] }))).toEqual(['e']);
      // The rest is ordered by type: boolean, then string, then array, which gives d, c, e.
      expect(ids(await store.query('n', { where: ['v', '!=', 1] }))).toEqual(['d', 'c', 'e']);
    });

    it.each([
      [{ limit: 0 }],
      [{ limit: 1.5 }],
      [{ where: ['s', '<', 1] }],
      [{ where: ['', '==', 1] }],
      [{ where: ['s', '==', undefined] }],
      [{ orderBy: ['s', 'sideways'] }],
    ])('refuses the query %j with invalid-argument', async (options) => {
      // The collection is empty here, so the refusal must come from checking the options and not
      // from meeting a document.
      const store = await openStore();
      await expect(store.query('q', options as never)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });
  });

  describe('paths', () => {
    // A document path needs an even number of segments, so one or three are refused. The remaining
    // cases are an empty path, an empty segment, a name enclosed in double underscores, and '..'.
    it.each([['users'], ['users/u1/deposits'], [''], ['users//u1'], ['users/__id__'], ['a/..']])(
      'refuses %p as a document path',
      async (path) => {
        const store = await openStore();
        await expect(store.get(path)).rejects.toMatchObject({ code: 'invalid-argument' });
        await expect(store.set(path, { a: 1 })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      },
    );

    // Collection paths have an odd number of segments. 'a//b/c' would have three if the empty one
    // were skipped, so this case shows that an empty segment is itself refused.
    it.each([['users/u1'], [''], ['a//b/c']])('refuses %p as a collection path', async (path) => {
      const store = await openStore();
      await expect(store.query(path)).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(store.add(path, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
      const onError = jest.fn();
      // listen neither throws nor returns a promise for a bad path; the refusal goes to the error
      // callback, which has been called once the microtasks have run.
      store.listen(path, jest.fn(), onError);
      await flushMicrotasks();
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid-argument' }));
    });

    it('refuses a bad path inside a batch at once, before anything is committed', async () => {
      const store = await openStore();
      const batch = store.batch().set('d/a', { n: 1 });
      // set checks the path as it is called, so the mistake surfaces at the faulty line and not at
      // commit. The earlier valid set was only collected, as the read below confirms.
      expect(() => batch.set('d', { n: 1 })).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect((await store.get('d/a')).exists).toBe(false);
    });

    it('drops leading and trailing slashes as Firestore does', async () => {
      const store = await openStore();
      // The slashes are dropped before the path is used as a key, so this writes the same document
      // that 'users/u1' reads.
      await store.set('/users/u1/', { a: 1 });
      expect((await store.get('users/u1')).path).toBe('users/u1');
      expect((await store.get('users/u1')).exists).toBe(true);
    });
  });

  describe('listener deliveries', () => {
    it('never delivers inside listen, and lists existing documents by id', async () => {
      const store = await openStore();
      await store.set('l/b', { v: 1 });
      await store.set('l/a', { v: 1 });
      const seen = recorder();
      const stop = store.listen('l', seen.onChanges);
      // Checked before anything is awaited: the first list has to arrive after listen has
      // returned. It then comes by id, although b was written first.
      expect(seen.deliveries).toEqual([]);
      await flushMicrotasks();
      expect(seen.summary()).toEqual([['added:a', 'added:b']]);
      stop();
    });

    it('delivers an empty first list for an empty collection', async () => {
      const store = await openStore();
      const seen = recorder();
      const stop = store.listen('empty', seen.onChanges);
      await flushMicrotasks();
      // The empty list still arrives, which lets a listener tell an empty collection from one not
      // yet read.
      expect(seen.deliveries).toEqual([[]]);
      stop();
    });

    it('delivers a batch in one delivery: removals, additions, then changes', async () => {
      const store = await openStore();
      await store.set('l/b', { v: 1 });
      await store.set('l/d', { v: 1 });
      const seen = recorder();
      const stop = store.listen('l', seen.onChanges);
      await flushMicrotasks();
      // The writes are deliberately out of order. The delivery sorts by kind, then by id, so a
      // comes before c although c was set first, and other/x stays out because it lies in another
      // collection.
      await store
        .batch()
        .set('l/c', { v: 1 })
        .delete('l/d')
        .set('l/a', { v: 1 })
        .update('l/b', { v: 2 })
        .set('other/x', { v: 1 })
        .commit();
      await flushMicrotasks();
      expect(seen.summary()).toEqual([
        ['added:b', 'added:d'],
        ['removed:d', 'added:a', 'added:c', 'modified:b'],
      ]);
      expect(seen.deliveries[1][0].data).toEqual({ v: 1 }); // a removal carries the last data
      stop();
    });

    it('delivers nothing for a write that changes nothing', async () => {
      const store = await openStore();
      await store.set('l/a', { v: 1, m: { k: [1, 2] } });
      const seen = recorder();
      const stop = store.listen('l', seen.onChanges);
      await flushMicrotasks();
      // The nested value is a new but equal object, so the comparison has to go by content. The
      // merge and the update repeat the stored v, and the deletion has no document to remove; only
      // the first list remains.
      await store.set('l/a', { v: 1, m: { k: [1, 2] } });
      await store.set('l/a', { v: 1 }, { merge: true });
      await store.update('l/a', { v: 1 });
      await store.delete('l/missing');
      await flushMicrotasks();
      expect(seen.deliveries).toHaveLength(1);
      stop();
    });

    it('does not deliver changes of nested collections to the parent collection', async () => {
      const store = await openStore();
      const seen = recorder();
      const stop = store.listen('users', seen.onChanges);
      await flushMicrotasks();
      // The document users/u1 itself is never written, so the parent collection stays empty for
      // its listener.
      await store.set('users/u1/deposits/d1', { amount: 500 });
      await flushMicrotasks();
      expect(seen.deliveries).toEqual([[]]);
      stop();
    });

    it('drops pending deliveries at once when unsubscribed', async () => {
      const store = await openStore();
      await store.set('l/a', { v: 1 });
      const seen = recorder();
      const stop = store.listen('l', seen.onChanges);
      // Not awaited, so that stop() runs in the same turn, while both the first list and this
      // change are still waiting. Neither may arrive afterwards.
      const write = store.set('l/b', { v: 1 }); // applied now, delivery queued
      stop(); // before any delivery ran
      await write;
      await flushMicrotasks();
      expect(seen.deliveries).toEqual([]);
      expect(store.listenerCount()).toBe(0);
    });

    it('stops between two queued deliveries when the first one unsubscribes', async () => {
      const store = await openStore();
      const seen: DocumentChange[][] = [];
      const stop = store.listen('l', (changes) => {
        seen.push(changes);
        // The callback can use stop because listen never delivers before it returns; otherwise the
        // constant would not be initialised yet. The first list ends the subscription, so the
        // queued addition of a must be dropped.
        stop();
      });
      await store.set('l/a', { v: 1 });
      await flushMicrotasks();
      expect(seen).toEqual([[]]);
    });

    it('raises a listener’s error again from a timer, and keeps delivering to everyone', async () => {
      // With fake timers the raised errors wait until the test steps to them, and can be caught
      // one by one. The finally block restores real timers even when an expectation fails.
      jest.useFakeTimers();
      try {
        const store = await openStore();
        const good = recorder();
        const bad = recorder();
        const stopBad = store.listen('l', (changes) => {
          bad.onChanges(changes);
          throw new Error(`listener broke on delivery ${bad.deliveries.length}`);
        });
        const stopGood = store.listen('l', good.onChanges);
        await store.set('l/a', { v: 1 });
        await store.set('l/b', { v: 1 });
        expect(good.summary()).toEqual([[], ['added:a'], ['added:b']]);
        // The throwing listener loses nothing either: its error neither ends its subscription nor
        // rejects the awaited writes.
        expect(bad.summary()).toEqual(good.summary());
        // Uncaught, where the platform's handler sees it: from a timer, never from the write.
        expect(() => jest.advanceTimersToNextTimer()).toThrow('listener broke on delivery 1');
        expect(() => jest.advanceTimersToNextTimer()).toThrow('listener broke on delivery 2');
        expect(() => jest.advanceTimersToNextTimer()).toThrow('listener broke on delivery 3');
        // Three deliveries made three errors and so three timers; none is left over.
        expect(jest.getTimerCount()).toBe(0);
        stopBad();
        stopGood();
      } finally {
        jest.useRealTimers();
      }
    });

    it('resolves a write once its listeners have its changes and their confirmation', async () => {
      const store = await openStore();
      const events: string[] = [];
      const stop = store.listen('l', (changes) => {
        // The empty first list adds nothing here, so events shows only real changes and the
        // moments at which the writes resolved.
        events.push(...changes.map((c) => `${c.kind}:${c.id}`));
      });
      await store.set('l/a', { at: serverTimestamp() });
      events.push('resolved');
      // This batch holds no server time, so it has one delivery and no confirmation before it
      // resolves.
      await store.batch().set('l/b', { v: 1 }).delete('l/a').commit();
      events.push('resolved');
      expect(events).toEqual([
        'added:a',
        'modified:a',
        'resolved',
        'removed:a',
        'added:b',
        'resolved',
      ]);
      stop();
    });

    it('delivers under Jest fake timers without advancing them', async () => {
      jest.useFakeTimers();
      try {
        const store = await openStore();
        const seen = recorder();
        const stop = store.listen('l', seen.onChanges);
        await store.set('l/a', { v: 1, at: serverTimestamp() });
        // Jest's clock is never advanced, so a delivery that relied on setTimeout would be missing
        // from the summary.
        await flushMicrotasks();
        expect(seen.summary()).toEqual([[], ['added:a'], ['modified:a']]);
        stop();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('confirmation of server times (as Firestore delivers them)', () => {
    it('confirms a commit’s server-time documents in one later delivery, as modified', async () => {
      const store = await openStore(() => 1_700_000_000_000);
      await store.set('l/c', { v: 1 });
      const order: string[] = [];
      const seen = recorder();
      const stop = store.listen('l', (changes) => {
        seen.onChanges(changes);
        order.push(`delivery ${seen.deliveries.length}`);
        // Runs in a microtask after the delivery and reads the count only then. Were deliveries 2
        // and 3 made in one turn, the log would show both of them before an 'after', and that
        // entry would say 3.
        void Promise.resolve().then(() => order.push(`after ${seen.deliveries.length}`));
      });
      await flushMicrotasks();
      // b has no server time and is not confirmed. c has one inside a nested map. d gets its
      // server time from a second write in the same batch, yet counts as one addition and one
      // confirmation.
      await store
        .batch()
        .set('l/b', { v: 1 })
        .set('l/a', { at: serverTimestamp() })
        .update('l/c', { v: increment(1), seen: { at: serverTimestamp() } })
        .set('l/d', { v: 1 })
        .update('l/d', { at: serverTimestamp() })
        .commit();
      await flushMicrotasks();

      expect(seen.summary()).toEqual([
        ['added:c'],
        ['added:a', 'added:b', 'added:d', 'modified:c'],
        ['modified:a', 'modified:c', 'modified:d'],
      ]);
      // Never in the same turn as the delivery it confirms.
      expect(order).toEqual([
        'delivery 1',
        'after 1',
        'delivery 2',
        'after 2',
        'delivery 3',
        'after 3',
      ]);
      const at = new Timestamp(1_700_000_000, 0);
      // The confirmation carries whole documents, not only the fields that had a server time: c
      // comes with v raised from 1 to 2.
      const [a, c, d] = seen.deliveries[2];
      expect(a.data).toEqual({ at });
      expect(c.data).toEqual({ v: 2, seen: { at } });
      expect(d).toMatchObject({ path: 'l/d', data: { v: 1, at } });
      stop();
    });

    // Each row gives a name for the test title, the writes, and the deliveries expected after the
    // empty first list. The writes are not awaited, so those in one row follow each other before
    // any delivery can run.
    it.each([
      [
        'no server time',
        (s: EmbeddedDocumentStore) => void s.set('l/a', { v: increment(1) }),
        [['added:a']],
      ],
      [
        'a deletion in the same batch',
        (s: EmbeddedDocumentStore) =>
          void s.batch().set('l/a', { at: serverTimestamp() }).delete('l/a').commit(),
        [],
      ],
      [
        'a deletion before the delivery',
        (s: EmbeddedDocumentStore) => {
          // Two separate commits, so both changes are delivered, unlike the batch above whose net
          // effect is nothing. The document is gone by the time a confirmation would be due, so
          // none follows.
          void s.set('l/a', { at: serverTimestamp() });
          void s.delete('l/a');
        },
        [['added:a'], ['removed:a']],
      ],
      [
        'a change before the delivery',
        (s: EmbeddedDocumentStore) => {
          // The one 'modified:a' expected here is the update itself. It replaced the version that
          // awaited confirmation, so no second one may come.
          void s.set('l/a', { at: serverTimestamp() });
          void s.update('l/a', { v: 2 });
        },
        [['added:a'], ['modified:a']],
      ],
    ])('sends no confirmation after %s', async (_case, write, expected) => {
      const store = await openStore();
      const seen = recorder();
      const stop = store.listen('l', seen.onChanges);
      await flushMicrotasks();
      write(store);
      await flushMicrotasks();
      expect(seen.summary()).toEqual([[], ...expected]);
      stop();
    });

    it('sends no confirmation to a listener that unsubscribed, and still to the others', async () => {
      const store = await openStore();
      const stopping = recorder();
      const staying = recorder();
      const stop = store.listen('l', (changes) => {
        stopping.onChanges(changes);
        // The empty first list is let through, so the listener leaves on 'added:a', between the
        // change and its confirmation. The other listener must still get the confirmation.
        if (changes.length > 0) stop();
      });
      const stopStaying = store.listen('l', staying.onChanges);
      await store.set('l/a', { at: serverTimestamp() });
      await flushMicrotasks();
      expect(stopping.summary()).toEqual([[], ['added:a']]);
      expect(staying.summary()).toEqual([[], ['added:a'], ['modified:a']]);
      // Only the staying listener is still registered; the one that left during its own delivery
      // is no longer counted.
      expect(store.listenerCount()).toBe(1);
      stopStaying();
    });
  });
});
