// Every cloud call that a user waits for ends within a bounded time. Firestore's writes settle
// only when the server confirms and never fail because the network is gone, and sign-up,
// sign-in and reads can hang as long as a stalled server does; so each call of the services
// is raced against a timer here, above the adapters, the same for every backend. An upload
// counts as alive while its bytes move: each progress event starts the wait again.
//
// A call that ran out of time may still reach the server later (Firestore keeps the write
// queued): callers that write requests therefore fix the request's id before the first attempt
// and tell "already stored" apart from a failure (see services/request_sender.ts).
import { CloudError, isCloudError, type CloudServices, type WriteBatch } from './ports';

/** The longest wait without an answer or any progress. */
export const WAIT_WITHOUT_PROGRESS_MS = 15_000;

export const NO_ANSWER_MESSAGE =
  'The server did not answer in time. Check your internet connection and try again.';

export function noAnswerError(): CloudError {
  return new CloudError('deadline-exceeded', NO_ANSWER_MESSAGE);
}

/**
 * Whether a failed call may still have been applied by the server: its answer was lost, or
 * it ran out of time while the request was on its way.
 */
export function mayHaveApplied(error: unknown): boolean {
  if (!isCloudError(error)) return false;
  return (
    error.code === 'deadline-exceeded' ||
    error.code === 'unavailable' ||
    error.code === 'network-request-failed' ||
    error.code === 'internal' ||
    error.code === 'unknown'
  );
}

/**
 * Runs `call` and settles with it, or fails with `noAnswerError()` once `ms` pass with neither
 * an answer nor a call of the `progress` function handed to `call`.
 */
export function withinWait<T>(
  call: (progress: () => void) => Promise<T>,
  ms: number = WAIT_WITHOUT_PROGRESS_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      done = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const arm = () => {
      if (done) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        stop();
        reject(noAnswerError());
      }, ms);
    };
    arm();
    let running: Promise<T>;
    try {
      running = call(arm);
    } catch (error) {
      stop();
      reject(error);
      return;
    }
    running.then(
      (value) => {
        if (done) return;
        stop();
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        stop();
        reject(error);
      },
    );
  });
}

function proxy<T extends object>(target: T, overrides: Partial<Record<keyof T, unknown>>): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      if (
        typeof property === 'string' &&
        Object.prototype.hasOwnProperty.call(overrides, property)
      ) {
        return overrides[property as keyof T];
      }
      const value = Reflect.get(object, property, receiver);
      return typeof value === 'function' ? value.bind(object) : value;
    },
  });
}

/**
 * The same services with every awaited call bounded (listeners, the session's restore and the
 * push service are left as they are). Other members of the inner services pass through.
 */
export function boundedCloud<T extends CloudServices>(
  services: T,
  ms: number = WAIT_WITHOUT_PROGRESS_MS,
): T {
  const bound = <R>(call: () => Promise<R>) => withinWait(() => call(), ms);
  const { auth, store, files } = services;
  const boundedBatch = (inner: WriteBatch): WriteBatch => {
    const batch: WriteBatch = {
      set: (...args) => (inner.set(...args), batch),
      create: (...args) => (inner.create(...args), batch),
      update: (...args) => (inner.update(...args), batch),
      delete: (...args) => (inner.delete(...args), batch),
      commit: () => bound(() => inner.commit()),
    };
    return batch;
  };
  return {
    ...services,
    auth: proxy(auth, {
      createAccount: (email: string, secret: string) =>
        bound(() => auth.createAccount(email, secret)),
      signIn: (email: string, secret: string) => bound(() => auth.signIn(email, secret)),
      signOut: () => bound(() => auth.signOut()),
      deleteCurrentUser: () => bound(() => auth.deleteCurrentUser()),
    }),
    store: proxy(store, {
      get: (...args: Parameters<typeof store.get>) => bound(() => store.get(...args)),
      set: (...args: Parameters<typeof store.set>) => bound(() => store.set(...args)),
      update: (...args: Parameters<typeof store.update>) => bound(() => store.update(...args)),
      add: (...args: Parameters<typeof store.add>) => bound(() => store.add(...args)),
      delete: (...args: Parameters<typeof store.delete>) => bound(() => store.delete(...args)),
      query: (...args: Parameters<typeof store.query>) => bound(() => store.query(...args)),
      batch: () => boundedBatch(store.batch()),
    }),
    files: proxy(files, {
      upload: (...[name, source, metadata, onProgress]: Parameters<typeof files.upload>) =>
        withinWait(
          (progress) =>
            files.upload(name, source, metadata, (event) => {
              progress();
              onProgress?.(event);
            }),
          ms,
        ),
    }),
  };
}
