// FileStore over Cloud Storage for Firebase.
import {
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';

import type { FileStore } from '../ports';
import { mapErrors } from './errors';
import { uploadBody } from './upload_source';

function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'storage/unauthorized';
}

/** The download address of an object that exists, or null (missing, or not readable). */
async function addressIfStored(objectRef: StorageReference): Promise<string | null> {
  try {
    return await getDownloadURL(objectRef);
  } catch {
    return null;
  }
}

export function createFileStore(storage: FirebaseStorage): FileStore {
  return {
    upload: (objectName, source, metadata, onProgress) =>
      mapErrors(async () => {
        const body = await uploadBody(source);
        try {
          const objectRef = ref(storage, objectName);
          const task = uploadBytesResumable(objectRef, body.data, {
            contentType: metadata.contentType,
            ...(metadata.cacheControl ? { cacheControl: metadata.cacheControl } : {}),
          });
          try {
            await new Promise<void>((resolve, reject) => {
              task.on(
                'state_changed',
                (snapshot) =>
                  onProgress?.({
                    bytesTransferred: snapshot.bytesTransferred,
                    totalBytes: snapshot.totalBytes,
                  }),
                reject,
                resolve,
              );
            });
          } catch (error) {
            // The rules let a name be written once. An earlier attempt of the same upload (the
            // same receipt under the same name) whose answer was lost has stored it already:
            // that object is the answer, not a refusal.
            const stored = isRefusal(error) ? await addressIfStored(objectRef) : null;
            if (stored !== null) return stored;
            throw error;
          }
          return await getDownloadURL(task.snapshot.ref);
        } finally {
          body.release();
        }
      }),
  };
}
