// Queries over one collection, with Firestore's semantics for the subset the ports offer
// (each rule below was checked against the Firestore emulator).
//
// Filter: `==` and `!=` compare by type and value (true matches only the boolean true; 1 and
// 1.0 are equal). A document without the field never matches either operator. `!=` also
// never matches a field holding null (Firestore: "!= … returns documents where the field
// exists and is not null"); `== null` matches exactly the fields holding null.
//
// Order: Firestore's normalised order. With `orderBy [f, 'desc']`: documents without `f`
// are left out, the rest sorted by `f` descending (Firestore's cross-type value order), ties
// by document id descending (the implicit `__name__` order takes the last explicit
// direction). Without `orderBy`, a `!=` filter orders by its field ascending, then id
// ascending (Firestore orders inequality queries by the inequality field); otherwise the
// order is by document id ascending. `limit` keeps the first `n` of that order.
import { cloudError } from '../error_messages';
import type { QueryOptions } from '../ports';
import {
  compareStrings,
  compareValues,
  getField,
  prepareQueryValue,
  valuesEqual,
  type StoredMap,
  type StoredValue,
} from './values';

export interface QueryEntry {
  id: string;
  data: StoredMap;
}

interface OrderKey {
  field: string;
  descending: boolean;
}

export interface CompiledQuery {
  matches(data: StoredMap): boolean;
  order: OrderKey[];
  idDescending: boolean;
  limit: number | null;
}

function validField(field: unknown): string {
  if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
    throw cloudError('invalid-argument');
  }
  return field;
}

export function compileQuery(options: QueryOptions = {}): CompiledQuery {
  if (typeof options !== 'object' || options === null) throw cloudError('invalid-argument');
  let matches: (data: StoredMap) => boolean = () => true;
  const order: OrderKey[] = [];
  let inequalityField: string | null = null;

  if (options.where !== undefined) {
    if (!Array.isArray(options.where) || options.where.length !== 3) {
      throw cloudError('invalid-argument');
    }
    const [rawField, op, rawValue] = options.where;
    const field = validField(rawField);
    const value = prepareQueryValue(rawValue);
    if (op === '==') {
      matches = (data) => {
        const actual = getField(data, field);
        return actual !== undefined && valuesEqual(actual, value);
      };
    } else if (op === '!=') {
      inequalityField = field;
      const isNaNValue = typeof value === 'number' && Number.isNaN(value);
      matches = (data) => {
        const actual = getField(data, field);
        if (actual === undefined || actual === null) return false;
        if (isNaNValue) return !(typeof actual === 'number' && Number.isNaN(actual));
        return !valuesEqual(actual, value);
      };
    } else {
      throw cloudError('invalid-argument');
    }
  }

  if (options.orderBy !== undefined) {
    if (!Array.isArray(options.orderBy)) throw cloudError('invalid-argument');
    const [rawField, direction = 'asc'] = options.orderBy as [string, string?];
    const field = validField(rawField);
    if (direction !== 'desc' && direction !== 'asc') throw cloudError('invalid-argument');
    order.push({ field, descending: direction === 'desc' });
  }
  const lastDescending = order.length > 0 ? order[order.length - 1].descending : false;
  if (inequalityField !== null && !order.some((key) => key.field === inequalityField)) {
    order.push({ field: inequalityField, descending: lastDescending });
  }

  let limit: number | null = null;
  if (options.limit !== undefined) {
    if (!Number.isInteger(options.limit) || options.limit <= 0) {
      throw cloudError('invalid-argument');
    }
    limit = options.limit;
  }
  return { matches, order, idDescending: lastDescending, limit };
}

/** Runs a compiled query over a collection's documents. */
export function runQuery(entries: Iterable<QueryEntry>, query: CompiledQuery): QueryEntry[] {
  const rows: { entry: QueryEntry; keys: StoredValue[] }[] = [];
  for (const entry of entries) {
    if (!query.matches(entry.data)) continue;
    const keys: StoredValue[] = [];
    let complete = true;
    for (const key of query.order) {
      const value = getField(entry.data, key.field);
      if (value === undefined) {
        complete = false;
        break;
      }
      keys.push(value);
    }
    if (complete) rows.push({ entry, keys });
  }
  rows.sort((a, b) => {
    for (let i = 0; i < query.order.length; i++) {
      const order = compareValues(a.keys[i], b.keys[i]);
      if (order !== 0) return query.order[i].descending ? -order : order;
    }
    const byId = compareStrings(a.entry.id, b.entry.id);
    return query.idDescending ? -byId : byId;
  });
  const result = rows.map((row) => row.entry);
  return query.limit === null ? result : result.slice(0, query.limit);
}

/** Orders documents by id ascending, the order of a collection read without a query. */
export function byIdAscending(a: { id: string }, b: { id: string }): number {
  return compareStrings(a.id, b.id);
}
