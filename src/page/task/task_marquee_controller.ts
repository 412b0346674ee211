// One room's event tasks: the fetched record, progress merged from room events, the bubble's two pages,
// the task page a tap opens, and the viewer's watch-time report.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { UserTask, type TaskInfo } from '../../remote/model';
import { UriUtil } from '../../utils/uri_util';
import type { TaskCommonController } from './task_common_controller';

/** The bubble's page view, as its view hands it over while it is on screen. */
export interface TaskPager {
  /** The shown page; null when the view has none. */
  page(): number | null;
  animateTo(page: number, durationMs: number): Promise<void>;
}

export interface TaskMarqueeDeps {
  getUserTask(anchorUid: number, channelName: string): Promise<UserTask>;
  reportWatchLiveTime(anchorUid: number, channelName: string): Promise<number>;
  language(): string;
  signedInUserId(): number;
  /** Calls the listener on every host sign-in; gives the unsubscribe. */
  onLogin(listener: () => void): () => void;
  openTaskPage(url: string, height: number): void;
  commonController(): TaskCommonController | undefined;
}

const PAGE_MOVE_MS = 400;
const PAGE_RETRY_MS = 600;
const MAX_PAGE_RETRIES = 10;

export class TaskMarqueeController extends Controller {
  static override readonly registryKey = 'TaskMarqueeController';

  version = 0;
  anchorTask: TaskInfo | null = null;
  audienceTask: TaskInfo | null = null;
  image = '';
  userTask: UserTask | null = null;
  retryCount = 0;
  /** The page the bubble shows (0: its first page). */
  currentPage = 0;
  pager: TaskPager | null = null;

  constructor(
    readonly anchorUid: number | null,
    readonly channelName: string,
    readonly isAnchor: boolean,
    private readonly deps: TaskMarqueeDeps,
  ) {
    super();
    makeObservable<TaskMarqueeController>(this, {
      anchorTask: observable.ref,
      audienceTask: observable.ref,
      image: observable,
      currentPage: observable,
      updateTaskInfo: action,
      setCurrentPage: action,
    });
  }

  override onReady(): Promise<void> {
    this.own(this.deps.onLogin(() => void this._fetchTaskInfo(this.anchorUid)));
    return this._fetchTaskInfo(this.anchorUid);
  }

  override onClose(): void {
    this.pager = null;
  }

  async _fetchTaskInfo(anchorUid: number | null): Promise<void> {
    if (!anchorUid) return;
    const version = ++this.version;
    let answer: UserTask;
    try {
      answer = await this.deps.getUserTask(anchorUid, this.channelName);
    } catch (error) {
      debugLog('task bubble fetch failed', error);
      return;
    }
    if (this.isClosed || version !== this.version) return;
    this.updateTaskInfo(answer);
    this.deps.commonController()?.tryShowDialogOrToast(answer, anchorUid, this.channelName);
  }

  updateTaskInfo(task: UserTask, { fromMsg = false }: { fromMsg?: boolean } = {}): void {
    UserTask.parseLocale(task, this.deps.language());
    if (!fromMsg) {
      this.anchorTask = task.anchor ?? null;
      this.audienceTask = task.audience ?? null;
      this.image = task.image ?? '';
      this.userTask = task;
      return;
    }
    // An event carries progress only: the tap links, the picture and the pop-up stay the fetched ones.
    const anchor = task.anchor;
    if (anchor && this.anchorUid !== null && anchor.userId === this.anchorUid) {
      anchor.value = this.anchorTask?.value ?? null;
      this.anchorTask = anchor;
      if (this.userTask) this.userTask.anchor = anchor;
    }
    const audience = task.audience;
    if (!this.isAnchor && audience && audience.userId === this.deps.signedInUserId()) {
      audience.value = this.audienceTask?.value ?? null;
      this.audienceTask = audience;
      if (this.userTask) this.userTask.audience = audience;
    }
  }

  getPageCount(): number {
    return (this.anchorTask ? 1 : 0) + (this.audienceTask ? 1 : 0);
  }

  setCurrentPage(page: number): void {
    this.currentPage = page;
  }

  /** Moves the bubble to its other page; false when there is none or the bubble is not on screen. */
  toNextPage(): boolean {
    const count = this.getPageCount();
    if (count <= 1) return false;
    const pager = this.pager;
    const shown = pager?.page();
    if (!pager || shown === null || shown === undefined) return false;
    const target = (Math.round(shown) + 1) % count;
    pager.animateTo(target, PAGE_MOVE_MS).then(
      () => this.afterMove(target),
      (error: unknown) => debugLog('task bubble page move failed', error),
    );
    return true;
  }

  private afterMove(target: number): void {
    if (this.isClosed) return;
    if (this.pager?.page() === target) {
      this.retryCount = 0;
      return;
    }
    this.retryCount += 1;
    if (this.retryCount < MAX_PAGE_RETRIES) this.timers.timeout(() => this.toNextPage(), PAGE_RETRY_MS);
  }

  onTapWidget(url: string | null | undefined): void {
    if (!this.anchorUid || !url) return;
    const info = UriUtil.getUrlInfo(url, this.anchorUid, this.channelName);
    if (info && info.url !== '') this.deps.openTaskPage(info.url, info.height);
  }

  /** The watch-time checker's report; 0 without a host, and when the request cannot start. */
  reportWatchLiveReachThreshold(): Promise<number> {
    if (!this.anchorUid) return Promise.resolve(0);
    try {
      return this.deps.reportWatchLiveTime(this.anchorUid, this.channelName);
    } catch (error) {
      debugLog('watch-time report did not start', error);
      return Promise.resolve(0);
    }
  }
}
