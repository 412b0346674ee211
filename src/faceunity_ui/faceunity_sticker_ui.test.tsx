/*
 * Opens the sticker sheet on a real BeautyController and taps it as a user would, with the tab
 * list, the file store and the download server replaced by test doubles. The setup before each
 * test makes new doubles, and openSheet hands them to the controller, so a test has to change
 * their answers or put files in the store before it calls openSheet. The tests then read the
 * outcome from the cells' data-badge and aria-pressed, from the server's request list and from the
 * sticker manager.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setFaceunityPlugin } from '../faceunity_plugin/faceunity_plugin';
import { registry } from '../platform/registry';
import type { BaseList, StickerTabObject } from '../remote/model';
import { BottomDialog } from '../widget/bottom_dialog';
import { showPage } from '../widget/popup_test_fixture';
import { BeautyController } from './beauty_controller';
import { beautyTestBed, bytesOf, MemoryFileStore, StickerServer } from './beauty_test_fixture';
import { StickerDialog } from './faceunity_sticker_ui';
import { stickerCacheName } from './sticker_cache';

const CDN = 'https://cdn.example/stickers';
const HEARTS = `${CDN}/hearts.bundle`;
const CROWN = `${CDN}/crown.bundle`;
/**
 * A function, so that each load gets an object of its own. Crown stands in both tabs, and Gone has
 * no address, which makes it the sticker that cannot be put on.
 */
const tabs = (): BaseList<StickerTabObject> => ({
  list: [
    {
      tabName: 'Cute 可爱',
      list: [
        { name: 'Hearts', resUrl: HEARTS, image: `${CDN}/hearts.png` },
        { name: 'Crown', resUrl: CROWN, image: `${CDN}/crown.png` },
        { name: 'Gone', resUrl: null, image: `${CDN}/gone.png` },
      ],
    },
    { tabName: 'Party', list: [{ name: 'Crown', resUrl: CROWN, image: `${CDN}/crown.png` }] },
  ],
  hasMore: false,
  total: 2,
});

let store: MemoryFileStore;
let server: StickerServer;
let load: ReturnType<typeof vi.fn<() => Promise<BaseList<StickerTabObject>>>>;

beforeEach(async () => {
  await beautyTestBed();
  store = new MemoryFileStore();
  server = new StickerServer();
  load = vi.fn(() => Promise.resolve(tabs()));
});

// Empties the plugin slot, so that the next test does not start with this one's plugin.
afterEach(() => setFaceunityPlugin(null));

async function openSheet(): Promise<BeautyController> {
  await showPage();
  const controller = registry.put(
    new BeautyController({
      loadStickerTabs: () => load(),
      supportDirectory: () => Promise.resolve(store),
      fetch: server.fetch,
    }),
  );
  // The sheet opens only after the controller is ready and the cache scan is over. Without the
  // second wait, a sticker already in the store could still be drawn with the download mark when a
  // test checks it.
  await waitFor(() => expect(controller.isReady).toBe(true));
  await act(() => controller.stickerViewModel.scanned);
  // The void drops what showSheet returns, so act stays synchronous and does not wait for a sheet
  // that remains open.
  act(() => void BottomDialog.showSheet(<StickerDialog dark={false} />));
  return controller;
}

const sheet = () => screen.getByTestId('sticker-dialog');
const cell = (name: string) => within(sheet()).getByRole('button', { name });

