// Short notices. Every call only records what to show in an observable list and returns at
// once; the hosts rendered at the root (src/core/notice_host.tsx) draw and animate them.
import { makeAutoObservable, observableRef } from 'mobx';

import {
  currentContext,
  liveRouteKeys,
  onStackReplaced,
  routeKeysOf,
  type NoticeContext,
} from '../core/navigation';
import { AppColors } from './app_colors';

export type NoticeKind = 'success' | 'error' | 'info';

/** The notice's look per kind. */
export const NOTICE_STYLES: Record<NoticeKind, { background: string; icon: NoticeKind }> = {
  success: { background: AppColors.successGreen, icon: 'success' },
  error: { background: AppColors.errorRed, icon: 'error' },
  info: { background: AppColors.slate, icon: 'info' },
};

/** How long a notice stays after its show, and how long it slides in or out. */
export const NOTICE_VISIBLE_MS = 3000;
export const NOTICE_SLIDE_MS = 1000;

export interface Notice {
  id: number;
  kind: NoticeKind;
  title: string;
  message: string;
  /** What the caller passed as its context (a screen's own, or `currentContext()`). */
  context: unknown;
  /** The route the notice goes with; null when no navigator was mounted at its show. */
  routeKey: string | null;
  /** Set when the notice starts sliding out. */
  closing: boolean;
}

let nextId = 1;

function isNoticeContext(value: unknown): value is NoticeContext {
  if (typeof value !== 'object' || value === null || !('routeKey' in value)) return false;
  const { routeKey } = value as { routeKey: unknown };
  return typeof routeKey === 'string' || routeKey === null;
}

/** The route a context names; anything else stands for the route current at the show. */
export function routeKeyOfContext(context: unknown): string | null {
  return isNoticeContext(context) ? context.routeKey : currentContext().routeKey;
}

class NoticeStore {
  notices: Notice[] = [];
  private timers = new Map<number, ReturnType<typeof setTimeout>[]>();

  constructor() {
    // Notices are replaced, never mutated, so a caller's context is stored as given.
    makeAutoObservable<NoticeStore, 'timers'>(this, { timers: false, notices: observableRef });
  }

  show(kind: NoticeKind, title: string, message: string, context: unknown): Notice {
    const notice: Notice = {
      id: nextId++,
      kind,
      title,
      message,
      context,
      routeKey: routeKeyOfContext(context),
      closing: false,
    };
    // A screen still animating out after its route left has nothing left to show it on.
    const live = liveRouteKeys();
    if (notice.routeKey !== null && live !== null && !live.has(notice.routeKey)) return notice;
    this.notices = [...this.notices, notice];
    this.timers.set(notice.id, [setTimeout(() => this.dismiss(notice.id), NOTICE_VISIBLE_MS)]);
    return notice;
  }

  /** Starts the slide-out; the notice is gone once it has slid out. */
  dismiss(id: number): void {
    const notice = this.notices.find((n) => n.id === id);
    if (!notice || notice.closing) return;
    this.notices = this.notices.map((n) => (n.id === id ? { ...n, closing: true } : n));
    this.clearTimers(id);
    this.timers.set(id, [setTimeout(() => this.remove(id), NOTICE_SLIDE_MS)]);
  }

  /** Takes the notice away at once (swiped away, or slid out). */
  remove(id: number): void {
    this.clearTimers(id);
    this.notices = this.notices.filter((n) => n.id !== id);
  }

  /** Drops, at once, the notices of routes that are no longer among `liveKeys`. */
  retainRoutes(liveKeys: ReadonlySet<string>): void {
    const left = this.notices.filter((n) => n.routeKey !== null && !liveKeys.has(n.routeKey));
    if (left.length === 0) return;
    for (const notice of left) this.clearTimers(notice.id);
    this.notices = this.notices.filter((n) => !left.includes(n));
  }

