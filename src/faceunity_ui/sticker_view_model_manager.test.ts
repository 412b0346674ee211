/*
 * Runs the sticker manager, and in places a whole `BeautyController`, against a recording engine,
 * a store in memory and a server with prepared answers. A selection or gift goes through the
 * manager to the store or server and ends as a `selectedItem` call; the tests compare those calls
 * with `appliedSticker`, the manager's own view. Engine, store, server and timers are new for each
 * test, and the clock is fake, so the 3 s and 1 s of a gift can be stepped to the millisecond.
 * Files and answers have to be in place before the selection that needs them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setFaceunityPlugin } from '../faceunity_plugin/faceunity_plugin';
import type { InMemoryFaceunityPlugin } from '../faceunity_plugin/in_memory_faceunity_plugin';
import { Timers } from '../platform/timers';
import { BeautyController } from './beauty_controller';
import { beautyTestBed, bytesOf, MemoryFileStore, StickerServer } from './beauty_test_fixture';
import { stickerCacheName } from './sticker_cache';
import { StickerViewModelManager } from './sticker_view_model_manager';

const CDN = 'https://cdn.example/stickers';
const A = `${CDN}/a.bundle`;
const B = `${CDN}/b.bundle`;
const C = `${CDN}/c.bundle`;
const HOST = `${CDN}/host.bundle`;
/**
 * The same path as `stickerFilePath` gives: for the address "abc" it is
 * "sticker/13436514500253700074".
 */
const fileOf = (address: string) => `sticker/${stickerCacheName(address)}`;
/**
 * The engine gets the path with the support directory in front, while the store's own paths start
 * at "sticker/".
 */
const engineFileOf = (address: string) => `support/${fileOf(address)}`;

let engine: InMemoryFaceunityPlugin;
let store: MemoryFileStore;
let server: StickerServer;
let timers: Timers;

beforeEach(async () => {
  engine = await beautyTestBed();
  store = new MemoryFileStore();
  server = new StickerServer();
  timers = new Timers();
  // Switched last, so that the awaited set-up above still runs on the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  timers.clearAll();
  setFaceunityPlugin(null);
});

/** Lets ready continuations run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Call it before `makeManager` when a test relies on the start-up scan, which runs once, in the
 * manager's constructor.
 */
async function cache(...addresses: string[]): Promise<void> {
  await store.makeDirectory('sticker');
  for (const address of addresses) await store.writeFile(fileOf(address), bytesOf(`file of ${address}`));
}

async function makeManager(): Promise<StickerViewModelManager> {
  const manager = new StickerViewModelManager({
    timers,
    supportDirectory: () => Promise.resolve(store),
    fetch: server.fetch,
  });
  // Safe to await even when the store fails, since the scan catches its own errors and `scanned`
  // does not reject.
  await manager.scanned;
  await flush();
  // Drops the config call sent by the constructor, so that a test sees only what its own steps
  // cause.
  engine.clear();
  return manager;
}

/** What the engine was told to draw, in order: a sticker's address, or "none". */
function pictures(): string[] {
  // A path outside this map is returned as it is, so a wrong file shows up by name in a failed
  // comparison.
  const byFile = new Map([A, B, C, HOST].map((address) => [engineFileOf(address), address]));
  return engine.calls
    .filter(({ methodName, map }) => methodName === 'sticker' && map.method === 'selectedItem')
    .map(({ map }) => (typeof map.path === 'string' ? (byFile.get(map.path) ?? map.path) : 'none'));
}

/** Moves the clock to each time (ms from now) and reads what is on the picture there. */
async function timeline(manager: StickerViewModelManager, times: number[]): Promise<(string | null)[]> {
  // The times are absolute and must ascend; the clock moves by the differences. [1, 2999, 3001]
  // advances by 1, 2998 and 2 ms.
  const seen: (string | null)[] = [];
  let now = 0;
  for (const at of times) {
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    seen.push(manager.appliedSticker);
  }
  return seen;
}

