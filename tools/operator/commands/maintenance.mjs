// maintenance <HH:MM|off>: the daily time until which the app stays closed.
import { UsageError } from '../lib/errors.mjs';
import { setMaintenance } from '../lib/service_settings.mjs';

/**
 * Hands the one argument to setMaintenance, which interprets it and returns the time and the
 * document path. The printed line depends on that pair: no path, an empty time, or a time that is
 * now in force.
 */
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
    const { time, path } = await setMaintenance(db, positional[0]);
    // Tested first because a null path means there was no document to switch off, so there is no
    // path to print.
    if (path === null) out.info('maintenance is off already (no maintenance document)');
    else if (time === '') out.info(`maintenance off (${path})`);
    else {
      out.info(`maintenance until ${time} (${path})`);
      // Repeated at each setting because the time does not expire by itself; "off" has to be given
      // afterwards.
      out.info(
        `the app stays closed every day before ${time} phone time: "maintenance off" ends it`,
      );
    }
  },
};
