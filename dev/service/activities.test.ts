// @vitest-environment node
// The activity endpoints on a free port: pendants with their pages' origin, task answers for guests and
// viewers, the watch-time report's room event from the system account, and the controls.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { BaseList, CoinFirstRechargeObject, UserTask } from '../../src/remote/model';
import { demoUsers, SYSTEM_IM_ACCOUNT } from './seed';
import { readSettings } from './settings';
import { sendAsModule, ServiceUnderTest } from './test_kit';

/**
 * The expectations below repeat this user's id as the literal 10001, so changing the demo user
 * means changing them too.
 */
const alice = demoUsers.find((demo) => demo.user.userId === 10001)!;
const ACTIVITY = '/live-api/api/v1/live/activity/common';
/**
 * The channel and host id must stay a pair: the watch-time endpoint refuses a report whose
 * `anchorUid` is not the room's host, which one row below provokes by changing only that field.
 */
const ROOM = { channelName: 'live_20001', anchorUid: 20001 };

const service = new ServiceUnderTest('qov-activities-', {
  settings: { ...readSettings({}), giftTestRoutes: true },
});
beforeAll(service.start);
afterAll(service.close);
// Tests share one running service, so what they change must be undone here. Without the reset, the
// watching task would stay at 1 and the pop-up reports of one test would show up in another's
// exact list.
afterEach(async () => {
  service.closeClients();
  await service.control('activity/reset', {});
});

/**
 * Leaving out `as` asks as a guest. The answer goes through the app's own `UserTask` model, so
 * these tests also cover that the service's field names are the ones the model reads.
 */
const bubble = async (as?: typeof alice) => {
  const { json } = await sendAsModule(service.url, {
    path: `${ACTIVITY}/taskBubble`,
    query: { anchorUid: String(ROOM.anchorUid), channelName: ROOM.channelName },
    as,
  });
  return UserTask.fromJson(json!.data);
};

describe('pendants', () => {
  test("the list is the seed, its pages on the web pages' own origin of this port", async () => {
    const { json } = await sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/index/pendant',
      as: alice,
    });
    const page = BaseList.of(CoinFirstRechargeObject).fromJson(json!.data);
    // The third offer carries no status at all; `?? null` gives that absence a value to compare.
    // The order matters too, since the wheel is picked below by its index 3.
    expect(page.list?.map((pendant) => [pendant.type, pendant.status ?? null])).toEqual([
      ['firstRecharge', 0],
      ['firstRecharge', 1],
      ['firstRecharge', null],
      ['bigWheel', 0],
      ['rules', 0],
    ]);
    // `searchParams.get` undoes one level of encoding. The seed writes the "{web}" mark
    // percent-encoded inside `value`, so this address comes out right only if the encoded form of
    // the mark was replaced, not just the plain one.
    const wheel = new URL(page.list![3].scheme!).searchParams.get('value');
    expect(wheel).toBe(`http://h5.localhost:${service.port}/h5/big_wheel.html`);
  });

  test('a control sets the list, and reset brings the seed back', async () => {
    await service.control('activity/pendants', { list: [{ type: 'bigWheel' }] });
    const { json } = await sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/index/pendant',
      as: alice,
    });
    // Compared as raw JSON rather than through the model, so any field the service added to the
    // control's record would fail here.
    expect((json!.data as { list: unknown[] }).list).toEqual([{ type: 'bigWheel' }]);
    expect((await service.control('activity/pendants', { list: 'all' })).status).toBe(400);
  });
});

describe('tasks', () => {
  test("a guest gets the host's task only; a viewer also its own three, one without a target", async () => {
    const guest = await bubble();
    expect(guest.anchor?.userId).toBe(ROOM.anchorUid);
    expect(guest.audience).toBeNull();
    const viewer = await bubble(alice);
    expect(viewer.audience?.userId).toBe(10001);
    // The targets are in seed order: watch 1 minute, send 3 gifts, share the room. The last has 0,
    // which the service treats as no limit when it raises progress.
    expect(viewer.audience?.tasks?.map((task) => task.target)).toEqual([1, 3, 0]);
    expect(viewer.popUpShow).toBe(1);
  });

  test("a watch-time report answers 1, raises the viewer's task and announces it from the system account", async () => {
    const chat = await service.chatAs(alice, (message) => message.event === 'live_act_task_update');
    // The room must be joined before the report is posted, because the update is announced to the
    // room once, as a result of that post.
    await chat.client.joinChatRoom('room_20001');
    const { json } = await sendAsModule(service.url, {
      method: 'POST',
      path: `${ACTIVITY}/time`,
      body: ROOM,
      as: alice,
    });
    expect(json!.data).toBe(1);
    const [event] = await chat.eventually('live_act_task_update');
    expect(event.from).toBe(SYSTEM_IM_ACCOUNT);
    // The event carries its task record as JSON text in `info`, in the same shape as the task
    // answer, so the same model reads it. The watching task goes from 0 to min(1, 0 + 1) = 1.
    const task = UserTask.fromJson(JSON.parse(event.params!.info) as Record<string, unknown>);
    expect(task.audience?.tasks?.[0].cur).toBe(1);
    // Asking again shows that the progress was kept by the service and not merely written into the
    // event.
    expect((await bubble(alice)).audience?.tasks?.[0].cur).toBe(1);
  });

  // The two refusals differ in level: a signed-out caller gets HTTP 401, while a wrong host gets
  // HTTP 200 with a non-zero `code` in the body. Checking the status alone would miss the second.
  test.each([
    ['signed out', undefined, ROOM, 401],
    ["for another host than the room's", alice, { ...ROOM, anchorUid: 20002 }, 200],
  ])('a watch-time report %s is refused', async (_name, as, body, status) => {
    const answer = await sendAsModule(service.url, { method: 'POST', path: `${ACTIVITY}/time`, body, as });
    expect(answer.status).toBe(status);
    expect(answer.json!.code).not.toBe(0);
  });

  test('the pop-up report takes a signed-in user with or without a channel', async () => {
    await sendAsModule(service.url, { method: 'POST', path: `${ACTIVITY}/popUpIn`, body: {}, as: alice });
    await sendAsModule(service.url, {
      method: 'POST',
      path: `${ACTIVITY}/popUpIn`,
      body: { channelName: 'live_10003' },
      as: alice,
    });
    const guest = await sendAsModule(service.url, { method: 'POST', path: `${ACTIVITY}/popUpIn`, body: {} });
    expect(guest.status).toBe(401);
    // Exactly two reports in posting order: the missing channel is kept as null, and the guest's
    // refused report left nothing behind.
    const { json } = await service.control('activity/pop-ups');
    expect((json.data as { reports: unknown[] }).reports).toEqual([
      { userId: 10001, channelName: null },
      { userId: 10001, channelName: 'live_10003' },
    ]);
  });
});
