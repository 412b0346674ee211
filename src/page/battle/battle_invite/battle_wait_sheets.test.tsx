/*
 * These tests run the three waiting sheets on fake time: the invitee's answer window, the random
 * match and the wait for an invited host. Setup registers a real invitation controller with a
 * mocked host and API, so a tap goes through the controller and ends in a request that can be
 * checked. Time moves only when a test advances it, which lets one test look just before and just
 * after a deadline. Requests settle through promises, so a test flushes them with an empty async
 * act before checking what follows an answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dispatchBack } from '../../../platform/navigator/back_handler';
import { registry } from '../../../platform/registry';
import { HttpClientError } from '../../../remote/http_client';
import { LiveConnect, LiveObject, LiveStatus, UserObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { showPage } from '../../../widget/popup_test_fixture';
import {
  BattleInviteController,
  type BattleInviteApi,
  type BattleInviteHost,
} from './battle_invite_controller';
import { showBattleInviteeSheet, showBattleInvitingSheet, showBattleRandomSheet } from './battle_wait_sheets';

/**
 * Has an anchor by default, which the controller needs to address a request to the room's host.
 */
const room = (uid: number, name = `Host ${uid}`) =>
  LiveObject.create({
    channelName: `live_${uid}`,
    streamToken: '',
    imRoomId: `room_${uid}`,
    anchor: UserObject.create({ userId: uid, fullName: name }),
  });

/**
 * User 5 invites user 7, the own user of the fake host. Answers to it must therefore name room 5
 * first.
 */
const invitation = LiveConnect.create({
  type: 0,
  inviterStreamRoom: room(5, 'Minh'),
  inviteeStreamRoom: room(7),
  connectType: 1,
});

/**
 * The text passed in ends up in statusMessage, and that is what onError is expected to receive,
 * not "refused".
 */
const refused = (msg: string) =>
  new HttpClientError('badResponse', 'refused', {} as never, {
    request: {} as never,
    status: 10500,
    statusMessage: msg,
    headers: {},
    data: null,
  });

async function setup() {
  const view = await showPage();
  const cancelCountDown = vi.fn();
  const host: BattleInviteHost = {
    myUid: 7,
    channelName: 'live_7',
    liveStatus: LiveStatus.waitingBattle,
    updateLiveStatus: vi.fn(),
    battleInvitingCountDown: vi.fn(),
    cancelCountDown,
  };
  const api = {
    battleInvite: vi.fn<BattleInviteApi['battleInvite']>().mockResolvedValue(undefined),
    randomBattle: vi.fn<BattleInviteApi['randomBattle']>().mockResolvedValue(undefined),
    cancelRandomBattle: vi.fn<BattleInviteApi['cancelRandomBattle']>().mockResolvedValue(undefined),
  };
  // Must be registered before a sheet opens, because the show functions are not given a
  // controller.
  const controller = registry.put(new BattleInviteController(host, api, () => undefined));
  const callbacks = { onReject: vi.fn(), onTimeout: vi.fn(), onError: vi.fn() };
  // The same invitation either way; again only switches the sheet to its battle-again form.
  const openInvitee = (again = false) =>
    act(() =>
      showBattleInviteeSheet(
        { liveConnect: invitation, content: 'wants to battle with you', ...callbacks },
        { again },
      ),
    );
  // Running the timers inside act applies the state they change before the next check reads the
  // page.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // The ring's progress as text with two decimals, from 0.00 to 1.00.
  const ring = () => screen.getByTestId('avatar-ring').getAttribute('data-progress');
  return { view, host, cancelCountDown, api, controller, callbacks, openInvitee, advance, ring };
}

