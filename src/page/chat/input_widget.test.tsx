/*
 * Exercises the comment input through a bottom sheet it opens itself: text is typed, sent or left,
 * and the result is read from the send callback, the toasts, the open sheets and the stored draft.
 * Keyboard signals and toasts go through replaced modules whose state lives in hoisted objects, so
 * a test can fire the first and count the second. Controllers put in the registry take the place
 * of the pages that receive drafts. The store, toast lists and registry are shared by the tests
 * and are renewed or emptied around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../common/sp_util';
import type * as Device from '../../platform/device';
import type * as AppToast from '../../widget/app_toast';
import { Controller } from '../../platform/controller';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { registry } from '../../platform/registry';
import { BottomDialog } from '../../widget/bottom_dialog';
import { showPage } from '../../widget/popup_test_fixture';
import { InputWidget } from './input_widget';
import { INPUT_CACHE } from './input_widget_state';
import { KeywordForbidden } from './keyword_forbidden';

// The browser gives no keyboard signal here: the tests say when it comes and goes.
const keyboard = vi.hoisted(() => ({ listeners: new Set<(visible: boolean) => void>() }));
// Vitest lifts this call above the imports, so the factory may only use state made with
// vi.hoisted; an ordinary const would not be initialised yet. The rest of the device module stays
// real.
vi.mock('../../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof Device>()),
  onKeyboardVisibilityChange: (listener: (visible: boolean) => void) => {
    keyboard.listeners.add(listener);
    return () => keyboard.listeners.delete(listener);
  },
}));
/**
 * Two lists, because a banned comment and one that is too long are told apart by which kind of
 * toast appears.
 */
const toasts = vi.hoisted(() => ({ plain: [] as string[], centre: [] as string[] }));
vi.mock('../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<typeof AppToast>()),
  showToast: (message: string) => toasts.plain.push(message),
  showCenterToast: (message: string) => toasts.centre.push(message),
}));

const setKeyboard = (visible: boolean) =>
  act(() => keyboard.listeners.forEach((listener) => listener(visible)));

class ChatEntry extends Controller {
  readonly drafts: string[] = [];
  setInputCache(draft: string) {
    this.drafts.push(draft);
  }
}
class WatchRtcLiveController extends ChatEntry {
  static override readonly registryKey = 'WatchRtcLiveController';
}
class StartLiveController extends ChatEntry {
  static override readonly registryKey = 'StartLiveController';
}
class ImService extends Controller {
  static override readonly registryKey = 'ImService';
  constructor(readonly isAnchor: boolean) {
    super();
  }
}

// The toast arrays are emptied in place, since the mocked functions keep pushing to these same
// objects.
beforeEach(async () => {
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  toasts.plain.length = 0;
  toasts.centre.length = 0;
});

afterEach(async () => {
  await registry.deleteAll({ force: true });
});

async function openSheet(send = vi.fn()) {
  const view = await showPage();
  // The void matters: showSheet returns a promise, and handing it to act would turn this into an
  // asynchronous act that needs awaiting.
  act(() => void BottomDialog.showSheet(<InputWidget sendAction={send} />));
  const field = screen.getByTestId<HTMLTextAreaElement>('input-field');
  return {
    ...view,
    send,
    field,
    // Replaces the whole field value, so a second call does not append to the first.
    type: (text: string) => act(() => void fireEvent.change(field, { target: { value: text } })),
    press: () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Send' }))),
  };
}

describe('sending a comment', () => {
  const entry = KeywordForbidden.entries[0];
  // The columns are typed text, text sent (null for none), plain toasts and centre toasts. Length
  // is judged after trimming: 50 letters between two blanks make 52 typed characters and still go
  // out, while 51 letters are refused. A banned entry is refused only when it is the whole trimmed
  // comment, so the same entry followed by "ok" is sent.
  test.each([
    ['only blanks', '   ', null, 0, 0],
    ['a word between blanks', '  hello  ', 'hello', 0, 0],
    ['exactly 50 characters', 'a'.repeat(50), 'a'.repeat(50), 0, 0],
    ['50 characters between blanks', ` ${'a'.repeat(50)} `, 'a'.repeat(50), 0, 0],
    ['51 characters', 'a'.repeat(51), null, 0, 1],
    ['a banned entry', entry, null, 1, 0],
    ['a banned entry with blanks around it', ` ${entry} `, null, 1, 0],
    ['a banned entry and a word', `${entry} ok`, `${entry} ok`, 0, 0],
  ])('%s', async (_, typed, sent, toast, centreToast) => {
    const sheet = await openSheet();
    sheet.type(typed);
    sheet.press();
    // Comparing the whole call list also proves that a send happens exactly once.
    expect(sheet.send.mock.calls).toEqual(sent === null ? [] : [[sent]]);
    expect(toasts.plain).toHaveLength(toast);
    expect(toasts.centre).toHaveLength(centreToast);
    // A sent comment clears the draft and closes the sheet; anything else leaves both as they were.
    expect(sheet.listed()).toEqual(sent === null ? ['defaultBottomSheet'] : []);
    expect(SpUtil.instance.getString(INPUT_CACHE)).toBe(sent === null ? typed : '');
  });

  test('the keyboard key "send" sends, with Shift it starts a new line', async () => {
    const sheet = await openSheet();
    sheet.type('two');
    fireEvent.keyDown(sheet.field, { key: 'Enter', shiftKey: true });
    expect(sheet.send).not.toHaveBeenCalled();
    fireEvent.keyDown(sheet.field, { key: 'Enter' });
    expect(sheet.send).toHaveBeenCalledWith('two');
  });
});

describe('the draft', () => {
  test('opens with the stored draft, and each change is stored and shown on the viewer page entry', async () => {
    await SpUtil.instance.setBool(INPUT_CACHE, 'half a thought');
    const sheet = await openSheet();
    registry.put(new ImService(false));
    const viewerPage = registry.put(new WatchRtcLiveController());
    // Both pages are registered, so the empty host list shows that isAnchor decides the receiver,
    // not which page exists.
    const hostPage = registry.put(new StartLiveController());
    expect(sheet.field.value).toBe('half a thought');
    sheet.type('half a thought!');
    expect(SpUtil.instance.getString(INPUT_CACHE)).toBe('half a thought!');
    expect(viewerPage.drafts).toEqual(['half a thought!']);
    expect(hostPage.drafts).toEqual([]);
  });

  test('on the host page the draft goes to the host entry; a send resets it', async () => {
    const sheet = await openSheet();
    registry.put(new ImService(true));
    const hostPage = registry.put(new StartLiveController());
    sheet.type('hi all');
    sheet.press();
    // The first item comes from typing, the empty one from the send clearing the draft.
    expect(hostPage.drafts).toEqual(['hi all', '']);
  });

  test('the keyboard going away closes the sheet and keeps the draft', async () => {
    const sheet = await openSheet();
    sheet.type('later');
    setKeyboard(true);
    setKeyboard(false);
    expect(sheet.listed()).toEqual([]);
    expect(SpUtil.instance.getString(INPUT_CACHE)).toBe('later');
  });

  test('after a send the keyboard going away closes nothing more', async () => {
    const sheet = await openSheet();
    act(
      () => void BottomDialog.showSheet(<p>under</p>, { routeSettings: { name: 'other', arguments: null } }),
    );
    sheet.type('sent');
    sheet.press();
    setKeyboard(false);
    // Two sheets were open and one is left: the send closed one, and a second close on the
    // keyboard signal would leave the list empty.
    expect(sheet.listed()).toEqual(['defaultBottomSheet']);
  });
});
