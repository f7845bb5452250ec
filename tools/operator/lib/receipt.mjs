// A deposit's receipt picture: from its inline data address or its storage download address,
// checked to be a JPEG or PNG (by its bytes, not by what the address claims), with its size in
// pixels read from the picture's own header.
import { Buffer } from 'node:buffer';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ownerOf } from './decisions.mjs';
import { ToolError } from './errors.mjs';
import { safe } from './safe_text.mjs';
import { requestKind, requestPath, USERS } from './records.mjs';

const FETCH_TIMEOUT_MS = 10_000;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `imageUrl` as a URL when it is a storage download address of a receipt in one of the
 * project's own `buckets` (https at Firebase Storage, or http at a loopback storage emulator).
 * The rules accept any bucket's address, so a user could point at a picture kept elsewhere:
 * that is refused, never fetched.
 */
export function ownStorageAddress(imageUrl, buckets) {
  let url;
  try {
    url = new URL(imageUrl);
  } catch {
    throw new ToolError(`the receipt address is not an address: ${safe(imageUrl, 80)}`);
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  const storage =
    (url.protocol === 'https:' && url.host === 'firebasestorage.googleapis.com') ||
    (url.protocol === 'http:' && loopback);
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!storage || !match) {
    throw new ToolError(
      `the receipt is not a Firebase Storage download address: ${safe(imageUrl, 80)}`,
    );
  }
  const [, bucket, object] = match;
  if (!buckets.includes(bucket)) {
    throw new ToolError(
      `the receipt is kept in the bucket ${safe(bucket, 80)}, not in this project's ` +
        `(${buckets.join(' or ')}): not fetched`,
    );
  }
  if (!decodeURIComponent(object).startsWith('deposits/')) {
    throw new ToolError(
      `the receipt is not in the deposits/ folder: ${safe(decodeURIComponent(object), 80)}`,
    );
  }
  return url;
}

/** The project's own Storage buckets: ORLUNE_STORAGE_BUCKET, else the two default names. */
export function projectBuckets(projectId, env) {
  if (env.ORLUNE_STORAGE_BUCKET) return [env.ORLUNE_STORAGE_BUCKET];
  return [`${projectId}.appspot.com`, `${projectId}.firebasestorage.app`];
}

/** The bytes behind `imageUrl`: a base64 data address, or a download address in `buckets`. */
export async function receiptBytes(imageUrl, { fetch = globalThis.fetch, buckets = [] } = {}) {
  if (typeof imageUrl !== 'string' || imageUrl === '')
    throw new ToolError('the deposit has no receipt');
  if (imageUrl.startsWith('data:')) {
    const comma = imageUrl.indexOf(',');
    const header = comma === -1 ? '' : imageUrl.slice(5, comma);
    if (comma === -1 || !header.split(';').includes('base64')) {
      throw new ToolError('the receipt is a data address without base64 bytes');
    }
    return Buffer.from(imageUrl.slice(comma + 1), 'base64');
  }
  const url = ownStorageAddress(imageUrl, buckets);
  let response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (error) {
    throw new ToolError(`the receipt could not be fetched from ${url.host}: ${error.message}`);
  }
  if (!response.ok)
    throw new ToolError(`the receipt address answered ${response.status} (${url.host})`);
  return Buffer.from(await response.arrayBuffer());
}

function jpegSize(bytes) {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Start-of-frame markers carry the size (C4, C8 and CC are other segments).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      i += 2;
      continue;
    }
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

/** `{ type, extension, width, height }` of a JPEG or PNG; refuses anything else. */
export function pictureOf(bytes) {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const size = jpegSize(bytes);
    if (size) return { type: 'image/jpeg', extension: 'jpg', ...size };
  } else if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return {
      type: 'image/png',
      extension: 'png',
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
    };
  }
  const start = bytes.subarray(0, 8).toString('hex').replace(/(..)/g, '$1 ').trim();
  throw new ToolError(
    `the receipt is not a JPEG or PNG picture (${bytes.length} bytes, starting ${start || 'with nothing'})`,
  );
}

/** Deposit `id`'s receipt: `{ uid, user, record, bytes, picture }`. */
export async function depositReceipt(db, id, { fetch, buckets } = {}) {
  const kind = requestKind('deposit');
  const uid = await ownerOf(db, kind, id);
  const [record, user] = await db.getAll(
    db.doc(requestPath(kind, uid, id)),
    db.collection(USERS).doc(uid),
  );
  const copy = record.exists ? null : await db.collection(kind.copies).doc(id).get();
  const data = record.exists ? record.data() : copy?.exists ? copy.data() : null;
  if (!data) throw new ToolError(`unknown deposit id ${safe(id, 60)}`);
  const bytes = await receiptBytes(data.imageUrl, { fetch, buckets });
  return {
    uid,
    user: user.exists ? user.data() : null,
    record: data,
    bytes,
    picture: pictureOf(bytes),
  };
}

/** Writes `bytes` to `file`, never over an existing file unless `force`. */
export function writeReceipt(file, bytes, { force = false } = {}) {
  if (!force && existsSync(file))
    throw new ToolError(`${file} exists already (--force replaces it)`);
  try {
    writeFileSync(file, bytes);
  } catch (error) {
    const why =
      error.code === 'ENOENT'
        ? 'its folder does not exist'
        : error.code === 'EACCES'
          ? 'writing there is not allowed'
          : error.code === 'EISDIR'
            ? 'it is a folder'
            : error.message;
    throw new ToolError(`the receipt could not be written to ${file}: ${why}`);
  }
}

/**
 * A request id as a file name that means the same on every system: letters, digits, "-" and "_"
 * as they are, every other byte percent-encoded ("%5C" for a backslash, "%2E" for a dot), so no
 * id can step out of the folder, and two ids never share a file.
 */
export function fileNameOf(id) {
  return encodeURIComponent(id).replace(
    /[.!~*'()]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Saves the receipt of every deposit entry into `folder` as "<id>.<jpg|png>" (the id as
 * `fileNameOf` writes it); resolves with
 * `[{ id, path, bytes, width, height } | { id, error }]`, one failure never stopping the rest.
 */
export async function saveReceipts(db, entries, folder, { fetch, buckets } = {}) {
  const results = [];
  for (const entry of entries) {
    try {
      const { bytes, picture } = await depositReceipt(db, entry.id, { fetch, buckets });
      const file = path.join(folder, `${fileNameOf(entry.id)}.${picture.extension}`);
      writeReceipt(file, bytes, { force: true });
      results.push({
        id: entry.id,
        path: file,
        bytes: bytes.length,
        width: picture.width,
        height: picture.height,
      });
    } catch (error) {
      results.push({ id: entry.id, error: error.message });
    }
  }
  return results;
}
