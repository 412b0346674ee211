/*
 * Checks the response cache on three levels: the byte format and its text helpers as plain
 * functions, the file store on a temporary folder, and the per-key lock by itself. Store tests
 * mostly go through a shared setup that fills the folder, then creates the store, then waits for
 * its purge, because creation is what starts the purge. The clock and the key lookup are fixed
 * there, so file names and expiry decisions can be predicted. Folders register their removal in a
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  decodeCachedResponse,
  emptyCacheControl,
  encodeCachedResponse,
  FileCacheStore,
  formatCacheControl,
  formatLocal,
  KeyedLock,
  parseCacheControl,
  parseIsoDate,
  type CachedResponse,
} from './file_cache_store';
import { temporaryFolder } from './remote_test_fixture';

/**
 * The "_1" ending matters: the store looks for a name that merely starts with the key when the key
 * ends this way, which is how this key finds a file with an expiry appended.
 */
const key = '9e1f2c34-5a6b-5c7d-8e9f-0a1b2c3d4e5f_en-US_1';
const expiryMs = Date.UTC(2026, 0, 1);
/**
 * Seven months before the default expiry, so the purge keeps files named with that expiry.
 */
const now = Date.UTC(2025, 5, 1);
const encoder = new TextEncoder();

/**
 * The two 2025-05-31 dates carry 250 and 100 milliseconds, so a round trip that dropped fractions
 * of a second would be noticed. Overrides are spread last and win over the defaults.
 */
