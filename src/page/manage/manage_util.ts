// The moderation vocabulary: which tasks a list holds, and the signed-in user's own mute kept in step with
// the room's events until the next refresh from the server replaces the list.
import { UserService } from '../../controller/user_service';
import { registry } from '../../platform/registry';
import { ManageObject, type UserObject } from '../../remote/model';

/** Moderation task types. */
export const ManageTaskType = {
  /** The account may not see the host's lives. */
  block: 1,
  /** Typing is prohibited in the room. */
  mute: 2,
  /** Entering the room is prohibited for five minutes. */
  entryBan: 3,
  /** An administrator of the room, appointed outside the module. */
  admin: 4,
} as const;

type TaskList = readonly ManageObject[] | null | undefined;

function holds(list: TaskList, taskType: number): boolean {
  return list?.some((task) => task.taskType === taskType) ?? false;
}

/** The signed-in user's tasks in the current room, changed in place. */
function ownTasks(): ManageObject[] | null {
  return registry.tryGet(UserService)?.manageList ?? null;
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
    const tasks = ownTasks();
    if (tasks === null || holds(tasks, ManageTaskType.mute)) return;
    tasks.push(ManageObject.create({ taskType: ManageTaskType.mute }));
  },

  /** The signed-in user's mute was lifted: every mute task goes. */
  delManageTask(): void {
    const tasks = ownTasks();
    if (tasks === null) return;
    for (let i = tasks.length - 1; i >= 0; i -= 1) {
      if (tasks[i].taskType === ManageTaskType.mute) tasks.splice(i, 1);
    }
  },
};
