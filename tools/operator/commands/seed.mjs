// seed [file]: writes the settings documents, from a file or the demo values, never replacing
// a live document unless told, asked, and backed up first.
import { fileURLToPath } from 'node:url';

import { isDeepStrictEqual } from 'node:util';

import {
  DEFAULT_CREDENTIALS,
  firstDocument,
  MAINTENANCE,
  PAYMENT_METHODS,
  SERVICE_SETTINGS,
} from '../lib/records.mjs';
import { safe } from '../lib/safe_text.mjs';
import { ToolError, UsageError } from '../lib/errors.mjs';
import { freeBackupPath, parseBackup, writeBackup } from '../lib/settings_docs.mjs';
import { readTextFile } from '../lib/json_file.mjs';
import { readSettingsFile } from '../lib/settings_file.mjs';

/**
 * Plans and carries out the writing of the settings documents, from the demo file, a given file or
 * a backup. The source becomes a list of references with data, where null data asks for removal.
 * The present documents are read and each write gets a result such as created, kept or replaced.
 * If something live would be replaced or removed, the changes are shown, a yes is asked for and a
 * backup is written. Only then is the plan applied, in that order, so a stop at any earlier step
 * leaves the documents as they were.
 */
const DEMO_FILE = fileURLToPath(new URL('../demo_settings.json', import.meta.url));
/**
 * Fields whose values are masked when changes are shown; a further secret field must be named here
 * or its value is printed.
 */
const SECRET_FIELDS = ['pass'];

/** Where a "first document of" collection goes: the existing first one, else a fixed id. */
async function firstOrNew(db, collection, newId) {
  // Reusing the existing first document matters because readers take the first one; a second
  // document beside it could be passed over.
  const first = await firstDocument(db, collection);
  return first ? first.ref : db.collection(collection).doc(newId);
}

/** The writes a settings file asks for: `[{ ref, data }]`. */
async function writesOfFile(db, settings) {
  const writes = [];
  if (settings.credentials)
    writes.push({ ref: db.doc(DEFAULT_CREDENTIALS), data: settings.credentials });
  for (const { id, data } of settings.methods) {
    writes.push({ ref: db.collection(PAYMENT_METHODS).doc(id), data });
  }
  if (settings.service) {
    writes.push({ ref: await firstOrNew(db, SERVICE_SETTINGS, 'service'), data: settings.service });
  }
  // Only null means the file gives no time. An empty text, which stands for switched off, is still
  // written.
  if (settings.maintenanceTime !== null) {
    writes.push({
      ref: await firstOrNew(db, MAINTENANCE, 'schedule'),
      data: { time: settings.maintenanceTime },
    });
  }
  return writes;
}

/**
 * A masked field that changed prints the same stars on both sides, so the operator sees that it
 * changes but not to what. undefined is handled first, as it has no JSON form.
 */
const shown = (field, value) =>
  value === undefined
    ? '(none)'
    : SECRET_FIELDS.includes(field)
      ? '********'
      : safe(JSON.stringify(value), 80);

/**
 * A list like the one changesOf returns, so the preview prints removals and replacements with the
 * same loop.
 */
const REMOVED = ['    (removed: the payment methods of the seed replace the set)'];
const THE_SET_IS_KEPT = 'the project has payment methods of its own; --force replaces the set';
const isMethod = (ref) => ref.parent.id === PAYMENT_METHODS;

/** The project's payment methods that the seed does not write (they would stay beside it). */
async function methodsBeside(db, writes) {
  const seeded = new Set(writes.filter(({ ref }) => isMethod(ref)).map(({ ref }) => ref.id));
  // A seed without payment methods claims nothing about the set, so none of the project's methods
  // is held against it, and --force removes none.
  if (seeded.size === 0) return [];
  return (await db.collection(PAYMENT_METHODS).get()).docs.filter((doc) => !seeded.has(doc.id));
}