describe('sticker gifts', () => {
  test('two gifts: 3 s each, 1 s bare after each, then the host sticker again', async () => {
    await cache(A, B, HOST);
    const manager = await makeManager();
    await manager.onSelectSticker(HOST);
    manager.addStickerMsg({ url: A });
    // The queue is already running, so B just waits in it until the gap after A ends.
    manager.addStickerMsg({ url: B });
    // Samples lie 1 ms to either side of each change: A goes at 3000, B comes at 4000 and goes at
    // 7000, and the host's sticker returns at 8000.
    expect(await timeline(manager, [1, 2999, 3001, 3999, 4001, 6999, 7001, 7999, 8001])).toEqual([
      A,
      A,
      null,
      null,
      B,
      B,
      null,
      null,
      HOST,
    ]);
    // The last HOST comes from the empty queue, which selects `userSticker` again. Gifts never
    // overwrite that field, as they are applied with `byUser` false.
    expect(pictures()).toEqual([HOST, A, 'none', B, 'none', HOST]);
  });

  test('a host tap during a gift is downloaded at once and shown when the gifts have run out', async () => {
    await cache(A);
    server.answer(C, { kind: 'file', bytes: bytesOf('C') });
    const manager = await makeManager();
    manager.addStickerMsg({ url: A });
    await vi.advanceTimersByTimeAsync(1000);
    // The file is fetched and `userSticker` set, but `apply` stops before the engine call because
    // the queue is running.
    await manager.onSelectSticker(C);
    expect([manager.appliedSticker, manager.isDownload(C), server.requests]).toEqual([A, true, [C]]);
    // 1 s in: the gift ends at 3 s and its gap at 4 s.
    expect(await timeline(manager, [1000, 2001, 3001])).toEqual([A, null, C]);
    // C is drawn once, at the end of the gap, and not at the moment of the tap.
    expect(pictures()).toEqual([A, 'none', C]);
  });

  test('the host removing the sticker during a gift leaves none after the gifts', async () => {
    await cache(A, HOST);
    const manager = await makeManager();
    await manager.onSelectSticker(HOST);
    manager.addStickerMsg({ url: A });
    await vi.advanceTimersByTimeAsync(1000);
    await manager.onSelectSticker(null);
    expect(await timeline(manager, [1001, 4001, 9000])).toEqual([A, null, null]);
    // The first "none" ends the gift. The second is the empty queue restoring the host's choice,
    // which is now no sticker; the tap itself sent nothing.
    expect(pictures()).toEqual([HOST, A, 'none', 'none']);
  });

  test('a gift whose file fails still takes its 3 s and 1 s', async () => {
    await cache(B, HOST);
    server.answer(A, { kind: 'status', status: 404 });
    const manager = await makeManager();
    await manager.onSelectSticker(HOST);
    manager.addStickerMsg({ url: A });
    manager.addStickerMsg({ url: B });
    // A failed download applies nothing, so HOST stays for A's 3 s. The end of A's turn still
    // clears the picture at 3000, and B starts at 4000 as usual.
    expect(await timeline(manager, [1, 3001, 4001, 7001, 8001])).toEqual([HOST, null, B, null, HOST]);
    expect(manager.isDownload(A)).toBe(false);
  });

  test.each([
    ['showing a cached gift', false],
    ['still downloading the gift', true],
  ])(
    'closing while %s sends no removal, stops the queue and writes nothing more',
    async (_name, downloading) => {
      if (downloading) {
        server.answer(A, { kind: 'file', bytes: bytesOf('A') });
        // Keeps the answer back, so that the controller is closed while the download is still
        // open.
        server.hold(A);
      } else {
        await cache(A);
      }
      const controller = new BeautyController({
        loadStickerTabs: () => Promise.resolve({ list: [], hasMore: false, total: 0 }),
        supportDirectory: () => Promise.resolve(store),
        fetch: server.fetch,
      });
      controller.onReady();
      await flush();
      const manager = controller.stickerViewModel;
      manager.addStickerMsg({ url: A });
      await flush();
      // From here on only the calls made by closing are recorded.
      engine.clear();
      await controller.onClose();
      controller.releaseOwned();
      // The answer arrives after the close. The download then finds itself cancelled, throws and
      // deletes its side file.
      if (downloading) server.release(A);
      // Longer than the 4 s of a whole gift, so a timer left behind would have fired by now.
      await vi.advanceTimersByTimeAsync(10_000);
      // A removal would appear here as a `selectedItem` line.
      expect(engine.lines()).toEqual(['sticker/dispose', 'viewModelManagerPlugin/dispose', 'beauty/dispose']);
      expect(timers.size + controller.timers.size).toBe(0);
      // Catches a side file left behind, whose name is the cache path plus a count and
      // ".download"; the next line rules out the finished file.
      if (downloading) expect([...store.files.keys()].filter((path) => path !== fileOf(A))).toEqual([]);
      if (downloading) expect(store.files.has(fileOf(A))).toBe(false);
    },
  );
});

