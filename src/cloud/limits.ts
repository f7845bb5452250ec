// Firestore's rules on names and sizes, shared by both backends and by callers that size their
// batches. Stored sizes follow Firestore's storage size calculation: a string counts its UTF-8
// bytes plus one, numbers, timestamps and sentinels eight, booleans and null one, a map the
// names (plus one) and sizes of its fields, a document its path, its fields and 32 more.
// Request sizes are what a commit takes on the wire (see writeRequestSize).
import { cloudError, tooLargeError } from './error_messages';
import { Timestamp, isFieldSentinel, type CloudError, type DocumentData } from './ports';

/** Largest document Firestore stores. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Most writes in one commit (the SDK's documented limit of a write batch). */
export const MAX_WRITES_PER_COMMIT = 500;
/** Longest document or collection id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1_500;
/**
 * Largest commit the app sends, as measured by writeRequestSize. Production accepts 10 MiB,
 * but the emulator (and anything in between that keeps gRPC's default message size) cancels
 * a commit over 4 MiB, after which the SDK retries it for ever. Refusing earlier keeps a
 * client from getting stuck; the margin covers the request's own header.
 */
export const MAX_COMMIT_BYTES = 4 * 1_048_576 - 64 * 1024;

/** Bytes of `text` in UTF-8 (a lone surrogate counts as the replacement character, 3). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
    } else {
      // Three bytes, or four for a surrogate pair's two units.
      bytes += 2;
      if (isSurrogatePair(text, i)) i += 1;
    }
  }
  return bytes;
}

function isSurrogatePair(text: string, i: number): boolean {
  const high = text.charCodeAt(i);
  const low = text.charCodeAt(i + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

// ---------------------------------------------------------------------------------------------
// Names

/** Ids and field names of this form are Firestore's own. */
const RESERVED_NAME = /^__.*__$/s;

export function isReservedName(name: string): boolean {
  return RESERVED_NAME.test(name);
}

/** Whether Firestore takes `id` as a document or collection id. */
export function isAllowedId(id: string): boolean {
  return (
    id !== '' && id !== '.' && id !== '..' && !isReservedName(id) && utf8Length(id) <= MAX_ID_BYTES
  );
}

// ---------------------------------------------------------------------------------------------
// Stored sizes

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
  for (const [name, value] of Object.entries(fields)) {
    size += utf8Length(name) + 1 + valueSize(value);
  }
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

// ---------------------------------------------------------------------------------------------
// Request sizes: an upper bound of the protocol-buffer encoding of one write in a commit
// request. Every length-delimited part costs a tag and a length besides its bytes, so a map of
// many small fields takes about twice its stored size; the emulator's cut-off is on this
// encoding, not on stored sizes.

function varintSize(n: number): number {
  return n < 2 ** 7 ? 1 : n < 2 ** 14 ? 2 : n < 2 ** 21 ? 3 : n < 2 ** 28 ? 4 : 5;
}

/** A length-delimited part of `n` bytes, with a tag of `tagBytes`. */
function framed(n: number, tagBytes = 1): number {
  return tagBytes + varintSize(n) + n;
}

/** Room for "projects/…/databases/…/documents/" in front of every document name. */
const NAME_PREFIX_BYTES = 128;
/** A number (a 10-byte varint at most) or a server-time marker, with its tag. */
const SCALAR_BYTES = 11;

function isNonEmptyMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof Timestamp || value instanceof Date || value instanceof Uint8Array) {
    return false;
  }
  return !isFieldSentinel(value) && Object.keys(value).length > 0;
}

