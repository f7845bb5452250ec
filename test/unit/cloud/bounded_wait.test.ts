// Every awaited cloud call ends within 15 s without progress; uploads stay alive while bytes move.
import {
  boundedCloud,
  mayHaveApplied,
  NO_ANSWER_MESSAGE,
  WAIT_WITHOUT_PROGRESS_MS,
} from '../../../src/cloud/bounded_wait';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import { CloudError } from '../../../src/cloud/ports';
import { withFaults, type FaultOperation } from '../../support/faulty_cloud';

let inner: EmbeddedCloud;

beforeEach(async () => {
  inner = await createEmbeddedCloud({ storage: null, seed: false });
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Settles `promise` into a readable outcome without letting a rejection go unhandled. */
function outcome(promise: Promise<unknown>) {
  const state: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('boundedCloud', () => {
  const calls: [FaultOperation, (c: EmbeddedCloud) => Promise<unknown>][] = [
    ['auth.createAccount', (c) => c.auth.createAccount('a@orlune.app', 'secret-1')],
    ['auth.signIn', (c) => c.auth.signIn('a@orlune.app', 'secret-1')],
    ['store.get', (c) => c.store.get('users/u1')],
    ['store.set', (c) => c.store.set('users/u1', { n: 1 })],
    ['store.add', (c) => c.store.add('users', { n: 1 })],
    ['store.delete', (c) => c.store.delete('users/u1')],
    ['store.query', (c) => c.store.query('users')],
    ['store.batch.commit', (c) => c.store.batch().set('users/u1', { n: 1 }).commit()],
    [
      'files.upload',
      (c) => c.files.upload('x', { bytes: new Uint8Array([1]) }, { contentType: 'image/jpeg' }),
    ],
  ];

  it.each(calls)('ends a hung %s after 15 s with a readable sentence', async (operation, call) => {
    const faults = withFaults(inner);
    faults.hangAlways(operation);
    const state = outcome(call(boundedCloud(faults.services)));

    await jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS - 1);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(CloudError);
    expect(state.error).toMatchObject({ code: 'deadline-exceeded', message: NO_ANSWER_MESSAGE });
  });

  it('passes answers and refusals through unchanged, and keeps the inner members', async () => {
    const bounded = boundedCloud(inner);
    await bounded.store.set('users/u1', { n: 1 });
    expect((await bounded.store.get('users/u1')).data).toEqual({ n: 1 });
    await expect(bounded.store.update('users/none', { n: 2 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(bounded.store.documentCount()).toBe(1);
    expect(typeof bounded.push.deliver).toBe('function');
  });

  it('keeps an upload alive while its bytes move, and ends it 15 s after the last progress', async () => {
    let report: ((sent: number) => void) | null = null;
    const files = {
      upload: (
        _name: string,
        _source: unknown,
        _meta: unknown,
        onProgress?: (p: { bytesTransferred: number; totalBytes: number }) => void,
      ) => {
        report = (sent) => onProgress?.({ bytesTransferred: sent, totalBytes: 100 });
        return new Promise<string>(() => {});
      },
    };
    const seen: number[] = [];
    const bounded = boundedCloud({ ...inner, files });
    const state = outcome(
      bounded.files.upload('x', { bytes: new Uint8Array() }, { contentType: 'a/b' }, (p) =>
        seen.push(p.bytesTransferred),
      ),
    );
    for (const sent of [10, 20, 30]) {
      await jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS - 1000);
      report!(sent);
    }
    expect(state.settled).toBe(false);
    expect(seen).toEqual([10, 20, 30]);
    await jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS);
    expect(state.error).toMatchObject({ code: 'deadline-exceeded' });
  });

  it('leaves no timer behind once a call has answered', async () => {
    await boundedCloud(inner).store.get('users/u1');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('mayHaveApplied', () => {
  it.each([
    ['deadline-exceeded', true],
    ['unavailable', true],
    ['network-request-failed', true],
    ['permission-denied', false],
    ['invalid-argument', false],
    ['resource-exhausted', false],
    ['email-already-in-use', false],
  ] as const)('%s → %s', (code, expected) => {
    expect(mayHaveApplied(cloudError(code))).toBe(expected);
  });

  it('is false for errors that are not the cloud error type', () => {
    expect(mayHaveApplied(new Error('boom'))).toBe(false);
  });
});
