// The browser storage's legacy side: the page's local storage, where earlier versions kept
// everything, read directly (AsyncStorage's web build used the same storage and keys).
import { localStorageLegacy } from '../../../src/cloud/embedded/default_storage.web';

/** A Storage over a Map, as the browser's local storage behaves; `full` refuses writes. */
function pageStorage(initial: Record<string, string>) {
  // A Map keeps insertion order, so key(index) walks the entries in a steady order.
  const items = new Map(Object.entries(initial));
  const storage = {
    full: false,
    // A getter, because the count has to follow later writes and removals.
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      // Looked up at the time of the call, so a test can fill the storage after the page is set
      // up.
      if (storage.full) throw new DOMException('quota', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  return { storage, items };
}

/**
 * Kept from before any test replaced it, and put back after each one so that no fake page leaks
 * into the next.
 */
const realWindow = globalThis.window;
afterEach(() => {
  globalThis.window = realWindow;
});

function onPage(initial: Record<string, string>) {
  const page = pageStorage(initial);
  globalThis.window = { localStorage: page.storage } as unknown as Window & typeof globalThis;
  return page;
}

describe('the browser storage of earlier versions', () => {
  it('reads, lists, writes and removes the keys earlier versions left', async () => {
    const { items } = onPage({ 'orlune.embedded.state': '{"version":1}', other: 'x' });
    expect(await localStorageLegacy.getItem('orlune.embedded.state')).toBe('{"version":1}');
    expect(await localStorageLegacy.getItem('missing')).toBeNull();
    // The listing is unfiltered: keys that do not belong to the embedded cloud appear as well.
    expect(await localStorageLegacy.getAllKeys!()).toEqual(['orlune.embedded.state', 'other']);
    await localStorageLegacy.setItem('orlune.embedded.state.unreadable', 'kept');
    await localStorageLegacy.removeItem('orlune.embedded.state');
    expect(Object.fromEntries(items)).toEqual({
      other: 'x',
      'orlune.embedded.state.unreadable': 'kept',
    });
  });

  it('rejects, rather than throws, when the storage refuses a write', async () => {
    const { storage } = onPage({});
    storage.full = true;
    // Called outside expect on purpose: a synchronous throw would fail the test right here, so
    // only a rejected promise gets through to the next line.
    const write = localStorageLegacy.setItem('k', 'v');
    await expect(write).rejects.toThrow('quota');
  });
});