/** A field name as a field path spells it: quoted when not a plain identifier. */
function segmentSize(name: string): number {
  if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) return utf8Length(name);
  return utf8Length(name) + 2 + (name.match(/[`\\]/g)?.length ?? 0);
}

/** `name` appended to a field path of `parentBytes` (-1: none). */
function childPathSize(parentBytes: number, name: string): number {
  return (parentBytes < 0 ? 0 : parentBytes + 1) + segmentSize(name);
}

function encodedValueSize(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 2;
  if (typeof value === 'number' || typeof value === 'bigint') return SCALAR_BYTES;
  // Strings and bytes have field numbers above 15, which take a two-byte tag.
  if (typeof value === 'string') return framed(utf8Length(value), 2);
  if (value instanceof Uint8Array) return framed(value.length, 2);
  if (value instanceof Timestamp || value instanceof Date) return framed(17);
  if (Array.isArray(value)) {
    return framed(value.reduce((sum: number, item) => sum + framed(encodedValueSize(item)), 0));
  }
  if (typeof value === 'object' && value !== null) return framed(encodedFieldsSize(value, -1));
  return SCALAR_BYTES;
}

/** The map entries of `fields`, and the field transforms their sentinels become. */
function encodedFieldsSize(fields: object, parentBytes: number): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) {
    if (isFieldSentinel(value)) {
      size += framed(framed(childPathSize(parentBytes, name)) + framed(SCALAR_BYTES));
    } else if (isNonEmptyMap(value)) {
      const inner = encodedFieldsSize(value, childPathSize(parentBytes, name));
      size += framed(framed(utf8Length(name)) + framed(framed(inner)));
    } else {
      size += framed(framed(utf8Length(name)) + framed(encodedValueSize(value)));
    }
  }
  return size;
}

/** A merge's field mask: the path of every leaf. */
function leafMaskSize(fields: DocumentData, parentBytes: number): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) {
    const path = childPathSize(parentBytes, name);
    size += isNonEmptyMap(value) ? leafMaskSize(value, path) : framed(path);
  }
  return size;
}

/** An update's field mask: its keys, which are dotted field paths. */
function keyMaskSize(data: DocumentData): number {
  let size = 0;
  for (const key of Object.keys(data)) {
    size += framed(key.split('.').reduce((bytes, segment) => childPathSize(bytes, segment), -1));
  }
  return size;
}

/** An update's dotted keys as the nested maps the request carries. */
function nestFieldPaths(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  const made = new WeakSet<object>([out]);
  for (const [key, value] of Object.entries(data)) {
    const segments = key.split('.');
    let container = out;
    for (const segment of segments.slice(0, -1)) {
      const child = container[segment];
      if (typeof child !== 'object' || child === null || !made.has(child)) {
        const map: DocumentData = {};
        made.add(map);
        container[segment] = map;
      }
      container = container[segment] as DocumentData;
    }
    container[segments[segments.length - 1]] = value;
  }
  return out;
}

export type WriteKind = 'set' | 'merge' | 'update' | 'delete';

/** Upper bound of the bytes one write adds to a commit request. */
export function writeRequestSize(kind: WriteKind, path: string, data: DocumentData = {}): number {
  const name = framed(NAME_PREFIX_BYTES + utf8Length(path));
  if (kind === 'delete') return framed(name);
  const fields = kind === 'update' ? nestFieldPaths(data) : data;
  let write = framed(name + encodedFieldsSize(fields, -1));
  if (kind === 'merge') write += framed(leafMaskSize(fields, -1));
  // An update carries its keys as the mask, and the precondition that the document exists.
  if (kind === 'update') write += framed(keyMaskSize(data)) + 4;
  return framed(write);
}

// ---------------------------------------------------------------------------------------------
// Checks

/**
 * Counts a commit's writes and their request size, and refuses what Firestore would. A plain
 * set gives the whole document, so its size is checked here too; what a merge or an update
 * leads to is known only where the stored document is.
 */
export class CommitLimits {
  private writes = 0;
  private bytes = 0;
  private oversized = false;

  add(kind: WriteKind, path: string, data?: DocumentData): void {
    this.writes += 1;
    this.bytes += writeRequestSize(kind, path, data);
    if (kind === 'set' && data && documentSize(path, data) > MAX_DOCUMENT_BYTES) {
      this.oversized = true;
    }
  }

  /** The refusal of this commit, or null when Firestore takes it. */
  refusal(): CloudError | null {
    if (this.writes > MAX_WRITES_PER_COMMIT) return cloudError('invalid-argument');
    if (this.bytes > MAX_COMMIT_BYTES || this.oversized) return tooLargeError();
    return null;
  }
}

/** The refusal of a document of this size, or null when Firestore stores it. */
export function documentRefusal(path: string, fields: Record<string, unknown>): CloudError | null {
  return documentSize(path, fields) > MAX_DOCUMENT_BYTES ? tooLargeError() : null;
}
