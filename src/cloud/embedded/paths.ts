// Document and collection paths, checked like Firestore: segments separated by "/", an odd
// count names a collection, an even count a document. Leading and trailing slashes are
// dropped (as the Firestore SDK does); empty segments ("a//b"), and ids Firestore refuses ("."
// and "..", the reserved form "__…__", over 1,500 bytes) are refused with `invalid-argument`.
import { cloudError } from '../error_messages';
import { isAllowedId } from '../limits';

export interface DocumentPath {
  /** "collection/doc[/collection/doc…]" */
  path: string;
  id: string;
  collectionPath: string;
}

export interface CollectionPath {
  path: string;
  id: string;
  /** The document that holds the collection, or null for a root collection. */
  parentPath: string | null;
  parentId: string | null;
}

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string') throw cloudError('invalid-argument');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '' || trimmed.includes('//')) throw cloudError('invalid-argument');
  const segments = trimmed.split('/');
  if (!segments.every(isAllowedId)) throw cloudError('invalid-argument');
  return segments;
}

export function documentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw cloudError('invalid-argument');
  return {
    path: segments.join('/'),
    id: segments[segments.length - 1],
    collectionPath: segments.slice(0, -1).join('/'),
  };
}

export function collectionPath(path: unknown): CollectionPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw cloudError('invalid-argument');
  const parent = segments.length > 1 ? segments.slice(0, -1) : null;
  return {
    path: segments.join('/'),
    id: segments[segments.length - 1],
    parentPath: parent ? parent.join('/') : null,
    parentId: parent ? parent[parent.length - 1] : null,
  };
}
