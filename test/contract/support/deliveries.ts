// Records a listener's deliveries and waits, by event rather than by clock, for the one wanted.
import type { DocumentChange } from '../../../src/cloud/ports';

export interface Deliveries {
  all: DocumentChange[][];
  onChanges(changes: DocumentChange[]): void;
  /** Resolves with the first change (in any delivery) that `match` accepts. */
  waitFor(match: (change: DocumentChange) => boolean): Promise<DocumentChange>;
  /** Resolves with the delivery number `n` (1-based). */
  delivery(n: number): Promise<DocumentChange[]>;
}

export function deliveries(): Deliveries {
  const all: DocumentChange[][] = [];
  const waiters: (() => void)[] = [];
  const settle = () => waiters.splice(0).forEach((wake) => wake());
  const until = <T>(read: () => T | undefined): Promise<T> =>
    new Promise((resolve) => {
      const check = () => {
        const value = read();
        if (value !== undefined) resolve(value);
        else waiters.push(check);
      };
      check();
    });
  return {
    all,
    onChanges(changes) {
      all.push(changes);
      settle();
    },
    waitFor: (match) => until(() => all.flat().find(match)),
    delivery: (n) => until(() => all[n - 1]),
  };
}
