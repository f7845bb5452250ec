// Firestore's size rules and limits, shared by both backends and by callers that size their
// batches. Sizes follow Firestore's storage size calculation: a string counts its UTF-8 bytes
// plus one, numbers, timestamps and sentinels eight, booleans and null one, a map the names
// (plus one) and sizes of its fields, a document its path, its fields and 32 more.
import { Timestamp, isFieldSentinel } from './ports';

/** Largest document Firestore stores. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Most writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;
/** Longest document id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1_500;
/**
 * Largest commit the app sends. Production accepts 10 MiB, but the emulator (and anything in
 * between that keeps gRPC's default message size) cancels a commit over about 4 MiB, after
 * which the SDK retries it for ever. Refusing earlier keeps a client from getting stuck.
 */
export const MAX_COMMIT_BYTES = 4 * 1_048_576 - 64 * 1024;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** Storage size of one field value. */
export function valueSize(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || typeof value === 'bigint') return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (value instanceof Timestamp || value instanceof Date || isFieldSentinel(value)) return 8;
  if (value instanceof Uint8Array) return value.length;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueSize(item), 0);
  if (typeof value === 'object') return fieldsSize(value as Record<string, unknown>);
  return 8;
}

/** Storage size of a map of fields. */
export function fieldsSize(fields: Record<string, unknown>): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) size += utf8Length(name) + 1 + valueSize(value);
  return size;
}

/** Storage size of a document's path ("users/u1/deposits/d1"). */
export function pathSize(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
}

/** Storage size of a whole document: path, fields and Firestore's fixed 32. */
export function documentSize(path: string, fields: Record<string, unknown>): number {
  return pathSize(path) + fieldsSize(fields) + 32;
}
