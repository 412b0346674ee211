/*
 * Tests what happens once the back key's decision is made, and how two of the facts behind that
 * decision are read. Decisions are handed in ready-made, so the rules on watching time and
 * intervals play no part here. Fakes registered under the keys the code looks up stand in for the
 * co-host call and the room header, while dialogs are really drawn and clicked. Each outcome is
 * then read from shared records that are set up again before every test: the toasts, the log
 * calls, the login calls and the calls to leave.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { SpUtil } from '../../common/sp_util';
import {
  DeferredImClient,
  registerUsers,
  type TestUserService,
} from '../../controller/chat_room_test_fixture';
import { Controller } from '../../platform/controller';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { registry } from '../../platform/registry';
import { LiveObject, UserObject } from '../../remote/model';
import { showPage } from '../../widget/popup_test_fixture';
import { followPromptTimeKey, SWIPE_GUIDE_DUE_KEY, type LeaveDecision } from './leave_decision';
import { carryOutLeave, coHostPart, CoHostStatus, viewerFollowsHost } from './leave_prompts';

/**
 * Vitest moves the module mock above the imports, so the array it writes to has to be hoisted as
 * well. It is emptied in place before each test, because the mock keeps hold of this one array.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Only the toast function is replaced; the module's other exports stay real for the widgets that
// import them.
vi.mock('../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: (text: string) => toasts.push(text),
}));

const ME = 10002;
const HOST = 20001;
const NOW = 1_740_823_200_000;
const CHANNEL = 'live_20001';

const room = (followStatus = 0) =>
  LiveObject.create({
    channelName: CHANNEL,
    streamToken: '',
    imRoomId: 'im_1',
    anchor: UserObject.create({ userId: HOST, fullName: 'Host', avatar: '', followStatus }),
  });

/** The co-host call as leaving uses it. */
class FakeCall extends Controller {
  /**
   * The call is looked up by this string and not by class, so the fake is found only while the key
   * matches the one used in coHostCall.
   */
  static override readonly registryKey = 'HostController';
  hostStatus: number = CoHostStatus.none;
  stopHost = vi.fn(() => Promise.resolve(true));
  cancelSendConnectionRequest = vi.fn();
}

/** The room header of the channel, with its follow. */
class FakeHeader extends Controller {
  /**
   * Registered with the channel name as its tag, since the header is looked up by key and channel
   * together.
   */
  static override readonly registryKey = 'LiveInfoController';
  isFollowing = false;
  followUser = vi.fn((_source: string) => Promise.resolve());
}

let users: TestUserService;
let leave: ReturnType<typeof vi.fn<() => Promise<void>>>;
let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
let login: MockInstance<typeof QovDefaultChannel.login>;
let shown: Awaited<ReturnType<typeof showPage>>;

beforeEach(async () => {
  toasts.length = 0;
  shown = await showPage();
  // Preferences start on new memory storage, so a guide mark or prompt time written by one test is
  // not seen by the next.
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao' });
  leave = vi.fn(() => Promise.resolve());
  // Has to return a promise: the code under test chains a catch on the result, which would throw
  // on undefined.
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue();
});

