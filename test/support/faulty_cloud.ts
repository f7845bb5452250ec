// A fault-injecting wrapper around cloud services (all four, or any one of them), for tests
// that need a cloud call to fail or to hang on cue:
//
//   const faults = withFaults(cloud);            // cloud: any CloudServices
//   faults.failNext('store.update', cloudError('unavailable'));
//   faults.failAlways('files.upload');           // default error: cloudError('unavailable')
//   faults.hangNext('store.get');                // never settles …
//   faults.release();                            // … until released: then it runs for real
//   faults.loseAnswerNext('store.batch.commit'); // applied, but the caller gets a network error
//   faults.holdAnswerNext('store.batch.commit'); // applied at once, the answer held until release
//   faults.breakListeners(cloudError('permission-denied'));  // live listeners report an error
//   faults.clear();                              // no more rules
//   use faults.services (or faults.wrapStore(store) etc. for a single service)
//
// Wrapped services behave exactly like the inner ones otherwise (other properties, such as
// the embedded push service's `deliver`, pass straight through). A failing call does not
// reach the inner service, so a failed write writes nothing. A hung call reaches the inner
// service only when released. A lost answer runs the inner call (the server applied it) and
// then fails with the given error (default: the network error), as a dropped connection does
// after the request went out; a held answer runs the inner call at once and settles only on
// release (with an error passed to release, it fails with that error although it was applied).
// Batches: `set` / `update` / `delete` are recorded as usual and
// `commit` is the operation 'store.batch.commit'. `listen`: a failure rule makes the new
// listener report the error (asynchronously) and deliver nothing; a hang rule delays the
// subscription until release.
import { cloudError } from '../../src/cloud/error_messages';
import type {
  AuthService,
  CloudError,
  CloudServices,
  DocumentChange,
  DocumentStore,
  FileStore,
  PushService,
  Unsubscribe,
  WriteBatch,
} from '../../src/cloud/ports';

export type FaultOperation =
  | 'auth.ready'
  | 'auth.createAccount'
  | 'auth.signIn'
  | 'auth.signOut'
  | 'auth.deleteCurrentUser'
  | 'store.get'
  | 'store.set'
  | 'store.update'
  | 'store.add'
  | 'store.delete'
  | 'store.query'
  | 'store.listen'
  | 'store.batch.commit'
  | 'files.upload'
  | 'push.requestPermission'
  | 'push.getToken'
  | 'push.getInitialMessage';

type Rule =
  | { kind: 'fail'; error: unknown; remaining: number | null }
  | { kind: 'hang'; remaining: number | null }
  | { kind: 'loseAnswer'; error: unknown; remaining: number | null }
  | { kind: 'holdAnswer'; remaining: number | null };

interface HungCall {
  operation: FaultOperation;
  proceed: () => void;
  abort: (error: unknown) => void;
}

interface LiveListener {
  path: string;
  fail: (error: CloudError) => void;
}

function defaultError(): CloudError {
  return cloudError('unavailable');
}

export class Faults {
  private readonly rules = new Map<FaultOperation, Rule[]>();
  private hung: HungCall[] = [];
  private readonly counts = new Map<FaultOperation, number>();
  private readonly listeners = new Set<LiveListener>();

  /** Makes the next `times` calls of `operation` fail with `error`. */
  failNext(operation: FaultOperation, error: unknown = defaultError(), times = 1): this {
    return this.addRule(operation, { kind: 'fail', error, remaining: times });
  }

  /** Makes every call of `operation` fail with `error` until `clear()`. */
  failAlways(operation: FaultOperation, error: unknown = defaultError()): this {
    return this.addRule(operation, { kind: 'fail', error, remaining: null });
  }

  /** Makes the next `times` calls of `operation` wait until `release()`. */
  hangNext(operation: FaultOperation, times = 1): this {
    return this.addRule(operation, { kind: 'hang', remaining: times });
  }

  /**
   * Makes the next `times` calls of `operation` run on the inner service (the server applies
   * them) and then fail with `error`: the answer is lost on its way back.
   */
  loseAnswerNext(
    operation: FaultOperation,
    error: unknown = cloudError('network-request-failed'),
    times = 1,
  ): this {
    return this.addRule(operation, { kind: 'loseAnswer', error, remaining: times });
  }

