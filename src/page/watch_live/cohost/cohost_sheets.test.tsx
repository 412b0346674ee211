/*
 * Opens each call sheet on a test page and moves a fake clock to check its timers, its buttons and
 * what it leaves behind. The room is a small observable fake, while the HostController is real
 * except for inviteHost, which only records its arguments, and the methods single tests spy on.
 * Time and taps go through act, so the page has been redrawn before the next check.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HostObject, LiveObject, UserObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { showPage } from '../../../widget/popup_test_fixture';
import { HOST_REQUEST_DIALOG, HostStatus, InviteType, SENDING_DIALOG } from './cohost_rules';
import type { CoHostRoom } from './cohost_room';
import {
  HostInviteeSheet,
  INVITATION_TICK_MS,
  MIC_LOCK_MS,
  PhoneCallControlSheet,
  PhoneCallRequestSendingSheet,
} from './cohost_sheets';
import { HostController } from './host_controller';

/**
 * vi.mock is moved above the imports, so the list its factory writes to must be hoisted as well or
 * it would not exist yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The rest of the module stays real. Both kinds of toast land in one list, which shows the texts
// in order but not which kind each was.
vi.mock('../../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showCenterToast: (text: string) => toasts.push(text),
  showToast: (text: string) => toasts.push(text),
}));

/** The room as the sheets see it: the host's record, the microphone flag and the two microphone steps. */
class FakeRoom implements CoHostRoom {
  liveObject = LiveObject.create({
    channelName: 'live_20001',
    streamToken: '',
    imRoomId: 'room_20001',
    anchor: UserObject.create({ userId: 20001, fullName: 'Minh Le', aliasName: 'Minh' }),
  });
  isMicOn = true;
  microphoneAllowed = true;
  readonly mutes: boolean[] = [];

  /**
   * Runs after the fields have their values, which makes isMicOn observable; without it the
   * control sheet would not redraw its label after a tap.
   */
  constructor() {
    makeAutoObservable(this);
  }

  getHostCheckConnectStatus = () => Promise.resolve();
  closeAudio = () => Promise.resolve();
  /**
   * Grants within the same call, so a tap on accept has been answered by the time click returns.
   * When not allowed it stays silent, with no alert.
   */
  microphonePermission = (onGranted: () => void) => {
    if (this.microphoneAllowed) onGranted();
    return Promise.resolve();
  };
  /**
   * Records the value asked for and flips the flag at once, as if the engine had obeyed
   * immediately.
   */
  muteLocalAudioStream = (micOn: boolean) => {
    this.mutes.push(micOn);
    runInAction(() => (this.isMicOn = micOn));
    return Promise.resolve();
  };
}

let room: FakeRoom;
let host: HostController;
let invites: { type: number | undefined; inviterUid: unknown; inviteeUid: unknown }[];
let listed: () => string[];

beforeEach(async () => {
  toasts.length = 0;
  // The page is mounted while timers are still real, so nothing it waits for can hang on a clock
  // that nobody advances.
  ({ listed } = await showPage());
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  room = new FakeRoom();
  host = new HostController({
    requestMicrophone: () => Promise.resolve(true),
    room: () => room,
    myUid: () => 10002,
  });
  invites = [];
  // Keeps answers away from the server and records the type and the two parties, which are what
  // the sheets decide.
  vi.spyOn(host, 'inviteHost').mockImplementation((inviterUid, inviteeUid, options) => {
    invites.push({ type: options?.type, inviterUid, inviteeUid });
    return Promise.resolve();
  });
});

afterEach(() => {
  // Unmounting comes first, so the sheets clear their timers while the fake clock that issued them
  // is still in place.
  cleanup();
  host.releaseOwned();
  vi.useRealTimers();
});

/**
 * The void makes the callback return nothing, which keeps act synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const click = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
/**
 * Reads the progress the sheet writes with two decimals, so 0.11 can be compared exactly.
 */
const ring = (testId: string) => Number(screen.getByTestId(testId).dataset.progress);

