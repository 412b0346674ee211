// The moderation vocabulary: which tasks a list holds, and the signed-in user's own mute kept in step with
// the room's events until the next refresh from the server replaces the list.
import { UserService } from '../../controller/user_service';
import { registry } from '../../platform/registry';
import { ManageTaskType, type ManageObject, type UserObject } from '../../remote/model';

export { ManageTaskType };

type TaskList = readonly ManageObject[] | null | undefined;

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
