/*
 * Tests the task bubble as drawn, with the real task controller over stubbed requests and a fake
 * clock. The helper registers a controller under the room's tag, loads a record into it and
 * renders the bubble, so assertions can read both the DOM and the controller's currentPage. The
 * cases cover which pages and progress texts appear, how tasks rotate and pass on to the other
 * page, and that unmounting closes the controller.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { GlobalService } from '../../controller/global_service';
import { registry } from '../../platform/registry';
import type { UserTask } from '../../remote/model';
import { TASK_FLIP_MS, TASK_FLIP_WAIT_MS } from './animated_scaling_widget';
import { TaskMarqueeController } from './task_marquee_controller';
import { TaskMarqueeWidget } from './task_marquee_widget';
import { ANCHOR, record } from './task_test_fixture';

const ROOM = 'live_20001';

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
  GlobalService.languageRx.set('en-US');
});
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  vi.useRealTimers();
  // The tests reuse one room tag, so a controller left registered could reach the next test.
  await registry.deleteAll({ force: true });
});

/** The bubble over a controller that holds this record, as a fetch would have left it. */
function bubbleWith(task: UserTask | null) {
  const controller = new TaskMarqueeController(ANCHOR, ROOM, false, {
    // Never settles, so a fetch cannot replace the record given to the helper.
    getUserTask: () => new Promise<UserTask>(() => undefined),
    reportWatchLiveTime: () => Promise.resolve(1),
    language: () => 'en-US',
    signedInUserId: () => 10001,
    onLogin: () => () => undefined,
    openTaskPage: () => undefined,
    commonController: () => undefined,
  });
  registry.put(controller, { tag: ROOM });
  if (task) controller.updateTaskInfo(task);
  render(<TaskMarqueeWidget anchorUid={ANCHOR} isAnchor={false} channelName={ROOM} />);
  return controller;
}

/** One flip: the wait, the shrink and the growth, each its own step as React schedules them. */
const flip = () => {
  // The timer of each phase is set by an effect after React has rendered the change before it. A
  // single advance of 10,400 ms inside one act would therefore fire the 10 s wait alone.
  for (const ms of [TASK_FLIP_WAIT_MS, TASK_FLIP_MS, TASK_FLIP_MS])
    act(() => void vi.advanceTimersByTime(ms));
};
/**
 * The last task has target 0 and so counts as unlimited; for n = 3 the targets are 3, 3, 0.
 */
const audienceTasks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    multilingualName: JSON.stringify({ 'en-US': `Task ${i + 1}` }),
    target: i === n - 1 ? 0 : 3,
    cur: 1,
  }));

describe('the task bubble', () => {
  test('without a task record it takes no space', () => {
    bubbleWith(null);
    expect(screen.queryByTestId('task-bubble')).toBeNull();
  });

  test('with only the host task: one page without dots', () => {
    bubbleWith(record({ audience: null }));
    const bubble = screen.getByTestId('task-bubble');
    expect(bubble).toHaveAttribute('data-pages', '1');
    expect(bubble.querySelector('.qov-task-dots')).toBeNull();
  });

  test('a target shows cur/target in a 40 wide pill; no target or 0 shows Unlimited wider', () => {
    bubbleWith(record({ audience: { userId: 10001, tasks: [{ id: 1, target: 3, cur: 2 }] } }));
    // The audience page comes before the host page in the DOM, hence this order.
    const [audience, anchor] = screen.getAllByTestId('task-progress');
    expect(audience).toHaveTextContent('2/3');
    expect(audience).toHaveStyle({ width: '40px' });
    expect(anchor).toHaveTextContent('Unlimited');
    expect(anchor).toHaveStyle({ width: '46px' });
  });

  test('the audience page flips every 10 s and hands over to the host page after its last task', () => {
    const controller = bubbleWith(record({ audience: { userId: 10001, tasks: audienceTasks(3) } }));
    const audience = within(screen.getByTestId('task-page-audience'));
    expect(audience.getByTestId('task-rotation')).toHaveAttribute('data-index', '0');
    flip();
    expect(audience.getByTestId('task-rotation')).toHaveAttribute('data-index', '1');
    flip();
    expect(audience.getByTestId('task-rotation')).toHaveAttribute('data-index', '2');
    expect(audience.getByText('Task 3')).toBeInTheDocument();
    // At index 2 of 3 the wait ends in toNextPage, which answers true, so no shrink follows and
    // the wait alone needs advancing.
    act(() => void vi.advanceTimersByTime(TASK_FLIP_WAIT_MS));
    expect(controller.currentPage).toBe(1);
    expect(screen.getByTestId('task-bubble')).toHaveAttribute('data-page', '1');
  });

  test('with one page of one task, the task flips onto itself', () => {
    const controller = bubbleWith(
      record({ anchor: null, audience: { userId: 10001, tasks: audienceTasks(1) } }),
    );
    // A lone task also asks for the other page, gets false since there is just one page, and flips
    // anyway: (0 + 1) % 1 = 0.
    flip();
    flip();
    expect(screen.getByTestId('task-rotation')).toHaveAttribute('data-index', '0');
    expect(controller.currentPage).toBe(0);
  });

  test('the bubble ends its controller when it goes', async () => {
    const controller = new TaskMarqueeController(ANCHOR, ROOM, false, {
      getUserTask: () => Promise.resolve(record()),
      reportWatchLiveTime: () => Promise.resolve(1),
      language: () => 'en-US',
      signedInUserId: () => 10001,
      onLogin: () => () => undefined,
      openTaskPage: () => undefined,
      commonController: () => undefined,
    });
    registry.put(controller, { tag: ROOM });
    const { unmount } = render(<TaskMarqueeWidget anchorUid={ANCHOR} isAnchor={false} channelName={ROOM} />);
    unmount();
    // Gives promise work begun by the unmount a turn before the registry is asked.
    await act(() => Promise.resolve());
    expect(registry.isRegistered(TaskMarqueeController, ROOM)).toBe(false);
    expect(controller.isClosed).toBe(true);
  });
});
