/*
 * Checks the preview before a live: the title's length and space rules, when Go LIVE asks about a
 * missing cover, and the way from the cover tile through the picture sheet to a new cover. The
 * page runs over a fixture controller, while the picker, the cropper and the toasts are replaced
 * by mocks that share the `toasts` and `picking` objects. The saved cover comes from a fake user
 * service in the registry. The toast lists are emptied before each test and the registry after it,
 * but `picking` keeps its values until a test sets them again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { makeObservable, observable } from 'mobx';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Controller } from '../../platform/controller';
import type * as ImagePicker from '../../platform/image_picker';
import { registry } from '../../platform/registry';
import { showPage } from '../../widget/popup_test_fixture';
import { HostViewFixture, type HostState } from './host_view_fixture';
import { LivePreviewPage } from './live_preview_page';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use have to be
 * created with `vi.hoisted`.
 */
const toasts = vi.hoisted(() => ({ centre: [] as string[], bottom: [] as string[] }));
/**
 * `picked` and `cropped` are the answers the mocks will give; `sources` collects what the page
 * asked for. The answers are read at the time of each call, so a test can set them after the
 * modules have loaded.
 */
const picking = vi.hoisted(() => ({
  picked: null as File | null,
  cropped: null as string | null,
  sources: [] as string[],
}));
// Keeps the module's other exports real and replaces only `pickImage`, so the code around the
// picker still runs.
vi.mock('../../platform/image_picker', async (original) => ({
  ...(await original<typeof ImagePicker>()),
  pickImage: (source: string) => {
    picking.sources.push(source);
    return Promise.resolve(picking.picked);
  },
}));
vi.mock('../../widget/image_cropper', () => ({
  cropImage: () => Promise.resolve(picking.cropped),
}));
// The two kinds of toast go to separate lists, so a test also proves where a message shows: the
// title notice in the centre, a failed picture at the bottom.
vi.mock('../../widget/app_toast', () => ({
  showCenterToast: (text: string) => toasts.centre.push(text),
  showToast: (text: string) => toasts.bottom.push(text),
}));

/** The saved live cover as the page reads it from the user service. */
class FakeUsers extends Controller {
  static override readonly registryKey = 'UserService';
  liveCover: string | null;
  constructor(liveCover: string | null) {
    super();
    this.liveCover = liveCover;
    // `makeObservable` with an explicit field, because MobX does not allow `makeAutoObservable` in
    // a class that has a superclass.
    makeObservable(this, { liveCover: observable });
  }
}

const LENGTH_NOTICE = 'Please keep the title within 50 words.';

/** Puts the user service in before the preview draws, as start-up does before any page opens. */
function WithUsers({ savedCover, children }: { savedCover: string | null; children: ReactNode }) {
  // A state initialiser runs during this component's first render, before its children render, and
  // is not repeated on later renders. An effect would run only after the children had already
  // looked for the service.
  useState(() => registry.put(new FakeUsers(savedCover), { permanent: true }));
  return children;
}

/**
 * `state` is spread last, so a test may override `isEngineReady` too. `field` is a function, so
 * each use looks the input up afresh.
 */
async function openPreview(state: HostState = {}, savedCover: string | null = null) {
  const controller = new HostViewFixture({ isEngineReady: true, ...state });
  const view = await showPage(
    <WithUsers savedCover={savedCover}>
      <LivePreviewPage controller={controller} />
    </WithUsers>,
  );
  return { ...view, controller, field: () => screen.getByTestId<HTMLInputElement>('title-field') };
}

/**
 * Sets the value and the caret on the input and then fires the change, as typing would leave them.
 * The caret defaults to the end, counted in UTF-16 units, so an emoji such as 😀 moves it by two.
 */
const type = (field: HTMLInputElement, value: string, caret = value.length) => {
  fireEvent.change(field, { target: { value, selectionStart: caret, selectionEnd: caret } });
};

beforeEach(() => {
  toasts.centre.length = 0;
  toasts.bottom.length = 0;
});
// Without this the fake service, with its saved cover, would still be registered when the next
// test starts.
afterEach(async () => {
  await registry.deleteAll({ force: true });
});