// Installed before each sheet opens, so that the timers it starts are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the invitee sheet', () => {
  test('unanswered, it closes at the 91st tick and only then runs the time-out, sending nothing', async () => {
    const s = await setup();
    s.openInvitee();
    expect(s.ring()).toBe('0.00');
    s.advance(100);
    // One tick gives 0.11, about one ninth. The ring is therefore not simply ticks divided by 90,
    // which would read 0.01 here.
    expect(s.ring()).toBe('0.11');
    // 100 ms and 8,900 ms make 9,000 ms, or 90 ticks: the ring is full, yet the sheet is still
    // open and the time-out has not run.
    s.advance(89 * 100);
    expect(s.ring()).toBe('1.00');
    expect(s.view.listed()).toEqual(['defaultBottomSheet']);
    expect(s.callbacks.onTimeout).not.toHaveBeenCalled();
    // The 91st tick, at 9,100 ms, closes the sheet and runs the time-out.
    s.advance(100);
    expect(s.view.listed()).toEqual([]);
    expect(s.callbacks.onTimeout).toHaveBeenCalledTimes(1);
    // Long enough for many more ticks, so a timer left running would call the time-out again.
    s.advance(5_000);
    expect(s.callbacks.onTimeout).toHaveBeenCalledTimes(1);
    expect(s.api.battleInvite).not.toHaveBeenCalled();
  });

  test('Accept closes it and answers type 2 for the event’s two rooms; the window ends with it', async () => {
    const s = await setup();
    s.openInvitee();
    fireEvent.click(screen.getByTestId('invitee-accept'));
    expect(s.view.listed()).toEqual([]);
    // Type 2 accepts. Uids and channels come from the event, inviter first; selectedLive is not
    // set in this test.
    expect(s.api.battleInvite).toHaveBeenCalledWith(2, 5, 'live_5', 7, 'live_7', null);
    // Well past the 9.1 s window, so a countdown that outlived the sheet would show up as a
    // time-out call.
    s.advance(20_000);
    expect(Object.values(s.callbacks).every((callback) => callback.mock.calls.length === 0)).toBe(true);
  });

  test('Reject runs its callback at once, even when the refusal then fails, and the failure follows', async () => {
    const s = await setup();
    s.api.battleInvite.mockRejectedValueOnce(refused('Too late'));
    s.openInvitee();
    fireEvent.click(screen.getByTestId('invitee-reject'));
    // Checked before anything is awaited, which proves that the callback does not wait for the
    // request.
    expect(s.callbacks.onReject).toHaveBeenCalledTimes(1);
    expect(s.api.battleInvite).toHaveBeenCalledWith(3, 5, 'live_5', 7, 'live_7', null);
    // Lets the rejected promise settle, so that the failure has reached onError before the next
    // check.
    await act(async () => {});
    expect(s.callbacks.onError).toHaveBeenCalledWith('Too late');
    expect(s.controller.isBusy).toBe(false);
  });

  test.each([false, true])('back rejects like Reject (battle again %s)', async (again) => {
    const s = await setup();
    s.openInvitee(again);
    const sheet = s.view.navigator.top;
    if (!sheet) throw new Error('no sheet');
    // Sends back to the topmost entry, as the system's back action would, instead of clicking a
    // button.
    act(() => void dispatchBack(sheet));
    expect(s.view.listed()).toEqual([]);
    expect(s.api.battleInvite.mock.calls[0][0]).toBe(3);
    expect(s.callbacks.onReject).toHaveBeenCalledTimes(1);
  });

  // The plain invitation closes on an outside tap and the battle again stays. Neither sends an
  // answer, unlike back, which rejects.
  test.each([
    [false, []],
    [true, ['defaultBottomSheet']],
  ])('a tap beside it (battle again %s) leaves it open only for a battle again', async (again, listed) => {
    const s = await setup();
    s.openInvitee(again);
    const barrier = document.querySelector<HTMLElement>('.qov-popup [data-testid="popup-barrier"]');
    if (!barrier) throw new Error('no barrier');
    act(() => void fireEvent.click(barrier));
    expect(s.view.listed()).toEqual(listed);
    expect(s.api.battleInvite).not.toHaveBeenCalled();
  });

  test('closed another way, its window stops and neither callback runs', async () => {
    const s = await setup();
    s.openInvitee();
    // Closes the sheet from outside, with no answer given by the user.
    act(() => void RouterUtil.popDialog());
    s.advance(20_000);
    expect(s.callbacks.onTimeout).not.toHaveBeenCalled();
    expect(s.callbacks.onReject).not.toHaveBeenCalled();
    expect(s.api.battleInvite).not.toHaveBeenCalled();
  });
});

