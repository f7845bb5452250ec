// maintenance <HH:MM|off>: the daily time until which the app stays closed.
import { parseClockTime } from '../lib/clock_time.mjs';
import { UsageError } from '../lib/errors.mjs';
import { firstDocument, MAINTENANCE } from '../lib/records.mjs';

export default {
  name: 'maintenance',
  usage: 'maintenance <HH:MM|off>',
  summary: 'Set the maintenance time, or switch maintenance off',
  description: `Writes "time" in the first document of maintainance. While a phone's local time
is before that time of the day, the app shows its maintenance notice and does not
start; the time applies every day until it is switched off, so use "off" (an empty
time) once the work is done.`,
  options: {},

  async run({ db, out, positional }) {
    if (positional.length !== 1) throw new UsageError('expected HH:MM or off');
    const off = positional[0] === 'off';
    const time = off ? '' : parseClockTime(positional[0]);
    const first = await firstDocument(db, MAINTENANCE);
    if (!first && off) {
      out.info('maintenance is off already (no maintenance document)');
      return;
    }
    const ref = first ? first.ref : db.collection(MAINTENANCE).doc('schedule');
    await ref.set({ time }, { merge: true });
    if (off) out.info(`maintenance off (${ref.path})`);
    else {
      out.info(`maintenance until ${time} (${ref.path})`);
      out.info(
        `the app stays closed every day before ${time} phone time: "maintenance off" ends it`,
      );
    }
  },
};
