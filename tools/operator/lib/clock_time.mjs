// The maintenance time: hours and minutes of the phone's local time on a 24-hour clock.
import { UsageError } from './errors.mjs';

const CLOCK_TIME = /^([01]?[0-9]|2[0-3]):([0-5][0-9])$/;

/** "9:05" or "09:05" → "09:05"; anything else is refused with the form it must take. */
export function parseClockTime(text) {
  const match = CLOCK_TIME.exec(text ?? '');
  if (!match) {
    throw new UsageError(`malformed time "${text ?? ''}": expected HH:MM from 00:00 to 23:59`);
  }
  return `${match[1].padStart(2, '0')}:${match[2]}`;
}