afterEach(async () => {
  // The cases without a header rely on this, as the cases before them in the same table register
  // one.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

const decide = (step: LeaveDecision['step'], withdrawRequest = false): LeaveDecision => ({
  step,
  withdrawRequest,
});
/**
 * The clock is fixed at NOW unless a test overrides it. The empty act afterwards lets React draw a
 * dialog that was opened without being awaited.
 */
const run = async (decision: LeaveDecision, options: Parameters<typeof carryOutLeave>[2] = {}) => {
  await carryOutLeave(decision, { liveObject: room(), leave }, { now: () => NOW, ...options });
  await act(() => Promise.resolve());
};
/**
 * Waits one timer turn, so a whole promise chain started by a click, such as ending the call, then
 * the toast, then leaving, has run before the checks.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const events = () => sendLog.mock.calls.map(([event, params]) => [event, params]);

describe('the facts leaving reads', () => {
  test.each([
    { name: 'a party of the call', inCall: true, status: CoHostStatus.hosting, part: 'inCall' },
    { name: 'asking for a call', inCall: false, status: CoHostStatus.requesting, part: 'requesting' },
    { name: 'another viewer’s call running', inCall: false, status: CoHostStatus.otherHosting, part: 'none' },
  ])('$name: $part', ({ inCall, status, part }) => {
    const call = new FakeCall();
    call.hostStatus = status;
    expect(coHostPart(inCall, call)).toBe(part);
  });

  test('no co-host call registered: nothing to end or withdraw', () => {
    expect(coHostPart(false, undefined)).toBe('none');
  });

  // A header that says false still decides, because only a missing value falls through to the
  // record: header false with follow status 1 gives false, while no header with status 3 gives
  // true.
  test.each([
    { name: 'the header says so', header: true, followStatus: 0, follows: true },
    { name: 'the header says not, whatever the record', header: false, followStatus: 1, follows: false },
    { name: 'no header: the record’s follow state', header: null, followStatus: 3, follows: true },
    { name: 'no header, not followed in the record', header: null, followStatus: 0, follows: false },
  ])('the viewer follows the host when $name', ({ header, followStatus, follows }) => {
    if (header !== null) {
      const h = registry.put(new FakeHeader(), { tag: CHANNEL });
      h.isFollowing = header;
    }
    expect(viewerFollowsHost(room(followStatus))).toBe(follows);
  });
});

describe('carrying out the back key', () => {
  test('a pending request is withdrawn, then the room is left', async () => {
    const call = registry.put(new FakeCall());
    await run(decide('leave', true));
    expect(call.cancelSendConnectionRequest).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  // The confirm button is "End connecting" and the cancel button is "End and exit livestream". A
  // false result from stopHost suppresses the toast but not the leaving.
  test.each([
    {
      name: '"End connecting" ends the call and stays',
      button: 'alert-confirm',
      ended: true,
      stops: 1,
      leaves: 0,
      toast: ['Ended connecting'],
    },
    {
      name: '"End connecting" that did not end says nothing more and stays',
      button: 'alert-confirm',
      ended: false,
      stops: 1,
      leaves: 0,
      toast: [],
    },
    {
      name: '"End and exit livestream" ends the call and leaves',
      button: 'alert-cancel',
      ended: true,
      stops: 1,
      leaves: 1,
      toast: ['Ended connecting'],
    },
    {
      name: '"End and exit livestream" leaves even when the call did not end',
      button: 'alert-cancel',
      ended: false,
      stops: 1,
      leaves: 1,
      toast: [],
    },
    {
      name: 'the close icon only closes the alert',
      button: 'alert-close',
      ended: true,
      stops: 0,
      leaves: 0,
      toast: [],
    },
  ])('in a call: $name', async ({ button, ended, stops, leaves, toast }) => {
    const call = registry.put(new FakeCall());
    call.stopHost.mockResolvedValue(ended);
    await run(decide('coHostAlert'));
    // Title and content are separate elements, so their texts join here without a space.
    expect(screen.getByTestId('alert-dialog')).toHaveTextContent(
      'You are connecting with the hostDo you want to end connecting or exit livestream?',
    );
    expect(screen.queryByTestId('alert-frame-cancel')).toBeNull();
    fireEvent.click(screen.getByTestId(button));
    await settle();
    expect(shown.listed()).toEqual([]);
    expect(call.stopHost).toHaveBeenCalledTimes(stops);
    expect(leave).toHaveBeenCalledTimes(leaves);
    expect(toasts).toEqual(toast);
  });

  test('the swipe guide is marked shown before it opens, and closing it leaves', async () => {
    let seenWhenOpened: boolean | null = null;
    let closeGuide: (() => void) | null = null;
    await run(decide('swipeGuide'), {
      showSwipeGuide: (onClose) => {
        // The default is true, so reading false proves the mark was already written when the guide
        // opened.
        seenWhenOpened = SpUtil.instance.getBool(SWIPE_GUIDE_DUE_KEY, { defaultValue: true });
        closeGuide = onClose;
      },
    });
    expect(seenWhenOpened).toBe(false);
    expect(leave).not.toHaveBeenCalled();
    // No settling is needed, since the close callback calls leave synchronously.
    closeGuide!();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('the follow prompt stores when it showed for this host and says so', async () => {
    await run(decide('followPrompt'));
    expect(shown.listed()).toEqual(['defaultDialogCustom']);
    expect(SpUtil.instance.getInt(followPromptTimeKey(HOST))).toBe(NOW);
    expect(events()).toEqual([['im_live_follow_anchor', { ANCHOR: HOST, STYPE: 'leave' }]]);
  });

  test('"Follow & leave" follows through the room header, then leaves', async () => {
    const header = registry.put(new FakeHeader(), { tag: CHANNEL });
    await run(decide('followPrompt'));
    fireEvent.click(screen.getByTestId('watch-close-prompt-follow'));
    await settle();
    expect(header.followUser).toHaveBeenCalledWith('popup');
    // Looks at the last event because showing the prompt has already logged one of its own.
    expect(events().at(-1)).toEqual(['follow_anchor', { ANCHOR: HOST, STYPE: 'leave' }]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('"Follow & leave" signed out asks the host to sign in and stays until the login', async () => {
    const header = registry.put(new FakeHeader(), { tag: CHANNEL });
    // With no user the login check does not pass, so the follow step is left to the callback
    // handed to it.
    users.userObject = null;
    await run(decide('followPrompt'));
    fireEvent.click(screen.getByTestId('watch-close-prompt-follow'));
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(header.followUser).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
    // Signing in runs the kept callback, which follows and then leaves, once each.
    await act(() => users.onQovLogin(UserObject.create({ userId: ME })));
    await settle();
    expect(header.followUser).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('"Leave" leaves without following; the close icon keeps the viewer in the room', async () => {
    await run(decide('followPrompt'));
    fireEvent.click(screen.getByTestId('watch-close-prompt-close'));
    await settle();
    expect(leave).not.toHaveBeenCalled();
    // The prompt opens again at the same NOW because the interval is checked when deciding, not
    // when carrying out.
    await run(decide('followPrompt'));
    fireEvent.click(screen.getByTestId('watch-close-prompt-leave'));
    await settle();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(events().map(([event]) => event)).not.toContain('follow_anchor');
  });
});