/** "field: old → new" for every field that a replacement changes. */
function changesOf(before, after) {
  // The union of both field lists, so dropped and added fields appear too: {a:1, b:2} against
  // {b:2, c:3} gives "a: 1 → (none)" and "c: (none) → 3".
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields
    .filter((field) => !isDeepStrictEqual(before[field], after[field]))
    .map((field) => `    ${field}: ${shown(field, before[field])} → ${shown(field, after[field])}`);
}

export default {
  name: 'seed',
  usage: 'seed [file] [--force] [--yes] [--backup <file>] [--restore <backup>] [--json]',
  summary: 'Write the settings documents from a JSON file, or the demo values (run it first)',
  description: `Writes the default exchange credentials, the payment methods, the service
settings (first document of timings) and, when the file gives one, the maintenance
time (first document of maintainance; "off" switches it off). Without a file the demo
values of tools/operator/demo_settings.json are written; that file also shows the
form. A new project needs this before anybody can register.

A document that exists already is kept unless --force is given, and no payment
method is added beside methods the project has already (the app offers every
active one). With --force the fields that change are shown old → new, the seed's
payment methods replace the set (other methods are removed), and a yes is asked for
(--yes answers it; without a terminal --yes is needed); then the documents about to
be replaced or removed are written to a backup file (--backup <file>, else
settings-backup-<project>-<time>.json in the current folder) and its path printed,
and only then changed.

--restore <backup>  puts the documents of such a backup back, and removes the ones
                    that seed created (asked for like --force, and the present ones
                    backed up first)
"settings" shows the documents as they are now. Passwords are never printed.`,
  options: {
    force: 'boolean',
    yes: 'boolean',
    json: 'boolean',
    backup: 'string',
    restore: 'string',
  },

  async run({ db, out, positional, options, confirm, resolvePath, projectId }) {
    if (positional.length > 1) throw new UsageError('seed takes at most one file');
    if (options.restore !== undefined && positional.length > 0) {
      throw new UsageError('give a settings file or --restore <backup>, not both');
    }
    let writes;
    let source;
    if (options.restore !== undefined) {
      const file = resolvePath(options.restore);
      // Backup entries have the same form as a seed's writes, with null data for a document that
      // was absent when the backup was made.
      writes = parseBackup(readTextFile(file), file).map(({ path, data }) => ({
        ref: db.doc(path),
        data,
      }));
      source = `the backup ${file}`;
    } else {
      const file = positional[0] === undefined ? DEMO_FILE : resolvePath(positional[0]);
      writes = await writesOfFile(db, readSettingsFile(file));
      source = positional[0] === undefined ? 'the demo values' : file;
    }
    // Restoring implies replacing, so it needs no --force, but it goes through the same question
    // and backup further down.
    const replace = options.force || options.restore !== undefined;
    // Skipped for a restore, because the backup itself says which documents go. It must run before
    // removals are added to writes.
    const otherMethods = options.restore === undefined ? await methodsBeside(db, writes) : [];
    if (options.force) {
      // The seed's payment methods replace the set: the app offers every active one.
      for (const other of otherMethods) writes.push({ ref: other.ref, data: null });
    }

    // Read after the removals were added, so befores[i] matches writes[i] for them as well. These
    // snapshots also become the content of the backup.
    const befores = writes.length ? await db.getAll(...writes.map(({ ref }) => ref)) : [];
    const plan = writes.map((write, i) => {
      const before = befores[i];
      if (write.data === null) {
        // Removing a document that is not there needs no write, so it neither raises the question
        // nor enters the backup.
        if (!before.exists) return { ...write, result: 'unchanged' };
        return { ...write, before: before.data(), changes: REMOVED, result: 'removed' };
      }
      // A new method beside existing ones is held back without --force: if the project has one
      // method and the seed brings two others, both are kept out and the reason is printed.
      if (!before.exists) {
        // Never a demo or file method beside the project's own ones without --force.
        if (!replace && otherMethods.length > 0 && isMethod(write.ref)) {
          return { ...write, result: 'kept', why: THE_SET_IS_KEPT };
        }
        return { ...write, result: 'created' };
      }
      if (!replace) return { ...write, result: 'kept' };
      const changes = changesOf(before.data(), write.data);
      // With no changed field the result is unchanged, so running the same seed again with --force
      // asks nothing and writes nothing.
      return {
        ...write,
        before: before.data(),
        changes,
        result: changes.length ? 'replaced' : 'unchanged',
      };
    });

    // Only these results touch live data. A plan that merely creates documents goes ahead without
    // a question or a backup.
    const replacing = plan.filter(({ result }) => result === 'replaced' || result === 'removed');
    let backupFile = null;
    if (replacing.length > 0) {
      // Left out for --json so that the output stays a single JSON value; the question below is
      // asked all the same.
      if (!options.json) {
        out.info(`settings from ${source}: these documents would be replaced or removed`);
        for (const { ref, changes } of replacing) {
          out.info(`  ${ref.path}`);
          for (const line of changes) out.info(line);
        }
      }
      const verb = replacing.some(({ result }) => result === 'removed')
        ? 'Replace or remove'
        : 'Replace';
      const question = `${verb} ${replacing.length} live settings document${replacing.length > 1 ? 's' : ''} of ${projectId}?`;
      // A refusal stops here, before the backup file is written and before any document is
      // touched.
      if (!(await confirm(question, { yes: options.yes, what: 'seed --force' }))) {
        throw new ToolError('not confirmed: nothing changed');
      }
      backupFile =
        options.backup !== undefined
          ? resolvePath(options.backup)
          : freeBackupPath(resolvePath('.'), projectId);
      // The backup must be on disk before the first change, since the old contents are gone
      // afterwards. If it cannot be written, the command ends with the documents as they were.
      try {
        writeBackup(backupFile, projectId, [
          ...replacing.map(({ ref, before }) => ({ path: ref.path, data: before })),
          // What this seed creates is absent in the backup: a restore removes it again.
          ...plan
            .filter(({ result }) => result === 'created')
            .map(({ ref }) => ({ path: ref.path, data: null })),
        ]);
      } catch (error) {
        // EEXIST means a file is already at that path; it gets a plain sentence, and other errors
        // keep their own text.
        const why = error.code === 'EEXIST' ? 'the file exists already' : error.message;
        throw new ToolError(
          `the backup ${backupFile} could not be written (${why}): nothing changed`,
        );
      }
    }

    // Applied one after another in plan order; with --force the removals were added last, so the
    // seed's own methods are in place before others go. Kept and unchanged items match none of the
    // three tests.
    for (const item of plan) {
      // create() refuses a document that appeared since the read instead of replacing it.
      if (item.result === 'created') await item.ref.create(item.data);
      // set() without merge replaces the whole document, so fields absent from the new data
      // disappear, just as changesOf showed them.
      if (item.result === 'replaced') await item.ref.set(item.data);
      if (item.result === 'removed') await item.ref.delete();
    }

    // Same order as the plan, so results[i] below is the path of the item at i. The document data
    // is left out, which also keeps passwords out of the JSON.
    const results = plan.map(({ ref, result }) => ({ path: ref.path, result }));
    if (options.json) {
      out.json(backupFile ? { results, backup: backupFile } : results);
      return;
    }
    if (backupFile) out.info(`the replaced documents were saved first to ${backupFile}`);
    else out.info(`settings from ${source}`);
    plan.forEach(({ why, result }, i) => {
      // A reason stored in the plan wins over the general hint; so far that is the kept set of
      // payment methods.
      const note = result === 'kept' ? ` (${why ?? 'exists; --force replaces it'})` : '';
      out.info(`${result.padEnd(12)}${results[i].path}${note}`);
    });
    const count = (...kinds) => results.filter(({ result }) => kinds.includes(result)).length;
    const removed = count('removed');
    // Unchanged counts as kept here: one created, one replaced, one removed and two unchanged give
    // "2 written, 1 removed, 2 kept".
    out.info(
      `${count('created', 'replaced')} written, ${removed ? `${removed} removed, ` : ''}` +
        `${results.length - count('created', 'replaced', 'removed')} kept`,
    );
  },
};
