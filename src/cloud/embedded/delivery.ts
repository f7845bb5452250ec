// An ordered, asynchronous mailbox for one subscriber. Items are handed over in the order
// they were posted, never synchronously inside `post`, on a promise microtask (which Jest's
// fake timers leave alone, so tests with fake timers still receive deliveries). `close()`
// drops everything still pending at once.
import { log } from '../../core/log';

export class Mailbox<T> {
  private queue: T[] = [];
  private scheduled = false;
  private open = true;

  constructor(
    private readonly deliver: (item: T) => void,
    private readonly label: string,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  post(item: T): void {
    if (!this.open) return;
    this.queue.push(item);
    if (this.scheduled) return;
    this.scheduled = true;
    void Promise.resolve().then(() => this.flush());
  }

  close(): void {
    this.open = false;
    this.queue = [];
  }

  private flush(): void {
    this.scheduled = false;
    const items = this.queue;
    this.queue = [];
    for (const item of items) {
      if (!this.open) return;
      try {
        this.deliver(item);
      } catch (error) {
        log(`Embedded ${this.label} listener failed: `, error);
      }
    }
  }
}