  /**
   * A whole-stack replacement takes the notices of the routes that left to the new route,
   * where each lives out its own 3 s ("Welcome back" is shown just before home replaces the
   * login screen). Popping a route still takes its notices away.
   */
  moveToRoute(left: ReadonlySet<string>, routeKey: string | null): void {
    if (!this.notices.some((n) => n.routeKey !== null && left.has(n.routeKey))) return;
    this.notices = this.notices.map((n) =>
      n.routeKey !== null && left.has(n.routeKey) ? { ...n, routeKey } : n,
    );
  }

  clear(): void {
    for (const id of [...this.timers.keys()]) this.clearTimers(id);
    this.notices = [];
  }

  private clearTimers(id: number): void {
    for (const timer of this.timers.get(id) ?? []) clearTimeout(timer);
    this.timers.delete(id);
  }
}

export const noticeStore = new NoticeStore();

onStackReplaced((left, routeKey) => noticeStore.moveToRoute(left, routeKey));

/**
 * A notice goes with its route: when routes leave the navigation state (popped), so do their
 * notices. Notices of a replaced stack have moved to the new route before this runs.
 */
export function releaseNoticesOfLeftRoutes(
  state: Parameters<typeof routeKeysOf>[0] | undefined,
): void {
  if (!state) return;
  noticeStore.retainRoutes(routeKeysOf(state));
}

/**
 * The three notices. `context` names the route the notice goes with: controllers pass
 * `currentContext()`, screens `useNoticeContext()`; any other value means the current route.
 */
export const ToastUtils = {
  /** Green notice; its title is always "Success". */
  showSuccess(context: unknown, message: string): void {
    noticeStore.show('success', 'Success', message, context);
  },
  showError(context: unknown, message: string, title: string): void {
    noticeStore.show('error', title, message, context);
  },
  showInfo(context: unknown, message: string, title: string): void {
    noticeStore.show('info', title, message, context);
  },
};

// ---------------------------------------------------------------------------------------------
// The route facility's plain title-and-message snackbar, shown at the bottom.

export interface SnackbarStyle {
  backgroundColor?: string;
  textColor?: string;
}

export interface SnackbarOptions {
  durationMs?: number;
  style?: SnackbarStyle;
}

export const SNACKBAR_DEFAULT_MS = 3000;
export const SNACKBAR_DEFAULT_STYLE: Required<SnackbarStyle> = {
  backgroundColor: 'rgba(48, 48, 48, 0.9)',
  textColor: AppColors.white,
};

export interface Snackbar {
  id: number;
  title: string;
  message: string;
  style: Required<SnackbarStyle>;
}

class SnackbarStore {
  snackbars: Snackbar[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  show(title: string, message: string, options: SnackbarOptions = {}): Snackbar {
    const snackbar: Snackbar = {
      id: nextId++,
      title,
      message,
      style: { ...SNACKBAR_DEFAULT_STYLE, ...options.style },
    };
    this.snackbars.push(snackbar);
    setTimeout(() => this.remove(snackbar.id), options.durationMs ?? SNACKBAR_DEFAULT_MS);
    return snackbar;
  }

  remove(id: number): void {
    this.snackbars = this.snackbars.filter((s) => s.id !== id);
  }

  clear(): void {
    this.snackbars = [];
  }
}

export const snackbarStore = new SnackbarStore();

export function showSnackbar(title: string, message: string, options?: SnackbarOptions): void {
  snackbarStore.show(title, message, options);
}

// ---------------------------------------------------------------------------------------------
// The transient toast layer: for now its only entry kind is the loading overlay.

export interface TransientEntry {
  id: number;
  kind: 'loading';
}

class TransientToastStore {
  entries: TransientEntry[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get isLoadingShown(): boolean {
    return this.entries.some((e) => e.kind === 'loading');
  }

  showLoading(): number {
    const entry: TransientEntry = { id: nextId++, kind: 'loading' };
    this.entries.push(entry);
    return entry.id;
  }

  clearAll(): void {
    this.entries = [];
  }
}

export const TransientToasts = new TransientToastStore();
