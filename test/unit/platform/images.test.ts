// The receipt image module on both builds, against fakes of what lies under it: the
// manipulator, file system and picker on the phone; the canvas, bitmap decoder and fetch in
// the browser.
import * as ImagePicker from 'expo-image-picker';

// The linter's resolver takes the browser variant for both paths; Jest loads each as named.
// eslint-disable-next-line import/no-duplicates
import * as phone from '../../../src/platform/images';
// eslint-disable-next-line import/no-duplicates
import * as web from '../../../src/platform/images.web';

type Size = { width: number; height: number };

/** What the fake manipulator was asked to do, and what it answers. */
const mockManipulator = {
  loaded: { width: 4000, height: 3000 } as Size,
  failRender: null as Error | null,
  calls: [] as string[],
  released: 0,
  savedUri: 'file:///data/cache/ImageManipulator/render-1.jpg',
};

jest.mock('expo-image-manipulator', () => {
  class Ref {
    width: number;
    height: number;
    constructor(size: { width: number; height: number }) {
      this.width = size.width;
      this.height = size.height;
    }
    async saveAsync(options: unknown) {
      // The size is part of the recorded text, so a test sees in one string which size was saved
      // and with which options.
      mockManipulator.calls.push(`save ${this.width}x${this.height} ${JSON.stringify(options)}`);
      // No file is written here. The answer is a fixed address, which beforeEach has already put
      // on the fake disk.
      return { uri: mockManipulator.savedUri, width: this.width, height: this.height };
    }
    release() {
      mockManipulator.released += 1;
    }
  }
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        mockManipulator.calls.push(`load ${uri}`);
        // A copy, so a resize changes this context alone and not the configured size.
        let size = { ...mockManipulator.loaded };
        return {
          resize(next: Size) {
            mockManipulator.calls.push(`resize ${next.width}x${next.height}`);
            size = next;
            // Returning the context allows chained calls, as the real one does.
            return this;
          },
          async renderAsync() {
            // The failure comes at rendering, when the context exists but no image does. That is
            // what the release count in the failure test relies on.
            if (mockManipulator.failRender) throw mockManipulator.failRender;
            // Each render makes a new image with the size held at that moment, so rendering before
            // and after a resize gives two images to release.
            return new Ref(size);
          },
          release() {
            mockManipulator.released += 1;
          },
        };
      },
    },
  };
});

