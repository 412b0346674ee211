// Small task records and a hand-driven bubble pager for the task tests.
import { TaskInfo, UserTask } from '../../remote/model';
import type { TaskPager } from './task_marquee_controller';

export const ANCHOR = 20001;
export const VIEWER = 10001;
/**
 * The inner address is encoded so that it stays one query value; its colon and slashes become %3A
 * and %2F.
 */
export const link = (page: string) =>
  `qovlive://webview?value=${encodeURIComponent(`https://h5.qov.test/${page}`)}`;

/**
 * One number fills both the points and the task's progress: cur 2 gives 2 points and 2 of 3.
 */
export const info = (userId: number, cur: number, value: string | null = null) =>
  TaskInfo.fromJson({ userId, points: cur, value, tasks: [{ id: 1, taskName: 'Watch', target: 3, cur }] });

/**
 * The given fields are spread last and replace whole entries: passing audience drops its default
 * user, link and tasks together. By default the host's task has target 0 and the viewer's has 3.
 */
export const record = (fields: Record<string, unknown> = {}) =>
  UserTask.fromJson({
    anchor: { userId: ANCHOR, points: 0, value: link('anchor'), tasks: [{ id: 11, target: 0, cur: 0 }] },
    audience: { userId: VIEWER, points: 0, value: link('audience'), tasks: [{ id: 1, target: 3, cur: 0 }] },
    image: 'https://h5.qov.test/bg.png',
    popUpShow: 1,
    popUpStatus: 0,
    popUpValue: link('popup'),
    toastText: JSON.stringify({ 'en-US': 'The event has begun' }),
    upSeconds: 60,
    ...fields,
  });

/** A pager whose moves land where the test says: on the target unless `stuck`. */
export class FakePager implements TaskPager {
  /**
   * Null stands for a pager without a page; moves then leave it null.
   */
  shown: number | null = 0;
  stuck = false;
  moves: number[] = [];
  page(): number | null {
    return this.shown;
  }
  animateTo(page: number): Promise<void> {
    // Recorded before the stuck check, so a test can tell a move that was tried from one that
    // landed.
    this.moves.push(page);
    if (!this.stuck && this.shown !== null) this.shown = page;
    return Promise.resolve();
  }
}
