// Receipt images on the phone: one image from the photo gallery (expo-image-picker), JPEG
// copies made with expo-image-manipulator, and the bytes of a local image file
// (expo-file-system). The browser build uses images.web.ts, with the same exports.
//
// Every receipt JPEG is made the same way: quality 0.4; shrunk, keeping its proportions,
// until its shorter side is 800 px (an image whose shorter side is 800 px or less keeps its
// size: never enlarged); the pixels turned upright as the picture's orientation tag says (the
// manipulator's image loader applies the tag when it decodes); and no metadata, since the
// manipulator encodes the bare bitmap.
//
// Files: the picker hands back a copy in the app's cache ("file:///…/ImagePicker/x.jpg");
// the compressed copy of a picked receipt is written beside it as "compressed_<millis>.jpg".
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** An image file the app holds: a local address and, when known, the file's name. */
export interface ImageFile {
  /** "file:///…" on the phone, "blob:…" (an object URL) in the browser. */
  uri: string;
  name?: string | null;
}

/** What the receipt screen and the deposit service need of the device's images. */
export interface ReceiptImagesPort {
  /** Lets the user pick one image from the photo gallery; null when they cancel. */
  pickFromGallery(): Promise<ImageFile | null>;
  /** Where the compressed copy of `file` made at `millis` goes. */
  compressedCopyPath(file: ImageFile, millis: number): string;
  /** Writes the receipt JPEG of `file` to `targetPath`; null when nothing was produced. */
  compressToFile(file: ImageFile, targetPath: string): Promise<ImageFile | null>;
  /** The receipt JPEG of `file` as bytes; null when nothing was produced. */
  compressToBytes(file: ImageFile): Promise<Uint8Array | null>;
  /** The file's bytes as they are. */
  readBytes(file: ImageFile): Promise<Uint8Array>;
  /** The file's bytes in standard Base64 (with padding, no line breaks). */
  readBase64(file: ImageFile): Promise<string>;
}

export const RECEIPT_JPEG_QUALITY = 0.4;
export const RECEIPT_MIN_SIDE = 800;

/**
 * The size a receipt is shrunk to: the shorter side becomes `minSide`, the other keeps the
 * proportions. Null when the image is small enough already (it is never enlarged).
 */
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

/** The directory part of a file address ("file:///a/b/c.jpg" → "file:///a/b"). */
export function directoryOf(uri: string): string {
  const slash = uri.lastIndexOf('/');
  return slash < 0 ? '' : uri.slice(0, slash);
}

function nameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

function release(...refs: ({ release(): void } | null)[]): void {
  for (const ref of refs) {
    try {
      ref?.release();
    } catch {
      // already released
    }
  }
}

/** Renders the receipt JPEG of `uri` into the manipulator's cache; resolves its address. */
async function renderReceipt(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  let loaded: ImageRef | null = null;
  let shrunk: ImageRef | null = null;
  try {
    // Rendered once as loaded (and turned upright) to learn its size, then shrunk.
    loaded = await context.renderAsync();
    const size = receiptSize(loaded.width, loaded.height);
    if (size) {
      context.resize(size);
      shrunk = await context.renderAsync();
    }
    const saved = await (shrunk ?? loaded).saveAsync({
      format: SaveFormat.JPEG,
      compress: RECEIPT_JPEG_QUALITY,
    });
    return saved.uri;
  } finally {
    release(shrunk, loaded, context);
  }
}

function removeQuietly(file: File): void {
  try {
    file.delete();
  } catch {
    // the cache is the system's to clean
  }
}

export const ReceiptImages: ReceiptImagesPort = {
  async pickFromGallery() {
    // No size or quality limits: the picker hands over the image as it is.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.fileName ?? nameOf(asset.uri) };
  },

  compressedCopyPath(file, millis) {
    return `${directoryOf(file.uri)}/compressed_${millis}.jpg`;
  },

  async compressToFile(file, targetPath) {
    const rendered = new File(await renderReceipt(file.uri));
    const target = new File(targetPath);
    try {
      await rendered.move(target, { overwrite: true });
    } catch (error) {
      removeQuietly(rendered);
      throw error;
    }
    return { uri: target.uri, name: nameOf(target.uri) };
  },

  async compressToBytes(file) {
    const rendered = new File(await renderReceipt(file.uri));
    try {
      return await rendered.bytes();
    } finally {
      removeQuietly(rendered);
    }
  },

  readBytes(file) {
    return new File(file.uri).bytes();
  },

  readBase64(file) {
    return new File(file.uri).base64();
  },
};
