// Receipt images in the browser, with the exports of images.ts. Picking goes through
// expo-image-picker's file input; the JPEG is made with the browser's own canvas:
//
//   createImageBitmap(file, { imageOrientation: 'from-image' })   upright, as the EXIF tag says
//   canvas (the receipt size, on white so transparency does not turn black)
//   canvas.toBlob('image/jpeg', 0.4)                               a bare JPEG, no metadata
//
// Same settings as the phone: quality 0.4, shorter side shrunk to 800 px, never enlarged.
// The browser has no file paths: a picked image is an object URL ("blob:…"), and so is its
// compressed copy, a File named "compressed_<millis>.jpg" in memory. Object URLs live as long
// as the page; the few a session makes are not revoked, since a running submission may still
// read the one it was given.
import * as ImagePicker from 'expo-image-picker';

import type { ReceiptImagesPort } from './images';

export type { ImageFile, ReceiptImagesPort } from './images';

export const RECEIPT_JPEG_QUALITY = 0.4;
export const RECEIPT_MIN_SIDE = 800;

/** As in images.ts: the shorter side becomes `minSide`; null when it is not longer already. */
export function receiptSize(
  width: number,
  height: number,
  minSide: number = RECEIPT_MIN_SIDE,
): { width: number; height: number } | null {
  const shorter = Math.min(width, height);
  if (!(shorter > minSide)) return null;
  const longer = Math.round((Math.max(width, height) * minSide) / shorter);
  return width <= height ? { width: minSide, height: longer } : { width: longer, height: minSide };
}

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) {
    throw new Error(`Could not read the image (HTTP ${response.status})`);
  }
  return response.blob();
}

/** The receipt JPEG of the image at `uri`. */
async function encodeReceipt(uri: string): Promise<Blob> {
  const bitmap = await createImageBitmap(await blobOf(uri), { imageOrientation: 'from-image' });
  try {
    const size = receiptSize(bitmap.width, bitmap.height) ?? {
      width: bitmap.width,
      height: bitmap.height,
    };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser has no 2D canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The browser could not encode a JPEG'))),
        'image/jpeg',
        RECEIPT_JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

const BASE64_CHUNK = 0x8000;

/** Standard Base64 of `bytes`, built in chunks so a large image does not overflow the stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

export const ReceiptImages: ReceiptImagesPort = {
  async pickFromGallery() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.fileName ?? null };
  },

  compressedCopyPath(_file, millis) {
    return `compressed_${millis}.jpg`;
  },

  async compressToFile(file, targetPath) {
    const jpeg = await encodeReceipt(file.uri);
    const copy = new File([jpeg], targetPath, { type: 'image/jpeg' });
    return { uri: URL.createObjectURL(copy), name: targetPath };
  },

  async compressToBytes(file) {
    return bytesOf(await encodeReceipt(file.uri));
  },

  async readBytes(file) {
    return bytesOf(await blobOf(file.uri));
  },

  async readBase64(file) {
    return toBase64(await bytesOf(await blobOf(file.uri)));
  },
};
