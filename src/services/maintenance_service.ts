// The start-up maintenance gate. The operator keeps one document in `maintainance` whose `time`
// ("HH:mm", local 24-hour clock) is when today's maintenance ends; until then the app stays
// behind a dialog nobody can close. Checked once per start; any failure lets the app in.
import { cloud } from '../cloud';
import type { DocumentStore } from '../cloud/ports';
import { Dialogs, type DialogHandle } from '../core/dialogs';
import { textForm } from '../utils/text_form';

/** Durations are in milliseconds. */
export type Duration = number;

// setTimeout keeps its delay in a signed 32-bit integer; longer waits are chained.
const MAX_TIMER_DELAY = 2 ** 31 - 1;

// Whitespace a field value may carry around its numbers (the set Dart's int.parse skips).
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

export class MaintenanceService {
  /** The current local time. Replaced in tests. */
  static now: () => Date = () => new Date();

  /** The one pending end-of-maintenance timer. */
  private static _timer: ReturnType<typeof setTimeout> | null = null;

  /** The blocking dialog while it is shown. */
  private static _dialog: DialogHandle | null = null;

  private static get _firestore(): DocumentStore {
    return cloud().store;
  }

  /**
   * Runs `onAllowed` once the app may start: at once when there is no maintenance (or the
   * check fails), otherwise when the maintenance ends. Under maintenance the promise resolves
   * as soon as the dialog is shown and the timer armed.
   */
  static async enforceBeforeAppStarts(onAllowed: () => void): Promise<void> {
    let allowNow: boolean;
    try {
      allowNow = await MaintenanceService._decide(onAllowed);
    } catch {
      // Fail open: a gate that cannot read its document lets the app start.
      allowNow = true;
    }
    if (allowNow) onAllowed();
  }

  /** True when the app may start at once; otherwise the dialog is up and the timer armed. */
  private static async _decide(onAllowed: () => void): Promise<boolean> {
    if (!(await MaintenanceService._isUnderMaintenanceNow())) return true;
    const remaining = await MaintenanceService._remainingDuration();
    MaintenanceService._showBlockingDialog(remaining);
    if (remaining === null || remaining < 1) {
      MaintenanceService._closeDialog();
      return true;
    }
    MaintenanceService._armTimer(remaining, () => {
      MaintenanceService._closeDialog();
      onAllowed();
    });
    return false;
  }

  static async _isUnderMaintenanceNow(): Promise<boolean> {
    const time = await MaintenanceService._readTime();
    if (time === null || time === '') return false;
    const end = MaintenanceService._parseTodayTime(time);
    if (end === null) return false;
    return MaintenanceService.now().getTime() < end.getTime();
  }

  /** Time left until today's end of maintenance (zero once passed), or null when unknown. */
  static async _remainingDuration(): Promise<Duration | null> {
    const time = (await MaintenanceService._readTime()) ?? '';
    const end = MaintenanceService._parseTodayTime(time);
    if (end === null) return null;
    return Math.max(0, end.getTime() - MaintenanceService.now().getTime());
  }

  /**
   * Today's local date-time at the hour and minute of "H:M[:...]", or null. Each of the two
   * numbers is an optionally signed run of ASCII decimal digits, blanks around it allowed:
   * " 9" and "+9" read as 9 and "-1" as -1, while "", " ", "9a", "0x9" and "9.5" do not parse.
   * Parts after the second are ignored. Values out of range roll over like calendar
   * arithmetic: 24:00 is the midnight that ends today, 25:00 one o'clock tomorrow, -1:00 eleven
   * o'clock yesterday.
   */
  static _parseTodayTime(text: string): Date | null {
    const parts = text.split(':');
    if (parts.length < 2) return null;
    const hour = parseDecimalInteger(parts[0]);
    const minute = parseDecimalInteger(parts[1]);
    if (hour === null || minute === null) return null;
    const today = MaintenanceService.now();
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
    return Number.isNaN(at.getTime()) ? null : at;
  }

  static _showBlockingDialog(remaining: Duration | null): void {
    // A second run of the gate replaces the first one's dialog rather than stranding it.
    MaintenanceService._closeDialog();
    MaintenanceService._dialog = Dialogs.show({
      title: 'Maintenance in progress',
      content: 'The app is under maintenance right now. We will be back shortly.',
      // Computed once; the dialog does not count down.
      emphasis:
        remaining === null
          ? 'Please check back soon.'
          : MaintenanceService._formatRemaining(remaining),
      barrierDismissible: false,
      refuseBack: true,
      testID: 'maintenance-dialog',
    });
  }

  static _formatRemaining(duration: Duration): string {
    const hours = Math.trunc(duration / 3_600_000);
    const totalMinutes = Math.trunc(duration / 60_000);
    const minutes = totalMinutes - 60 * hours;
    const seconds = Math.trunc(duration / 1000) - 60 * totalMinutes;
    if (hours > 0) return `Estimated time remaining: ${hours}h ${minutes}m`;
    if (minutes < 1) return `Estimated time remaining: ${seconds}s`;
    return `Estimated time remaining: ${minutes}m ${seconds}s`;
  }

  /** The text form of the first maintenance document's `time`, or null when absent. */
  private static async _readTime(): Promise<string | null> {
    const docs = await MaintenanceService._firestore.query('maintainance', { limit: 1 });
    if (docs.length === 0) return null;
    return textForm(docs[0].data.time);
  }

  private static _closeDialog(): void {
    const dialog = MaintenanceService._dialog;
    MaintenanceService._dialog = null;
    if (dialog?.isOpen) dialog.close();
  }

  /** Arms the end-of-maintenance timer, cancelling the one pending. */
  private static _armTimer(delay: Duration, onFire: () => void): void {
    MaintenanceService._cancelTimer();
    const schedule = (left: Duration) => {
      const wait = Math.min(left, MAX_TIMER_DELAY);
      MaintenanceService._timer = setTimeout(() => {
        if (left > wait) {
          schedule(left - wait);
          return;
        }
        MaintenanceService._timer = null;
        onFire();
      }, wait);
    };
    schedule(delay);
  }

  private static _cancelTimer(): void {
    if (MaintenanceService._timer !== null) clearTimeout(MaintenanceService._timer);
    MaintenanceService._timer = null;
  }

  /** Whether an end-of-maintenance timer is pending. */
  static get hasPendingTimer(): boolean {
    return MaintenanceService._timer !== null;
  }

  /** Cancels the timer and closes the dialog without running anything (tests). */
  static reset(): void {
    MaintenanceService._cancelTimer();
    MaintenanceService._closeDialog();
  }
}

function parseDecimalInteger(text: string): number | null {
  const trimmed = text.replace(EDGE_SPACE, '');
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
