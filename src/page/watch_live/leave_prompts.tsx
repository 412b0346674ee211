// What the back key of a viewer room does once the leave rules have decided: leave at once, or first ask
// the viewer in a co-host call, show the swipe guide, or ask the viewer to follow the host.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { SpUtil } from '../../common/sp_util';
import { failureText } from '../../controller/failure_text';
import { tryGetOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { LiveObject } from '../../remote/model';
import { showToast } from '../../widget/app_toast';
import { MyDialog } from '../../widget/my_dialog';
import { isFollowedAnchor } from '../live_list/live_list_rules';
import { WatchLiveCloseDialog } from './close_prompt/watch_live_close_dialog';
import { LiveSwipeGuideDialog } from './guides/live_swipe_guide_dialog';
import {
  followPromptTimeKey,
  SWIPE_GUIDE_DUE_KEY,
  type CoHostPart,
  type LeaveDecision,
} from './leave_decision';
import { WatchLiveEvent } from './watch_live_analytics';

/** The co-host call's states, by index. */
export const CoHostStatus = { none: 0, requesting: 1, connecting: 2, hosting: 3, otherHosting: 4 } as const;

/** What leaving asks of the co-host call, found by its registry key. */
export interface CoHostCall {
  readonly hostStatus: number;
  /** Ends the viewer's call; resolves whether it ended. */
  stopHost(): Promise<boolean>;
  cancelSendConnectionRequest(): unknown;
}

/** The room header's follow, when the header is on the page. */
interface RoomHeader {
  isFollowing: boolean;
  followUser?: (source: string) => Promise<unknown>;
}

/** The pager's follow and follow marks, when the room is in a pager. */
interface FollowingPager {
  followDesignatedUsers(userId: number): Promise<void>;
  updateFollowStatus(channelName: string, followed: boolean): void;
}

export function coHostCall(): CoHostCall | undefined {
  return registry.tryGet<CoHostCall & Controller>('HostController');
}

/** The viewer's part in the room's co-host call: in it (with the host or on the way), asking, or none. */
export function coHostPart(inCurrentCall: boolean, call: CoHostCall | undefined): CoHostPart {
  if (inCurrentCall) return 'inCall';
  return call?.hostStatus === CoHostStatus.requesting ? 'requesting' : 'none';
}

function header(channelName: string): RoomHeader | undefined {
  return tryGetOwner('LiveInfoController', channelName);
}

/** The room header says whether the viewer follows the host; without a header the room record does. */
export function viewerFollowsHost(room: LiveObject): boolean {
  return header(room.channelName)?.isFollowing ?? isFollowedAnchor(room.anchor);
}

/** What the prompts ask of the viewer room. */
export interface LeavingRoom {
  readonly liveObject: LiveObject;
  /** Closes the pager's page with its controllers. */
  leave(): Promise<void>;
}

/** Opens the swipe guide with the close callback. */
export type SwipeGuideOpener = (onClose: () => void) => void;

export interface LeaveOptions {
  now?: () => number;
  showSwipeGuide?: SwipeGuideOpener;
}

const openSwipeGuide: SwipeGuideOpener = (onClose) => {
  LiveSwipeGuideDialog.show(onClose).catch((error: unknown) => debugLog('swipe guide not shown', error));
};

function logEvent(event: string, params: Record<string, unknown>): void {
  QovDefaultChannel.sendLog(event, params).catch((error: unknown) => debugLog(`${event} not sent`, error));
}

/** Ends the call; "Ended connecting" only when it did end, else the failure's text. */
async function endCall(call: CoHostCall | undefined): Promise<void> {
  if (!call) return;
  try {
    // A call that did not end was reported by the call itself.
    if (await call.stopHost()) showToast(S.current.ended_connecting);
  } catch (error) {
    debugLog('co-host call not ended', error);
    showToast(failureText(error));
  }
}

function leaveLogged(room: LeavingRoom): void {
  room.leave().catch((error: unknown) => debugLog('leaving failed', error));
}

function showCoHostAlert(room: LeavingRoom): void {
  void MyDialog.showAlert({
    title: S.current.you_are_connecting_with_the_host_title,
    content: S.current.you_are_connecting_with_the_host_content,
    confirmText: S.current.end_connecting,
    confirmBackgroundColor: '#f44459',
    cancelText: S.current.end_and_exit_livestream,
    showCloseIcon: true,
    showFrameCancel: false,
    // The viewer stays in the room.
    confirmCallback: () => void endCall(coHostCall()),
    cancelCallback: () => void endCall(coHostCall()).then(() => leaveLogged(room)),
  });
}

async function followAndLeave(room: LeavingRoom, hostUid: number): Promise<void> {
  const channelName = room.liveObject.channelName;
  const roomHeader = header(channelName);
  if (roomHeader?.followUser) {
    await roomHeader.followUser('popup');
  } else {
    const pager = registry.tryGet<FollowingPager & Controller>('LivePageController');
    if (pager) {
      try {
        await pager.followDesignatedUsers(hostUid);
        pager.updateFollowStatus(channelName, true);
      } catch (error) {
        // The viewer asked to leave; the room goes all the same.
        debugLog('follow before leaving failed', error);
      }
    }
  }
  logEvent(WatchLiveEvent.followAnchor, { ANCHOR: hostUid, STYPE: 'leave' });
  await room.leave();
}

function showFollowPrompt(room: LeavingRoom, now: number): void {
  const host = room.liveObject.anchor;
  if (!host) {
    leaveLogged(room);
    return;
  }
  void SpUtil.instance.putInt(followPromptTimeKey(host.userId), now);
  logEvent(WatchLiveEvent.imLiveFollowAnchor, { ANCHOR: host.userId, STYPE: 'leave' });
  const follow = () => {
    const step = () =>
      followAndLeave(room, host.userId).catch((error: unknown) => debugLog('follow and leave failed', error));
    // Signed out: the host app signs the viewer in, and the step runs after the login.
    if (UserService.tryGet()?.checkQovLogin({ callback: () => void step() })) void step();
  };
  void WatchLiveCloseDialog.show(follow, () => leaveLogged(room), host);
}

/** Carries out the back key's decision. */
export async function carryOutLeave(
  decision: LeaveDecision,
  room: LeavingRoom,
  { now = Date.now, showSwipeGuide = openSwipeGuide }: LeaveOptions = {},
): Promise<void> {
  if (decision.withdrawRequest) coHostCall()?.cancelSendConnectionRequest();
  switch (decision.step) {
    case 'leave':
      await room.leave();
      return;
    case 'coHostAlert':
      showCoHostAlert(room);
      return;
    case 'swipeGuide':
      // Written before the guide opens: it shows once per installation.
      void SpUtil.instance.setBool(SWIPE_GUIDE_DUE_KEY, false);
      showSwipeGuide(() => leaveLogged(room));
      return;
    case 'followPrompt':
      showFollowPrompt(room, now());
      return;
  }
}