describe('the host’s invitation', () => {
  const invitation = HostObject.create({ type: 0, inviterUid: 20001, inviteeUid: 10002 });
  const open = () => act(() => HostInviteeSheet.show('Request to connect with you', invitation, host, room));

  // The count starts at 1000 ms: tick 1 makes 1100 and the ring 0.11, tick 90 makes 10,000 and the
  // ring 1 with the sheet still open, and tick 91 passes the limit and closes it.
  test('closes itself after 91 ticks of 100 ms, 9.1 s, and sends nothing', () => {
    open();
    expect(listed()).toEqual([HOST_REQUEST_DIALOG]);
    expect(ring('cohost-invitation-ring')).toBe(0);
    advance(INVITATION_TICK_MS);
    expect(ring('cohost-invitation-ring')).toBe(0.11);
    advance(89 * INVITATION_TICK_MS);
    expect(ring('cohost-invitation-ring')).toBe(1);
    expect(listed()).toEqual([HOST_REQUEST_DIALOG]);
    advance(INVITATION_TICK_MS);
    expect(listed()).toEqual([]);
    expect(invites).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    ['accepting', 'cohost-accept', InviteType.accept],
    ['refusing', 'cohost-reject', InviteType.reject],
  ])('%s answers with the invitation’s parties and closes the sheet', (_name, button, type) => {
    open();
    advance(3000);
    click(button);
    expect(invites).toEqual([{ type, inviterUid: 20001, inviteeUid: 10002 }]);
    expect(listed()).toEqual([]);
    // Runs well past the time the sheet would have closed itself, to show that the answer stopped
    // the timer and nothing is sent twice.
    advance(10_000);
    expect(invites).toHaveLength(1);
  });

  test('accepting without the microphone sends nothing and keeps the sheet', () => {
    room.microphoneAllowed = false;
    open();
    click('cohost-accept');
    expect(invites).toEqual([]);
    expect(listed()).toEqual([HOST_REQUEST_DIALOG]);
  });

  // This close bypasses the sheet's own buttons, so only the cleanup on unmounting can stop the
  // interval.
  test('closed by name when the host cancels, its timer goes and nothing is sent', () => {
    open();
    advance(2000);
    // The close the room controller asks for when the host cancels.
    act(() => RouterUtil.popDialogWithName(HOST_REQUEST_DIALOG));
    expect(listed()).toEqual([]);
    advance(10_000);
    expect(invites).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the wait for the host’s answer', () => {
  test('opened 4 s into the request its ring starts at 0.4, and 6 s later the busy sheet follows', () => {
    // Set before opening, because the sheet reads the count once. With 4 of 10 gone, 0.6 of the 10
    // s is left: 5999 ms keep the sheet and one more closes it.
    runInAction(() => (host.requestCount = 4));
    act(() => PhoneCallRequestSendingSheet.show(host, room));
    expect(listed()).toEqual([SENDING_DIALOG]);
    expect(ring('cohost-sending-ring')).toBeCloseTo(0.4);
    advance(3000);
    expect(ring('cohost-sending-ring')).toBeCloseTo(0.7);
    advance(2999);
    expect(listed()).toEqual([SENDING_DIALOG]);
    advance(1);
    expect(listed()).toEqual(['defaultBottomSheet']);
    expect(screen.getByText('The host seems to be busy')).toBeInTheDocument();
  });

  test('asking again from the busy sheet asks once more', () => {
    // Stubbed, so asking again is counted without starting a real request.
    const asked = vi.spyOn(host, 'sendConnectionRequest').mockImplementation(() => {});
    act(() => PhoneCallRequestSendingSheet.show(host, room));
    advance(10_000);
    click('common-bottom-dialog-confirm');
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // The request count is 0 here, so the ring would end at 10 s; the close at 4 s must take both of
  // its timers along.
  test('closed early, nothing follows', () => {
    act(() => PhoneCallRequestSendingSheet.show(host, room));
    advance(4000);
    act(() => void fireEvent.click(screen.getByTestId('sheet-close')));
    advance(10_000);
    expect(listed()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('cancel closes the sheet and withdraws the request', () => {
    const withdrawn = vi.spyOn(host, 'cancelSendConnectionRequest');
    runInAction(() => (host.hostStatus = HostStatus.requesting));
    act(() => PhoneCallRequestSendingSheet.show(host, room));
    // The host's alias, when it has one.
    expect(screen.getByText('Connecting Minh')).toBeInTheDocument();
    click('cohost-cancel-request');
    expect(withdrawn).toHaveBeenCalledTimes(1);
    expect(listed()).toEqual([]);
  });
});

describe('the guest’s controls', () => {
  // The lock is checked on both sides of its edge: a tap at 999 ms is dropped, and one at 1000 ms
  // counts.
  test('two taps on the microphone within a second toggle it once; after the second, again', () => {
    act(() => PhoneCallControlSheet.show(host, room));
    expect(screen.getByTestId('cohost-mic')).toHaveTextContent('Turn off mic');
    click('cohost-mic');
    click('cohost-mic');
    expect(room.mutes).toEqual([false]);
    expect(screen.getByTestId('cohost-mic')).toHaveTextContent('Turn on mic');
    advance(MIC_LOCK_MS - 1);
    click('cohost-mic');
    expect(room.mutes).toEqual([false]);
    advance(1);
    click('cohost-mic');
    expect(room.mutes).toEqual([false, true]);
  });

  test.each([
    ['ended by the server', true, ['Ended connecting']],
    ['not ended', false, []],
  ])(
    '“End now” of the end alert, the call %s: toasts %j and closes the controls',
    async (_name, ended, shown) => {
      const stop = vi.spyOn(host, 'stopHost').mockResolvedValue(ended);
      act(() => PhoneCallControlSheet.show(host, room));
      click('cohost-end-connect');
      expect(screen.getByText('End connecting?')).toBeInTheDocument();
      click('alert-frame-cancel');
      // The toast waits for the promise of stopHost, so its callbacks must run before the list is
      // checked.
      await act(() => Promise.resolve());
      expect(stop).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(shown);
      expect(listed()).toEqual([]);
    },
  );

  // The sheet under the alert closes on this answer too; the call itself is left alone.
  test('“Keep connecting” closes the alert and the controls and ends nothing', () => {
    const stop = vi.spyOn(host, 'stopHost');
    act(() => PhoneCallControlSheet.show(host, room));
    click('cohost-end-connect');
    click('alert-confirm');
    expect(stop).not.toHaveBeenCalled();
    expect(listed()).toEqual([]);
  });
});
