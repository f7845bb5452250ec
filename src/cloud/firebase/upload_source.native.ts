// React Native cannot build a Blob from bytes (since 0.74), and the SDK builds one for every
// upload under 256 KiB. So bytes are written to a cache file first and read back as a
// file-backed Blob, the one kind RN can make; the file is deleted when the upload is over.
import { File, Paths } from 'expo-file-system';

import type { UploadSource } from '../ports';
import { blobBody, type UploadBody } from './blob';

let sequence = 0;

function remove(file: File): void {
  try {
    file.delete();
  } catch {
    // the cache is the system's to clean
  }
}

export async function uploadBody(source: UploadSource): Promise<UploadBody> {
  if ('uri' in source) return blobBody(source.uri);
  sequence += 1;
  const file = new File(Paths.cache, `upload-${Date.now()}-${sequence}.bin`);
  file.write(source.bytes);
  try {
    const body = await blobBody(file.uri);
    return {
      data: body.data,
      release: () => {
        body.release();
        remove(file);
      },
    };
  } catch (error) {
    remove(file);
    throw error;
  }
}
