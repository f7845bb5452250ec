// The embedded file store: progress, download addresses, sources and persistence of the bytes.
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import { bytesToBase64 } from '../../../src/cloud/embedded/base64';
import { fileAddress, objectNameOf } from '../../../src/cloud/embedded/file_store';
import type { UploadProgress } from '../../../src/cloud/ports';
import { MemoryDeviceStorage } from '../../support/memory_storage';

/**
 * The cache setting is included so that the tests can follow it into the stored object and its
 * record.
 */
const JPEG = { contentType: 'image/jpeg', cacheControl: 'max-age=31536000' };

/**
 * Starts 0, 7, 14 and repeats after 256 bytes, so shifted or cut content doesn't compare equal.
 */
function bytesOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
}

describe('embedded file store', () => {
  it('reports progress in steps up to the total and answers with a short address', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const bytes = bytesOf(1000);
    const progress: UploadProgress[] = [];
    // Not awaited yet, so that the next check can look at the progress list before any promise
    // work has run.
    const pending = cloud.files.upload('deposits/u1_1.jpg', { bytes }, JPEG, (p) =>
      progress.push(p),
    );
    expect(progress).toEqual([]); // never inside the call
    const address = await pending;

    // The numbers are running totals and not step sizes: 1,000 bytes are reported in four steps of
    // 250, and the last equals the total.
    expect(progress.map((p) => p.bytesTransferred)).toEqual([250, 500, 750, 1000]);
    expect(progress.every((p) => p.totalBytes === 1000)).toBe(true);
    // The address names the object; the bytes are never in it.
    expect(address).toBe('embedded://files/deposits%2Fu1_1.jpg');

    const stored = cloud.files.resolveAddress(address);
    expect(stored).toMatchObject({
      name: 'deposits/u1_1.jpg',
      contentType: 'image/jpeg',
      cacheControl: 'max-age=31536000',
      size: 1000,
      downloadUrl: address,
      dataUri: `data:image/jpeg;base64,${bytesToBase64(bytes)}`,
    });
    expect(stored?.bytes).toEqual(bytes);
    // Looking an object up by its name and by its address must give the same description.
    expect(cloud.files.getObject('deposits/u1_1.jpg')).toEqual(stored);
    expect(cloud.files.objectNames()).toEqual(['deposits/u1_1.jpg']);
  });

  it.each([
    ['an inline receipt', 'data:image/jpeg;base64,AAAA'],
    ['another server', 'https://files.example/deposits%2Fu1_1.jpg'],
    ['an unknown object', 'embedded://files/missing.jpg'],
    ['no object name', 'embedded://files/'],
    ['a malformed escape', 'embedded://files/%E0%A4%A'],
  ])('resolves %s to nothing', async (_case, address) => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    // This object has the name used in the row with another server, so that address can only be
    // turned down for where it points and not because the object is missing.
    await cloud.files.upload('deposits/u1_1.jpg', { bytes: bytesOf(4) }, JPEG);
    // The answer is null and not an exception, also for the malformed escape, which
    // decodeURIComponent would throw on.
    expect(cloud.files.resolveAddress(address)).toBeNull();
  });

  it.each(['deposits/u1 1.jpg', 'a/b/c%20#?.png', 'ü/ß.jpg'])(
    'round-trips the object name %s through its address',
    (name) => {
      const address = fileAddress(name);
      // The name must end up as one path segment: its slashes, question marks, hashes and spaces
      // have to be escaped.
      expect(address).toMatch(/^embedded:\/\/files\/[^/?#\s]+$/);
      // The name with a literal `%20` is the hard one: its percent sign needs escaping too, or it
      // would come back as a space.
      expect(objectNameOf(address)).toBe(name);
    },
  );

  it('keeps the bytes as they are in the files storage, and only a small record beside them', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await createEmbeddedCloud({ storage, seed: false });
    const bytes = bytesOf(120_000);
    const address = await cloud.files.upload('deposits/u1_3.jpg', { bytes }, JPEG);
    await cloud.store.add('users/u1/deposits', { imageUrl: address, amount: 500 });
    // Compares the raw content stored under the object name. As base64 the same 120,000 bytes
    // would take 160,000 characters.
    expect(Buffer.from(storage.fileBytes('deposits/u1_3.jpg')!).equals(bytes)).toBe(true);
    // An exact comparison, so any extra field, such as a copy of the content, would fail it. Only
    // the upload time is left open.
    expect(JSON.parse(storage.record('file:deposits/u1_3.jpg')!)).toEqual({
      name: 'deposits/u1_3.jpg',
      contentType: 'image/jpeg',
      cacheControl: 'max-age=31536000',
      size: 120_000,
      uploadedAt: expect.any(Number),
    });
    // Looks at every record, including the deposit document that holds the address, so content
    // kept in any of them would push the maximum far over the limit.
    const largestRecord = Math.max(...storage.recordKeys().map((k) => storage.record(k)!.length));
    expect(largestRecord).toBeLessThan(500);
  });

  it('copies the bytes it is given', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const bytes = bytesOf(8);
    await cloud.files.upload('a.bin', { bytes }, { contentType: 'application/octet-stream' });
    // The first byte of the pattern is 0. Changing the caller's array after the upload must not
    // reach the stored object, which still has to read 0.
    bytes[0] = 99;
    expect(cloud.files.getObject('a.bin')?.bytes[0]).toBe(0);
  });

  it('reports one step for an empty file', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const progress: UploadProgress[] = [];
    await cloud.files.upload('empty', { bytes: new Uint8Array() }, JPEG, (p) => progress.push(p));
    // An empty file still gets one report, so a caller that waits for progress to reach the total
    // sees it happen at 0 of 0.
    expect(progress).toEqual([{ bytesTransferred: 0, totalBytes: 0 }]);
  });

  it('reads data: addresses and its own addresses itself, and other addresses with fetch', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const bytes = bytesOf(300);
    await cloud.files.upload(
      'from-data',
      { uri: `data:image/jpeg;base64,${bytesToBase64(bytes)}` },
      JPEG,
    );
    expect(cloud.files.getObject('from-data')?.bytes).toEqual(bytes);
    // Reads from an object uploaded just before. The fetch mock is not in place yet, and the store
    // has to find the bytes by itself.
    await cloud.files.upload('copy', { uri: fileAddress('from-data') }, JPEG);
    expect(cloud.files.getObject('copy')?.bytes).toEqual(bytes);

    const fetchMock = jest.fn(async () => ({
      ok: true,
      status: 200,
      // Copied first, so that the upload gets a buffer of its own and not the one behind the array
      // used for comparison.
      arrayBuffer: async () => bytes.slice().buffer,
    }));
    const original = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await cloud.files.upload('from-file', { uri: 'file:///cache/receipt.jpg' }, JPEG);
    } finally {
      // Put back even when the upload fails, because the global is shared and later tests would
      // otherwise get this mock.
      global.fetch = original;
    }
    expect(fetchMock).toHaveBeenCalledWith('file:///cache/receipt.jpg');
    expect(cloud.files.getObject('from-file')?.bytes).toEqual(bytes);
  });

  it('fails with upload-failed when the file cannot be read, and stores nothing', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const original = global.fetch;
    // Rejects with a plain TypeError that has no code, so the `upload-failed` expected below has
    // to be put there by the file store.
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
    // The store's own address for an object it doesn't have fails with the same code as an
    // unreadable file, so callers have one case to handle.
    await expect(
      cloud.files.upload('y.jpg', { uri: fileAddress('never-uploaded.jpg') }, JPEG),
    ).rejects.toMatchObject({ code: 'upload-failed' });
  });

  it('refuses an empty object name', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    await expect(cloud.files.upload('', { bytes: bytesOf(1) }, JPEG)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('keeps the objects across a re-creation and reads their bytes on demand', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await createEmbeddedCloud({ storage, seed: false });
    const bytes = bytesOf(500);
    const address = await first.files.upload('deposits/u1_2.jpg', { bytes }, JPEG);

    const second = await createEmbeddedCloud({ storage, seed: false });
    // The names are known as soon as the second cloud is open, before any content has been asked
    // for.
    expect(second.files.objectNames()).toEqual(['deposits/u1_2.jpg']);
    // Asynchronous, unlike `resolveAddress`, because the bytes come from an earlier run and have
    // to be fetched from the storage first.
    const stored = await second.files.readAddress(address);
    expect(stored).toMatchObject({ name: 'deposits/u1_2.jpg', size: 500, downloadUrl: address });
    expect(stored?.bytes).toEqual(bytes);
    expect(stored?.dataUri).toBe(`data:image/jpeg;base64,${bytesToBase64(bytes)}`);
    // An earlier run's object is uploaded again from its own address.
    await second.files.upload('copy.jpg', { uri: address }, JPEG);
    // The copy was uploaded in this run, so its bytes can be had at once through `getObject`,
    // without another read from the storage.
    expect(second.files.getObject('copy.jpg')?.bytes).toEqual(bytes);
  });
});
