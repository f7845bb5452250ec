// The settings documents as they are now (the `settings` command, the console, and the backup
// that `seed` writes before it replaces anything), and restoring such a backup.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Timestamp } from 'firebase-admin/firestore';

import { ToolError } from './errors.mjs';
import { parseJson } from './json_file.mjs';
import { DEFAULT_CREDENTIALS, MAINTENANCE, PAYMENT_METHODS, SERVICE_SETTINGS } from './records.mjs';

const TIMESTAMP_KEY = '__timestamp__';

/** Every settings document: `[{ path, data }]`, credentials first. */
export async function readSettingsDocuments(db) {
  const [credentials, ...collections] = await Promise.all([
    db.doc(DEFAULT_CREDENTIALS).get(),
    ...[PAYMENT_METHODS, SERVICE_SETTINGS, MAINTENANCE].map((name) => db.collection(name).get()),
  ]);
  const docs = [
    ...(credentials.exists ? [credentials] : []),
    ...collections.flatMap((c) => c.docs),
  ];
  return docs.map((doc) => ({ path: doc.ref.path, data: doc.data() }));
}

/** A document's fields as JSON can hold them (times as `{ "__timestamp__": ISO }`). */
export function toJsonValue(value) {
  if (value instanceof Timestamp) return { [TIMESTAMP_KEY]: value.toDate().toISOString() };
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJsonValue(v)]));
  }
  return value;
}

function fromJsonValue(value) {
  if (Array.isArray(value)) return value.map(fromJsonValue);
  if (value && typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === TIMESTAMP_KEY)
      return Timestamp.fromDate(new Date(value[TIMESTAMP_KEY]));
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromJsonValue(v)]));
  }
  return value;
}

/**
 * Writes `documents` (`[{ path, data }]`; data null for a document that is not there) of
 * `projectId` to `file` as a backup.
 */
export function writeBackup(file, projectId, documents) {
  const backup = {
    project: projectId,
    takenAt: new Date().toISOString(),
    documents: Object.fromEntries(
      documents.map(({ path, data }) => [path, data === null ? null : toJsonValue(data)]),
    ),
  };
  writeFileSync(file, `${JSON.stringify(backup, null, 2)}\n`, { flag: 'wx' });
}

const SETTINGS_PATH = new RegExp(
  `^(${DEFAULT_CREDENTIALS}|(${PAYMENT_METHODS}|${SERVICE_SETTINGS}|${MAINTENANCE})/[^/]+)$`,
);

/** The documents of a backup file's text: `[{ path, data }]`; refuses what is not one. */
export function parseBackup(json, source) {
  const parsed = parseJson(json, source);
  if (!parsed || typeof parsed.documents !== 'object' || parsed.documents === null) {
    throw new ToolError(`${source} is no settings backup (it has no "documents")`);
  }
  return Object.entries(parsed.documents).map(([path, data]) => {
    if (!SETTINGS_PATH.test(path))
      throw new ToolError(`${source}: ${path} is no settings document`);
    // null: the document was not there when the backup was taken.
    if (data === null) return { path, data: null };
    if (typeof data !== 'object' || Array.isArray(data)) {
      throw new ToolError(`${source}: ${path} must hold an object of fields or null`);
    }
    return { path, data: fromJsonValue(data) };
  });
}

/**
 * A free path for a new backup file in `folder`: the project and the time to the second, and
 * "-2", "-3"… when that name is taken.
 */
export function freeBackupPath(folder, projectId, date = new Date()) {
  const stamp = date.toISOString().replace(/[-:]/g, '').replace(/\..*/, '').replace('T', '-');
  const base = path.join(folder, `settings-backup-${projectId}-${stamp}`);
  for (let n = 1; ; n += 1) {
    const file = n === 1 ? `${base}.json` : `${base}-${n}.json`;
    if (!existsSync(file)) return file;
  }
}
