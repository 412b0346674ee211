import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { TestUserService } from '../../controller/chat_room_test_fixture';
import { registry } from '../../platform/registry';
import { ManageObject, type UserObject } from '../../remote/model';
import { ManageUtil } from './manage_util';

const tasks = (...types: number[]) => types.map((taskType) => ManageObject.create({ taskType }));

describe('ManageUtil', () => {
  let users: TestUserService;

  beforeEach(() => {
    users = new TestUserService(() => Promise.reject(new Error('no messaging here')));
    registry.put(users, { permanent: true });
  });

  afterEach(async () => {
    await registry.deleteAll({ force: true });
  });

  test.each([
    { name: 'a list with the type', args: { manage: tasks(1, 2) }, type: 2, held: true },
    { name: 'a list without it', args: { manage: tasks(1, 3) }, type: 2, held: false },
    {
      name: "the user's list when no list is given",
      args: { user: { userId: 5, manage: tasks(3) } as UserObject },
      type: 3,
      held: true,
    },
    { name: 'an empty list', args: { manage: [] }, type: 1, held: false },
    { name: 'nothing at all', args: {}, type: 1, held: false },
  ])('checkManage: $name gives $held', ({ args, type, held }) => {
    expect(ManageUtil.checkManage(type, args)).toBe(held);
  });

  test.each([
    { list: tasks(1), can: false },
    { list: tasks(3), can: false },
    { list: tasks(2, 4), can: true },
    { list: null, can: true },
  ])('checkCanJoinLive($list) is $can', ({ list, can }) => {
    expect(ManageUtil.checkCanJoinLive(list)).toBe(can);
  });

  test('a mute is added once however often it is told, and its removal takes every mute', () => {
    users.manageList = tasks(3);
    ManageUtil.addManageTask();
    ManageUtil.addManageTask();
    expect(users.manageList.map((task) => task.taskType)).toEqual([3, 2]);
    users.manageList.push(...tasks(2));
    ManageUtil.delManageTask();
    expect(users.manageList.map((task) => task.taskType)).toEqual([3]);
  });
});
