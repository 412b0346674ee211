/*
 * Runs the moderation helpers against a registry that is filled before each test and emptied after
 * it. The first group covers the list lookups and the signed-in user's own mute, which go through
 * a test user service. The second group covers row texts, colours and server requests. There, the
 * fakes write into shared arrays, `calls` for what was sent and `steps` for the overlay, and
 * `answer` decides how the server replies. Each request test first sets up a room, since the
 * request reads the room while it runs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeOwner, TestUserService, type OwnerCall } from '../../controller/chat_room_test_fixture';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { ManageListObject, ManageObject, UserObject } from '../../remote/model';
import { MANAGE_BLUE, MANAGE_RED, ManageUtil, type ManageDeps, type ManageRest } from './manage_util';

/**
 * One task per number, in the given order; no numbers give an empty list, not null.
 */
const tasks = (...types: number[]) => types.map((taskType) => ManageObject.create({ taskType }));

describe('ManageUtil', () => {
  let users: TestUserService;

  beforeEach(() => {
    users = new TestUserService(() => Promise.reject(new Error('no messaging here')));
    // The mute helpers look the service up with `tryGet` and do nothing when there is none, so the
    // mute test needs this registration.
    registry.put(users, { permanent: true });
  });

  afterEach(async () => {
    await registry.deleteAll({ force: true });
  });

  // A given list wins over the user's, and the user's is read only when the given one is null or
  // undefined.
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

  // Types 1 (block) and 3 (entry ban) each keep a user out. A mute, type 2, does not, and a null
  // list holds no task, so it lets the user in.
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
    // Puts in a second mute past `addManageTask`, making the types 3, 2, 2, so that the removal
    // has to take more than the first match.
    users.manageList.push(...tasks(2));
    ManageUtil.delManageTask();
    expect(users.manageList.map((task) => task.taskType)).toEqual([3]);
  });
});

describe('ManageUtil rows and requests', () => {
  const user = (...types: number[]) =>
    UserObject.create({ userId: 30001, fullName: 'Quynh', manage: tasks(...types) });
  let log: OwnerCall[];
  let calls: unknown[][];
  let steps: string[];
  let deps: ManageDeps;
  // Read by the fakes at call time, so a test may replace it after `beforeEach` and before its
  // request.
  let answer: () => Promise<unknown>;

  beforeAll(async () => {
    // `getTitle` reads `S.current`, and the expected titles are the English ones.
    await S.load(new Intl.Locale('en'));
  });

  beforeEach(() => {
    registry.put(new TestUserService(() => Promise.reject(new Error('no messaging here'))), {
      permanent: true,
    });
    // The same id as the anchor in `host`; the case of a host without a room expects it as the
    // anchor id too.
    registry.find(TestUserService).userObject = UserObject.create({ userId: 20014 });
    log = [];
    calls = [];
    steps = [];
    answer = () => Promise.resolve(ManageListObject.create({}));
    const rest: ManageRest = {
      setManage: vi.fn((...args: unknown[]) => {
        // The method name goes first, so an entry reads name, anchor id, target user, task type,
        // room id, channel name.
        calls.push(['setManage', ...args]);
        return answer() as Promise<ManageListObject>;
      }),
      delManage: vi.fn((...args: unknown[]) => {
        calls.push(['delManage', ...args]);
        return answer() as Promise<void>;
      }),
    };
    deps = {
      rest: () => Promise.resolve(rest),
      progress: { show: () => steps.push('show'), dismiss: () => steps.push('dismiss') },
    };
  });

  afterEach(async () => {
    await registry.deleteAll({ force: true });
  });

  test.each([
    { type: 1, has: false, title: 'Block this account', color: MANAGE_RED },
    { type: 1, has: true, title: 'Unblock this account', color: MANAGE_RED },
    { type: 2, has: false, title: 'Prohibit typing', color: null },
    { type: 2, has: true, title: 'Allow typing', color: MANAGE_BLUE },
    { type: 3, has: false, title: 'Prohibit entering for 5 minutes', color: null },
    { type: 3, has: true, title: 'Allow entering your live', color: MANAGE_BLUE },
  ])('row $type with the task $has reads "$title"', ({ type, has, title, color }) => {
    // `user()` has an empty task list, so the row shows the wording that sets the task.
    const shown = has ? user(type) : user();
    expect(ManageUtil.getTitle(shown, type)).toBe(title);
    expect(ManageUtil.getColor(shown, type)).toBe(color);
  });

  // The blank in front belongs to the name, so a missing name must drop it as well.
  test.each([
    { name: 'Quynh', expected: ' Quynh' },
    { name: null, expected: '' },
  ])('getName of $name', ({ name, expected }) => {
    expect(ManageUtil.getName(UserObject.create({ userId: 1, fullName: name }))).toBe(expected);
  });

  const host = () => {
    fakeOwner(log, 'ImService', { isAnchor: true });
    fakeOwner(log, 'StartLiveController', {
      liveObject: { channelName: 'live_20014', imRoomId: 'room_20014', anchor: { userId: 20014 } },
    });
  };
  // The anchor 20001 is not the signed-in 20014, so sending the wrong one of the two ids would
  // show.
  const viewer = () => {
    fakeOwner(log, 'ImService', { isAnchor: false });
    fakeOwner(log, 'WatchRtcLiveController', {
      liveObject: { channelName: 'live_20001', imRoomId: 'room_20001', anchor: { userId: 20001 } },
    });
  };
  const hostWithoutRoom = () => {
    fakeOwner(log, 'ImService', { isAnchor: true });
    const live = fakeOwner(log, 'StartLiveController');
    // A getter that throws stands for a room that cannot be read; the request must still go out,
    // with null for both room ids.
    Object.defineProperty(live, 'liveObject', {
      get: () => {
        throw new Error('no stream room yet');
      },
    });
  };

  test.each([
    { name: 'the host', room: host, sent: [20014, 30001, 2, 'room_20014', 'live_20014'] },
    { name: 'a viewer', room: viewer, sent: [20001, 30001, 2, 'room_20001', 'live_20001'] },
    { name: 'no room service', room: () => undefined, sent: [0, 30001, 2, null, null] },
    { name: 'a host before its room exists', room: hostWithoutRoom, sent: [20014, 30001, 2, null, null] },
  ])('$name names the room it acts in', async ({ room, sent }) => {
    room();
    const done = vi.fn();
    await expect(ManageUtil.setManage(30001, 2, done, deps)).resolves.toBe(true);
    expect(calls).toEqual([['setManage', ...sent]]);
    expect(steps).toEqual(['show', 'dismiss']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('manage lifts a task the user has and sets one it has not', async () => {
    host();
    // `user(2)` is built anew for each call, so both decisions start from a user who has only the
    // mute.
    await ManageUtil.manage(user(2), 2, () => undefined, deps);
    await ManageUtil.manage(user(2), 3, () => undefined, deps);
    // Index 3 is the task type, after the name, the anchor and the target user.
    expect(calls.map((call) => [call[0], call[3]])).toEqual([
      ['delManage', 2],
      ['setManage', 3],
    ]);
  });

  test('a refused change hides the overlay and never calls back', async () => {
    host();
    answer = () => Promise.reject(new Error('refused'));
    const done = vi.fn();
    // The failure comes back as false and not as a rejection, so callers need no catch of their
    // own.
    await expect(ManageUtil.delManage(30001, 3, done, deps)).resolves.toBe(false);
    expect(steps).toEqual(['show', 'dismiss']);
    expect(done).not.toHaveBeenCalled();
  });
});
