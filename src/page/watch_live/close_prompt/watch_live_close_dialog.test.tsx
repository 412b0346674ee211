/*
 * Opens the real prompt on a test page for a signed-in viewer and a host, with or without names,
 * then leaves it by each exit in turn. The two action spies check for themselves that no pop-up is
 * listed when they run, so the order of closing and acting is tested along with the call counts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DeferredImClient, registerUsers } from '../../../controller/chat_room_test_fixture';
import { registry } from '../../../platform/registry';
import { UserObject } from '../../../remote/model';
import { showPage } from '../../../widget/popup_test_fixture';
import { WatchLiveCloseDialog } from './watch_live_close_dialog';

// The signed-in user lives in the shared registry, so it is emptied before the next test registers
// its own viewer.
afterEach(() => registry.deleteAll({ force: true }));

const host = (fullName?: string) => UserObject.create({ userId: 20001, avatar: '', fullName });

async function open(viewerName: string | undefined, hostName: string | undefined) {
  const view = await showPage();
  registerUsers(new DeferredImClient(true), { userId: 10002, fullName: viewerName });
  const onFollow = vi.fn(() => {
    // Each action runs once the prompt is gone.
    expect(view.listed()).toEqual([]);
  });
  const onLeave = vi.fn(() => expect(view.listed()).toEqual([]));
  let closed = false;
  // The promise is not awaited, since it settles only when the prompt closes; its end is noted in
  // a flag that tests read later.
  void WatchLiveCloseDialog.show(onFollow, onLeave, host(hostName)).then(() => (closed = true));
  // Lets pending promise callbacks run inside act, so the prompt is drawn before a test looks for
  // it.
  await act(() => Promise.resolve());
  return { view, onFollow, onLeave, isClosed: () => closed };
}

describe('the follow-before-leaving prompt', () => {
  test('greets the viewer by name under the host’s name', async () => {
    await open('Bao Nguyen 阮宝', 'Host 主播 with a very long name');
    expect(screen.getByTestId('watch-close-prompt-host')).toHaveTextContent(
      'Host 主播 with a very long name',
    );
    expect(screen.getByTestId('watch-close-prompt-greeting')).toHaveTextContent(
      'Hi Bao Nguyen 阮宝. Follow me before leaving. I will let you know when my broadcasts start.',
    );
  });

  test('without names the lines stay, empty', async () => {
    await open(undefined, undefined);
    expect(screen.getByTestId('watch-close-prompt-host').textContent).toBe('');
    // The matcher accepts part of the text, so the row checks only the gap where the name would
    // stand.
    expect(screen.getByTestId('watch-close-prompt-greeting')).toHaveTextContent(
      'Hi . Follow me before leaving.',
    );
  });

  test.each([
    { exit: 'Follow & leave', testId: 'watch-close-prompt-follow', follow: 1, leave: 0 },
    { exit: 'Leave', testId: 'watch-close-prompt-leave', follow: 0, leave: 1 },
    { exit: 'the close icon', testId: 'watch-close-prompt-close', follow: 0, leave: 0 },
  ])('$exit closes the prompt and runs its action only', async ({ testId, follow, leave }) => {
    const shown = await open('Bao', 'Host');
    fireEvent.click(screen.getByTestId(testId));
    await act(() => Promise.resolve());
    expect(shown.view.listed()).toEqual([]);
    expect(shown.isClosed()).toBe(true);
    // Both counts are exact, so each row also shows that the other action stayed unused.
    expect(shown.onFollow).toHaveBeenCalledTimes(follow);
    expect(shown.onLeave).toHaveBeenCalledTimes(leave);
  });

  test('a tap on the barrier only closes it', async () => {
    const shown = await open('Bao', 'Host');
    // The prompt is opened with a label but no route name, so it is listed under the dialog's
    // default name.
    expect(shown.view.listed()).toEqual(['defaultDialogCustom']);
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await act(() => Promise.resolve());
    expect(shown.view.listed()).toEqual([]);
    expect(shown.onFollow).not.toHaveBeenCalled();
    expect(shown.onLeave).not.toHaveBeenCalled();
  });
});
