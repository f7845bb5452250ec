// Firestore's limits on names and sizes, as both backends enforce them: what is refused, in
// which words, that a refusal writes nothing, and that the client still writes afterwards (a
// request too large for the emulator would otherwise hold up every later write for ever).
import { ERROR_MESSAGES, TOO_LARGE_MESSAGE } from '../../src/cloud/error_messages';
import {
  MAX_COMMIT_BYTES,
  MAX_DOCUMENT_BYTES,
  documentSize,
  writeRequestSize,
} from '../../src/cloud/limits';
import { CloudError, type DocumentData, type DocumentStore } from '../../src/cloud/ports';
import { backends, describeFor } from './support/backends';

const INVALID = ERROR_MESSAGES['invalid-argument'];

async function failure(work: () => Promise<unknown>): Promise<CloudError> {
  try {
    await work();
  } catch (error) {
    return error as CloudError;
  }
  throw new Error('expected the call to fail');
}

/** Two text fields whose document `path` stores exactly `bytes`. */
function documentOf(path: string, bytes: number): DocumentData {
  const rest = bytes - documentSize(path, { a: '', b: '' });
  return { a: 'a'.repeat(Math.floor(rest / 2)), b: 'b'.repeat(Math.ceil(rest / 2)) };
}

/** Many small fields: about twice as large in a request as in storage. */
function smallFields(count: number): DocumentData {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, true]));
}

interface Write {
  path: string;
  data: DocumentData;
}

function requestSize(writes: Write[]): number {
  return writes.reduce((sum, write) => sum + writeRequestSize('set', write.path, write.data), 0);
}

/** Five documents of small fields and a text, whose commit is as large as the bound allows. */
function commitAtTheBound(collection: string): Write[] {
  const fields = smallFields(8_000);
  const documentAt = (i: number, length: number) => ({
    path: `${collection}/d${i}`,
    data: { ...fields, text: 'x'.repeat(length) },
  });
  // The five writes differ only in the last digit of their paths, so each gets a fifth.
  let [low, high] = [0, MAX_COMMIT_BYTES / 5];
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (requestSize([documentAt(0, middle)]) <= MAX_COMMIT_BYTES / 5) low = middle;
    else high = middle;
  }
  return Array.from({ length: 5 }, (_, i) => documentAt(i, low));
}

async function commit(store: DocumentStore, writes: Write[]): Promise<void> {
  const batch = store.batch();
  for (const { path, data } of writes) batch.set(path, data);
  await batch.commit();
}

const many = (count: number, collection = 'many'): Write[] =>
  Array.from({ length: count }, (_, i) => ({ path: `${collection}/d${i}`, data: { i } }));

const LONG_ID = 'é'.repeat(750); // 1,500 bytes in UTF-8

describe.each(backends())('limits on %s', (_name, backend) => {
  describeFor(backend)('', () => {
    let store: DocumentStore;

    beforeEach(async () => {
      // A project of its own: these writes are large, and other files clear theirs.
      store = (await backend.open('store', { projectId: 'demo-orlune-limits' })).store;
    });

    afterAll(() => backend.close());

    /** Nothing at `paths`, and the client still writes and reads. */
    async function expectNothingWrittenAndStillWorking(paths: string[]) {
      for (const path of paths) expect((await store.get(path)).exists).toBe(false);
      await store.set('after/refusal', { fine: true });
      expect((await store.get('after/refusal')).data).toEqual({ fine: true });
    }

    it.each<[string, () => Write[], string]>([
      ['501 writes', () => many(501), INVALID],
      [
        'a document over 1 MiB',
        () => [{ path: 'big/d', data: documentOf('big/d', MAX_DOCUMENT_BYTES + 1) }],
        TOO_LARGE_MESSAGE,
      ],
      [
        'a commit over the request bound, of documents under 1 MiB each',
        () =>
          Array.from({ length: 5 }, (_, i) => ({
            path: `big/d${i}`,
            data: { text: 'x'.repeat(850_000) },
          })),
        TOO_LARGE_MESSAGE,
      ],
      [
        'a commit of small fields whose request is over the bound, though it stores far less',
        () =>
          Array.from({ length: 5 }, (_, i) => ({ path: `big/d${i}`, data: smallFields(62_000) })),
        TOO_LARGE_MESSAGE,
      ],
    ])(
      'refuses a commit of %s, writes none of it, and writes again after',
      async (_case, make, message) => {
        const writes = make();
        const error = await failure(() => commit(store, writes));
        expect(error).toBeInstanceOf(CloudError);
        expect(error).toMatchObject({ code: 'invalid-argument', message });
        await expectNothingWrittenAndStillWorking([writes[0].path, writes[writes.length - 1].path]);
      },
    );

    it('refuses an update that takes a document over 1 MiB, and keeps the document as it was', async () => {
      // Only the store knows the size an update leads to: the emulator refuses this one itself.
      const text = 'x'.repeat(600_000);
      await store.set('big/d', { a: text });
      const error = await failure(() => store.update('big/d', { b: text }));
      expect(error).toMatchObject({ code: 'invalid-argument', message: TOO_LARGE_MESSAGE });
      expect((await store.get('big/d')).data).toEqual({ a: text });
      await expectNothingWrittenAndStillWorking([]);
    });

    it.each<[string, string, DocumentData]>([
      ['a document id over 1,500 bytes', `limits/${LONG_ID}x`, { v: 1 }],
      ['a reserved document id', 'limits/__x__', { v: 1 }],
      ['the document id "__id__", which the SDK cannot take', 'limits/__id__', { v: 1 }],
      ['the document id "."', 'limits/.', { v: 1 }],
      ['the document id ".."', 'limits/..', { v: 1 }],
      ['a reserved collection id', '__x__/d', { v: 1 }],
      ['a reserved field name', 'limits/d', { __x__: 1 }],
      ['a reserved field name inside a map', 'limits/d', { m: { __x__: 1 } }],
    ])('refuses %s with invalid-argument, and writes again after', async (_case, path, data) => {
      const error = await failure(() => store.set(path, data));
      expect(error).toMatchObject({ code: 'invalid-argument', message: INVALID });
      await expectNothingWrittenAndStillWorking(['limits/d']);
    });

    it('refuses a reserved field name in an update', async () => {
      await store.set('limits/d', { m: { k: 1 } });
      const error = await failure(() => store.update('limits/d', { 'm.__x__': 2 }));
      expect(error).toMatchObject({ code: 'invalid-argument', message: INVALID });
      expect((await store.get('limits/d')).data).toEqual({ m: { k: 1 } });
    });

    it('takes everything right at the limits', async () => {
      await commit(store, many(500));
      expect(await store.query('many')).toHaveLength(500);

      const exact = documentOf('big/d', MAX_DOCUMENT_BYTES);
      await store.set('big/d', exact);
      expect((await store.get('big/d')).data).toEqual(exact);

      await store.set(`limits/${LONG_ID}`, { __x: 1, x__: 2 });
      expect((await store.get(`limits/${LONG_ID}`)).data).toEqual({ __x: 1, x__: 2 });
    });

    it('takes a commit as large as the request bound allows', async () => {
      const writes = commitAtTheBound('bound');
      await commit(store, writes);
      expect((await store.get('bound/d4')).data).toEqual(writes[4].data);
    });
  });
});
