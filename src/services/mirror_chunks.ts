// Splits the operator copies of one listener event into commits. A commit holds at most 450
// copies (Firestore takes 500 writes), at most 20 copies that the security rules check against
// their request (each such check is one look-up, and the rules allow 20 in a batch), and is
// bounded by size too: a deposit may carry its receipt inline, hundreds of kilobytes, and a
// commit over about 4 MiB is cancelled by the emulator and then retried by the SDK for ever,
// holding up every later write.
import { MAX_COMMIT_BYTES, writeRequestSize } from '../cloud/limits';
import type { DocumentData } from '../cloud/ports';

export const MAX_COPIES_PER_CHUNK = 450;
/** Document look-ups the security rules allow in one batch; each copy takes one. */
export const MAX_LOOKUPS_PER_BATCH = 20;

/**
 * Request size of one chunk's merging sets, as the store measures a commit (document names
 * and field masks included); kept well under MAX_COMMIT_BYTES.
 */
export const MAX_CHUNK_BYTES = Math.min(3 * 1_048_576, MAX_COMMIT_BYTES);

/** One merging set of an operator copy. */
export interface CopyWrite {
  path: string;
  data: DocumentData;
}

/**
 * The copies in order, cut into chunks of at most `maxCount` copies and `maxBytes` bytes. A
 * copy larger than `maxBytes` on its own gets a chunk of its own (a document holds at most
 * 1 MiB, so this never comes near the commit limit).
 */
export function chunkCopies<Copy extends CopyWrite>(
  copies: readonly Copy[],
  maxCount = Math.min(MAX_COPIES_PER_CHUNK, MAX_LOOKUPS_PER_BATCH),
  maxBytes = MAX_CHUNK_BYTES,
): Copy[][] {
  const chunks: Copy[][] = [];
  let chunk: Copy[] = [];
  let bytes = 0;
  for (const copy of copies) {
    const size = writeRequestSize('merge', copy.path, copy.data);
    if (chunk.length > 0 && (chunk.length >= maxCount || bytes + size > maxBytes)) {
      chunks.push(chunk);
      chunk = [];
      bytes = 0;
    }
    chunk.push(copy);
    bytes += size;
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}
