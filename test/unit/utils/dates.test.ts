// Each date is built from local components (year, month, day, hour, minute), so the expected
// text is the same in whatever time zone the tests run: formatting shows local time, and the
// local time of such a date is the components it was built from.
import { formatHistoryTimestamp, formatProfileTimestamp } from '../../../src/utils/dates';

/** A local date-time; months count from 1 here, as they are written. */
const local = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute, 30);

describe.each<[string, (date: Date) => string, [Date, string][]]>([
  [
    'formatProfileTimestamp ("MMM d, yyyy hh:mm a")',
    formatProfileTimestamp,
    [
      [local(2024, 3, 7, 21, 5), 'Mar 7, 2024 09:05 PM'],
      [local(2024, 11, 23, 9, 41), 'Nov 23, 2024 09:41 AM'],
      [local(2025, 1, 15, 0, 0), 'Jan 15, 2025 12:00 AM'],
      [local(2025, 6, 1, 12, 30), 'Jun 1, 2025 12:30 PM'],
    ],
  ],
  [
    'formatHistoryTimestamp ("dd MMM, yyyy • hh:mm a")',
    formatHistoryTimestamp,
    [
      [local(2024, 3, 7, 21, 5), '07 Mar, 2024 • 09:05 PM'],
      [local(2024, 11, 23, 9, 41), '23 Nov, 2024 • 09:41 AM'],
      [local(2025, 1, 15, 0, 0), '15 Jan, 2025 • 12:00 AM'],
      [local(2025, 6, 1, 12, 30), '01 Jun, 2025 • 12:30 PM'],
    ],
  ],
])('%s', (_name, format, cases) => {
  it.each(cases)('%s → %j', (date, expected) => {
    expect(format(date)).toBe(expected);
  });
});
