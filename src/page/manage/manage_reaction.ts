// Every device's reaction to a change of moderation in its room ("live_manage_v2", from the service's system
// account only, as the dispatcher judges): the host who acted gets a note, the user concerned a toast or an
// alert (and leaves the room when blocked or banned from entering), an administrator who acted a note, and
// the room an administrator line. Nobody signed in is never the one who acted nor the one concerned.
import type { RoomEventHost, RoomEventUi } from '../../controller/room_event_dispatcher';
import { notWaited, tryGetOwner, type RoomChatOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { ADMIN_LINE_COLOR, manageRow } from '../../room_event/chat_rows';
import type { LiveManageParams } from '../../room_event/room_event_params';
import { ManageTaskType, ManageUtil } from './manage_util';

/** Moderation notes open this long after their event. */
export const MANAGE_NOTE_DELAY_MS = 500;

/** The chat list of the chat room the event came in, when it has one. */
function chatOf(host: RoomEventHost): RoomChatOwner | undefined {
  const roomId = host.currentRoomId;
  return roomId ? tryGetOwner('CurrentRoomController', roomId) : undefined;
}

const adminLine = (m: LiveManageParams) =>
  m.status === 1 ? S.current.hasBecomeAnAdmin : S.current.hasBeenRevokedAdminRole;

/** The note of the one who acted; any status but 0 counts as set for mutes and entry bans. */
function operatorNote(m: LiveManageParams, ui: RoomEventUi): void {
  const set = m.status !== 0;
  let text: string | null = null;
  if (m.taskType === ManageTaskType.mute) {
    text = set ? S.current.prohibitedUser(m.fullName) : S.current.allowUserTyping(m.fullName);
  } else if (m.taskType === ManageTaskType.entryBan) {
    text = set ? S.current.prohibitedUserTimes(m.fullName) : S.current.allowUserEntering(m.fullName);
  } else if (m.taskType === ManageTaskType.admin) {
    text =
      m.status === 1
        ? S.current.whoHasBecomeAnAdmin(m.fullName)
        : S.current.whoHasBeenRevokedAdminRole(m.fullName);
  }
  if (text !== null) ui.note(text, MANAGE_NOTE_DELAY_MS);
}

function onManageOfMe(m: LiveManageParams, host: RoomEventHost, ui: RoomEventUi): void {
  const viewer = tryGetOwner('WatchRtcLiveController');
  const users = registry.tryGet(UserService);
  if (viewer && users) {
    const room = viewer.liveObject;
    notWaited(
      users.updateBadgeInfoFromUserInfoApi({
        anchorUid: room?.anchor?.userId ?? null,
        channelName: room?.channelName ?? null,
      }),
      'badge refresh',
    );
  }
  // The administrator's line goes to the chat room of the event, even when the alert is closed later.
  const roomId = host.currentRoomId;
  const lineAfterAlert = (text: string) => () => {
    if (roomId)
      tryGetOwner('CurrentRoomController', roomId)?.onChatMessage(manageRow(m.fullName, m.userId, text));
  };
  switch (`${m.status}:${m.taskType}`) {
    case `1:${ManageTaskType.block}`:
      ui.toast(S.current.hostSettingsUnableEnterLiveRoom);
      host.closeAndChangeLive(host.channelName);
      return;
    case `1:${ManageTaskType.entryBan}`:
      ui.toast(S.current.temporarilyProhibitedRoom);
      host.closeAndChangeLive(host.channelName);
      return;
    case `1:${ManageTaskType.admin}`:
      ui.alert(
        S.current.youHaveBeenSetAsAdmin,
        S.current.youCanSupportTheHostToManageTheirViewers,
        S.current.gotIt,
        lineAfterAlert(S.current.hasBeenMadeAnAdministrator),
      );
      return;
    case `1:${ManageTaskType.mute}`:
      ManageUtil.addManageTask();
      ui.toast(S.current.prohibitedRoom);
      return;
    case `0:${ManageTaskType.mute}`:
      ManageUtil.delManageTask();
      ui.toast(S.current.canChat);
      return;
    case `0:${ManageTaskType.admin}`:
      ui.alert(
        S.current.youHaveBeenRevokedAdminRole,
        S.current.thankYouForYourSupportWithTheHostDuringThisTime,
        S.current.gotIt,
        lineAfterAlert(S.current.hasBeenRevokedAdministratorRoleThankYou),
      );
      return;
    default:
      return;
  }
}

/** The reaction to one moderation event of the room the chat-room service is in. */
export function onLiveManage(m: LiveManageParams, host: RoomEventHost, ui: RoomEventUi): void {
  const me = registry.tryGet(UserService)?.userObject?.userId ?? 0;
  const actedByMe = me >= 1 && m.opUserId === me;
  if (host.isAnchor && actedByMe) {
    operatorNote(m, ui);
    if (m.taskType === ManageTaskType.admin) {
      chatOf(host)?.onChatMessage(manageRow(m.fullName, m.userId, adminLine(m), ADMIN_LINE_COLOR));
    }
    return;
  }
  if (me >= 1 && m.userId === me) {
    onManageOfMe(m, host, ui);
    return;
  }
  if (actedByMe) {
    if (m.taskType === ManageTaskType.mute || m.taskType === ManageTaskType.entryBan) operatorNote(m, ui);
    return;
  }
  if (m.taskType === ManageTaskType.admin)
    chatOf(host)?.onChatMessage(manageRow(m.fullName, m.userId, adminLine(m)));
}