describe('the title field', () => {
  test('a 51st unit is cut off, the caret stays at the end and the notice shows once', async () => {
    const { controller, field } = await openPreview();
    // Exactly 50 units is still allowed: the title is kept whole and no notice shows.
    type(field(), 'a'.repeat(50));
    expect(controller.title).toBe('a'.repeat(50));
    expect(toasts.centre).toEqual([]);
    type(field(), 'a'.repeat(51));
    expect(field().value).toBe('a'.repeat(50));
    expect(controller.title).toBe('a'.repeat(50));
    expect(field().selectionStart).toBe(50);
    expect(toasts.centre).toEqual([LENGTH_NOTICE]);
    // The field is already full, so this text of 50 + 2 = 52 units is over the limit again and
    // brings a second notice.
    type(field(), `${'a'.repeat(50)}😀`);
    expect(toasts.centre).toEqual([LENGTH_NOTICE, LENGTH_NOTICE]);
  });

  test('an emoji that would straddle the limit is left out whole', async () => {
    const { controller, field } = await openPreview();
    // 49 + 2 = 51 units, one too many. A plain cut at 50 would keep half of the emoji's surrogate
    // pair, so the title must end at 49.
    type(field(), `${'a'.repeat(49)}😀`);
    expect(field().value).toBe('a'.repeat(49));
    expect(controller.title).toBe('a'.repeat(49));
  });

  // One leading space is dropped per change, not the whole run: four pasted spaces leave three.
  // Those three do not bring up the clear button, which needs some text other than spaces.
  test.each([
    { name: 'a typed first space', typed: ' ', kept: '', clear: false },
    { name: 'a pasted run of spaces', typed: '    ', kept: '   ', clear: false },
    { name: 'a title', typed: 'Night market 夜市', kept: 'Night market 夜市', clear: true },
    { name: 'a title after a space', typed: ' Night', kept: 'Night', clear: true },
  ])('$name: the field keeps "$kept", the clear button shows: $clear', async ({ typed, kept, clear }) => {
    const { controller, field } = await openPreview();
    type(field(), typed);
    expect(field().value).toBe(kept);
    expect(controller.title).toBe(kept);
    expect(screen.queryByTestId('title-clear') !== null).toBe(clear);
  });

  test('clear empties the field and the title', async () => {
    const { controller, field } = await openPreview();
    type(field(), 'Night market');
    fireEvent.click(screen.getByTestId('title-clear'));
    expect(field().value).toBe('');
    expect(controller.title).toBe('');
    expect(screen.queryByTestId('title-clear')).toBeNull();
  });

  // The page may be opened again with a title already held by the controller, so the field must
  // not start blank.
  test('the field starts from the title typed before', async () => {
    const { field } = await openPreview({ title: 'Back again' });
    expect(field().value).toBe('Back again');
  });
});