/** The fake file system: files by address; moves and deletions are recorded. */
const mockDisk = {
  files: new Map<string, Uint8Array>(),
  log: [] as string[],
};

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    private read(): Uint8Array {
      const bytes = mockDisk.files.get(this.uri);
      // Reading an address that holds nothing fails, so a wrong path shows up as an error and not
      // as empty bytes.
      if (!bytes) throw new Error(`No file ${this.uri}`);
      return bytes;
    }
    async bytes() {
      return this.read();
    }
    async base64() {
      return Buffer.from(this.read()).toString('base64');
    }
    /**
     * The bytes change address and this object then points at the target. The log entry is written
     * first, with the old address, so the order of arguments and the options can be checked.
     */
    async move(target: File, options: unknown) {
      mockDisk.log.push(`move ${this.uri} -> ${target.uri} ${JSON.stringify(options)}`);
      mockDisk.files.set(target.uri, this.read());
      mockDisk.files.delete(this.uri);
      this.uri = target.uri;
    }
    delete() {
      mockDisk.log.push(`delete ${this.uri}`);
      mockDisk.files.delete(this.uri);
    }
  }
  return { File };
});

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const PICKED = 'file:///data/cache/ImagePicker/receipt-1.jpeg';
const MILLIS = 1_700_000_000_123;
/**
 * The fakes never decode these bytes; the tests just compare them to see that the content came
 * through unchanged.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

beforeEach(() => {
  // The fields are replaced on the same object, because the mock factory holds a reference to it.
  // savedUri is not touched and stays the same throughout.
  Object.assign(mockManipulator, {
    loaded: { width: 4000, height: 3000 },
    failRender: null,
    calls: [],
    released: 0,
  });
  // The rendered file is there from the start, since the fake saveAsync only returns its address.
  mockDisk.files = new Map([[mockManipulator.savedUri, JPEG]]);
  mockDisk.log = [];
  // mockReset also drops the result set by an earlier test, which clearing the calls would not do.
  launch.mockReset();
});

describe('receiptSize', () => {
  // The shorter side comes down to 800 and the other follows, rounded: for 4000 x 3000, 4000 * 800
  // / 3000 = 1066.7, so 1067; for 1080 x 2400, 2400 * 800 / 1080 = 1777.8, so 1778. Null means no
  // resize. It comes when the shorter side is 800 or less, so 300 x 5000 is left alone however
  // long it is.
  it.each([
    [4000, 3000, { width: 1067, height: 800 }],
    [3000, 4000, { width: 800, height: 1067 }],
    [2000, 1500, { width: 1067, height: 800 }],
    [1080, 2400, { width: 800, height: 1778 }],
    [801, 801, { width: 800, height: 800 }],
    [1000, 800, null],
    [800, 600, null],
    [300, 5000, null],
  ])('%d x %d becomes %j on both builds', (width, height, size) => {
    expect(phone.receiptSize(width, height)).toEqual(size);
    expect(web.receiptSize(width, height)).toEqual(size);
  });
});

describe('the phone build', () => {
  it('writes the compressed copy beside the picked file', () => {
    // The folder of the picked file is kept and its name is replaced, extension included:
    // receipt-1.jpeg gives a .jpg.
    expect(phone.ReceiptImages.compressedCopyPath({ uri: PICKED }, MILLIS)).toBe(
      `file:///data/cache/ImagePicker/compressed_${MILLIS}.jpg`,
    );
  });

  it('shrinks a large photo, saves a quality 0.4 JPEG and moves it to the target', async () => {
    const target = `file:///data/cache/ImagePicker/compressed_${MILLIS}.jpg`;
    const copy = await phone.ReceiptImages.compressToFile({ uri: PICKED }, target);

    expect(copy).toEqual({ uri: target, name: `compressed_${MILLIS}.jpg` });
    // The list fixes the order as well as the values: load, resize, then save. The shrunk size is
    // the one receiptSize gives for 4000 x 3000.
    expect(mockManipulator.calls).toEqual([
      `load ${PICKED}`,
      'resize 1067x800',
      'save 1067x800 {"format":"jpeg","compress":0.4}',
    ]);
    expect(mockDisk.log).toEqual([
      `move ${mockManipulator.savedUri} -> ${target} {"overwrite":true}`,
    ]);
    // The move carried the rendered bytes to the target, so the copy's address can be read.
    expect(mockDisk.files.get(target)).toEqual(JPEG);
    // The loaded image, the shrunk one and the context.
    expect(mockManipulator.released).toBe(3);
  });

  it('re-encodes a small image at its own size', async () => {
    // The shorter side, 720, is under 800, so no resize is recorded, yet the image is still saved
    // again as JPEG.
    mockManipulator.loaded = { width: 720, height: 1280 };
    const bytes = await phone.ReceiptImages.compressToBytes({ uri: PICKED });

    expect(bytes).toEqual(JPEG);
    expect(mockManipulator.calls).toEqual([
      `load ${PICKED}`,
      'save 720x1280 {"format":"jpeg","compress":0.4}',
    ]);
    // The rendered file was only a step on the way to the bytes.
    expect(mockDisk.log).toEqual([`delete ${mockManipulator.savedUri}`]);
    // One less than for a large photo: the loaded image and the context, with no shrunk image
    // made.
    expect(mockManipulator.released).toBe(2);
  });

  it('passes a manipulator failure on, releasing what it made', async () => {
    mockManipulator.failRender = new Error('Could not decode the image');
    await expect(phone.ReceiptImages.compressToBytes({ uri: PICKED })).rejects.toThrow(
      'Could not decode the image',
    );
    // Rendering threw before an image existed, so the context is all there is to release, and it
    // must be released on the error path too.
    expect(mockManipulator.released).toBe(1);
  });

  it('reads a file as bytes and as standard Base64', async () => {
    // The values 250 to 253 bring out '+' and '/', which the URL-safe alphabet writes differently,
    // and seven bytes leave one over, which gives the '==' padding.
    mockDisk.files.set(PICKED, Uint8Array.from([0, 1, 2, 250, 251, 252, 253]));
    await expect(phone.ReceiptImages.readBytes({ uri: PICKED })).resolves.toEqual(
      Uint8Array.from([0, 1, 2, 250, 251, 252, 253]),
    );
    await expect(phone.ReceiptImages.readBase64({ uri: PICKED })).resolves.toBe('AAEC+vv8/Q==');
  });

  // Without a fileName the last part of the address serves as the name. A cancelled picker has
  // null assets and must give null, not an error.
  it.each([
    [
      'a picked image',
      { canceled: false, assets: [{ uri: PICKED, fileName: 'IMG_1.jpg' }] },
      { uri: PICKED, name: 'IMG_1.jpg' },
    ],
    [
      'a picked image without a name',
      { canceled: false, assets: [{ uri: PICKED }] },
      { uri: PICKED, name: 'receipt-1.jpeg' },
    ],
    ['a cancelled picker', { canceled: true, assets: null }, null],
  ])('the gallery picker: %s', async (_case, result, picked) => {
    // The cast is needed because these results carry just the fields the cases use, not the full
    // picker type.
    launch.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(phone.ReceiptImages.pickFromGallery()).resolves.toEqual(picked);
    // One image, from the gallery, with no size or quality limit asked.
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false });
  });
});

describe('the web build', () => {
  /** Fake browser: fetch answers blobs by address, the decoder reports a size, the canvas records. */
  const browser = {
    bitmapSize: { width: 4000, height: 3000 } as Size,
    decodeOptions: [] as unknown[],
    closed: 0,
    drawn: [] as unknown[][],
    encoded: [] as unknown[],
    blobs: new Map<string, Blob>(),
  };
  // Holds the real globals while the fakes stand in. createObjectURL is kept under its own key
  // because it belongs to URL, not to globalThis.
  const saved: Record<string, unknown> = {};
  const globals = globalThis as Record<string, unknown>;

  beforeAll(() => {
    for (const name of ['fetch', 'createImageBitmap', 'document']) saved[name] = globals[name];
    saved.createObjectURL = URL.createObjectURL;
  });

  beforeEach(() => {
    Object.assign(browser, { decodeOptions: [], closed: 0, drawn: [], encoded: [] });
    browser.bitmapSize = { width: 4000, height: 3000 };
    browser.blobs = new Map([['blob:picked', new Blob([Uint8Array.from([9, 8, 7, 6])])]]);
    globals.fetch = jest.fn(async (uri: string) => {
      const blob = browser.blobs.get(uri);
      // An unknown address rejects with a TypeError, as a browser's fetch does when it cannot load
      // one.
      if (!blob) throw new TypeError('Failed to fetch');
      return { ok: true, status: 200, blob: async () => blob };
    });
    globals.createImageBitmap = jest.fn(async (_blob: Blob, options: unknown) => {
      browser.decodeOptions.push(options);
      // The bitmap takes its size from browser.bitmapSize at decoding, so a test must set that
      // before it compresses. Closing is counted because a bitmap holds memory until it is closed.
      return { ...browser.bitmapSize, close: () => (browser.closed += 1) };
    });
    // This document has createElement alone and hands out a canvas whatever tag is asked for.
    globals.document = {
      createElement: () => {
        const canvas = {
          width: 0,
          height: 0,
          getContext: () => ({
            fillRect: () => {},
            // The canvas size is read at the moment of drawing, so a canvas sized after the draw
            // would be recorded as 0 x 0. The first argument, the image itself, is left out of the
            // record.
            drawImage: (...args: unknown[]) =>
              browser.drawn.push([canvas.width, canvas.height, ...args.slice(1)]),
          }),
          toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
            browser.encoded.push([type, quality]);
            // The callback runs at once and passes fixed bytes with the requested type, so the
            // output does not depend on what was drawn.
            done(new Blob([JPEG], { type }));
          },
        };
        return canvas;
      },
    };
    // A new mock for each test, so the first recorded call belongs to the test that reads it.
    URL.createObjectURL = jest.fn(() => 'blob:compressed');
  });

  afterAll(() => {
    // The fakes are put back after the last test of this block, so they do not reach code that
    // runs later in the same environment.
    for (const name of ['fetch', 'createImageBitmap', 'document']) globals[name] = saved[name];
    URL.createObjectURL = saved.createObjectURL as typeof URL.createObjectURL;
  });

  it('decodes upright, draws at the receipt size and encodes a quality 0.4 JPEG', async () => {
    const bytes = await web.ReceiptImages.compressToBytes({ uri: 'blob:picked' });

    expect(bytes).toEqual(JPEG);
    // 'from-image' asks the decoder to apply the orientation stored in the photo, so width and
    // height are those of the upright picture.
    expect(browser.decodeOptions).toEqual([{ imageOrientation: 'from-image' }]);
    // The first two numbers are the canvas size, the other four the place and size of the drawn
    // image. They must agree, or the picture would be cut or leave a border.
    expect(browser.drawn).toEqual([[1067, 800, 0, 0, 1067, 800]]);
    expect(browser.encoded).toEqual([['image/jpeg', 0.4]]);
    expect(browser.closed).toBe(1);
  });

  it('keeps a small image at its own size', async () => {
    browser.bitmapSize = { width: 640, height: 480 };
    await web.ReceiptImages.compressToBytes({ uri: 'blob:picked' });
    expect(browser.drawn).toEqual([[640, 480, 0, 0, 640, 480]]);
  });

  it('makes the compressed copy an object URL named compressed_<millis>.jpg', async () => {
    // There is no folder in the browser, so the path is just a file name, and compressToFile takes
    // it as its target.
    const name = web.ReceiptImages.compressedCopyPath({ uri: 'blob:picked' }, MILLIS);
    const copy = await web.ReceiptImages.compressToFile({ uri: 'blob:picked' }, name);

    expect(name).toBe(`compressed_${MILLIS}.jpg`);
    expect(copy).toEqual({ uri: 'blob:compressed', name });
    // The object URL says nothing about the name, so the File given to createObjectURL is checked
    // for name, type and length.
    const file = jest.mocked(URL.createObjectURL).mock.calls[0][0] as File;
    expect([file.name, file.type, file.size]).toEqual([name, 'image/jpeg', JPEG.length]);
  });

  it('fails when the image cannot be read', async () => {
    await expect(web.ReceiptImages.compressToBytes({ uri: 'blob:revoked' })).rejects.toThrow(
      'Failed to fetch',
    );
    await expect(web.ReceiptImages.readBase64({ uri: 'blob:revoked' })).rejects.toThrow();
  });

  it('reads a file as bytes and as standard Base64', async () => {
    await expect(web.ReceiptImages.readBytes({ uri: 'blob:picked' })).resolves.toEqual(
      Uint8Array.from([9, 8, 7, 6]),
    );
    // Four bytes: 9, 8, 7 give 'CQgH', and the 6 left over gives 'Bg=='.
    await expect(web.ReceiptImages.readBase64({ uri: 'blob:picked' })).resolves.toBe('CQgHBg==');
  });

  // Lengths 0 to 3 cover the empty input and the three paddings: two signs for 1 byte, one for 2,
  // none for 3. The two long inputs would show a fault in joining pieces or a limit on the number
  // of arguments in a call.
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_001])(
    'Base64 of %d bytes matches the standard',
    (length) => {
      // The pattern starts 3, 10, 17. As 7 and 256 share no factor, it goes through all 256 byte
      // values before it repeats, so the long inputs cover each value.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
      expect(web.toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
