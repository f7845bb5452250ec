// The fault-injecting wrapper used by the app's tests: failures and hangs on cue, and
// otherwise exactly the inner services.
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import { increment, type DocumentChange } from '../../../src/cloud/ports';
import { Faults, withFaults } from '../../support/faulty_cloud';

/**
 * Enough promise rounds for queued deliveries and answers to arrive. A call held by a rule stays
 * pending however many rounds pass, which is what the hang tests look for.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Tests go to this one directly to prepare data and to see what was really written, so neither
 * step is touched by a rule.
 */
let inner: EmbeddedCloud;

// Made anew for each test and without storage, so the document and listener counts checked below
// start from nothing.
beforeEach(async () => {
  inner = await createEmbeddedCloud({ storage: null, seed: false });
});

describe('withFaults', () => {
  it('passes every call through while no rule is set', async () => {
    const { services } = withFaults(inner);
    await services.store.set('users/u1', { n: 1 });
    await services.store.update('users/u1', { n: increment(1) });
    // The stored 1 plus an increment of 1: the increment reached the inner store as an operation
    // and not as a plain value.
    expect((await services.store.get('users/u1')).data).toEqual({ n: 2 });
    expect(await services.store.query('users')).toHaveLength(1);
    const user = await services.auth.createAccount('a@orlune.app', 'secret-1');
    expect(services.auth.currentUser()).toEqual(user);
    await expect(services.push.getToken()).resolves.toMatch(/^embedded-/);
    await expect(
      services.files.upload('x', { bytes: new Uint8Array([1]) }, { contentType: 'text/plain' }),
    ).resolves.toBe('embedded://files/x');
    // Extra members of the inner services stay reachable.
    expect(services.store.documentCount()).toBe(1);
    expect(typeof services.push.deliver).toBe('function');
  });

  it('fails the next call only, and the failed write writes nothing', async () => {
    const faults = withFaults(inner);
    await inner.store.set('users/u1', { name: 'Ali' });
    faults.failNext('store.update', cloudError('unavailable'));
    await expect(faults.services.store.update('users/u1', { name: 'X' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await inner.store.get('users/u1')).data.name).toBe('Ali');
    await faults.services.store.update('users/u1', { name: 'Sara' });
    expect((await inner.store.get('users/u1')).data.name).toBe('Sara');
    // The failed call counts as well as the one that went through.
    expect(faults.callCount('store.update')).toBe(2);
  });

  it('fails a number of calls, or always until cleared', async () => {
    const faults = withFaults(inner);
    // The last argument is the number of calls to fail: the first two are refused and the third
    // reaches the inner store, which answers that there is no such document.
    faults.failNext('store.get', cloudError('deadline-exceeded'), 2);
    await expect(faults.services.store.get('a/b')).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
    await expect(faults.services.store.get('a/b')).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
    await expect(faults.services.store.get('a/b')).resolves.toMatchObject({ exists: false });

    // No error is given, so the calls fail with `unavailable`. Three in a row show that the rule
    // isn't used up.
    faults.failAlways('files.upload');
    for (let i = 0; i < 3; i++) {
      await expect(
        faults.services.files.upload('x', { bytes: new Uint8Array() }, { contentType: 'a/b' }),
      ).rejects.toMatchObject({ code: 'unavailable' });
    }
    faults.clear();
    await expect(
      faults.services.files.upload('x', { bytes: new Uint8Array() }, { contentType: 'a/b' }),
    ).resolves.toBeTruthy();
  });

  it('fails a batch commit as one operation, writing nothing', async () => {
    const faults = withFaults(inner);
    // The rule is for the commit alone. Building the batch goes on as usual, and the failure
    // appears when it is committed.
    faults.failNext('store.batch.commit', cloudError('aborted'));
    const batch = faults.services.store.batch().set('a/1', { n: 1 }).set('a/2', { n: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'aborted' });
    expect(await inner.store.query('a')).toEqual([]);
    await faults.services.store.batch().set('a/1', { n: 1 }).commit();
    expect(await inner.store.query('a')).toHaveLength(1);
  });

  it('holds a hung call until release, then runs it for real', async () => {
    const faults = withFaults(inner);
    faults.hangNext('store.set');
    let settled = false;
    const pending = faults.services.store.set('users/u1', { name: 'Ali' }).then(() => {
      settled = true;
    });
    await flushMicrotasks();
    expect(settled).toBe(false);
    expect(faults.waitingCount('store.set')).toBe(1);
    // A hung call has not reached the inner store yet. That is the difference from a held answer,
    // where the write is already there.
    expect((await inner.store.get('users/u1')).exists).toBe(false);

    // Released without an error, the waiting call now runs, so its write shows up in the inner
    // store.
    faults.release();
    await pending;
    expect(settled).toBe(true);
    expect((await inner.store.get('users/u1')).exists).toBe(true);
  });

  it('fails hung calls with the error given to release, without running them', async () => {
    const faults = withFaults(inner);
    faults.hangAlways('auth.signIn');
    const attempt = faults.services.auth.signIn('a@orlune.app', 'secret-1');
    // Given an error, release ends the waiting call with it. No account was created in this test,
    // yet the code that comes back is the one passed here, not one from a real sign-in attempt.
    faults.release(cloudError('network-request-failed'));
    await expect(attempt).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  // The undefined in the first row leaves the choice of error to the wrapper, which then reports a
  // network error.
  it.each([
    ['the network error by default', undefined, 'network-request-failed'],
    ['the error given', cloudError('deadline-exceeded'), 'deadline-exceeded'],
  ])('applies a call whose answer is lost, failing with %s', async (_, error, code) => {
    const faults = withFaults(inner);
    faults.loseAnswerNext('store.batch.commit', error);
    const batch = faults.services.store.batch().set('a/1', { n: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code });
    // The caller was told that the commit failed, but the document is there. This is the case in
    // which an app can't tell from the error whether its write took effect.
    expect((await inner.store.get('a/1')).data).toEqual({ n: 1 });
    // Only the next call.
    await faults.services.store.batch().set('a/2', { n: 2 }).commit();
    expect(await inner.store.query('a')).toHaveLength(2);
  });

  it('applies a call at once and holds its answer until release', async () => {
    const faults = withFaults(inner);
    // Covers the next two calls, so both sets below are applied at once while their callers keep
    // waiting.
    faults.holdAnswerNext('store.set', 2);
    let settled = false;
    // `then` without a failure handler sets the flag on success only and passes a rejection on, so
    // `first` can still be checked for its error further down.
    const first = faults.services.store.set('users/u1', { name: 'Ali' }).then(() => {
      settled = true;
    });
    const second = faults.services.store.set('users/u2', { name: 'Sara' });
    await flushMicrotasks();
    expect((await inner.store.get('users/u1')).exists).toBe(true);
    expect(settled).toBe(false);
    expect(faults.waitingCount('store.set')).toBe(2);

    faults.release(cloudError('network-request-failed'));
    await expect(first).rejects.toMatchObject({ code: 'network-request-failed' });
    await expect(second).rejects.toMatchObject({ code: 'network-request-failed' });
    // Releasing with an error changes just the answer: the write made before it stays.
    expect((await inner.store.get('users/u2')).exists).toBe(true);
  });

  it('passes the applied outcome on when a held answer is released', async () => {
    const faults = withFaults(inner);
    faults.holdAnswerNext('store.update');
    // There is no such document, so the inner update itself fails. Release gets no error here, and
    // the caller must therefore receive that real failure and not a success.
    const refused = faults.services.store.update('users/none', { n: 1 });
    faults.release();
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
  });

  it('makes a listener report an error and deliver nothing', async () => {
    const faults = withFaults(inner);
    faults.failNext('store.listen', cloudError('permission-denied'));
    const onChanges = jest.fn();
    const onError = jest.fn();
    faults.services.store.listen('users', onChanges, onError);
    // The error must not arrive inside the `listen` call, when the caller may not have finished
    // its own setup.
    expect(onError).not.toHaveBeenCalled();
    // A change that a working listener would be handed, so that its silence below means something.
    await inner.store.set('users/u1', { n: 1 });
    await flushMicrotasks();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
    expect(onChanges).not.toHaveBeenCalled();
    expect(inner.store.listenerCount()).toBe(0);
  });

  it('breaks live listeners on cue', async () => {
    const faults = withFaults(inner);
    const seen: DocumentChange[][] = [];
    const onError = jest.fn();
    faults.services.store.listen('users', (c) => seen.push(c), onError);
    const other = jest.fn();
    faults.services.store.listen('others', other);
    // Both listeners get their first, empty delivery before one is broken; it is the single empty
    // array expected in `seen` below.
    await flushMicrotasks();
    // The path limits the break to listeners on `users`, and the result is how many were broken.
    expect(faults.breakListeners(cloudError('unavailable'), 'users')).toBe(1);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    await inner.store.set('users/u1', { n: 1 });
    await flushMicrotasks();
    expect(seen).toEqual([[]]);
    // The listener on `others` is still attached, so the broken one was really removed from the
    // inner store.
    expect(inner.store.listenerCount()).toBe(1);
  });

  it('delays a hung listener until release', async () => {
    const faults = withFaults(inner);
    // Written before listening, so it belongs to the first delivery. The hang holds back even that
    // one, and after the release it comes in a single piece.
    await inner.store.set('users/u1', { n: 1 });
    faults.hangNext('store.listen');
    const seen: DocumentChange[][] = [];
    faults.services.store.listen('users', (c) => seen.push(c));
    await flushMicrotasks();
    expect(seen).toEqual([]);
    faults.release();
    await flushMicrotasks();
    expect(seen.map((d) => d.map((c) => c.id))).toEqual([['u1']]);
  });

  it('wraps one service on its own', async () => {
    // Without `withFaults`, the rules and the wrapped store belong together through this object: a
    // rule set on it applies to the stores it has wrapped.
    const faults = new Faults();
    const store = faults.wrapStore(inner.store);
    faults.failNext('store.add');
    await expect(store.add('users', { n: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    // The rule was used up by the call before, so this add reaches the inner store and answers
    // with a generated id of 20 letters and digits.
    await expect(store.add('users', { n: 1 })).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
