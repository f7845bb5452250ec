// What an interrupted run leaves in the embedded backend's storage is cleaned up at start-up.
import { createEmbeddedCloud, fileAddress, ORPHAN_MIN_AGE_MS } from '../../../src/cloud/embedded';
import { MemoryDeviceStorage } from '../../support/memory_storage';

const JPEG = { contentType: 'image/jpeg' };
const bytes = { bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]) };

describe('start-up sweep', () => {
  it('deletes old receipts that no document refers to, and keeps those that one does', async () => {
    const device = new MemoryDeviceStorage();
    let now = Date.UTC(2025, 4, 6, 9, 30);
    const clock = { now: () => now };
    const first = await createEmbeddedCloud({ storage: device, seed: false, ...clock });
    await first.files.upload('deposits/u1_1.jpg', bytes, JPEG);
    await first.files.upload('deposits/u1_2.jpg', bytes, JPEG);
    await first.files.upload('deposits/u1_3.jpg', bytes, JPEG);
    // One deposit stored; one only in the operator's copy (the user deleted the request);
    // the third never made it into a batch.
    await first.store.set('users/u1/deposits/d1', { imageUrl: fileAddress('deposits/u1_1.jpg') });
    await first.store.set('all_deposites/d2', { imageUrl: fileAddress('deposits/u1_2.jpg') });
    await first.flush();

    // Within the hour a deposit may still be on its way: nothing goes.
    now += ORPHAN_MIN_AGE_MS - 1;
    const soon = await createEmbeddedCloud({ storage: device, seed: false, ...clock });
    expect(soon.files.objectNames()).toHaveLength(3);

    now += 1;
    const next = await createEmbeddedCloud({ storage: device, seed: false, ...clock });

    expect(next.files.objectNames()).toEqual(['deposits/u1_1.jpg', 'deposits/u1_2.jpg']);
    expect(await device.files.read('deposits/u1_3.jpg')).toBeNull();
    expect((await next.files.readObject('deposits/u1_1.jpg'))?.size).toBe(4);
  });

  /** A device storage that an earlier run has written to. */
  async function usedDevice() {
    const device = new MemoryDeviceStorage();
    const first = await createEmbeddedCloud({ storage: device, seed: false });
    await first.store.set('users/u1', { name: 'A' });
    await first.flush();
    return device;
  }

  it('asks the storage to remove half-written files, at a start after an earlier run', async () => {
    const device = await usedDevice();
    const sweepPartial = jest.fn(async () => 2);
    const storage = {
      ...device,
      records: device.records,
      files: { ...device.files, sweepPartial },
    };

    await createEmbeddedCloud({ storage, seed: false });
    expect(sweepPartial).toHaveBeenCalledTimes(1);

    // A first start has nothing to clean up.
    const fresh = new MemoryDeviceStorage();
    const untouched = jest.fn(async () => 0);
    await createEmbeddedCloud({
      storage: { ...fresh, files: { ...fresh.files, sweepPartial: untouched } },
      seed: false,
    });
    expect(untouched).not.toHaveBeenCalled();
  });

  it('starts all the same when the clean-up fails', async () => {
    const device = await usedDevice();
    const sweepPartial = jest.fn(async () => {
      throw new Error('disk gone');
    });
    const storage = {
      ...device,
      records: device.records,
      files: { ...device.files, sweepPartial },
    };

    const cloud = await createEmbeddedCloud({ storage, seed: false });

    expect(sweepPartial).toHaveBeenCalledTimes(1);
    expect(cloud.storageStatus).toBe('ready');
    expect((await cloud.store.get('users/u1')).exists).toBe(true);
  });
});
