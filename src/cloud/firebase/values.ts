// Port values <-> Firestore SDK values, recursively through arrays and maps.
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp as SdkTimestamp,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
} from 'firebase/firestore';

import { Timestamp, isFieldSentinel, type DocumentData } from '../ports';

/**
 * Accepts only object literals and objects without a prototype. Class instances such as Date or
 * Uint8Array fail the test, so both converters hand them on whole instead of copying their fields
 * into a map.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value on its way into the SDK: our Timestamp and sentinels become the SDK's. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  // Must come before the plain-object test: a sentinel is itself a frozen literal and would
  // otherwise be written as a map with a `kind` field.
  if (isFieldSentinel(value)) {
    return value.kind === 'serverTimestamp' ? sdkServerTimestamp() : sdkIncrement(value.by);
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) return toSdkData(value);
  return value;
}

/**
 * Recurses with toSdkValue into a new object, leaving the caller's data untouched. Keys are copied
 * verbatim, so a dotted one like "a.b" stays a single key.
 */
export function toSdkData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(value);
  return out;
}

/** A value read from the SDK, in the port's types. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  // One-way: toSdkValue has no case that rebuilds a reference or a GeoPoint, so writing these back
  // stores a string or a map.
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) return fromSdkData(value);
  return value;
}

/**
 * Undefined gives an empty map, as DocumentSnapshot.data promises for a missing document.
 */
export function fromSdkData(data: DocumentData | undefined): DocumentData {
  const out: DocumentData = {};
  if (!data) return out;
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}
