// Going to watch a battle opponent's room: the viewer room moves there, and from a pager page the battle
// room stack page opens over the pager; when it closes, by its tab or the back key, the viewer is taken
// back into the pager's room.
import { runInAction } from 'mobx';
import { UserService } from '../../../controller/user_service';
import { debugLog } from '../../../platform/debug_log';
import type { LiveObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { EasyLoading } from '../../../widget/loading_overlay';
import { WatchRtcLiveController } from '../watch_rtc_live_controller';
import { STACK_PAGE_ROUTE, stackPageArgs } from './stack_page_args';

/** Refreshes the signed-in user's badges and moderation tasks for the room entered. */
export function updateBadgesFor(room: LiveObject): void {
  UserService.tryGet()
    ?.updateBadgeInfoFromUserInfoApi({ anchorUid: room.anchor?.userId, channelName: room.channelName })
    .catch((error: unknown) => debugLog('badges not updated', error));
}

export async function openWatchRtcLiveStackPage(pagerRoom: LiveObject): Promise<void> {
  try {
    await RouterUtil.push(STACK_PAGE_ROUTE, { arguments: stackPageArgs(pagerRoom) });
  } catch (error) {
    debugLog('the battle room stack page did not open', error);
  }
  const viewer = WatchRtcLiveController.tryGet();
  if (!viewer) return;
  runInAction(() => viewer.battleRoomHistory.splice(0));
  viewer.changeLiveWithLiveObject(pagerRoom);
  updateBadgesFor(pagerRoom);
}

/** The go-watching step waits this long after the tap. */
export const GO_WATCHING_DELAY_MS = 300;

/**
 * The user card's go-watching of the opponent, from the page of `pageRoom`: the first room entered opens
 * the stack page; from the stack page the rooms only switch, and the open page follows the last one.
 */
export function goWatchingFromPage(pageRoom: LiveObject): void {
  EasyLoading.show();
  setTimeout(() => {
    void goWatchingStep(pageRoom).catch((error: unknown) => {
      EasyLoading.dismiss();
      debugLog('going to watch the opponent failed', error);
    });
  }, GO_WATCHING_DELAY_MS);
  EasyLoading.dismiss();
}

async function goWatchingStep(pageRoom: LiveObject): Promise<void> {
  const viewer = WatchRtcLiveController.tryGet();
  if (!viewer) return;
  const room = await viewer.getBattleLiveObject();
  const ok = await viewer.goWatching(room);
  if (!ok || !room) {
    EasyLoading.dismiss();
    return;
  }
  if (viewer.battleRoomHistory.length === 1) void openWatchRtcLiveStackPage(pageRoom);
  updateBadgesFor(room);
}
