// settings: every settings document as it is now.
import { formatTime, toDate } from '../lib/format.mjs';
import { safe } from '../lib/safe_text.mjs';
import { UsageError } from '../lib/errors.mjs';
import { readSettingsDocuments, toJsonValue } from '../lib/settings_docs.mjs';

/**
 * Matched exactly against top-level field names. A new secret field has to be added here, or both
 * the text and the JSON output show it in full.
 */
const SECRET_FIELDS = ['pass'];

/** A document's fields, the secrets masked unless `show`. */
export function maskedSettings(documents, show) {
  // Builds new objects and leaves the documents read untouched. The mask has a fixed width, so it
  // does not give away the length of the value.
  return documents.map(({ path, data }) => ({
    path,
    data: Object.fromEntries(
      Object.entries(data).map(([field, value]) => [
        field,
        SECRET_FIELDS.includes(field) && !show ? '********' : value,
      ]),
    ),
  }));
}

export default {
  name: 'settings',
  usage: 'settings [--json] [--show-password]',
  summary: 'Show every settings document as it is now',
  description: `Shows the default exchange credentials, every payment method (active or not),
the service settings (timings) and the maintenance time (maintainance), field by
field, as they are stored now. The default password is masked unless
--show-password. "seed" writes them.`,
  options: { json: 'boolean', 'show-password': 'boolean' },

  async run({ db, out, positional, options, timeZone }) {
    if (positional.length > 0) throw new UsageError('settings takes no arguments');
    // Masking happens before the output form is chosen, so --json hides the password just as the
    // text listing does.
    const documents = maskedSettings(await readSettingsDocuments(db), options['show-password']);
    // Comes before the check for an empty list: with nothing stored, --json still prints an array,
    // not the sentence meant for people.
    if (options.json) {
      out.json(documents.map(({ path, data }) => ({ path, data: toJsonValue(data) })));
      return;
    }
    if (documents.length === 0) {
      out.info('No settings documents: run "seed" first (the app cannot register anybody before).');
      return;
    }
    for (const { path, data } of documents) {
      out.info(path);
      // Sorted by name, so the listing does not depend on the order in which the fields arrive.
      for (const [field, value] of Object.entries(data).sort(([a], [b]) => a.localeCompare(b))) {
        const date = toDate(value);
        // Dates are shown in the operator's time zone, strings without quotes, and anything else
        // as JSON, so true prints as true and a map as {"a":1}. The name is padded after safe()
        // has run, so the column fits the text really printed.
        out.info(
          `  ${safe(field, 40).padEnd(20)}${date ? formatTime(date, timeZone) : safe(typeof value === 'string' ? value : JSON.stringify(value), 300)}`,
        );
      }
    }
  },
};
