// How the tool shows values: amounts, times and ages, people, and secrets (never in full).

/** "PKR 1,200" or "PKR 750.5"; a value that is not a number is shown as it is. */
export function formatAmount(amount) {
  if (typeof amount !== 'number') return `PKR ${String(amount ?? '?')}`;
  return `PKR ${amount.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;
}

/** A stored time (Firestore Timestamp, Date or nothing) as a Date, or null. */
export function toDate(value) {
  if (value instanceof Date) return value;
  if (value && typeof value.toDate === 'function') return value.toDate();
  return null;
}

/** "2025-03-05 14:07" in the local time of the machine running the tool. */
export function formatTime(date) {
  if (!date) return 'no time';
  const pad = (n) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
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
  return show ? value : '********';
}

/** "Alice Khan (03001234567)" from a user record's fields. */
export function describePerson(data, uid) {
  const name = typeof data?.name === 'string' && data.name !== '' ? data.name : '(no name)';
  const phone = typeof data?.phone === 'string' && data.phone !== '' ? data.phone : 'no number';
  return `${name} (${phone})${uid ? ` [uid ${uid}]` : ''}`;
}
