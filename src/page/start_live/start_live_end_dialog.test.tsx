/*
 * Checks the dialog a host gets when ending a livestream: which kind each live status selects,
 * which title the online count produces, and what each button asks of the controller. The
 * rendering tests go through openDialog, which shows a page, may register a chat room holding a
 * count, and passes a fixture controller to showEndDialog. They then read the screen, the
 * fixture's recorded calls and listed(). The registry outlives a single test, so it is emptied
 * after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { registry } from '../../platform/registry';
import { LiveStatus } from '../../remote/model';
import { showPage } from '../../widget/popup_test_fixture';
import { CurrentRoomController } from '../chat/current_room_controller';
import { HostViewFixture } from './host_view_fixture';
import { endDialogKind, onlineCount, showEndDialog } from './start_live_end_dialog';

const ROOM = { channelName: 'host_10001', imRoomId: 'im_host_10001' };

afterEach(async () => {
  // Without this, a room registered by one case would still be there for the "no chat list" case,
  // which needs none.
  await registry.deleteAll({ force: true });
});

async function openDialog(status: LiveStatus, online?: string) {
  const shown = await showPage();
  // Leaving out the count means no room is registered at all, which differs from passing '0',
  // where a room exists with nobody in it.
  if (online !== undefined) {
    const room = registry.put(new CurrentRoomController(ROOM.imRoomId), { tag: ROOM.imRoomId });
    room.updateOnlineNum(online);
  }
  const controller = new HostViewFixture({ isLive: true, liveStatus: status }, ROOM);
  // The void makes the callback return undefined, so act stays synchronous and the dialog's result
  // is not awaited; the awaited act below then flushes pending promise work before any query runs.
  act(() => void showEndDialog(controller));
  await act(() => Promise.resolve());
  return { ...shown, controller };
}

describe('which end dialog shows', () => {
  test.each([
    { status: LiveStatus.normal, kind: 'plain' },
    { status: LiveStatus.waitingBattle, kind: 'plain' },
    { status: LiveStatus.waitingBattleRandom, kind: 'plain' },
    { status: LiveStatus.relayConnecting, kind: 'plain' },
    { status: LiveStatus.relaying, kind: 'battle' },
    { status: LiveStatus.battleConnecting, kind: 'battle' },
    { status: LiveStatus.battling, kind: 'battle' },
    { status: LiveStatus.battleResult, kind: 'battle' },
  ])('$status: $kind', ({ status, kind }) => {
    // The two connecting states differ: relayConnecting is still plain, while battleConnecting
    // already counts as a battle.
    expect(endDialogKind(status)).toBe(kind);
  });

  test.each([
    { name: 'no chat list', online: undefined, title: 'A large audience is coming!' },
    { name: 'nobody watching', online: '0', title: 'A large audience is coming!' },
    { name: 'one viewer', online: '1', title: 'There are still 1 people watching your livestreaming.' },
    {
      name: 'many viewers',
      online: '1024',
      title: 'There are still 1024 people watching your livestreaming.',
    },
    { name: 'a count that is not a number', online: '1.2K', title: 'A large audience is coming!' },
  ])('the plain dialog with $name', async ({ online, title }) => {
    await openDialog(LiveStatus.normal, online);
    const dialog = screen.getByTestId('alert-dialog');
    // '1.2K' must not be read by its leading digit: parseInt would give 1 and select the "still 1
    // people" title.
    expect(dialog.querySelector('h2')?.textContent).toBe(title);
    expect(dialog.textContent).toContain('Are you sure to end the livestream?');
  });

  test.each([
    { text: ' 12 ', count: 12 },
    { text: '-3', count: 0 },
    { text: '', count: 0 },
    { text: null, count: 0 },
  ])('the online text "$text" counts $count', ({ text, count }) => {
    // Surrounding spaces are ignored, negatives are raised to 0, and empty or null text counts as
    // 0.
    expect(onlineCount(text)).toBe(count);
  });
});

describe('what the end dialog buttons do', () => {
  test('"End now" starts the end countdown and closes the dialog', async () => {
    const { controller, listed } = await openDialog(LiveStatus.normal, '3');
    fireEvent.click(screen.getByText('End now'));
    // Comparing the whole array also proves that nothing else was called, or called twice.
    expect(controller.calls).toEqual(['liveEndCountDown']);
    expect(listed()).toEqual([]);
  });

  test("the plain dialog's cancel only closes it", async () => {
    const { controller, listed } = await openDialog(LiveStatus.normal);
    fireEvent.click(screen.getByTestId('alert-cancel'));
    expect(controller.calls).toEqual([]);
    expect(listed()).toEqual([]);
  });

  test.each([
    { button: 'End Battle', calls: ['stopBattle(true)'] },
    { button: 'End livestream', calls: ['liveEndCountDown'] },
  ])('in a battle, "$button"', async ({ button, calls }) => {
    const { controller, listed } = await openDialog(LiveStatus.battling);
    expect(screen.getByText('You are in the battle now')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    // Each button triggers just its own action, so ending the battle does not start the
    // livestream's end countdown.
    expect(controller.calls).toEqual(calls);
    expect(listed()).toEqual([]);
  });

  test('in a battle, the close icon only closes the dialog', async () => {
    const { controller, listed } = await openDialog(LiveStatus.relaying);
    fireEvent.click(screen.getByTestId('alert-close'));
    expect(controller.calls).toEqual([]);
    expect(listed()).toEqual([]);
  });
});
