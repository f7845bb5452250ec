// An ordered, asynchronous mailbox for one subscriber. Items are handed over in the order
// they were posted, never synchronously inside `post`, on a promise microtask (which Jest's
// fake timers leave alone, so tests with fake timers still receive deliveries). `post` tells
// when its item has been handed over; `close()` drops everything still pending at once.
//
// A subscriber that throws does not stop the others or its own later items. What happens to
// the error follows the SDK the backend stands in for: Firestore raises it again from a timer
// of its own, where the platform's handler for uncaught errors sees it ('rethrow'); Firebase
// Authentication only logs it ('log').
import { log } from '../../core/log';

export type FailureHandling = 'rethrow' | 'log';

interface Posted<T> {
  item: T;
  handed: () => void;
}

export class Mailbox<T> {
  private queue: Posted<T>[] = [];
  private scheduled = false;
  private open = true;

  constructor(
    private readonly deliver: (item: T) => void,
    private readonly label: string,
    private readonly failures: FailureHandling = 'log',
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Resolves once the item has been handed to the subscriber, or dropped by `close()`. */
  post(item: T): Promise<void> {
    if (!this.open) return Promise.resolve();
    return new Promise((handed) => {
      this.queue.push({ item, handed });
      if (this.scheduled) return;
      this.scheduled = true;
      void Promise.resolve().then(() => this.flush());
    });
  }

  close(): void {
    this.open = false;
    const dropped = this.queue;
    this.queue = [];
    for (const posted of dropped) posted.handed();
  }

  private flush(): void {
    this.scheduled = false;
    const items = this.queue;
    this.queue = [];
    for (const [index, { item, handed }] of items.entries()) {
      if (!this.open) {
        for (const rest of items.slice(index)) rest.handed();
        return;
      }
      try {
        this.deliver(item);
      } catch (error) {
        this.report(error);
      }
      handed();
    }
  }

  private report(error: unknown): void {
    if (this.failures === 'log') {
      log(`Embedded ${this.label} listener failed: `, error);
      return;
    }
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
