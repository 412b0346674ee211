/*
 * Tests the room's task controller and the page's pop-up controller with requests, storage and
 * time replaced. The marquee helper builds the task controller over fetches settled by hand and a
 * fake pager, so a test decides in which order answers arrive. The common helper records reports,
 * pop-ups, toasts and log entries in one list, which lets tests check their order too. The cases
 * go from fetching, through progress merged from room events and page moves with their retries, to
 * taps and the pop-up's limits per page and per day.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserTask } from '../../remote/model';
import {
  GUEST_SHOWN_DAY_KEY,
  GUEST_SHOWN_KEY,
  TaskCommonController,
  type TaskCommonDeps,
} from './task_common_controller';
import { TaskMarqueeController, type TaskMarqueeDeps } from './task_marquee_controller';
import { ANCHOR, FakePager, info, link, record, VIEWER } from './task_test_fixture';

function marquee({
  isAnchor = false,
  anchorUid = ANCHOR,
}: { isAnchor?: boolean; anchorUid?: number | null } = {}) {
  // One resolver is kept per getUserTask call, in call order. _fetchTaskInfo makes that call
  // before its first await, so answers[0] is there as soon as the method has been called.
  const answers: ((task: UserTask) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const opened: [string, number][] = [];
  const common = { tryShowDialogOrToast: vi.fn() };
  const deps: TaskMarqueeDeps = {
    getUserTask: () =>
      new Promise<UserTask>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
    reportWatchLiveTime: () => Promise.resolve(1),
    language: () => 'en-US',
    signedInUserId: () => VIEWER,
    onLogin: () => () => undefined,
    openTaskPage: (url, height) => void opened.push([url, height]),
    commonController: () => common as unknown as TaskCommonController,
  };
  const controller = new TaskMarqueeController(anchorUid, 'live_20001', isAnchor, deps);
  const pager = new FakePager();
  controller.pager = pager;
  return { controller, answers, failures, common, opened, pager };
}

describe('fetching tasks', () => {
  test('of two fetches in quick succession only the later answer is taken, whatever the order of arrival', async () => {
    const r = marquee();
    const first = r.controller._fetchTaskInfo(ANCHOR);
    const second = r.controller._fetchTaskInfo(ANCHOR);
    // The answers arrive in reverse. The fetches took versions 1 and 2, so the first answer finds
    // 1 !== 2 and is dropped before it can touch the bubble or offer a pop-up.
    r.answers[1](record({ image: 'second' }));
    r.answers[0](record({ image: 'first' }));
    await Promise.all([first, second]);
    expect(r.controller.image).toBe('second');
    expect(r.common.tryShowDialogOrToast).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch leaves the bubble as it was and shows no pop-up', async () => {
    const r = marquee();
    const fetch = r.controller._fetchTaskInfo(ANCHOR);
    r.failures[0](new Error('server'));
    await fetch;
    expect(r.controller.getPageCount()).toBe(0);
    expect(r.common.tryShowDialogOrToast).not.toHaveBeenCalled();
  });

  test('without a host nothing is fetched', async () => {
    const r = marquee({ anchorUid: null });
    await r.controller._fetchTaskInfo(null);
    expect(r.answers).toHaveLength(0);
    // The stubbed report answers 1, so 0 shows that the request was not made.
    expect(await r.controller.reportWatchLiveReachThreshold()).toBe(0);
  });
});

describe('progress from room events', () => {
  // Puts a fetched record in place first, because a room event takes its tap links from the tasks
  // already held.
  async function fetched(isAnchor = false, fields: Record<string, unknown> = {}) {
    const r = marquee({ isAnchor });
    const fetch = r.controller._fetchTaskInfo(ANCHOR);
    r.answers[0](record(fields));
    await fetch;
    return r;
  }

  test('the anchor task of the room keeps the tap link of the task it replaces', async () => {
    const r = await fetched();
    // fromMsg makes this a merge: the points become 50, while the picture 'other' is ignored. The
    // merged task is also put into userTask, so the record and anchorTask agree.
    r.controller.updateTaskInfo(record({ anchor: info(ANCHOR, 50), audience: null, image: 'other' }), {
      fromMsg: true,
    });
    expect(r.controller.anchorTask?.points).toBe(50);
    expect(r.controller.anchorTask?.value).toBe(link('anchor'));
    expect(r.controller.userTask?.anchor?.points).toBe(50);
    expect(r.controller.image).toBe('https://h5.qov.test/bg.png');
  });

  test('without an anchor task before, the new one has no tap link', async () => {
    const r = await fetched(false, { anchor: null });
    // The event brings a link of its own, but the controller overwrites it with that of the held
    // task, here none, so value ends as null.
    r.controller.updateTaskInfo(record({ anchor: info(ANCHOR, 5, link('event')), audience: null }), {
      fromMsg: true,
    });
    expect(r.controller.anchorTask?.value).toBeNull();
  });

  // Each row fails one ownership check: 99 is not the room's host, 555 is not the signed-in user,
  // and a host's bubble takes no audience progress even when the id matches.
  test.each([
    ['an anchor task of another host', false, { anchor: info(99, 7), audience: null }],
    ['an audience task of another user', false, { anchor: null, audience: info(555, 7) }],
    ["an audience task on the host's own bubble", true, { anchor: null, audience: info(VIEWER, 7) }],
  ])('%s changes nothing', async (_name, isAnchor, fields) => {
    const r = await fetched(isAnchor);
    const before = [r.controller.anchorTask, r.controller.audienceTask];
    r.controller.updateTaskInfo(record(fields), { fromMsg: true });
    expect([r.controller.anchorTask, r.controller.audienceTask]).toEqual(before);
  });

  test("the viewer's own audience task is taken with its tap link kept", async () => {
    const r = await fetched();
    r.controller.updateTaskInfo(record({ anchor: null, audience: info(VIEWER, 2) }), { fromMsg: true });
    expect(r.controller.audienceTask?.points).toBe(2);
    expect(r.controller.audienceTask?.value).toBe(link('audience'));
  });
});

describe('moving between the pages', () => {
  // The 600 ms retry runs on the fake clock, so the tests step through it without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function twoPages() {
    const r = marquee();
    const fetch = r.controller._fetchTaskInfo(ANCHOR);
    r.answers[0](record());
    await fetch;
    return r;
  }

  test('with one page it answers false and schedules nothing', async () => {
    const r = marquee();
    const fetch = r.controller._fetchTaskInfo(ANCHOR);
    r.answers[0](record({ audience: null }));
    await fetch;
    expect(r.controller.toNextPage()).toBe(false);
    expect(r.controller.timers.size).toBe(0);
  });

  test('a move that lands resets the retries; the next one wraps to the first page', async () => {
    const r = await twoPages();
    expect(r.controller.toNextPage()).toBe(true);
    // Advancing by 0 ms lets the animateTo promise settle, so that afterMove runs before the next
    // move. From page 0 the target is (0 + 1) % 2 = 1, then (1 + 1) % 2 = 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.controller.toNextPage()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.pager.moves).toEqual([1, 0]);
    expect(r.controller.retryCount).toBe(0);
  });

  test('a move that does not land is tried again after 600 ms, and no more after ten failures in a row', async () => {
    const r = await twoPages();
    r.pager.stuck = true;
    r.controller.toNextPage();
    await vi.advanceTimersByTimeAsync(599);
    expect(r.pager.moves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.pager.moves).toHaveLength(2);
    // Time enough for 20 more moves, yet the total stops at 10, one first move plus nine retries:
    // the tenth miss raises retryCount to 10, which is no longer below the limit, so no timer is
    // set.
    await vi.advanceTimersByTimeAsync(600 * 20);
    expect(r.pager.moves).toHaveLength(10);
    expect(r.controller.timers.size).toBe(0);
  });

  test('a bubble that is not on screen abandons the move', async () => {
    const r = await twoPages();
    // Two ways of being off screen: a pager whose view has no page, then no pager at all. Neither
    // counts as a failed move, so no retry is scheduled.
    r.pager.shown = null;
    expect(r.controller.toNextPage()).toBe(false);
    r.controller.pager = null;
    expect(r.controller.toNextPage()).toBe(false);
    expect(r.controller.timers.size).toBe(0);
  });
});

test('a tap opens the task page with the room in its address at the link height', () => {
  const r = marquee();
  r.controller.onTapWidget(`${link('task.html')}&heightPercent=0.5`);
  r.controller.onTapWidget('');
  expect(r.opened).toHaveLength(1);
  const [url, height] = r.opened[0];
  expect(new URL(url).searchParams.get('channelName')).toBe('live_20001');
  expect(new URL(url).searchParams.get('anchorId')).toBe(String(ANCHOR));
  expect(height).toBeCloseTo(window.innerHeight * 0.5);
});

describe('the pop-up rule', () => {
  function common({ isAnchor = false, signedIn = true } = {}) {
    const store = new Map<string, number>();
    // Months count from 0, so 11 is December. The time sits in an object so that a test can move
    // it after the deps are built.
    const clock = { now: new Date(2026, 11, 27, 10, 0).getTime() };
    const calls: unknown[][] = [];
    const deps: TaskCommonDeps = {
      readInt: (key) => store.get(key) ?? 0,
      writeInt: (key, value) => void store.set(key, value),
      now: () => clock.now,
      signedIn: () => signedIn,
      reportPopUpIn: (channelName) => {
        calls.push(['popUpIn', channelName]);
        return Promise.resolve();
      },
      openPopup: (url) => void calls.push(['popup', new URL(url).pathname]),
      toast: (text) => void calls.push(['toast', text]),
      sendLog: (name, params) => void calls.push(['log', name, params]),
    };
    // Controllers made here share one store and clock, as pages opened one after another would,
    // while hasShown starts false in each.
    const make = () => new TaskCommonController(isAnchor, deps);
    return { make, store, clock, calls };
  }

  test('a page shows one pop-up however many fetches come', () => {
    const r = common();
    const page = r.make();
    page.tryShowDialogOrToast(record(), ANCHOR, 'live_20001');
    page.tryShowDialogOrToast(record(), ANCHOR, 'live_20002');
    expect(r.calls).toEqual([
      ['popUpIn', null],
      ['popup', '/popup'],
      ['log', 'im_live_active_popup', { UTYPE: 'user' }],
    ]);
  });

  test("the host's report carries the channel name", () => {
    const r = common({ isAnchor: true });
    r.make().tryShowDialogOrToast(record(), ANCHOR, 'live_20001');
    expect(r.calls[0]).toEqual(['popUpIn', 'live_20001']);
  });

  test('a guest sees it once a local day, on any page, and is not reported', () => {
    const r = common({ signedIn: false });
    r.make().tryShowDialogOrToast(record(), ANCHOR, 'live_20001');
    // 10:00 plus 13 hours is 23:00 of the same day. The new page has its own hasShown, so the
    // stored flag alone stops this second pop-up.
    r.clock.now += 13 * 3600_000;
    r.make().tryShowDialogOrToast(record(), ANCHOR, 'live_20002');
    expect(r.calls.filter(([kind]) => kind === 'popup')).toHaveLength(1);
    // Just 61 minutes later, but past midnight: the flag goes back to 0, the pop-up opens and the
    // flag becomes 1 again.
    r.clock.now = new Date(2026, 11, 28, 0, 1).getTime();
    r.make().tryShowDialogOrToast(record(), ANCHOR, 'live_20001');
    expect(r.calls.filter(([kind]) => kind === 'popup')).toHaveLength(2);
    expect(r.calls.some(([kind]) => kind === 'popUpIn')).toBe(false);
    expect(r.store.get(GUEST_SHOWN_KEY)).toBe(1);
    expect(r.store.get(GUEST_SHOWN_DAY_KEY)).toBe(new Date(2026, 11, 28, 0, 1).getTime());
  });

  // The last value of a row is the expected hasShown. popUpShow is checked before hasShown is set,
  // so the first row leaves the page's chance unused; the rows lacking a toast text or a page fail
  // after it is set, which uses the chance up.
  test.each([
    ['popUpShow not 1 shows nothing and keeps the page open for a later one', { popUpShow: 0 }, [], false],
    [
      'another status shows the toast',
      { popUpStatus: 2 },
      [
        ['popUpIn', null],
        ['toast', 'The event has begun'],
      ],
      true,
    ],
    [
      'another status without a toast text shows nothing, yet counts',
      { popUpStatus: 2, toastText: null },
      [],
      true,
    ],
    ['a link without a page shows nothing, yet counts', { popUpValue: 'qovlive://webview' }, [], true],
  ])('%s', (_name, fields, calls, shown) => {
    const r = common();
    const page = r.make();
    // The bubble hands over the fetched record after localizing it.
    const task = record(fields);
    UserTask.parseLocale(task, 'en-US');
    page.tryShowDialogOrToast(task, ANCHOR, 'live_20001');
    expect(r.calls).toEqual(calls);
    expect(page.hasShown).toBe(shown);
  });
});
