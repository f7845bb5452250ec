// FileStore over Cloud Storage for Firebase.
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';

import type { FileStore } from '../ports';
import { mapErrors } from './errors';
import { uploadBody } from './upload_source';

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
          return await getDownloadURL(task.snapshot.ref);
        } finally {
          body.release();
        }
      }),
  };
}
