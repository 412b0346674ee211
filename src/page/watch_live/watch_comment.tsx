// The watch page's comment button: the checks before the comment sheet opens, and where a comment goes:
// to the room, or only to its author while the host's banned words are unknown or the comment holds one.
import { ImService } from '../../controller/im_service';
import { tryGetOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import type { LiveObject } from '../../remote/model';
import { showToast } from '../../widget/app_toast';
import { BottomDialog } from '../../widget/bottom_dialog';
import { CurrentRoomController } from '../chat/current_room_controller';
import { InputWidget } from '../chat/input_widget';
import { ManageTaskType, ManageUtil } from '../manage/manage_util';

/** The chat list scrolls to its newest line this long after the sheet opens. */
export const SCROLL_AFTER_INPUT_MS = 300;

/** What the comment flow asks of the viewer room. */
export interface CommentRoom {
  checkBadWordList(): boolean;
  checkBadWordListAndNotContainBadWords(text: string | null | undefined): boolean;
}

/** The signed-in user may type here: signed in (else the host is asked to sign in) and not muted. */
export function mayComment(): boolean {
  const users = UserService.tryGet();
  if (!users?.checkQovLogin()) return false;
  if (ManageUtil.checkManage(ManageTaskType.mute, { manage: users.manageList })) {
    showToast(S.current.prohibitedRoom);
    return false;
  }
  return true;
}

/** The room header's follow flag, carried with every comment; unknown counts as not following. */
export function followAttribute(channelName: string): { isFollow: boolean } {
  return { isFollow: tryGetOwner('LiveInfoController', channelName)?.isFollowing ?? false };
}

export async function sendComment(viewer: CommentRoom, pageRoom: LiveObject, text: string): Promise<void> {
  const attr = followAttribute(pageRoom.channelName);
  const toRoom = viewer.checkBadWordListAndNotContainBadWords(text);
  await ImService.to().sendMessage(text, { attr, onlySendLocal: !toRoom });
}

/** The comment button's action. */
export function openComment(viewer: CommentRoom, pageRoom: LiveObject): void {
  if (!mayComment()) return;
  // Starts loading the host's words, so that the comment typed now may reach the room.
  viewer.checkBadWordList();
  const send = (text: string) =>
    sendComment(viewer, pageRoom, text).catch((error: unknown) => debugLog('comment not sent', error));
  void BottomDialog.showSheet(<InputWidget sendAction={send} />, { label: S.current.tapToChat });
  setTimeout(() => CurrentRoomController.to(pageRoom.imRoomId)?.scrollToLatest(), SCROLL_AFTER_INPUT_MS);
}
