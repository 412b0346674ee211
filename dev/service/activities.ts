// The event activities of the service: the room pendants (offers and the big wheel), the event tasks of
// hosts and viewers with their progress, and the pop-up of the event. Addresses of web pages are written
// with "{web}", which the routes replace with the web-page origin of the asking page's port.
import type { ServiceState } from './state';

export const WEB_ORIGIN_MARK = '{web}';
const link = (page: string) =>
  `qovlive://webview?value=${encodeURIComponent(`${WEB_ORIGIN_MARK}/h5/${page}`)}`;
const icon = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70"><rect width="70" height="70" rx="14" fill="${color}"/></svg>`)}`;
// Keyed by the host's language tags, as the records carry them.
const names = (en: string) =>
  JSON.stringify(
    Object.fromEntries(
      ['en-US', 'id-ID', 'ja-JP', 'ko-KR', 'vi-VN', 'zh-CN', 'zh-TW'].map((tag) => [tag, en]),
    ),
  );

export type Pendant = Record<string, unknown>;

/** First-recharge offers with status 0, 1 and none (only the first shows), the big wheel, and a rule page whose link has no "value". */
export function seedPendants(): Pendant[] {
  return [
    { type: 'firstRecharge', status: 0, icon: icon('#f5a623'), scheme: link('popup.html') },
    { type: 'firstRecharge', status: 1, icon: icon('#999999'), scheme: link('popup.html') },
    { type: 'firstRecharge', icon: icon('#bbbbbb'), scheme: link('popup.html') },
    { type: 'bigWheel', status: 0, icon: icon('#e0245e'), scheme: link('big_wheel.html') },
    { type: 'rules', status: 0, icon: icon('#3c92ff'), scheme: 'qovlive://webview?heightPercent=0.5' },
  ];
}

export interface TaskItemRecord {
  id: number;
  taskName: string;
  multilingualName: string;
  target: number | null;
  cur: number;
  image: string;
}

export interface TaskRules {
  image: string;
  popUpStatus: number | null;
  popUpShow: number;
  popUpValue: string;
  toastText: string;
  taskId: number;
  upSeconds: number;
}

const audienceTasks = (): TaskItemRecord[] => [
  {
    id: 1,
    taskName: 'Watch 1 minute',
    multilingualName: names('Watch 1 minute'),
    target: 1,
    cur: 0,
    image: '',
  },
  { id: 2, taskName: 'Send 3 gifts', multilingualName: names('Send 3 gifts'), target: 3, cur: 0, image: '' },
  {
    id: 3,
    taskName: 'Share the room',
    multilingualName: names('Share the room'),
    target: 0,
    cur: 0,
    image: '',
  },
];
const anchorTasks = (): TaskItemRecord[] => [
  {
    id: 11,
    taskName: 'Gift coins',
    multilingualName: names('Gift coins'),
    target: 0,
    cur: 0,
    image: '/dev/media/gift/level-1.svg',
  },
];

const seedRules = (): TaskRules => ({
  image: '',
  popUpStatus: 0,
  popUpShow: 1,
  popUpValue: link('popup.html'),
  toastText: names('The event has begun'),
  taskId: 1,
  upSeconds: 60,
});

export class ActivityBook {
  pendants: Pendant[] = seedPendants();
  rules: TaskRules = seedRules();
  /** Set by a control: the next task answers carry these in place of the kept progress. */
  anchorOverride: Record<string, unknown> | null | undefined = undefined;
  audienceOverride: Record<string, unknown> | null | undefined = undefined;
  readonly popUpReports: { userId: number; channelName: string | null }[] = [];
  private readonly anchor = new Map<number, TaskItemRecord[]>();
  private readonly audience = new Map<string, TaskItemRecord[]>();
  private points = new Map<number, number>();

  reset(): void {
    this.pendants = seedPendants();
    this.rules = seedRules();
    this.anchorOverride = undefined;
    this.audienceOverride = undefined;
    this.popUpReports.length = 0;
    this.anchor.clear();
    this.audience.clear();
    this.points = new Map();
  }

  anchorInfo(anchorUid: number, channelName: string): Record<string, unknown> | null {
    if (this.anchorOverride !== undefined) return this.anchorOverride;
    return this.info(
      anchorUid,
      this.anchorTasks(anchorUid),
      `task.html?side=anchor&channelName=${channelName}`,
      'Host tasks',
    );
  }

  audienceInfo(userId: number, anchorUid: number): Record<string, unknown> | null {
    if (this.audienceOverride !== undefined) return this.audienceOverride;
    return this.info(userId, this.audienceTasks(userId, anchorUid), 'task.html?side=audience', 'My tasks');
  }

  /** A watch-time report raises the viewer's watching task. */
  watched(userId: number, anchorUid: number): void {
    const task = this.audienceTasks(userId, anchorUid)[0];
    task.cur = Math.min((task.target ?? Infinity) || Infinity, task.cur + 1);
    this.points.set(userId, (this.points.get(userId) ?? 0) + 10);
  }

  /** A charged gift raises the host's gift task by its coins. */
  gifted(anchorUid: number, coins: number): void {
    this.anchorTasks(anchorUid)[0].cur += coins;
    this.points.set(anchorUid, (this.points.get(anchorUid) ?? 0) + coins);
  }

  private anchorTasks(anchorUid: number): TaskItemRecord[] {
    let tasks = this.anchor.get(anchorUid);
    if (!tasks) this.anchor.set(anchorUid, (tasks = anchorTasks()));
    return tasks;
  }

  private audienceTasks(userId: number, anchorUid: number): TaskItemRecord[] {
    const key = `${userId}:${anchorUid}`;
    let tasks = this.audience.get(key);
    if (!tasks) this.audience.set(key, (tasks = audienceTasks()));
    return tasks;
  }

  private info(
    userId: number,
    tasks: TaskItemRecord[],
    page: string,
    title: string,
  ): Record<string, unknown> {
    return {
      userId,
      avatar: `/dev/media/avatar/u${userId}.svg`,
      points: this.points.get(userId) ?? 0,
      tasks: tasks.map((task) => ({ ...task })),
      title: names(title),
      value: link(page),
    };
  }
}

const books = new WeakMap<ServiceState, ActivityBook>();
export function activityBookOf(state: ServiceState): ActivityBook {
  let book = books.get(state);
  if (!book) books.set(state, (book = new ActivityBook()));
  return book;
}

/** A record's web-page marks replaced with the web pages' origin. */
export function withWebOrigin<T>(record: T, webOrigin: string): T {
  const text = JSON.stringify(record);
  return JSON.parse(
    text
      .replaceAll(WEB_ORIGIN_MARK, webOrigin)
      .replaceAll(encodeURIComponent(WEB_ORIGIN_MARK), encodeURIComponent(webOrigin)),
  ) as T;
}
