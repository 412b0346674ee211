// The user card's state: the user's public record for the room on screen, fetched at each opening or retry
// (the last fetch started wins, and none lands after the card closed), and follow and unfollow from the
// card. A follow the server took reports 0 whatever happens after; the room header, the pager and the
// room's "live_follow" line follow it when the user is the room's host.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { ImService } from '../../controller/im_service';
import { tryGetOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { UserObject } from '../../remote/model';
import { type ManageObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { _RestClient } from '../../remote/rest_client';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';
import { liveRoomContext, roomHostUid, signedInUid } from '../manage/live_room_context';
import { isFollowStatus, manageTipOf } from './user_info_rules';

export type UserInfoRest = Pick<_RestClient, 'getUserInfo' | 'followUser'>;

/** The loading overlay the card shows over a fetch or a follow. */
export interface UserInfoProgress {
  show(options: { dismissOnTap: boolean }): void;
  dismiss(): void;
}

export interface UserInfoDeps {
  rest: () => Promise<UserInfoRest>;
  progress: UserInfoProgress;
}

/** 0 after a follow or unfollow the server took, -1 when it did not. */
export type FollowResultCallback = (code: number) => void;

/** The room pager's follow marks, as the card keeps them in step. */
interface PagerFollows extends Controller {
  updateFollowStatus(channelName: string, followed: boolean): void;
  updateFollowStatusByUid(anchorUid: number, followed: boolean): void;
}

const pager = () => registry.tryGet<PagerFollows>('LivePageController');

const quiet: UserInfoProgress = { show: () => undefined, dismiss: () => undefined };

export class UserInfoController extends StatusController<null> {
  static override readonly registryKey = 'UserInfoController';

  userObject: UserObject;
  isFollow = false;
  avatar = '';
  manageTip = '';
  channelName = '';
  isRequesting = false;
  backgroundCard = '';
  pendantUrl = '';
  isError = false;
  private readonly getUserInfo: boolean;
  private readonly deps: UserInfoDeps;
  /** The fetches started so far; only the latest one's answer is taken. */
  private fetches = 0;

  constructor(
    userObject: UserObject,
    { getUserInfo = true, deps }: { getUserInfo?: boolean; deps?: Partial<UserInfoDeps> } = {},
  ) {
    super();
    this.userObject = userObject;
    this.getUserInfo = getUserInfo;
    this.deps = { rest, progress: quiet, ...deps };
    this.avatar = userObject.avatar ?? '';
    makeObservable(this, {
      userObject: observable.ref,
      isFollow: observable,
      avatar: observable,
      manageTip: observable,
      backgroundCard: observable,
      pendantUrl: observable,
      isError: observable,
      isRequesting: observable,
      setManageTip: action,
    });
  }

  override onInit(): void {
    // The fetch starts as the card is registered, not a frame later: the card waits on it. The registry
    // runs this inside the card's first render, so the fetch (and its overlay) begins just after it.
    if (this.getUserInfo) queueMicrotask(() => void this.getUserPublicInfo(this.userObject.userId));
  }

  override onClose(): void {
    // A fetch still running when the card goes leaves no overlay behind.
    if (this.fetches > 0) this.deps.progress.dismiss();
  }

  /** The user's record in the room on screen; a failure shows the error view with its retry. */
  async getUserPublicInfo(uid: number): Promise<void> {
    const fetch = ++this.fetches;
    const current = () => fetch === this.fetches && !this.isClosed;
    this.deps.progress.show({ dismissOnTap: true });
    try {
      const room = liveRoomContext();
      if (room.unreadable) throw new Error('the room on screen cannot be read yet');
      if (room.role !== 'none' && room.channelName !== null) this.channelName = room.channelName;
      const anchorUid = room.role === 'none' ? 0 : room.anchorUid;
      const answer = await (await this.deps.rest()).getUserInfo(uid, anchorUid, this.channelName || null);
      if (!current()) return;
      runInAction(() => {
        this.userObject = answer;
        this.setManageTip(answer.manage);
        this.isFollow = isFollowStatus(answer.followStatus);
        this.avatar = answer.avatar ?? '';
        this.backgroundCard = answer.backgroundCard ?? '';
        this.pendantUrl = answer.pendantUrl ?? '';
        this.isError = false;
        this.setStatus(LoadStatus.success);
      });
      this.deps.progress.dismiss();
    } catch (error) {
      debugLog(`UserInfoController: user ${uid} not loaded`, error);
      const message = await ControllerExt.checkErrorMessage();
      if (!current()) return;
      runInAction(() => {
        this.isError = true;
        this.setStatus(LoadStatus.error(message));
      });
      this.deps.progress.dismiss();
    }
  }

  setManageTip(list: readonly ManageObject[] | null | undefined): void {
    this.manageTip = manageTipOf(list, this.manageTip);
  }

  /** Follows or unfollows the card's user; a second call while one runs is ignored. */
  async followUser(callback?: FollowResultCallback | null): Promise<void> {
    if (this.isRequesting) return;
    const user = this.userObject;
    const wasFollowing = this.isFollow;
    await this.follow(user.userId, wasFollowing, callback, () => {
      runInAction(() => (this.isFollow = !wasFollowing));
      const header = tryGetOwner('LiveInfoController', this.channelName);
      if (header && roomHostUid() === user.userId)
        this.syncHost(header, this.channelName, user, wasFollowing);
    });
  }

  /** Follows or unfollows the given user by the record's own state; the web pages' bridge calls it. */
  async followAppointUser(user: UserObject, callback: FollowResultCallback): Promise<void> {
    if (this.isRequesting) return;
    const wasFollowing = isFollowStatus(user.followStatus);
    const room = liveRoomContext();
    const channelName = room.unreadable ? '' : (room.channelName ?? '');
    await this.follow(user.userId, wasFollowing, callback, () => {
      const header = tryGetOwner('LiveInfoController', channelName);
      if (!header) return;
      if (roomHostUid() === user.userId) {
        runInAction(() => (this.isFollow = !wasFollowing));
        this.syncHost(header, channelName, user, wasFollowing);
      } else {
        pager()?.updateFollowStatusByUid(user.userId, !wasFollowing);
      }
    });
  }

  /**
   * One follow request. The callback hears 0 once the server took it: what follows it (`afterPost`) may
   * fail, and is then only logged, since the follow itself stands.
   */
  private async follow(
    userId: number,
    wasFollowing: boolean,
    callback: FollowResultCallback | null | undefined,
    afterPost: () => void,
  ): Promise<void> {
    runInAction(() => (this.isRequesting = true));
    this.deps.progress.show({ dismissOnTap: false });
    let code = 0;
    try {
      await (await this.deps.rest()).followUser(userId, wasFollowing ? 0 : 1);
    } catch (error) {
      debugLog(`UserInfoController: follow of ${userId} failed`, error);
      code = -1;
    }
    if (code === 0) {
      try {
        afterPost();
      } catch (error) {
        debugLog('UserInfoController: the follow was taken, but keeping the room in step failed', error);
      }
    }
    this.deps.progress.dismiss();
    runInAction(() => (this.isRequesting = false));
    callback?.(code);
  }

  /** The room's host was followed or unfollowed: the header, the pager and, for a follow, the room hear. */
  private syncHost(
    header: { isFollowing: boolean },
    channelName: string,
    user: UserObject,
    wasFollowing: boolean,
  ): void {
    const following = !wasFollowing;
    runInAction(() => (header.isFollowing = following));
    pager()?.updateFollowStatus(channelName, following);
    if (wasFollowing) return;
    void QovDefaultChannel.sendLog('follow_anchor', { ANCHOR: user.userId, STYPE: 'popup_directly' });
    const im = registry.tryGet(ImService);
    if (!im) return;
    const users = registry.tryGet(UserService);
    const me = users?.userObject;
    im.sendCustomMessage('live_follow', {
      avatar: me?.avatar ?? '',
      fullName: me?.fullName ?? '',
      aliasName: users?.aliasName ?? '',
      userId: String(signedInUid()),
    });
  }

  /** The user's record without a room, for callers that open the card with it. */
  static async getUserInfoObject(
    uid: number,
    deps: Pick<UserInfoDeps, 'rest'> = { rest },
  ): Promise<UserObject> {
    return (await deps.rest()).getUserInfo(uid);
  }
}
