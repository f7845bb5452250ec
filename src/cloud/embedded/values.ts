// Document values as the embedded store keeps them: validation of what callers write, deep
// copies in and out, and Firestore's rules for equality and ordering of values.
import { cloudError } from '../error_messages';
import { isReservedName } from '../limits';
import { isFieldSentinel, Timestamp, type DocumentData, type FieldSentinel } from '../ports';

/** A stored value: what a document may hold once its sentinels are resolved. */
export type StoredValue =
  null | boolean | number | string | Timestamp | StoredValue[] | { [field: string]: StoredValue };

export type StoredMap = { [field: string]: StoredValue };

/** A value about to be written: a stored value, or a sentinel resolved at commit. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | WriteValue[]
  | FieldSentinel
  | { [field: string]: WriteValue };

export type WriteMap = { [field: string]: WriteValue };

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) || value instanceof Timestamp || isFieldSentinel(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function invalid(): never {
  throw cloudError('invalid-argument');
}

/**
 * Checks and copies a value that a caller writes. Rejects `undefined`, functions, class
 * instances other than `Timestamp` and `Date` (a `Date` becomes a `Timestamp`, as in
 * Firestore), arrays inside arrays, sentinels inside arrays, and empty or reserved ("__…__")
 * field names, like Firestore does.
 */
export function prepareWrite(data: DocumentData): WriteMap {
  if (!isPlainMap(data)) invalid();
  return prepareMap(data, 'write', true);
}

/** Written values may hold sentinels and no reserved field names; query values neither. */
type Use = 'write' | 'query';

function prepareMap(map: Record<string, unknown>, use: Use, allowSentinels: boolean): WriteMap {
  const out: WriteMap = {};
  for (const key of Object.keys(map)) {
    if (key === '' || (use === 'write' && isReservedName(key))) invalid();
    out[key] = prepareValue(map[key], use, allowSentinels, false);
  }
  return out;
}

function prepareValue(
  value: unknown,
  use: Use,
  allowSentinels: boolean,
  inArray: boolean,
): WriteValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) invalid();
    return Timestamp.fromDate(value);
  }
  if (isFieldSentinel(value)) {
    if (!allowSentinels || inArray) invalid();
    if (value.kind === 'increment' && typeof value.by !== 'number') invalid();
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) invalid();
    return value.map((item) => prepareValue(item, use, false, true));
  }
  if (isPlainMap(value)) return prepareMap(value, use, allowSentinels && !inArray);
  return invalid();
}

/** Deep copy of a stored value (Timestamps are copied too, so nobody shares an instance). */
export function copyValue<T extends StoredValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds) as T;
  if (Array.isArray(value)) return value.map((item) => copyValue(item)) as T;
  const out: StoredMap = {};
  for (const key of Object.keys(value)) out[key] = copyValue((value as StoredMap)[key]);
  return out as T;
}

export function copyMap(map: StoredMap): DocumentData {
  return copyValue(map) as DocumentData;
}

/** Reads a field by dotted path ("a.b"); `undefined` when any step is missing. */
export function getField(map: StoredMap, fieldPath: string): StoredValue | undefined {
  if (Object.prototype.hasOwnProperty.call(map, fieldPath)) return map[fieldPath];
  if (!fieldPath.includes('.')) return undefined;
  let current: StoredValue | undefined = map;
  for (const segment of fieldPath.split('.')) {
    if (!isPlainMap(current)) return undefined;
    const next: StoredValue | undefined = (current as StoredMap)[segment];
    if (next === undefined) return undefined;
    current = next;
  }
  return current;
}

/** Firestore equality: same type and value; numbers compare numerically, NaN equals NaN. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => valuesEqual(item, b[index]));
  }
  const aKeys = Object.keys(a);
  const bMap = b as StoredMap;
  if (aKeys.length !== Object.keys(bMap).length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(bMap, key) &&
      valuesEqual((a as StoredMap)[key], bMap[key]),
  );
}

/** Compares text by Unicode code points, which is the UTF-8 byte order Firestore uses. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate === ySurrogate) return x - y;
    // A surrogate half stands for a code point above U+FFFF, which sorts after any BMP one.
    return xSurrogate ? 1 : -1;
  }
  return a.length - b.length;
}

function typeRank(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

/**
 * Firestore's total order of values: null < booleans < numbers (NaN first) < timestamps <
 * strings < arrays < maps; within a type by value.
 */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds ? x.seconds - y.seconds : x.nanoseconds - y.nanoseconds;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      const xKeys = Object.keys(x).sort(compareStrings);
      const yKeys = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
        const keyOrder = compareStrings(xKeys[i], yKeys[i]);
        if (keyOrder !== 0) return keyOrder;
        const order = compareValues(x[xKeys[i]], y[yKeys[i]]);
        if (order !== 0) return order;
      }
      return xKeys.length - yKeys.length;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// JSON form for persistence. Plain JSON cannot hold Timestamps or NaN/Infinity/-0, so those
// become one-key tagged objects; a map with a key starting with "$" is wrapped in {"$map": …}
// so that user fields can never be mistaken for a tag.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encodeValue(value: StoredValue): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { $num: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: { [key: string]: Json } = {};
  let tagged = false;
  for (const key of Object.keys(value)) {
    if (key.startsWith('$')) tagged = true;
    out[key] = encodeValue(value[key]);
  }
  return tagged ? { $map: out } : out;
}

export function decodeValue(json: unknown): StoredValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map(decodeValue);
  if (typeof json !== 'object') throw new Error('Unreadable stored value');
  const map = json as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1) {
    if (keys[0] === '$ts') {
      const [seconds, nanoseconds] = map.$ts as [number, number];
      return new Timestamp(seconds, nanoseconds);
    }
    if (keys[0] === '$num') return Number(map.$num);
    if (keys[0] === '$map') return decodeMap(map.$map);
  }
  return decodeMap(map);
}

export function decodeMap(json: unknown): StoredMap {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('Unreadable stored map');
  }
  const out: StoredMap = {};
  for (const [key, value] of Object.entries(json)) out[key] = decodeValue(value);
  return out;
}

/** A document's fields from their JSON form (a top-level map may be `$map`-wrapped too). */
export function decodeDocument(json: unknown): StoredMap {
  const value = decodeValue(json);
  if (!isPlainMap(value)) throw new Error('Unreadable stored document');
  return value as StoredMap;
}

/** Checks and copies a value used in a query filter (no sentinels). */
export function prepareQueryValue(value: unknown): StoredValue {
  return prepareValue(value, 'query', false, false) as StoredValue;
}
