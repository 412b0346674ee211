// The room header's state: the room's host, the host's diamonds, whether the signed-in user follows the
// host, and the timer that folds the room's title. One per room, tagged with the channel name.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { eventBus, QovLoginEvent } from '../../common/event_bus';
import { ImService } from '../../controller/im_service';
import type { LiveInfoOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { LiveObject, ManageObject, UserObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { RestClient } from '../../remote/rest_client';
import { FoldTitleKey } from '../watch_live/instant_comment/live_fold_title_widget';

/** The header folds the room's title this long after it was built. */
export const TITLE_FOLD_MS = 5000;
export const LIVE_FOLLOW_EVENT = 'live_follow';
export const FOLLOW_ANCHOR_EVENT = 'follow_anchor';

export type FollowSource = 'directly' | 'popup';

export type LiveInfoRest = Pick<RestClient, 'getUserInfo' | 'followUser'>;

/** The viewer's room as the header reads it, found by its registry key. */
interface ViewerRoom extends Controller {
  readonly liveObject: LiveObject | null;
  checkManageLimit(manage: readonly ManageObject[] | null | undefined): void;
}

/** The room pager's list, told when the viewer followed a room's host. */
interface RoomPager extends Controller {
  updateFollowStatus(channelName: string, followed: boolean): void;
}

export interface LiveInfoOptions {
  rest?: () => Promise<LiveInfoRest>;
  /** The blocking overlay of a follow; a tap does not dismiss it. */
  showLoading?: () => void;
  dismissLoading?: () => void;
  sendLog?: (event: string, map: Record<string, unknown>) => void;
  /** The room's host as the page knows it, for a page whose viewer room holds another room. */
  pageAnchor?: () => UserObject | null | undefined;
}

const users = (): UserService | undefined => registry.tryGet(UserService);

export class LiveInfoController extends Controller implements LiveInfoOwner {
  static override readonly registryKey = 'LiveInfoController';

  anchor: UserObject | null = null;
  diamonds = '0';
  /** True until the server has answered, so that Follow stays hidden until it is known. */
  isFollowing = true;
  /** A follow is on its way; the header's and the suggestion's taps wait for it. */
  followBusy = false;
  readonly titleKey = new FoldTitleKey();
  loginSubscription: (() => void) | null = null;

  private titleTimer: (() => void) | null = null;
  private readonly rest: () => Promise<LiveInfoRest>;
  private readonly options: LiveInfoOptions;

  constructor(
    readonly channelName: string,
    options: LiveInfoOptions = {},
  ) {
    super();
    this.options = options;
    this.rest = options.rest ?? rest;
    makeObservable<LiveInfoController, 'setAnchor'>(this, {
      anchor: observable.ref,
      diamonds: observable,
      isFollowing: observable,
      followBusy: observable,
      setAnchor: action,
    });
  }

  override onInit(): void {
    this.loginSubscription = eventBus.on(QovLoginEvent, () => {
      void this.getUserInfo();
      void this.getFollowState();
    });
    this.own(() => this.loginSubscription?.());
  }

  override async onReady(): Promise<void> {
    this.setAnchor(this.findAnchor());
    await this.getFollowState();
  }

  /** The host of this room: the signed-in user on the host's page, else the watched room's anchor. */
  private findAnchor(): UserObject | null {
    if (registry.tryGet(ImService)?.isAnchor) return users()?.userObject ?? null;
    const room = registry.tryGet<ViewerRoom>('WatchRtcLiveController')?.liveObject;
    // The viewer room moves on with the pager; a header built for another room keeps its own host.
    if (room && room.channelName === this.channelName) return room.anchor ?? null;
    return this.options.pageAnchor?.() ?? room?.anchor ?? null;
  }

  private setAnchor(anchor: UserObject | null): void {
    this.anchor = anchor;
  }

  /** Whether this header belongs to the room the service is in: only that room's tasks count. */
  private get isCurrentRoom(): boolean {
    return registry.tryGet(ImService)?.channelName === this.channelName;
  }

  async getFollowState(): Promise<void> {
    try {
      const anchorUid = this.anchor?.userId;
      if (anchorUid === null || anchorUid === undefined) throw new Error('the room has no anchor yet');
      const user = await (await this.rest()).getUserInfo(anchorUid, anchorUid, this.channelName);
      if (this.isClosed) return;
      const status = user.followStatus;
      runInAction(() => (this.isFollowing = status === 1 || status === 3));
    } catch (error) {
      debugLog(`LiveInfoController ${this.channelName}: follow state not read`, error);
    }
  }

  /** After a sign-in: the user's moderation tasks in this room, written only by the room on screen. */
  async getUserInfo(): Promise<void> {
    try {
      const myUid = users()?.userObject?.userId ?? 0;
      const user = await (await this.rest()).getUserInfo(myUid, this.anchor?.userId, this.channelName);
      if (this.isClosed) return;
      const viewer = registry.tryGet<ViewerRoom>('WatchRtcLiveController');
      if (!viewer) return;
      if (!this.isCurrentRoom) {
        debugLog(`LiveInfoController ${this.channelName}: tasks of a room no longer shown dropped`);
        return;
      }
      const manage = user.manage ?? [];
      const service = users();
      if (service) service.manageList = manage;
      viewer.checkManageLimit(manage);
    } catch (error) {
      debugLog(`LiveInfoController ${this.channelName}: user info not read`, error);
    }
  }

  async followUser(source: FollowSource): Promise<void> {
    if (this.followBusy) return;
    runInAction(() => (this.followBusy = true));
    this.options.showLoading?.();
    try {
      const anchorUid = this.anchor?.userId ?? null;
      (this.options.sendLog ?? sendLog)(FOLLOW_ANCHOR_EVENT, { ANCHOR: anchorUid, STYPE: source });
      if (anchorUid === null) throw new Error('the room has no anchor yet');
      await (await this.rest()).followUser(anchorUid, 1);
      runInAction(() => (this.isFollowing = true));
      const service = users();
      const me = service?.userObject;
      registry.tryGet(ImService)?.sendCustomMessage(LIVE_FOLLOW_EVENT, {
        avatar: me?.avatar ?? '',
        fullName: me?.fullName ?? '',
        aliasName: service?.aliasName ?? '',
        userId: String(me?.userId ?? 0),
      });
      registry.tryGet<RoomPager>('LivePageController')?.updateFollowStatus(this.channelName, true);
    } catch (error) {
      debugLog(`LiveInfoController ${this.channelName}: follow failed`, error);
    } finally {
      this.options.dismissLoading?.();
      if (!this.isClosed) runInAction(() => (this.followBusy = false));
    }
  }

  /** Folds the title 5 s from now; a running timer starts over. */
  initHiddenTitleTimer(): void {
    this.cancelTimer();
    this.titleTimer = this.timers.timeout(() => {
      this.closeTitle();
      this.cancelTimer();
    }, TITLE_FOLD_MS);
  }

  cancelTimer(): void {
    this.titleTimer?.();
    this.titleTimer = null;
  }

  closeTitle(): void {
    this.titleKey.close();
  }
}

function sendLog(event: string, map: Record<string, unknown>): void {
  QovDefaultChannel.sendLog(event, map).catch((error: unknown) => debugLog(`${event} not logged`, error));
}
