// How the tool shows values: amounts, times in the business's time zone, ages, people, and
// secrets (never in full). Every text taken from a record passes through `safe`.
import { safe } from './safe_text.mjs';
import { UsageError } from './errors.mjs';

/** The business's time zone: the users see Pakistan time. --tz or ORLUNE_TZ choose another. */
export const DEFAULT_TIME_ZONE = 'Asia/Karachi';

/** The zone named by `--tz`, else ORLUNE_TZ, else the business's; refuses an unknown zone. */
export function chosenTimeZone(option, env) {
  const zone = option ?? env.ORLUNE_TZ ?? DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new UsageError(`unknown time zone "${zone}" (for example Asia/Karachi or UTC)`);
  }
  return zone;
}

/** "PKR 1,200", "PKR 2,500.50"; a value that is not a number is shown, escaped, as it is. */
export function formatAmount(amount) {
  if (typeof amount !== 'number' || !Number.isFinite(amount))
    return `PKR ${safe(amount ?? '?', 40)}`;
  const whole = Number.isInteger(amount);
  return `PKR ${amount.toLocaleString('en-US', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  })}`;
}

/** A stored time (Firestore Timestamp, Date or nothing) as a Date, or null. */
export function toDate(value) {
  if (value instanceof Date) return value;
  if (value && typeof value.toDate === 'function') return value.toDate();
  return null;
}

function partsIn(date, timeZone) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'longOffset',
  }).formatToParts(date);
  const part = Object.fromEntries(parts.map(({ type, value }) => [type, value]));
  // "GMT+05:00" → "+05:00"; "GMT" alone is UTC.
  const offset = part.timeZoneName === 'GMT' ? '+00:00' : part.timeZoneName.slice(3);
  return { ...part, offset };
}

/** "2025-03-05 14:07 +05:00": the time in `timeZone`, with the zone's offset shown. */
export function formatTime(date, timeZone = DEFAULT_TIME_ZONE) {
  if (!date) return 'no time';
  const p = partsIn(date, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute} ${p.offset}`;
}

/** "2025-03-05": the day of `date` in `timeZone`. */
export function dayOf(date, timeZone = DEFAULT_TIME_ZONE) {
  const p = partsIn(date, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

/**
 * The first instant of day "YYYY-MM-DD" in `timeZone` (`endOfDay`: the first instant of the
 * next day). A time of day may follow: "2025-03-05 14:00".
 */
export function parseDay(text, timeZone, { endOfDay = false } = {}) {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/.exec(text ?? '');
  if (!match)
    throw new UsageError(
      `malformed date "${text ?? ''}": expected YYYY-MM-DD or "YYYY-MM-DD HH:MM"`,
    );
  const [, y, m, d, hh, mm] = match;
  const date = new Date(Date.UTC(+y, +m - 1, +d));
  if (
    date.getUTCMonth() !== +m - 1 ||
    date.getUTCDate() !== +d ||
    +(hh ?? 0) > 23 ||
    +(mm ?? 0) > 59
  ) {
    throw new UsageError(`no such date "${text}"`);
  }
  const nextDay = endOfDay && hh === undefined ? 1 : 0;
  const wall = Date.UTC(+y, +m - 1, +d + nextDay, +(hh ?? 0), +(mm ?? 0));
  // The zone's offset at that wall time (taken twice, so a change of offset is met).
  let instant = wall;
  for (let i = 0; i < 2; i += 1) {
    const p = partsIn(new Date(instant), timeZone);
    const shown = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
    instant += wall - shown;
  }
  return new Date(instant);
}

/** How long ago, in the two largest units: "2d 3h", "5h 12m", "14m", "40s". */
export function formatAge(milliseconds) {
  if (milliseconds === null || milliseconds === undefined) return 'age unknown';
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m`;
  return `${seconds}s`;
}

/** A secret as the tool prints it: masked unless the operator asked to see it. */
export function shownSecret(value, show) {
  if (typeof value !== 'string' || value === '') return '(none)';
  return show ? safe(value) : '********';
}

/**
 * A name that holds digits or brackets could imitate the number and uid printed after it
 * ("Victim Khan (03001234567) [uid …]"): such a name is shown in quotes.
 */
const LOOKS_LIKE_PERSON_PARTS = /[\d()[\]]/;

/** "Alice Khan (03001111111) [uid alice]" from a user record's fields, escaped. */
export function describePerson(data, uid) {
  const raw = typeof data?.name === 'string' && data.name !== '' ? data.name : null;
  let name = raw === null ? '(no name)' : safe(raw, 60);
  if (raw !== null && LOOKS_LIKE_PERSON_PARTS.test(raw)) name = `"${name.replace(/"/g, '\\"')}"`;
  const phone =
    typeof data?.phone === 'string' && data.phone !== '' ? safe(data.phone, 20) : 'no number';
  return `${name} (${phone})${uid ? ` [uid ${safe(uid, 40)}]` : ''}`;
}
