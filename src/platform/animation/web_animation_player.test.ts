/*
 * Exercises the web animation player end to end against a real file store in a temporary
 * directory, with the network and the engine replaced by test doubles. Each test gets a fresh
 * directory, address map and engine from the setup, and players made within one test share them,
 * so a second player acts like a later run on the same device. Tests start downloads or views,
 * wait for the player to settle, then judge the result by the view's calls, the number of fetches
 * and reads, and what lies in the store.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onDebugLine } from '../debug_log';
import type { FileStore } from '../file_store';
import { NodeFileStore } from '../file_store_node';
import type { AnimationViewCall } from './animation_player';
import { squareMovie, svgaFile, TimerEngine } from './svga_fixtures';
import { WebAnimationPlayer, type WebAnimationPlayerOptions } from './web_animation_player';

const BASE = 'https://module.example/live/index.html';
const EFFECT = 'https://cdn.example/effects/star.svga';
const OTHER = 'https://cdn.example/effects/moon.svga';
const THIRD = 'https://cdn.example/effects/sun.svga';
/**
 * Gives the lowercase hex digest from which the tests work out a kept file's name, independently
 * of the player's own hashing.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let dir: string;
let store: FileStore;
/**
 * Holds functions rather than responses because a Response body can be consumed only once, and
 * some tests fetch the same address twice.
 */
let served: Map<string, () => Response>;
let fetchMock: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;
let engine: TimerEngine;

function makePlayer(overrides: Partial<WebAnimationPlayerOptions> = {}) {
  return new WebAnimationPlayer({
    fetch: fetchMock,
    // The arrow functions look up the shared variables when the player calls them, and two players
    // in one test receive the same store. They share kept files but no memory.
    temporaryDirectory: () => Promise.resolve(store),
    engine: () => Promise.resolve(engine),
    resolveAsset: () => null,
    baseUrl: () => BASE,
    ...overrides,
  });
}

function serve(url: string, file: Uint8Array, headers: Record<string, string> = {}) {
  // Serving an address again replaces its earlier answer, which lets a test swap a broken file for
  // a good one between two tries.
  served.set(url, () => new Response(file.slice(), { headers }));
}

/**
 * The returned array is live and starts empty: calls are pushed as the view reports them. Await
 * whenSettled before reading it, or the outcome may not be there yet.
 */
