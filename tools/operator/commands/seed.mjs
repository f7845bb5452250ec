// seed [file]: writes the settings documents, from a file or the demo values.
import { fileURLToPath } from 'node:url';

import {
  DEFAULT_CREDENTIALS,
  firstDocument,
  MAINTENANCE,
  PAYMENT_METHODS,
  SERVICE_SETTINGS,
} from '../lib/records.mjs';
import { UsageError } from '../lib/errors.mjs';
import { readSettingsFile } from '../lib/settings_file.mjs';

const DEMO_FILE = fileURLToPath(new URL('../demo_settings.json', import.meta.url));

/** Where a "first document of" collection goes: the existing first one, else a fixed id. */
async function firstOrNew(db, collection, newId) {
  const first = await firstDocument(db, collection);
  return first ? first.ref : db.collection(collection).doc(newId);
}

export default {
  name: 'seed',
  usage: 'seed [file] [--force] [--json]',
  summary: 'Write the settings documents from a JSON file, or the demo values',
  description: `Writes the default exchange credentials, the payment methods, the service
settings (first document of timings) and, when the file gives one, the maintenance
time (first document of maintainance). Without a file the demo values of
tools/operator/demo_settings.json are written; that file also shows the form.

A document that exists already is kept unless --force is given; --force replaces it
whole. Passwords in the file are never printed.`,
  options: { force: 'boolean', json: 'boolean' },

  async run({ db, out, positional, options }) {
    if (positional.length > 1) throw new UsageError('seed takes at most one file');
    const file = positional[0] ?? DEMO_FILE;
    const settings = readSettingsFile(file);

    const writes = [];
    if (settings.credentials) writes.push([db.doc(DEFAULT_CREDENTIALS), settings.credentials]);
    for (const { id, data } of settings.methods) {
      writes.push([db.collection(PAYMENT_METHODS).doc(id), data]);
    }
    if (settings.service) {
      writes.push([await firstOrNew(db, SERVICE_SETTINGS, 'service'), settings.service]);
    }
    if (settings.maintenanceTime) {
      writes.push([
        await firstOrNew(db, MAINTENANCE, 'schedule'),
        { time: settings.maintenanceTime },
      ]);
    }

    const results = [];
    for (const [ref, data] of writes) {
      const exists = (await ref.get()).exists;
      if (exists && !options.force) {
        results.push({ path: ref.path, result: 'kept' });
        continue;
      }
      // create() refuses a document that appeared since the check instead of replacing it.
      if (options.force) await ref.set(data);
      else await ref.create(data);
      results.push({ path: ref.path, result: exists ? 'replaced' : 'created' });
    }

    if (options.json) {
      out.json(results);
      return;
    }
    out.info(`settings from ${positional[0] ?? 'the demo values'}`);
    for (const { path, result } of results) {
      const note = result === 'kept' ? ' (exists; --force replaces it)' : '';
      out.info(`${result.padEnd(12)}${path}${note}`);
    }
    const kept = results.filter(({ result }) => result === 'kept').length;
    out.info(`${results.length - kept} written, ${kept} kept`);
  },
};