describe('host selections', () => {
  test('A then B while A downloads: B goes on the picture, A never does', async () => {
    server.answer(A, { kind: 'file', bytes: bytesOf('A') }).answer(B, { kind: 'file', bytes: bytesOf('B') });
    server.hold(A);
    const manager = await makeManager();
    const first = manager.onSelectSticker(A);
    // Lets A get as far as its download; right after the call it is still waiting for the support
    // directory.
    await flush();
    expect(manager.downloadingSticker).toBe(A);
    await manager.onSelectSticker(B);
    server.release(A);
    await first;
    // A finishes last, but `requestedSticker` is B by then, so `apply` drops it and `userSticker`
    // stays B.
    expect([manager.appliedSticker, manager.userSticker, manager.downloadingSticker]).toEqual([B, B, null]);
    // A's file is kept although it was never drawn: it is marked as downloaded before `apply`
    // decides.
    expect([manager.isDownload(A), manager.isDownload(B)]).toEqual([true, true]);
    expect(pictures()).toEqual([B]);
  });

  test('a sticker cached in an earlier run is marked at start and applied without a request', async () => {
    await cache(A);
    // What an interrupted download leaves behind. The scan has to delete it and must not count B
    // as cached.
    await store.writeFile(`${fileOf(B)}-3.download`, bytesOf('half'));
    const manager = await makeManager();
    expect([manager.isDownload(A), manager.isDownload(B), manager.isDownload(null)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(store.files.has(`${fileOf(B)}-3.download`)).toBe(false);
    await manager.onSelectSticker(A);
    expect([server.requests, pictures()]).toEqual([[], [A]]);
  });

  test('the first start makes the cache folder', async () => {
    await makeManager();
    expect(await store.isDirectory('sticker')).toBe(true);
  });

  test.each([
    ['a 404', { kind: 'status', status: 404 } as const],
    ['a 500', { kind: 'status', status: 500 } as const],
    ['an empty body', { kind: 'file', bytes: new Uint8Array(0) } as const],
    ['a transfer that breaks off', { kind: 'broken', bytes: bytesOf('the first half') } as const],
    ['no connection', { kind: 'offline' } as const],
  ])('%s applies nothing and caches nothing', async (_name, answer) => {
    server.answer(A, answer);
    const manager = await makeManager();
    const spinner: (string | null)[] = [];
    const selecting = manager.onSelectSticker(A);
    spinner.push(manager.downloadingSticker);
    await selecting;
    spinner.push(manager.downloadingSticker);
    // No file at all may remain, which covers the side file as well as the cache file.
    expect([manager.appliedSticker, manager.isDownload(A), [...store.files.keys()]]).toEqual([
      null,
      false,
      [],
    ]);
    expect(pictures()).toEqual([]);
    // The spinner is cleared in a `finally`, so a failure takes it off too.
    expect(spinner[1]).toBeNull();
  });

  test('a finished download keeps its bytes under the cache name and the engine gets its path', async () => {
    server.answer(A, { kind: 'file', bytes: bytesOf('sticker A') });
    const manager = await makeManager();
    await manager.onSelectSticker(A);
    expect(new TextDecoder().decode(await store.readFile(fileOf(A)))).toBe('sticker A');
    // Compares the whole record, so a finished download leads to exactly one engine call.
    expect(engine.lines()).toEqual([`sticker/selectedItem {"path":"${engineFileOf(A)}"}`]);
  });

  test('an address that is not http or https is never fetched', async () => {
    const manager = await makeManager();
    await manager.onSelectSticker('file:///etc/passwd');
    // The scheme is checked before the fetch, so the server sees no request; the manager catches
    // the error and the selection still resolves.
    expect([server.requests, manager.appliedSticker]).toEqual([[], null]);
  });
});

describe('cache names', () => {
  test('are stable decimal numbers of 64 bits, different for near addresses', () => {
    const names = [A, `${A}?`, `${A} `, B, ''].map(stickerCacheName);
    expect(new Set(names).size).toBe(names.length);
    // Digits only also means that a cache name can't end in ".download" and be deleted by the scan
    // as a leftover.
    for (const name of names) expect(BigInt(name) < 2n ** 64n && /^\d+$/.test(name)).toBe(true);
    // The first 8 bytes of SHA-256("abc"), ba7816bf8f01cfea.
    expect(stickerCacheName('abc')).toBe('13436514500253700074');
  });
});

describe('the sticker list', () => {
  const tab = (name: string) => ({ tabName: name, list: [{ name: 'hi', resUrl: A, image: `${CDN}/a.png` }] });

  // Returns the spy with the controller, so that tests can count the requests. The cast lets
  // answers through that the loader's type may not allow, such as a null list.
  function controllerWith(load: () => Promise<{ list: unknown[] | null }>) {
    const calls = vi.fn(load);
    const controller = new BeautyController({
      loadStickerTabs: calls as never,
      supportDirectory: () => Promise.resolve(store),
      fetch: server.fetch,
    });
    return { controller, calls };
  }

  test.each([
    ['tabs', { list: [tab('Cute'), tab('Fun')] }, 'success'],
    ['no tabs', { list: [] }, 'empty'],
    ['a list that is missing', { list: null }, 'empty'],
  ])('an answer with %s sets the status %s', async (_name, answer, status) => {
    const { controller } = controllerWith(() => Promise.resolve(answer));
    await controller.getStickerList({ forceUpdate: true });
    expect(controller.status.kind).toBe(status);
    if (status === 'success') {
      // The state holds each tab as JSON text, not as an object.
      expect(controller.state).toEqual([
        '{"tabName":"Cute","list":[{"name":"hi","resUrl":"https://cdn.example/stickers/a.bundle","image":"https://cdn.example/stickers/a.png"}]}',
        expect.stringContaining('"tabName":"Fun"'),
      ]);
    }
  });

  test('a failed load gives the error status; its retry asks again without showing loading', async () => {
    // Read at each call, so the same loader fails first and succeeds on the retry.
    let fail = true;
    const { controller, calls } = controllerWith(() =>
      fail ? Promise.reject(new Error('unreadable list')) : Promise.resolve({ list: [tab('Cute')] }),
    );
    await controller.getStickerList({ forceUpdate: true });
    expect(controller.status).toEqual({ kind: 'error', message: '' });
    fail = false;
    // Not awaited yet: the status is read while the retry is under way and must still be the
    // error.
    const retry = controller.getStickerList();
    expect(controller.status.kind).toBe('error');
    await retry;
    expect([controller.status.kind, calls.mock.calls.length]).toEqual(['success', 2]);
    // After a success an unforced call asks for nothing, so the count stays at 2.
    await controller.getStickerList();
    expect(calls.mock.calls.length).toBe(2);
  });

  test('an unforced load while the first one runs sends no second request', async () => {
    // Takes the promise's `resolve`, so the test decides when the first load ends.
    let answer: (value: { list: unknown[] }) => void = () => {};
    const { controller, calls } = controllerWith(() => new Promise((resolve) => (answer = resolve)));
    const first = controller.getStickerList({ forceUpdate: true });
    // This must return without waiting for the first load, which is answered only on the next
    // line; otherwise the test would hang.
    await controller.getStickerList();
    answer({ list: [] });
    await first;
    expect([calls.mock.calls.length, controller.status.kind]).toEqual([1, 'empty']);
  });
});