function watch(player: WebAnimationPlayer, url: string) {
  const calls: AnimationViewCall[] = [];
  const host = document.createElement('div');
  player.createView(host, { url, filePath: null, loops: 1 }, (id) =>
    player.channel(id).setMethodCallHandler((call) => calls.push(call)),
  );
  return calls;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qov-svga-'));
  store = new NodeFileStore(dir);
  served = new Map();
  // An address nobody served answers 404 instead of rejecting, so tests can reach the
  // failed-download path simply by not serving a file.
  fetchMock = vi.fn((url: string) =>
    Promise.resolve(served.get(url)?.() ?? new Response('not here', { status: 404 })),
  );
  engine = new TimerEngine();
  serve(EFFECT, svgaFile(squareMovie(1000)));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the files', () => {
  test('a file is fetched once: downloads and views at the same time share it, and a later run reads it from the device', async () => {
    const player = makePlayer();
    // Deliberately not awaited here: both downloads must still be running when the view starts,
    // otherwise sharing one fetch would not be tested.
    const answers = Promise.all([player.download(EFFECT), player.download(EFFECT)]);
    const calls = watch(player, EFFECT);
    await player.whenSettled();
    expect(await answers).toEqual([true, true]);
    expect(calls.map((call) => call.method)).toEqual(['onLoaded']);
    const later = makePlayer();
    expect(await later.download(EFFECT)).toBe(true);
    watch(later, EFFECT);
    await later.whenSettled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a file played again is taken from memory: neither read from the device nor checked again', async () => {
    const reads = vi.spyOn(store, 'readFile');
    const lookups = vi.spyOn(store, 'isFile');
    const player = makePlayer();
    const plays = [watch(player, EFFECT)];
    await player.whenSettled();
    // The first play may touch the store, so its counts become the baseline and only growth during
    // the three replays fails the test.
    const afterFirst = { reads: reads.mock.calls.length, lookups: lookups.mock.calls.length };
    for (let visit = 0; visit < 3; visit += 1) {
      plays.push(watch(player, EFFECT));
      await player.whenSettled();
    }
    expect(plays.map((calls) => calls.map((call) => call.method))).toEqual(Array(4).fill(['onLoaded']));
    expect([reads.mock.calls.length, lookups.mock.calls.length]).toEqual([
      afterFirst.reads,
      afterFirst.lookups,
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // All files have the same length, so the budget is counted in files. With room for 2.5, playing
  // EFFECT, OTHER, THIRD needs 3, and EFFECT, the oldest, is dropped and must be read again.
  // Replaying EFFECT before THIRD makes OTHER the oldest, so EFFECT stays in memory.
  test.each([
    ['a file over the budget is never held', 0.5, [EFFECT], true],
    ['files within the budget are held', 2.5, [EFFECT, OTHER], false],
    ['the oldest file goes once the budget is full', 2.5, [EFFECT, OTHER, THIRD], true],
    ['a file played again is held as the newest', 2.5, [EFFECT, OTHER, EFFECT, THIRD], false],
  ])('%s', async (_, budgetInFiles, played, readAgain) => {
    const file = svgaFile(squareMovie(1000));
    for (const address of [OTHER, THIRD]) serve(address, file);
    const player = makePlayer({ rememberedBytes: Math.floor(file.length * budgetInFiles) });
    for (const address of played) {
      watch(player, address);
      await player.whenSettled();
    }
    // Spying starts only after the earlier plays, so the count covers the final view of EFFECT
    // alone.
    const reads = vi.spyOn(store, 'readFile');
    const calls = watch(player, EFFECT);
    await player.whenSettled();
    expect(calls.map((call) => call.method)).toEqual(['onLoaded']);
    expect(reads.mock.calls.length > 0).toBe(readAgain);
  });

  test('a file already ready is not read or checked again by the next download', async () => {
    const reads = vi.spyOn(store, 'readFile');
    const player = makePlayer();
    expect(await player.download(EFFECT)).toBe(true);
    const later = makePlayer();
    expect(await later.download(EFFECT)).toBe(true);
    // The spy sees both players, as they share the store. The single read belongs to the second
    // player, which finds the kept file; the first had the bytes from its fetch.
    expect(reads).toHaveBeenCalledTimes(1);
    // Each catalogue load asks again for every animated gift.
    expect(await later.download(EFFECT)).toBe(true);
    expect(await later.download(EFFECT)).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(later.lengthOf(EFFECT)).toBe(1000);
  });

  test('a file is kept under the hash of its address, whatever the address says', async () => {
    const address = 'https://cdn.example/a/../../../etc/passwd.svga?name=../../x';
    serve(new URL(address).href, svgaFile(squareMovie(500)));
    expect(await makePlayer().download(address)).toBe(true);
    const kept = await store.list('svga');
    expect(kept.map((entry) => entry.name)).toEqual([`${sha256(new URL(address).href)}.svga`]);
    expect(await store.list('')).toEqual([{ name: 'svga', isFile: false }]);
  });

  test('a relative address is read against the module page', async () => {
    // The leading slash replaces the whole path of the page, so /live/ does not appear in the
    // resolved address.
    serve('https://module.example/assets/svga/entrance_demo.svga', svgaFile(squareMovie(2000)));
    const player = makePlayer();
    expect(await player.download('/assets/svga/entrance_demo.svga')).toBe(true);
    expect(player.lengthOf('/assets/svga/entrance_demo.svga')).toBe(2000);
  });

  test.each([
    ['script', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['inline data', 'data:application/octet-stream;base64,eJw='],
    ['a blob', 'blob:https://module.example/5b7c'],
    ['an address that does not parse', 'http://['],
  ])('%s is never fetched', async (_, url) => {
    const player = makePlayer();
    expect(await player.download(url)).toBe(false);
    const calls = watch(player, url);
    await player.whenSettled();
    expect(calls.map((call) => call.method)).toEqual(['onFailed']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The file is 65,536 bytes against a cap of 32,768. In the second case the response carries no
  // content-length header, so the excess can only be noticed from the body.
  test.each([
    ['a declared length', { 'content-length': String(64 * 1024) }],
    ['the bytes themselves', {}],
  ])('a file over the size cap is refused by %s and not kept', async (_, headers) => {
    const big = new Uint8Array(64 * 1024);
    big.set(svgaFile(squareMovie(1000)));
    serve(EFFECT, big, headers);
    expect(await makePlayer({ maxFileBytes: 32 * 1024 }).download(EFFECT)).toBe(false);
    expect(await store.list('svga')).toEqual([]);
  });

  test('a file that is no animation is not kept, so a mended one is fetched on the next try', async () => {
    // This answer has status 200, so only a check of the content can turn it down.
    serve(EFFECT, new TextEncoder().encode('<html>maintenance</html>'));
    const player = makePlayer();
    expect(await player.download(EFFECT)).toBe(false);
    expect(await store.list('svga')).toEqual([]);
    serve(EFFECT, svgaFile(squareMovie(1000)));
    expect(await player.download(EFFECT)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a damaged kept file is dropped and fetched again', async () => {
    await store.makeDirectory('svga');
    await store.writeFile(`svga/${sha256(EFFECT)}.svga`, Uint8Array.from([0x78, 0x9c, 1, 2, 3]));
    expect(await makePlayer().download(EFFECT)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The planted file has five bytes, so a greater length proves that the fetched file replaced
    // it on disk.
    expect((await store.readFile(`svga/${sha256(EFFECT)}.svga`)).length).toBeGreaterThan(5);
  });

  test('without a temporary directory the file still plays from memory', async () => {
    const player = makePlayer({ temporaryDirectory: () => Promise.reject(new Error('no private storage')) });
    expect(await player.download(EFFECT)).toBe(true);
    const calls = watch(player, EFFECT);
    await player.whenSettled();
    expect(calls.map((call) => call.method)).toEqual(['onLoaded']);
  });

  test('no log line carries the query of an address', async () => {
    const lines: string[] = [];
    const off = onDebugLine((line) => lines.push(line));
    const player = makePlayer();
    await player.download('https://cdn.example/gone.svga?token=s3cret');
    watch(player, 'https://cdn.example/gone.svga?token=s3cret#sig=s3cret');
    await player.whenSettled();
    off();
    // Without this check the next one would pass trivially if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});

describe('the engine', () => {
  test('a file the engine cannot decode fails its view without a length', async () => {
    engine.failNext = new Error('bad picture');
    const player = makePlayer();
    const calls = watch(player, EFFECT);
    await player.whenSettled();
    // Comparing the entire list also proves that no onLoaded came before the failure.
    expect(calls).toEqual([{ method: 'onFailed', message: 'Error: bad picture' }]);
  });

  test('an engine that fails to load fails that view, and the next view loads it again', async () => {
    const load = vi
      .fn<() => Promise<TimerEngine>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(engine);
    const player = makePlayer({ engine: load });
    const first = watch(player, EFFECT);
    await player.whenSettled();
    const second = watch(player, EFFECT);
    await player.whenSettled();
    expect(first.map((call) => call.method)).toEqual(['onFailed']);
    expect(second.map((call) => call.method)).toEqual(['onLoaded']);
    // Two loads from one player show that a rejected engine promise is not held on to for later
    // views.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
