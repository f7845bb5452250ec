// Web and Node: the SDK takes bytes as they are; a file address is read into a Blob.
import type { UploadSource } from '../ports';
import { blobBody, type UploadBody } from './blob';

export async function uploadBody(source: UploadSource): Promise<UploadBody> {
  if ('bytes' in source) return { data: source.bytes, release: () => {} };
  return blobBody(source.uri);
}