  /**
   * Makes the next `times` calls of `operation` run on the inner service at once, while the
   * caller waits for the answer until `release()`.
   */
  holdAnswerNext(operation: FaultOperation, times = 1): this {
    return this.addRule(operation, { kind: 'holdAnswer', remaining: times });
  }

  /** Makes every call of `operation` wait until `release()`, until `clear()`. */
  hangAlways(operation: FaultOperation): this {
    return this.addRule(operation, { kind: 'hang', remaining: null });
  }

  /**
   * Lets every waiting call go on: each then runs on the inner service and settles with its
   * outcome. With an `error`, the waiting calls fail with it instead and never run.
   */
  release(error?: unknown): void {
    const calls = this.hung;
    this.hung = [];
    for (const call of calls) {
      if (error === undefined) call.proceed();
      else call.abort(error);
    }
  }

  /** Drops every rule (calls already waiting keep waiting for `release`). */
  clear(): void {
    this.rules.clear();
  }

  /** Number of calls waiting for `release`. */
  waitingCount(operation?: FaultOperation): number {
    return this.hung.filter((call) => !operation || call.operation === operation).length;
  }

  /** Number of calls of `operation` made through the wrapper (failed and hung ones too). */
  callCount(operation: FaultOperation): number {
    return this.counts.get(operation) ?? 0;
  }

  /**
   * Makes live listeners (of `path`, or all) report `error` and stop, as Firestore does when
   * a listener fails. Returns how many were broken.
   */
  breakListeners(error: CloudError = defaultError(), path?: string): number {
    let broken = 0;
    for (const listener of [...this.listeners]) {
      if (path !== undefined && listener.path !== path) continue;
      listener.fail(error);
      broken += 1;
    }
    return broken;
  }

  // -------------------------------------------------------------------------------------------
  // Wrappers

  wrap<T extends CloudServices>(services: T): T {
    return {
      ...services,
      auth: this.wrapAuth(services.auth),
      store: this.wrapStore(services.store),
      files: this.wrapFiles(services.files),
      push: this.wrapPush(services.push),
    };
  }

  wrapAuth<T extends AuthService>(auth: T): T {
    return this.proxy(auth, {
      ready: () => this.run('auth.ready', () => auth.ready()),
      createAccount: (email: string, secret: string) =>
        this.run('auth.createAccount', () => auth.createAccount(email, secret)),
      signIn: (email: string, secret: string) =>
        this.run('auth.signIn', () => auth.signIn(email, secret)),
      signOut: () => this.run('auth.signOut', () => auth.signOut()),
      deleteCurrentUser: () => this.run('auth.deleteCurrentUser', () => auth.deleteCurrentUser()),
    });
  }

  wrapStore<T extends DocumentStore>(store: T): T {
    return this.proxy(store, {
      get: (path: string) => this.run('store.get', () => store.get(path)),
      set: (...args: Parameters<DocumentStore['set']>) =>
        this.run('store.set', () => store.set(...args)),
      update: (...args: Parameters<DocumentStore['update']>) =>
        this.run('store.update', () => store.update(...args)),
      add: (...args: Parameters<DocumentStore['add']>) =>
        this.run('store.add', () => store.add(...args)),
      delete: (path: string) => this.run('store.delete', () => store.delete(path)),
      query: (...args: Parameters<DocumentStore['query']>) =>
        this.run('store.query', () => store.query(...args)),
      listen: (
        path: string,
        onChanges: (changes: DocumentChange[]) => void,
        onError?: (error: CloudError) => void,
      ) => this.listen(store, path, onChanges, onError),
      batch: () => this.wrapBatch(store.batch()),
    });
  }

  wrapFiles<T extends FileStore>(files: T): T {
    return this.proxy(files, {
      upload: (...args: Parameters<FileStore['upload']>) =>
        this.run('files.upload', () => files.upload(...args)),
    });
  }

  wrapPush<T extends PushService>(push: T): T {
    return this.proxy(push, {
      requestPermission: () => this.run('push.requestPermission', () => push.requestPermission()),
      getToken: () => this.run('push.getToken', () => push.getToken()),
      getInitialMessage: () => this.run('push.getInitialMessage', () => push.getInitialMessage()),
    });
  }

