// The two settings the operator changes day to day (commands and console alike): the
// announcement in the first timings document and the maintenance time in the first
// maintainance document.
import { parseClockTime } from './clock_time.mjs';
import { CONTROL_CHARACTERS } from './bounds.mjs';
import { UsageError } from './errors.mjs';
import { firstDocument, MAINTENANCE, SERVICE_SETTINGS } from './records.mjs';

/** Sets (or, with "", clears) the announcement; resolves with the document's path. */
export async function setAnnouncement(db, text) {
  if (typeof text !== 'string') throw new UsageError('the announcement must be text');
  if (CONTROL_CHARACTERS.test(text.replace(/\n/g, ''))) {
    throw new UsageError('the announcement holds a control character');
  }
  const first = await firstDocument(db, SERVICE_SETTINGS);
  const ref = first ? first.ref : db.collection(SERVICE_SETTINGS).doc('service');
  await ref.set({ Announcement: text }, { merge: true });
  return ref.path;
}

/**
 * Sets the maintenance time ("HH:MM") or switches it off ("off"); resolves with
 * `{ time, path }` (`path` null when it was off already and no document exists).
 */
export async function setMaintenance(db, value) {
  const off = value === 'off';
  const time = off ? '' : parseClockTime(value);
  const first = await firstDocument(db, MAINTENANCE);
  if (!first && off) return { time, path: null };
  const ref = first ? first.ref : db.collection(MAINTENANCE).doc('schedule');
  await ref.set({ time }, { merge: true });
  return { time, path: ref.path };
}

/** `{ announcement, maintenanceTime }` as they are now. */
export async function readDaySettings(db) {
  const [service, maintenance] = await Promise.all([
    firstDocument(db, SERVICE_SETTINGS),
    firstDocument(db, MAINTENANCE),
  ]);
  return {
    announcement: service?.get('Announcement') ?? '',
    maintenanceTime: maintenance?.get('time') ?? '',
  };
}