describe('Go LIVE and the cover', () => {
  // Either source of a cover is enough to go straight to the countdown; the alert comes only when
  // neither the upload's answer nor the user service has one.
  test.each([
    {
      name: 'an accepted upload',
      coverResult: { image: 'https://img.test/c.jpg' },
      saved: null,
      alert: false,
    },
    { name: 'a saved live cover', coverResult: null, saved: 'https://img.test/saved.jpg', alert: false },
    {
      name: 'both',
      coverResult: { image: 'https://img.test/c.jpg' },
      saved: 'https://img.test/s.jpg',
      alert: false,
    },
    { name: 'no cover at all', coverResult: null, saved: null, alert: true },
    { name: 'an upload answer without an image', coverResult: { image: '' }, saved: '', alert: true },
  ])('$name: the cover alert shows $alert', async ({ coverResult, saved, alert }) => {
    const { controller } = await openPreview({ coverResult }, saved);
    fireEvent.click(screen.getByTestId('go-live'));
    // Gives the alert a turn to open before the test looks for it.
    await act(() => Promise.resolve());
    if (alert) {
      expect(screen.getByText('Starting LIVE without a cover image?')).toBeTruthy();
      // While the alert is open nothing has started; the countdown waits for the host's choice.
      expect(controller.calls).toEqual([]);
    } else {
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      expect(controller.calls).toEqual(['liveStartCountDown']);
    }
  });

  // Both buttons close the alert, but only "Keep going LIVE" starts the countdown.
  test.each([
    { button: 'Upload cover', calls: [] },
    { button: 'Keep going LIVE', calls: ['liveStartCountDown'] },
  ])('the cover alert\'s "$button"', async ({ button, calls }) => {
    const { controller, listed } = await openPreview();
    fireEvent.click(screen.getByTestId('go-live'));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByText(button));
    expect(controller.calls).toEqual(calls);
    expect(listed()).toEqual([]);
  });

  test('while a cover uploads Go LIVE waits, and comes back when it is done', async () => {
    // The cover result is given from the start, so that once the upload ends the cover alert
    // cannot step in between the click and the countdown.
    const { controller } = await openPreview({ isUploadingCover: true, coverResult: { image: 'x' } });
    const button = screen.getByTestId('go-live');
    expect(button.dataset.state).toBe('uploading');
    fireEvent.click(button);
    expect(controller.calls).toEqual([]);
    act(() => controller.set({ isUploadingCover: false }));
    fireEvent.click(screen.getByTestId('go-live'));
    expect(controller.calls).toEqual(['liveStartCountDown']);
  });

  // A freshly cropped file wins over the saved cover, so the host sees the new picture on the
  // tile.
  test.each([
    { name: 'nothing', state: {}, saved: null, cover: 'none' },
    { name: 'the saved cover', state: {}, saved: 'https://img.test/s.jpg', cover: 'saved' },
    {
      name: 'the cropped file over the saved cover',
      state: { coverFilePath: 'cropped_1.jpg' },
      saved: 'https://img.test/s.jpg',
      cover: 'local',
    },
  ])('the cover tile shows $name', async ({ state, saved, cover }) => {
    await openPreview(state, saved);
    expect(screen.getByTestId('cover-tile').dataset.cover).toBe(cover);
  });

  test('the tile opens the picture sheet with its two sources', async () => {
    const { listed } = await openPreview();
    fireEvent.click(screen.getByTestId('cover-tile'));
    await act(() => Promise.resolve());
    expect(listed()).toEqual(['defaultBottomSheet']);
    expect(screen.getByTestId('picture-sheet').textContent).toContain('Upload cover');
    expect(screen.getByTestId('picture-gallery').textContent).toBe('Choose from library');
    expect(screen.getByTestId('picture-camera').textContent).toBe('Take a photo');
  });

  // Backing out means different things at each step: no picked file leaves the cover alone, while
  // a cancelled crop hands over null. The PDF row has a crop result ready, yet nothing is handed
  // over, so the failure must come before the cover is updated.
  test.each([
    {
      name: 'a cropped picture is handed over',
      picked: new File(['png'], 'cover.png', { type: 'image/png' }),
      cropped: 'cropped_9.jpg',
      calls: ['updateCoverFile(cropped_9.jpg)'],
      toast: [],
    },
    {
      name: 'a cancelled crop clears the tile',
      picked: new File(['png'], 'cover.png', { type: 'image/png' }),
      cropped: null,
      calls: ['updateCoverFile(null)'],
      toast: [],
    },
    { name: 'no picture picked changes nothing', picked: null, cropped: null, calls: [], toast: [] },
    {
      name: 'a file that is not a picture fails',
      picked: new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' }),
      cropped: 'cropped_9.jpg',
      calls: [],
      toast: ['Failed'],
    },
  ])('$name', async ({ picked, cropped, calls, toast }) => {
    picking.picked = picked;
    picking.cropped = cropped;
    // Emptied here because `beforeEach` clears only the toasts; otherwise the sources of earlier
    // rows would add up.
    picking.sources.length = 0;
    const { controller, listed } = await openPreview();
    fireEvent.click(screen.getByTestId('cover-tile'));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByTestId('picture-camera'));
    // The row closes its sheet at once, while the chooser is open.
    expect(listed()).toEqual([]);
    // Picking, cropping and handing over are a chain of promises. A zero timeout fires only after
    // the pending promise callbacks have run, so the whole chain is done whatever its length.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(picking.sources).toEqual(['camera']);
    expect(controller.calls).toEqual(calls);
    expect(toasts.bottom).toEqual(toast);
  });
});