describe('the random-match sheet', () => {
  test('opened from Match Battle it closes itself after 2 s; from the entrance it stays', async () => {
    const s = await setup();
    // The sheet that stays is opened first and lies beneath, so one run shows both behaviours: two
    // sheets at 1,999 ms, one at 2,000 ms and still one a minute later.
    act(() => showBattleRandomSheet({ autoClose: false }));
    act(() => showBattleRandomSheet({ autoClose: true }));
    s.advance(1_999);
    expect(s.view.listed()).toHaveLength(2);
    s.advance(1);
    expect(s.view.listed()).toHaveLength(1);
    s.advance(60_000);
    expect(s.view.listed()).toHaveLength(1);
    // Closing by itself is not a cancel; the match goes on being looked for.
    expect(s.api.cancelRandomBattle).not.toHaveBeenCalled();
  });

  test('Cancel within the first 2 s closes it once and withdraws the match', async () => {
    const s = await setup();
    act(() => showBattleRandomSheet({ autoClose: false }));
    act(() => showBattleRandomSheet({ autoClose: true }));
    s.advance(500);
    const cancels = screen.getAllByTestId('random-cancel');
    // The last button belongs to the sheet opened last, the one with the 2 s timer.
    fireEvent.click(cancels[cancels.length - 1]);
    // 5.5 s after opening, well past the 2 s mark at which the cancelled sheet would have closed
    // itself.
    s.advance(5_000);
    // The sheet underneath is not closed by a late automatic close.
    expect(s.view.listed()).toHaveLength(1);
    expect(s.api.cancelRandomBattle).toHaveBeenCalledWith('live_7');
  });
});

describe('the inviting sheet', () => {
  test('shows the selected host; Cancel stops the wait, withdraws and closes every dialog once taken', async () => {
    const s = await setup();
    // Stands for the tap on a row, which normally chooses the host before this sheet appears.
    s.controller.selectedLive = room(9, 'Sora');
    act(() => showBattleInvitingSheet());
    expect(screen.getByText('Sora')).toBeTruthy();
    fireEvent.click(screen.getByTestId('inviting-cancel'));
    // The countdown is stopped at the click, before the request is answered.
    expect(s.cancelCountDown).toHaveBeenCalled();
    // Type 1 withdraws an invitation. Here the own user is the inviter, so 7 comes first and the
    // invited host 9 second.
    expect(s.api.battleInvite).toHaveBeenCalledWith(1, 7, 'live_7', 9, 'live_9', null);
    await act(async () => {});
    expect(s.view.listed()).toEqual([]);
  });

  test('a refused cancel leaves it open', async () => {
    const s = await setup();
    s.controller.selectedLive = LiveObject.create({
      channelName: 'live_9',
      streamToken: '',
      imRoomId: 'room_9',
    });
    // Queued for one call only. The first click sends nothing and leaves it unused, so it is the
    // second click that gets refused.
    s.api.battleInvite.mockRejectedValueOnce(refused('no'));
    act(() => showBattleInvitingSheet());
    fireEvent.click(screen.getByTestId('inviting-cancel'));
    await act(async () => {});
    // A room without an anchor cannot be addressed: nothing is sent and the sheet stays.
    expect(s.api.battleInvite).not.toHaveBeenCalled();
    expect(s.view.listed()).toEqual(['defaultBottomSheet']);
    // Changed while the sheet is open: Cancel reads the selected host at the click, not when the
    // sheet was shown.
    s.controller.selectedLive = room(9);
    fireEvent.click(screen.getByTestId('inviting-cancel'));
    await act(async () => {});
    // Exactly one request shows that the second click did reach the API, so the sheet stays open
    // because of the refusal and not for want of an anchor.
    expect(s.api.battleInvite).toHaveBeenCalledTimes(1);
    expect(s.view.listed()).toEqual(['defaultBottomSheet']);
  });
});
