// @vitest-environment node
// The sticker list and files on a free port, read and downloaded as the module reads and downloads them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { downloadSticker, STICKER_DIRECTORY } from '../../src/faceunity_ui/sticker_cache';
import { NodeFileStore } from '../../src/platform/file_store_node';
import { BaseList, StickerTabObject } from '../../src/remote/model';
import { seedStickerTabs } from './seed';
import { sendAsModule, ServiceUnderTest } from './test_kit';

const LIST = '/test-live-api/api/v1/live/stream/video-effects/list';

const service = new ServiceUnderTest('qov-stickers-');
/**
 * Folders that store() made. The hook after each test empties the list, so a folder is removed
 * even when its test failed.
 */
const folders: string[] = [];

beforeAll(service.start);
afterAll(service.close);

// One service serves all these tests, so a list mode or picture rule left by one would reach the
// next. Checking the status makes a refused reset fail the test at once.
beforeEach(async () => {
  expect((await control('reset', {})).status).toBe(200);
});

afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

const control = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  service.control(`stickers/${path}`, body, headers);

/**
 * Decoding waits in page() because some modes answer data that the decoder refuses; those tests
 * read the raw answer instead.
 */
async function list() {
  const answer = await sendAsModule(service.url, { path: LIST });
  return { answer, page: () => BaseList.of(StickerTabObject).fromJson(answer.json?.data) };
}

/**
 * Gives a file store on a new temporary folder, so no test sees another's cached files. The
 * sticker directory is made first, so it exists to be listed even when a download fails.
 */
async function store(): Promise<NodeFileStore> {
  const folder = await mkdtemp(join(tmpdir(), 'qov-sticker-cache-'));
  folders.push(folder);
  const made = new NodeFileStore(folder);
  await made.makeDirectory(STICKER_DIRECTORY);
  return made;
}

describe('the sticker list', () => {
  test('holds the seeded tabs with absolute file and preview addresses of this service', async () => {
    const { answer, page } = await list();
    expect(answer.status).toBe(200);
    const tabs = page().list ?? [];
    expect(tabs.map((tab) => tab.tabName)).toEqual(seedStickerTabs.map((tab) => tab.tabName));
    const [first] = tabs[0].list ?? [];
    expect(first).toEqual({
      name: 'Hearts',
      resUrl: `${service.url}/dev/stickers/files/hearts.png`,
      image: `${service.url}/dev/stickers/previews/hearts.png`,
    });
    // A missing "Gone" would give undefined, which toBeNull refuses: the sticker must be listed,
    // and without a file address.
    expect(tabs[1].list?.find((sticker) => sticker.name === 'Gone')?.resUrl).toBeNull();
  });

  // Each check takes the raw JSON, since the last mode is proved by the decoder throwing an error
  // that names the list.
  test.each([
    [
      'empty',
      (json: Record<string, unknown>) => expect(json.data).toEqual({ list: [], hasMore: false, total: 0 }),
    ],
    ['fail', (json: Record<string, unknown>) => expect(json.code).not.toBe(0)],
    [
      'unreadable',
      (json: Record<string, unknown>) =>
        expect(() => BaseList.of(StickerTabObject).fromJson(json.data)).toThrow(/list/),
    ],
  ])('answers as set: %s', async (mode, check) => {
    expect((await control('list', { mode })).status).toBe(200);
    const { answer } = await list();
    check(answer.json ?? {});
  });

  test('its controls answer loopback requests only', async () => {
    const refused = await control('list', { mode: 'fail' }, { origin: 'https://elsewhere.example' });
    expect(refused.status).toBe(403);
    // The refused request must change nothing: the list still decodes with all its seeded tabs.
    expect((await list()).page().list).toHaveLength(seedStickerTabs.length);
  });
});

describe('sticker files', () => {
  const hearts = () => `${service.url}/dev/stickers/files/hearts.png`;
  // Turns success into "kept" and a failure into its message, then lists the directory, so a test
  // can check both the outcome and what was left on disk.
  const download = async () => {
    const cache = await store();
    const outcome = await downloadSticker(hearts(), cache, 'sticker/1', {
      fetch,
      cancelled: () => false,
    }).then(
      () => 'kept',
      (error: Error) => error.message,
    );
    return { outcome, files: (await cache.list(STICKER_DIRECTORY)).map((entry) => entry.name) };
  };

  test('a file is a PNG picture, kept whole under its cache name and counted', async () => {
    const cache = await store();
    await downloadSticker(hearts(), cache, 'sticker/1', { fetch, cancelled: () => false });
    const bytes = await cache.readFile('sticker/1');
    // A PNG starts with one byte outside ASCII and then the letters P, N and G; subarray(1, 4)
    // takes bytes 1 to 3.
    expect([...bytes.subarray(1, 4)].map((code) => String.fromCharCode(code)).join('')).toBe('PNG');
    const counts: unknown = await fetch(`${service.url}/dev/stickers/requests`).then((response) =>
      response.json(),
    );
    expect(counts).toMatchObject({ data: { hearts: 1 } });
  });

  // The wording of a cut connection depends on the fetch implementation, so the second pattern
  // accepts several.
  test.each([
    ['missing', /HTTP 404/],
    ['broken', /terminated|network|other side closed|aborted/i],
  ])('a file set to "%s" fails and leaves nothing in the cache', async (mode, why) => {
    await control('rule', { picture: 'hearts', mode });
    const { outcome, files } = await download();
    expect(outcome).toMatch(why);
    expect(files).toEqual([]);
  });

  test('a slow file arrives after its delay', async () => {
    await control('rule', { picture: 'hearts', mode: 'slow', delayMs: 300 });
    const started = Date.now();
    expect((await download()).outcome).toBe('kept');
    // The 10 ms below the set delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
