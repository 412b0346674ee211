// The moderation vocabulary: which tasks a list holds, setting and lifting a task of a user in the room on
// screen, the moderation sheet's row texts and colours, and the signed-in user's own mute kept in step with
// the room's events until the next refresh from the server replaces the list.
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { ManageTaskType, type ManageObject, type UserObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { _RestClient } from '../../remote/rest_client';
import { liveRoomContext } from './live_room_context';

export { ManageTaskType };

type TaskList = readonly ManageObject[] | null | undefined;

export type ManageRest = Pick<_RestClient, 'setManage' | 'delManage'>;

/** What a moderation request shows while it runs: the loading overlay. */
export interface ManageProgress {
  show(): void;
  dismiss(): void;
}

export interface ManageDeps {
  rest: () => Promise<ManageRest>;
  progress: ManageProgress;
}

const quietProgress: ManageProgress = { show: () => undefined, dismiss: () => undefined };
/** Without a screen to show progress on; the moderation sheet gives its loading overlay. */
const defaultDeps: ManageDeps = { rest, progress: quietProgress };

/** Red for the block row, whatever its state. */
export const MANAGE_RED = 0xfff44459;
/** Blue for a mute or entry-ban row whose task the user has. */
export const MANAGE_BLUE = 0xff3c92ff;

/** Sets or lifts the task; the success callback runs only after the server took it. */
async function request(
  kind: 'setManage' | 'delManage',
  beUid: number,
  taskType: number,
  onSuccess: () => void,
  deps: ManageDeps,
): Promise<boolean> {
  deps.progress.show();
  try {
    const room = liveRoomContext();
    const roomId = room.unreadable ? null : room.roomId;
    const channelName = room.unreadable ? null : room.channelName;
    await (await deps.rest())[kind](room.anchorUid, beUid, taskType, roomId, channelName);
  } catch (error) {
    // The sheet stays open; the user may try again.
    debugLog(`ManageUtil.${kind} of type ${taskType} failed`, error);
    deps.progress.dismiss();
    return false;
  }
  deps.progress.dismiss();
  onSuccess();
  return true;
}

function holds(list: TaskList, taskType: number): boolean {
  return list?.some((task) => task.taskType === taskType) ?? false;
}

export const ManageUtil = {
  /** Whether the list, or else the user's list, holds a task of the type; nothing to look at gives false. */
  checkManage(
    taskType: number,
    { manage, user }: { manage?: TaskList; user?: UserObject | null } = {},
  ): boolean {
    return holds(manage ?? user?.manage, taskType);
  },

  /** Lifts the task when the user has it, else sets it. */
  manage(user: UserObject, taskType: number, onSuccess: () => void, deps = defaultDeps): Promise<boolean> {
    return ManageUtil.checkManage(taskType, { user })
      ? ManageUtil.delManage(user.userId, taskType, onSuccess, deps)
      : ManageUtil.setManage(user.userId, taskType, onSuccess, deps);
  },

  /** Gives whether the server took it; a failure only hides the overlay. */
  setManage(beUid: number, taskType: number, onSuccess: () => void, deps = defaultDeps): Promise<boolean> {
    return request('setManage', beUid, taskType, onSuccess, deps);
  },

  delManage(beUid: number, taskType: number, onSuccess: () => void, deps = defaultDeps): Promise<boolean> {
    return request('delManage', beUid, taskType, onSuccess, deps);
  },

  /** The sheet row's text for the task type, by whether the user has that task. */
  getTitle(user: UserObject, taskType: number): string {
    const has = ManageUtil.checkManage(taskType, { user });
    switch (taskType) {
      case ManageTaskType.block:
        return has ? S.current.unblockAccount : S.current.blockAccount;
      case ManageTaskType.mute:
        return has ? S.current.allowTyping : S.current.prohibitTyping;
      case ManageTaskType.entryBan:
        return has ? S.current.allowEntering : S.current.prohibitEntering(5);
      default:
        return '';
    }
  },

  /** The row's colour as 0xAARRGGBB; null for the theme's secondary text colour. */
  getColor(user: UserObject, taskType: number): number | null {
    if (taskType === ManageTaskType.block) return MANAGE_RED;
    return ManageUtil.checkManage(taskType, { user }) ? MANAGE_BLUE : null;
  },

  /** A blank and the user's full name, or "" without one. */
  getName(user: UserObject): string {
    return user.fullName ? ` ${user.fullName}` : '';
  },

  /** A blocked or entry-banned user may not join the room. */
  checkCanJoinLive(manage: TaskList): boolean {
    return !holds(manage, ManageTaskType.block) && !holds(manage, ManageTaskType.entryBan);
  },

  /** The signed-in user was muted: one mute task, however often it is told. */
  addManageTask(): void {
    registry.tryGet(UserService)?.addOwnMute();
  },

  /** The signed-in user's mute was lifted: every mute task goes. */
  delManageTask(): void {
    registry.tryGet(UserService)?.removeOwnMute();
  },
};
