// Reading a local file address into a Blob, shared by both upload-source variants.

/** What the SDK uploads, and what to release once the upload is over. */
export interface UploadBody {
  data: Blob | Uint8Array;
  release(): void;
}

/** Reads a local address (file:, content:, blob:, data:) into a Blob with an XHR, as RN needs. */
export function blobFromUri(uri: string): Promise<Blob> {
  if (typeof XMLHttpRequest === 'undefined') {
    return fetch(uri).then((response) => response.blob());
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => resolve(xhr.response as Blob);
    xhr.onerror = () => reject(new TypeError('could not read the file to upload'));
    xhr.responseType = 'blob';
    xhr.open('GET', uri, true);
    xhr.send(null);
  });
}

/** RN's Blob holds native memory until close(); browsers' Blob has no close(). */
export function closeBlob(blob: Blob): void {
  (blob as Blob & { close?: () => void }).close?.();
}

export async function blobBody(uri: string): Promise<UploadBody> {
  const blob = await blobFromUri(uri);
  return { data: blob, release: () => closeBlob(blob) };
}
