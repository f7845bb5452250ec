// Date-times as the screens show them: local time, US English month names and AM/PM.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** The profile's form: "Mar 7, 2024 09:05 PM". */
export const PROFILE_TIMESTAMP_PATTERN = 'MMM d, yyyy hh:mm a';

/** The history list's form: "07 Mar, 2024 • 09:05 PM". */
export const HISTORY_TIMESTAMP_PATTERN = 'dd MMM, yyyy • hh:mm a';

/** `date` in local time as the profile shows it ("Mar 7, 2024 09:05 PM"). */
export function formatProfileTimestamp(date: Date): string {
  return format(date, PROFILE_TIMESTAMP_PATTERN, { locale: enUS });
}

/** `date` in local time as the history list shows it ("07 Mar, 2024 • 09:05 PM"). */
export function formatHistoryTimestamp(date: Date): string {
  return format(date, HISTORY_TIMESTAMP_PATTERN, { locale: enUS });
}