  // -------------------------------------------------------------------------------------------

  private addRule(operation: FaultOperation, rule: Rule): this {
    const list = this.rules.get(operation) ?? [];
    list.push(rule);
    this.rules.set(operation, list);
    return this;
  }

  /** Counts the call and takes the rule that applies to it, if any. */
  private take(operation: FaultOperation): Rule | null {
    this.counts.set(operation, this.callCount(operation) + 1);
    const list = this.rules.get(operation);
    if (!list || list.length === 0) return null;
    // Rules for a number of calls come before standing ones, each kind in the order given.
    const rule = list.find((r) => r.remaining !== null) ?? list[0];
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) list.splice(list.indexOf(rule), 1);
    }
    return rule;
  }

  private run<R>(operation: FaultOperation, call: () => Promise<R>): Promise<R> {
    const rule = this.take(operation);
    if (!rule) return call();
    if (rule.kind === 'fail') return Promise.reject(rule.error);
    if (rule.kind === 'loseAnswer') {
      const lost = () => Promise.reject<R>(rule.error);
      return call().then(lost, lost);
    }
    if (rule.kind === 'holdAnswer') {
      const applied = call();
      // The outcome is kept until release; a rejection is not left unhandled meanwhile.
      applied.catch(() => {});
      return new Promise<R>((resolve, reject) => {
        this.hung.push({
          operation,
          proceed: () => applied.then(resolve, reject),
          abort: reject,
        });
      });
    }
    return new Promise<R>((resolve, reject) => {
      this.hung.push({
        operation,
        proceed: () => {
          try {
            call().then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        },
        abort: reject,
      });
    });
  }

  private listen(
    store: DocumentStore,
    path: string,
    onChanges: (changes: DocumentChange[]) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const rule = this.take('store.listen');
    let active = true;
    let innerUnsubscribe: Unsubscribe | null = null;
    const live: LiveListener = {
      path,
      fail: (error) => {
        if (!active) return;
        stop();
        onError?.(error);
      },
    };
    const stop = () => {
      active = false;
      this.listeners.delete(live);
      innerUnsubscribe?.();
      innerUnsubscribe = null;
    };
    const subscribe = () => {
      if (!active) return;
      this.listeners.add(live);
      innerUnsubscribe = store.listen(
        path,
        (changes) => {
          if (active) onChanges(changes);
        },
        (error) => {
          if (!active) return;
          stop();
          onError?.(error);
        },
      );
    };
    if (rule?.kind === 'fail') {
      active = false;
      void Promise.resolve().then(() => onError?.(rule.error as CloudError));
      return () => {};
    }
    if (rule?.kind === 'hang') {
      this.hung.push({
        operation: 'store.listen',
        proceed: subscribe,
        abort: (error) => live.fail(error as CloudError),
      });
    } else {
      subscribe();
    }
    return stop;
  }

  private wrapBatch(inner: WriteBatch): WriteBatch {
    const batch: WriteBatch = {
      set: (...args) => {
        inner.set(...args);
        return batch;
      },
      create: (...args) => {
        inner.create(...args);
        return batch;
      },
      update: (...args) => {
        inner.update(...args);
        return batch;
      },
      delete: (...args) => {
        inner.delete(...args);
        return batch;
      },
      commit: () => this.run('store.batch.commit', () => inner.commit()),
    };
    return batch;
  }

  private proxy<T extends object>(target: T, overrides: Record<string, unknown>): T {
    return new Proxy(target, {
      get(object, property, receiver) {
        if (
          typeof property === 'string' &&
          Object.prototype.hasOwnProperty.call(overrides, property)
        ) {
          return overrides[property];
        }
        const value = Reflect.get(object, property, receiver);
        return typeof value === 'function' ? value.bind(object) : value;
      },
    });
  }
}

/** Wraps all four services; use `faults.services` in place of the originals. */
export function withFaults<T extends CloudServices>(
  services: T,
): Faults & { readonly services: T } {
  const faults = new Faults() as Faults & { services: T };
  faults.services = faults.wrap(services);
  return faults;
}