describe('the sticker sheet', () => {
  test('shows loading while the first load runs, then the first tab', async () => {
    // Keeps the promise's resolve function, so the load stays pending until the test calls answer.
    // That leaves time to see the loading state.
    let answer: (page: BaseList<StickerTabObject>) => void = () => {};
    load.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openSheet();
    expect(within(sheet()).getByRole('status')).toBeInTheDocument();
    act(() => answer(tabs()));
    await waitFor(() => expect(within(sheet()).getAllByTestId('sticker-cell')).toHaveLength(3));
    expect(within(sheet()).getByRole('tab', { name: 'Cute 可爱' })).toHaveAttribute('aria-selected', 'true');
    // The sheet also asks for the list when it opens. The single call shows that this does not
    // start a second load while the first is running.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('after a failed first load shows the error; its retry asks again', async () => {
    // The page's first load and the sheet's own ask at opening both fail.
    load.mockRejectedValueOnce(new Error('unreadable list')).mockRejectedValueOnce(new Error('offline'));
    await openSheet();
    await waitFor(() =>
      expect(within(sheet()).getByRole('button', { name: 'Please try again' })).toBeVisible(),
    );
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Please try again' }));
    await waitFor(() => expect(within(sheet()).getAllByTestId('sticker-cell')).toHaveLength(3));
    // Two failed calls plus the retry make three; the retry gets the default answer from the
    // setup, because both queued rejections are used up.
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('an answer without tabs shows the empty view', async () => {
    // Set for every call, not just one, because the page's first load and the sheet's own ask must
    // both come back empty.
    load.mockResolvedValue({ list: [], hasMore: false, total: 0 });
    await openSheet();
    await waitFor(() => expect(within(sheet()).getByText('No Data')).toBeInTheDocument());
  });

  test('an uncached sticker shows the spinner while it downloads, then no mark; a failed one its mark again', async () => {
    server
      .answer(HEARTS, { kind: 'file', bytes: bytesOf('hearts') })
      .answer(CROWN, { kind: 'status', status: 404 });
    // Held before the tap, so that the download cannot finish before the "downloading" mark has
    // been seen.
    server.hold(HEARTS);
    const controller = await openSheet();
    await waitFor(() => expect(within(sheet()).getAllByTestId('sticker-cell')).toHaveLength(3));
    expect(cell('Hearts').dataset.badge).toBe('download');
    fireEvent.click(cell('Hearts'));
    await waitFor(() => expect(cell('Hearts').dataset.badge).toBe('downloading'));
    server.release(HEARTS);
    await waitFor(() => expect(cell('Hearts').dataset.badge).toBe('none'));
    expect(cell('Hearts')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(cell('Crown'));
    // Crown bears the download mark before the tap too, so the badge alone would prove nothing.
    // Waiting for the request first makes sure the download was tried.
    await waitFor(() => expect(server.requests).toContain(CROWN));
    await waitFor(() => expect(cell('Crown').dataset.badge).toBe('download'));
    // The failed download leaves the sticker applied before it in place.
    expect(controller.stickerViewModel.appliedSticker).toBe(HEARTS);
  });

  test('a sticker without a file ignores taps; the remove button takes the sticker off', async () => {
    // The file must be in the store before the sheet opens, since the scan during openSheet is
    // what finds it.
    await store.makeDirectory('sticker');
    await store.writeFile(`sticker/${stickerCacheName(CROWN)}`, bytesOf('crown'));
    const controller = await openSheet();
    await waitFor(() => expect(within(sheet()).getAllByTestId('sticker-cell')).toHaveLength(3));
    expect(cell('Crown').dataset.badge).toBe('none');
    fireEvent.click(cell('Gone'));
    fireEvent.click(cell('Crown'));
    await waitFor(() => expect(cell('Crown')).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(within(sheet()).getByTestId('sticker-remove'));
    await waitFor(() => expect(cell('Crown')).toHaveAttribute('aria-pressed', 'false'));
    // No request at all: Crown came from the cache and the tap on Gone ended in the cell. The null
    // shows that the removal cleared the request as well.
    expect([server.requests, controller.stickerViewModel.requestedSticker]).toEqual([[], null]);
  });

  test("a gift's sticker is outlined while it shows; the outline goes back to the host's own", async () => {
    await store.makeDirectory('sticker');
    // With both files cached, no download has a part in the timing below.
    for (const address of [HEARTS, CROWN]) {
      await store.writeFile(`sticker/${stickerCacheName(address)}`, bytesOf(address));
    }
    const controller = await openSheet();
    await waitFor(() => expect(within(sheet()).getAllByTestId('sticker-cell')).toHaveLength(3));
    fireEvent.click(cell('Hearts'));
    await waitFor(() => expect(cell('Hearts')).toHaveAttribute('aria-pressed', 'true'));
    // Switched on only now, because waitFor polls on timers and the waits above need real ones.
    vi.useFakeTimers();
    try {
      act(() => controller.stickerViewModel.addStickerMsg({ url: CROWN }));
      // After 100 ms the gift's sticker has the outline; by 4100 ms in total it has gone back to
      // Hearts.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect([cell('Crown').ariaPressed, cell('Hearts').ariaPressed]).toEqual(['true', 'false']);
      await act(() => vi.advanceTimersByTimeAsync(4000));
      expect([cell('Crown').ariaPressed, cell('Hearts').ariaPressed]).toEqual(['false', 'true']);
    } finally {
      // In a finally, so that a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  test('asks for the list once per opening, not on every redraw', async () => {
    const controller = await openSheet();
    await waitFor(() => expect(within(sheet()).getAllByTestId('sticker-cell')).toHaveLength(3));
    fireEvent.click(within(sheet()).getByRole('tab', { name: 'Party' }));
    expect(within(sheet()).getAllByTestId('sticker-cell')).toHaveLength(1);
    // Placed after the opening, so the sheet's one regular ask is not counted. The effect looks
    // the method up when it runs, so a repeated ask would reach the spy.
    const spy = vi.spyOn(controller, 'getStickerList');
    act(() => controller.stickerViewModel.addStickerMsg({ url: CROWN }));
    // Waits until the gift has really been taken up; otherwise the check below could pass before
    // anything had happened.
    await waitFor(() => expect(server.requests).toContain(CROWN));
    expect(spy).not.toHaveBeenCalled();
  });
});