function entry(overrides: Partial<CachedResponse> = {}): CachedResponse {
  return {
    key,
    content: encoder.encode('{"list":[1]}'),
    entityTag: '"abc"',
    headers: encoder.encode('{"etag":["\\"abc\\""]}'),
    lastModified: 'Wed, 01 Jan 2025 00:00:00 GMT',
    expiry: new Date(expiryMs),
    url: 'https://live-api.qov.test/api/x?timestamp=1',
    cacheControl: parseCacheControl(['max-age=60', 'public']),
    date: new Date(Date.UTC(2025, 0, 1)),
    expires: new Date(Date.UTC(2025, 0, 2)),
    responseDate: new Date(Date.UTC(2025, 4, 31, 12, 0, 0, 250)),
    requestDate: new Date(Date.UTC(2025, 4, 31, 12, 0, 0, 100)),
    priority: 'normal',
    ...overrides,
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no folder is removed a second
  // time after a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Files that the purge should see must be written in `prepare`, which finishes before the store
 * exists.
 */
async function setUp(
  prepare?: (files: Awaited<ReturnType<typeof temporaryFolder>>['store']) => Promise<void>,
) {
  const folder = await temporaryFolder();
  cleanups.push(folder.remove);
  await prepare?.(folder.store);
  const cache = new FileCacheStore(folder.store, { keyOfUrl: () => key, now: () => now });
  // Without this wait, the purge could still be listing and deleting while the test changes the
  // same folders.
  await cache.purged;
  return { cache, files: folder.store };
}

/** A stored file with the given field lengths and bytes. */
function rawEntry(fields: (string | Uint8Array)[]): Uint8Array {
  const parts = fields.map((field) => (typeof field === 'string' ? encoder.encode(field) : field));
  // 44 is 11 lengths of 4 bytes each. Nothing is validated here, so tests can build files that the
  // real encoder would not write, such as malformed text.
  const bytes = new Uint8Array(44 + parts.reduce((sum, part) => sum + part.length, 0));
  const view = new DataView(bytes.buffer);
  let offset = 44;
  parts.forEach((part, i) => {
    view.setInt32(i * 4, part.length, true);
    bytes.set(part, offset);
    offset += part.length;
  });
  return bytes;
}

/**
 * Position gives each field its meaning: index 4 is the expiry, 5 the address, 7 the date, 9 the
 * response date and 10 the request date. Passing undefined for the first argument keeps the valid
 * response date.
 */
const minimalFields = (responseDate = '2025-05-31T12:00:00.250Z', requestDate = '') => [
  '',
  '',
  '',
  '',
  '',
  'https://h.test/x',
  '',
  '',
  '',
  responseDate,
  requestDate,
];

describe('the stored file format', () => {
  test('an entry reads back field for field', () => {
    const written = entry();
    // Key and priority are not part of the bytes. The caller supplies them, so the key that comes
    // back is "K_T" and not the one in the written entry.
    const read = decodeCachedResponse(encodeCachedResponse(written), 'K_T', 'normal');
    // Byte arrays compared by content: the test environment has more than one Uint8Array.
    const plain = (e: CachedResponse) => ({ ...e, content: [...e.content!], headers: [...e.headers!] });
    expect(plain(read)).toEqual(plain({ ...written, key: 'K_T' }));
  });

  test('lengths come first, 11 little-endian 32-bit integers, then the fields back to back', () => {
    // A null tag takes no bytes but keeps its slot in the length table, hence length 0 at byte 4.
    // The content "ab" has length 2 and fills bytes 44 and 45, right behind the table.
    const bytes = encodeCachedResponse(entry({ entityTag: null, content: encoder.encode('ab') }));
    const view = new DataView(bytes.buffer);
    expect(view.getInt32(0, true)).toBe(2);
    expect(view.getInt32(4, true)).toBe(0);
    expect(new TextDecoder().decode(bytes.subarray(44, 46))).toBe('ab');
  });

  test('dates are ISO texts, UTC ones with "Z" and the request date in local time without it', () => {
    const text = new TextDecoder().decode(encodeCachedResponse(entry()));
    expect(text).toContain('2025-05-31T12:00:00.250Z');
    // The expected text is made with the local formatter, and the next check builds its date from
    // local parts, so both hold in whatever time zone the tests run.
    expect(text).toContain(formatLocal(new Date(Date.UTC(2025, 4, 31, 12, 0, 0, 100))));
    expect(formatLocal(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  });

  test('fields of length 0 read as none, and an empty request date is 150 ms before the response date', () => {
    const read = decodeCachedResponse(rawEntry(minimalFields()), 'K', 'normal');
    expect(read).toMatchObject({
      content: null,
      entityTag: null,
      headers: null,
      lastModified: null,
      expiry: null,
      date: null,
      expires: null,
      cacheControl: emptyCacheControl(),
    });
    // With the response at 12:00:00.250, the substituted request date is 12:00:00.100.
    expect(read.requestDate.getTime()).toBe(read.responseDate.getTime() - 150);
  });

  test('a date field that is not a date reads as none', () => {
    const fields = minimalFields();
    // Index 7 is the optional date, where unreadable text becomes null. The response date gets the
    // strict reading instead and makes the whole entry undecodable.
    fields[7] = 'yesterday';
    expect(decodeCachedResponse(rawEntry(fields), 'K', 'normal').date).toBeNull();
  });

  // Each case fails at a different check. Cut to 60 bytes, the file still holds its 44-byte table
  // and the 16-byte address, but the 24-byte response date would end at 84. In the UTF-8 case,
  // 0xc3 announces a second byte that 0x28 cannot be, and the decoder is set to throw on that.
  test.each([
    ['a file of 30 bytes', new Uint8Array(30)],
    ['lengths that run past the end', rawEntry(minimalFields()).subarray(0, 60)],
    ['malformed UTF-8', rawEntry(['', new Uint8Array([0xc3, 0x28]), ...minimalFields().slice(2)])],
    ['an expiry that is not a number', rawEntry(['', '', '', '', 'soon', ...minimalFields().slice(5)])],
    ['a response date that is not a date', rawEntry(minimalFields('not a date'))],
    ['an empty response date', rawEntry(minimalFields(''))],
    ['a request date that is not a date', rawEntry(minimalFields(undefined, 'x'))],
  ])('%s cannot be decoded', (_title, bytes) => {
    expect(() => decodeCachedResponse(bytes, 'K', 'normal')).toThrow();
  });

  test('Cache-Control directives are written in a fixed order, unknown ones last as received', () => {
    // Mixed order and the capital in "Private" are deliberate input: names are matched in lower
    // case, and the output order comes from the formatter, not from the header.
    const control = parseCacheControl([
      'no-store',
      'Private',
      'x-ext=1',
      'must-revalidate',
      'min-fresh=5',
      'max-age=60',
    ]);
    expect(formatCacheControl(control)).toBe(
      'max-age=60, min-fresh=5, must-revalidate, private, no-store, x-ext=1',
    );
  });

  test('strict date reading takes what it writes and refuses the rest', () => {
    expect(parseIsoDate('2025-05-31T12:00:00.250Z')?.getTime()).toBe(Date.UTC(2025, 4, 31, 12, 0, 0, 250));
    // Fractions beyond milliseconds are cut off, not rounded: 250123 microseconds become 250 ms.
    expect(parseIsoDate('2025-05-31T12:00:00.250123Z')?.getTime()).toBe(Date.UTC(2025, 4, 31, 12, 0, 0, 250));
    // Month 13 fits the digit pattern and is refused by the range check. Without that check,
    // Date.UTC would roll it over into January 2026.
    expect(parseIsoDate('2025-13-01T00:00:00.000Z')).toBeNull();
    expect(parseIsoDate('Wed, 01 Jan 2025 00:00:00 GMT')).toBeNull();
  });
});

describe('storing and finding entries', () => {
  test('an entry with expiry T under key K is the file K_T in "normal", found again by K', async () => {
    const { cache, files } = await setUp();
    await cache.set(entry());
    expect((await files.list('normal')).map((e) => e.name)).toEqual([`${key}_${expiryMs}`]);
    const found = await cache.get(key);
    // A found entry carries its full file name as key, expiry included, not the key that was asked
    // for.
    expect(found?.key).toBe(`${key}_${expiryMs}`);
    expect(found?.priority).toBe('normal');
    expect(new TextDecoder().decode(found!.content!)).toBe('{"list":[1]}');
  });

  test("the file's name is worked out from the entry's address at the time of storing", async () => {
    const folder = await temporaryFolder();
    cleanups.push(folder.remove);
    const keys: string[] = [];
    // The comma expression records the address and then returns the name. The entry's own key
    // serves for the lock and for finding an older file, while the new name comes from this
    // function.
    const cache = new FileCacheStore(folder.store, { keyOfUrl: (url) => (keys.push(url), 'FROM-URL_1') });
    await cache.set(entry());
    expect(keys).toEqual(['https://live-api.qov.test/api/x?timestamp=1']);
    expect((await folder.store.list('normal')).map((e) => e.name)).toEqual([`FROM-URL_1_${expiryMs}`]);
  });

  test('storing a second answer for a key replaces the file of the first', async () => {
    const { cache, files } = await setUp();
    await cache.set(entry());
    // A later expiry gives a different file name, so writing alone would leave both files. The
    // store has to find the first by its key and delete it.
    await cache.set(entry({ expiry: new Date(expiryMs + 1000), content: encoder.encode('"second"') }));
    expect((await files.list('normal')).map((e) => e.name)).toEqual([`${key}_${expiryMs + 1000}`]);
    expect(new TextDecoder().decode((await cache.get(key))!.content!)).toBe('"second"');
  });

  test('an entry without expiry is stored under its key alone and found by its exact name', async () => {
    const { cache, files } = await setUp();
    await cache.set(entry({ expiry: null }));
    expect((await files.list('normal')).map((e) => e.name)).toEqual([key]);
    expect((await cache.get(key))?.key).toBe(key);
  });

  test('the folder tells the priority; folders are searched low, normal, high', async () => {
    const { cache, files } = await setUp(async (store) => {
      // The bytes come from an entry marked "normal" but lie in "high", which shows that the
      // priority is taken from the folder. Writing directly also allows a second copy in "low"
      // later, which storing through the cache would not, since it removes the copy it finds.
      await store.makeDirectory('high');
      await store.writeFile(`high/${key}_${expiryMs}`, encodeCachedResponse(entry()));
    });
    expect((await cache.get(key))?.priority).toBe('high');
    await files.makeDirectory('low');
    await files.writeFile(`low/${key}_${expiryMs}`, encodeCachedResponse(entry()));
    expect((await cache.get(key))?.priority).toBe('low');
  });

  test('a file of 30 bytes is deleted on reading, which finds nothing', async () => {
    const { cache, files } = await setUp(async (store) => {
      await store.makeDirectory('normal');
      // The name holds a future expiry, so the purge leaves this file alone and the read is the
      // first to notice that it is shorter than the length table.
      await store.writeFile(`normal/${key}_${expiryMs}`, new Uint8Array(30));
    });
    await expect(cache.get(key)).resolves.toBeNull();
    expect(await files.list('normal')).toEqual([]);
  });

  test('deleting removes the file of a key, and a missing key is no error', async () => {
    const { cache, files } = await setUp();
    await cache.set(entry());
    await cache.delete(key);
    await cache.delete('missing_1');
    expect(await files.list('normal')).toEqual([]);
    await expect(cache.get(key)).resolves.toBeNull();
  });

  test('a missing folder is a miss', async () => {
    const { cache } = await setUp();
    await expect(cache.get(key)).resolves.toBeNull();
  });
});

describe('the purge at creation', () => {
  // A name is judged by its last piece after "_": at least 10 characters, digits apart from an
  // optional sign, and earlier than the fixed clock. "123456789" has 9 characters, and the 12
  // letters pass the length test but are no number.
  test.each([
    ['a 13-digit moment of 2001', `${key}_${Date.UTC(2001, 0, 1)}`, false],
    ['a moment in the future', `${key}_${Date.UTC(2030, 0, 1)}`, true],
    ['a last piece shorter than 10 characters', 'short_123456789', true],
    ['a last piece of letters', 'lettered_abcdefghijkl', true],
  ])('%s: kept %s', async (_title, name, kept) => {
    const { files } = await setUp(async (store) => {
      await store.makeDirectory('normal');
      // Empty files suffice, because the purge decides by name and does not read the content.
      await store.writeFile(`normal/${name}`, new Uint8Array(0));
    });
    expect((await files.list('normal')).map((e) => e.name)).toEqual(kept ? [name] : []);
  });

  test('runs in every priority folder and leaves subfolders alone', async () => {
    const past = `old_${Date.UTC(2001, 0, 1)}`;
    const { files } = await setUp(async (store) => {
      for (const folder of ['low', 'high']) {
        // This directory bears an expired name too, so what saves it is being a directory and not
        // a file.
        await store.makeDirectory(`${folder}/${past}`);
        await store.writeFile(`${folder}/file_${Date.UTC(2001, 0, 1)}`, new Uint8Array(0));
      }
    });
    expect((await files.list('low')).map((e) => e.name)).toEqual([past]);
    expect((await files.list('high')).map((e) => e.name)).toEqual([past]);
  });
});

describe('per-key locks', () => {
  test('operations on one key run one at a time in the order they asked; other keys run freely', async () => {
    const locks = new KeyedLock();
    const log: string[] = [];
    // Assigned once the first operation is running. Waiting for `other` below gives that operation
    // time to start.
    let releaseFirst!: () => void;
    const first = locks.run('k', async () => {
      log.push('first starts');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      log.push('first ends');
    });
    const second = locks.run('k', () => Promise.resolve(log.push('second')));
    const other = locks.run('other', () => Promise.resolve(log.push('other')));
    await other;
    expect(log).toEqual(['first starts', 'other']);
    releaseFirst();
    await Promise.all([first, second]);
    expect(log).toEqual(['first starts', 'other', 'first ends', 'second']);
    // A key's slot is dropped when its last user leaves, so the lock does not grow with the number
    // of keys it has seen.
    expect(locks.size).toBe(0);
  });

  test('a failed operation releases its key', async () => {
    const locks = new KeyedLock();
    // The failure reaches the caller, yet the key is released in a finally block. Otherwise the
    // second operation would wait forever.
    await expect(locks.run('k', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(locks.run('k', () => Promise.resolve(1))).resolves.toBe(1);
  });

  test('a read waits for a store of the same key to finish', async () => {
    const { cache } = await setUp();
    // The order in the array matters: the store takes its place in the key's queue as soon as it
    // is called, before the read asks. With the two swapped, the read would come first and find
    // nothing.
    const [stored, found] = await Promise.all([cache.set(entry()), cache.get(key)]);
    expect(stored).toBeUndefined();
    expect(found?.key).toBe(`${key}_${expiryMs}`);
  });
});
