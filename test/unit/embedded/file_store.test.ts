// The embedded file store: progress, data addresses, sources and persistence of the bytes.
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import { base64ToBytes, bytesToBase64 } from '../../../src/cloud/embedded/base64';
import type { UploadProgress } from '../../../src/cloud/ports';
import { MemoryStorage } from '../../support/memory_storage';

const JPEG = { contentType: 'image/jpeg', cacheControl: 'max-age=31536000' };

function bytesOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
}

describe('embedded file store', () => {
  it('reports progress in steps up to the total and answers with a data address', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const bytes = bytesOf(1000);
    const progress: UploadProgress[] = [];
    const pending = cloud.files.upload('deposits/u1_1.jpg', { bytes }, JPEG, (p) =>
      progress.push(p),
    );
    expect(progress).toEqual([]); // never inside the call
    const address = await pending;

    expect(progress.map((p) => p.bytesTransferred)).toEqual([250, 500, 750, 1000]);
    expect(progress.every((p) => p.totalBytes === 1000)).toBe(true);
    expect(address.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(base64ToBytes(address.slice('data:image/jpeg;base64,'.length))).toEqual(bytes);

    const stored = cloud.files.getObject('deposits/u1_1.jpg');
    expect(stored).toMatchObject({ contentType: 'image/jpeg', cacheControl: 'max-age=31536000' });
    expect(stored?.bytes).toEqual(bytes);
    expect(stored?.size).toBe(1000);
    expect(cloud.files.objectNames()).toEqual(['deposits/u1_1.jpg']);
  });

  it('copies the bytes it is given', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const bytes = bytesOf(8);
    await cloud.files.upload('a.bin', { bytes }, { contentType: 'application/octet-stream' });
    bytes[0] = 99;
    expect(cloud.files.getObject('a.bin')?.bytes[0]).toBe(0);
  });

  it('reports one step for an empty file', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const progress: UploadProgress[] = [];
    await cloud.files.upload('empty', { bytes: new Uint8Array() }, JPEG, (p) => progress.push(p));
    expect(progress).toEqual([{ bytesTransferred: 0, totalBytes: 0 }]);
  });

  it('reads data: addresses itself and other addresses with fetch', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const bytes = bytesOf(300);
    await cloud.files.upload(
      'from-data',
      { uri: `data:image/jpeg;base64,${bytesToBase64(bytes)}` },
      JPEG,
    );
    expect(cloud.files.getObject('from-data')?.bytes).toEqual(bytes);

    const fetchMock = jest.fn(async () => ({
      ok: true,
      status: 200,
      arrayBuffer: async () => bytes.slice().buffer,
    }));
    const original = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await cloud.files.upload('from-file', { uri: 'file:///cache/receipt.jpg' }, JPEG);
    } finally {
      global.fetch = original;
    }
    expect(fetchMock).toHaveBeenCalledWith('file:///cache/receipt.jpg');
    expect(cloud.files.getObject('from-file')?.bytes).toEqual(bytes);
  });

  it('fails with upload-failed when the file cannot be read, and stores nothing', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const original = global.fetch;
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    try {
      await expect(
        cloud.files.upload('x.jpg', { uri: 'file:///missing.jpg' }, JPEG),
      ).rejects.toMatchObject({ code: 'upload-failed' });
    } finally {
      global.fetch = original;
    }
    expect(cloud.files.getObject('x.jpg')).toBeNull();
  });

  it('refuses an empty object name', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    await expect(cloud.files.upload('', { bytes: bytesOf(1) }, JPEG)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('keeps the objects across a re-creation, each under its own storage key', async () => {
    const storage = new MemoryStorage();
    const first = await createEmbeddedCloud({ storage, seed: false });
    const bytes = bytesOf(500);
    const address = await first.files.upload('deposits/u1_2.jpg', { bytes }, JPEG);
    await first.flush();
    expect(storage.keys()).toContain('orlune.embedded.file.deposits%2Fu1_2.jpg');

    const second = await createEmbeddedCloud({ storage, seed: false });
    const stored = second.files.getObject('deposits/u1_2.jpg');
    expect(stored?.bytes).toEqual(bytes);
    expect(stored?.downloadUrl).toBe(address);
  });
});
