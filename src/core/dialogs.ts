// Modal dialogs of the route facility: an observable stack that `DialogHost` draws over every
// screen. Controllers and services open dialogs without a screen's context; the host is the
// only thing that renders them.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

import { currentContext, onStackReplaced, routeKeysOf } from './navigation';

/**
 * How an action is drawn: blue text (the default), a filled red button for the action that
 * ends or removes something ("Logout", "Yes"), or a grey one for stepping back ("Cancel").
 */
export type DialogActionStyle = 'text' | 'destructive' | 'neutral';

export interface DialogAction {
  label: string;
  style?: DialogActionStyle;
  onPress?: () => void;
  testID?: string;
  /** Whether pressing the action also closes the dialog (default true). */
  closes?: boolean;
}

export interface DialogOptions {
  title?: string;
  /** The dialog's message. */
  content?: string;
  /** A second line under the message, in semi-bold. */
  emphasis?: string;
  /** A custom body, drawn under the message (or instead of it when there is none). */
  render?: () => ReactNode;
  actions?: DialogAction[];
  /** Tapping outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** The system back action does nothing while this dialog is on top (default false). */
  refuseBack?: boolean;
  testID?: string;
  /** Runs once when the dialog leaves the stack, however it was closed. */
  onClose?: () => void;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
  /** The route the dialog was opened over; it closes when that route leaves the stack. */
  readonly routeKey: string | null;
}

class DialogStack {
  entries: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStack, 'remove'>(this, {
      entries: observableShallow,
      show: action,
      remove: action,
      closeAll: action,
      closeWhereRoute: action,
    });
  }

  show(options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    const stack = this;
    const handle: DialogHandle = {
      close: () => stack.remove(id),
      get isOpen() {
        return stack.entries.some((entry) => entry.id === id);
      },
    };
    this.entries.push({ id, options, handle, routeKey: currentContext().routeKey });
    return handle;
  }

  /** Closes, newest first, the dialogs opened over routes for which `gone` holds. */
  closeWhereRoute(gone: (routeKey: string) => boolean): void {
    const doomed = this.entries.filter((entry) => entry.routeKey !== null && gone(entry.routeKey));
    for (const entry of doomed.reverse()) entry.handle.close();
  }

  private remove(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    entry.options.onClose?.();
  }

  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.handle.close();
  }
}

const stack = new DialogStack();

// A replaced stack takes its dialogs along at once, before anything can press them.
onStackReplaced((left) => stack.closeWhereRoute((key) => left.has(key)));

/** Dialogs go with their route: closes those whose route has left the navigation state. */
export function closeDialogsOfLeftRoutes(state: Parameters<typeof routeKeysOf>[0]): void {
  if (!state) return;
  const live = routeKeysOf(state);
  stack.closeWhereRoute((key) => !live.has(key));
}

export const Dialogs = {
  /** Opens a dialog on top of any others. */
  show(options: DialogOptions): DialogHandle {
    return stack.show(options);
  },

  isAnyOpen(): boolean {
    return stack.entries.length > 0;
  },

  /** Closes the dialog on top; false when none is open. */
  closeTop(): boolean {
    const top = stack.entries[stack.entries.length - 1];
    if (!top) return false;
    top.handle.close();
    return true;
  },

  /** Closes every open dialog, newest first. */
  closeAll(): void {
    stack.closeAll();
  },

  /** The open dialogs, oldest first (observable). */
  get entries(): readonly OpenDialog[] {
    return stack.entries;
  },

  /**
   * The system back action. Returns true when a dialog took it (closed, or refused), so it
   * goes no further; false when no dialog is open.
   */
  handleBack(): boolean {
    const top = stack.entries[stack.entries.length - 1];
    if (!top) return false;
    if (!top.options.refuseBack) top.handle.close();
    return true;
  },

  /** A tap on the shaded area around the given dialog. */
  handleBarrierTap(entry: OpenDialog): void {
    if (entry.options.barrierDismissible ?? true) entry.handle.close();
  },
};
