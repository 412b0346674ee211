// The viewer's room pager: the ordered rooms, loaded page by page without duplicates, which of them is
// current, and every room switch, made through the one viewer room that serves them all. Rooms that end or
// refuse the viewer leave the list; rooms asked for by web pages join it.
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { tryGetOwner, type LivePageOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { liveRoomEndedStatus, type LiveObject } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { LoadMoreFooter } from '../../widget/small_views';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';
import { FavoriteHeartController } from '../../widget/like/favorite_heart_controller';
import { EntranceEffectController } from '../../widget/entrance/entrance_effect_controller';
import { isFollowedAnchor, withoutListed } from '../live_list/live_list_rules';
import type { ExplorePager } from '../live_list/explore_widget';
import { PagerPosition } from './pager_position';
import {
  ENDED_ROOM_SWITCH_MS,
  EXPLORE_MIN_ROOMS,
  FOOTER_ADVANCE_DELAY_MS,
  FOOTER_ADVANCE_MS,
  LivePageEvent,
  LONG_TOAST_MS,
  PAGE_CHANGE_DEBOUNCE_MS,
  PREFETCH_DISTANCE,
} from './room_pager_rules';
import type { LivePageArgs } from './watch_live_args';

/** What the pager asks of the chat-room service. */
interface ChatRooms extends Controller {
  joinSeq: number;
  leaveRoom(): Promise<void>;
}

/** What the pager asks of the viewer room it drives. */
export interface ViewerRoom extends Controller {
  readonly liveObject: LiveObject;
  onLiveChange(room: LiveObject, seq: number, options?: { isSlide?: boolean }): Promise<void>;
  release(): Promise<void>;
  /** Resolves when the room's controls come in (after its picture), or when another room starts. */
  controlsIn?(): Promise<void>;
}

/** The gift engine, when the room page has one: a combo ends with the swipe. */
interface PagedGifts extends Controller {
  onLivePageChange(channelName: string | null): void;
}

/** The watch gestures' drawer, when the room page has them. */
interface ExploreDrawer extends Controller {
  closeExplore(): void;
}

export interface GetLiveListOptions {
  isFromFooterLoadMore?: boolean;
  isFromExploreLoadMore?: boolean;
}

function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`LivePageController: ${what}`, error);
}

const longToast = (text: string) => showToast(text, { duration: LONG_TOAST_MS });

export class LivePageController extends StatusController<null> implements LivePageOwner, ExplorePager {
  static override readonly registryKey = 'LivePageController';

  /** The rooms in page order; page i of the pager shows room i. */
  roomList: readonly LiveObject[] = [];
  /** The next page of the room list to ask for, counted from 1. */
  page = 1;
  /** The last room-list answer said more pages follow. */
  hasMore = false;
  /** The room the viewer room was last asked to play. */
  currentIndex = 0;
  /** Raised by every page change; a room switch follows once it rests. */
  pageChangeCount = 0;
  showEndedPage = false;
  /** The ended room a notice pointed to. */
  endedRoom: LiveObject | null = null;
  endedRoomFollowed = false;
  /** The list holds enough rooms for the explore drawer. */
  showExplore = false;
  readonly pageController = new PagerPosition((page) => this.onPageChanged(page));
  readonly pagerLoadMore = new LoadMoreFooter();
  readonly exploreLoadMore = new LoadMoreFooter();

  /** The pending removal of an ended room. */
  private switchTimer: (() => void) | null = null;
  private debounceTimer: (() => void) | null = null;

  constructor(readonly args: LivePageArgs) {
    super();
    makeObservable<LivePageController>(this, {
      roomList: observable.ref,
      pageChangeCount: observable,
      showEndedPage: observable,
      endedRoom: observable.ref,
      endedRoomFollowed: observable,
      showExplore: observable,
    });
  }

  /** The page the pager shows (the explore drawer leaves that room out). */
  get currentPage(): number {
    return this.pageController.page;
  }

  private get chatRooms(): ChatRooms {
    return registry.find<ChatRooms>('ImService');
  }

  private viewerRoom(): ViewerRoom | undefined {
    return registry.tryGet<ViewerRoom>('WatchRtcLiveController');
  }

  override onInit(): void {
    QovDefaultChannel.pauseMusic().catch(logged('music not paused'));
  }

  override onReady(): void {
    this.own(
      reaction(
        () => this.pageChangeCount,
        () => {
          this.debounceTimer?.();
          this.debounceTimer = this.timers.timeout(() => {
            this.debounceTimer = null;
            this.changeLiveTask(this.currentIndex).catch(logged('room switch failed'));
          }, PAGE_CHANGE_DEBOUNCE_MS);
        },
      ),
    );
    void this.loadData();
  }

  override async onClose(): Promise<void> {
    const viewer = this.viewerRoom();
    try {
      await viewer?.release();
      if (registry.isRegistered('WatchRtcLiveController')) await registry.delete('WatchRtcLiveController');
    } catch (error) {
      logged('viewer room not released')(error);
    }
    await QovDefaultChannel.resumeMusic().catch(logged('music not resumed'));
  }

  // ---- loading ----

  async loadData({ showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) this.setStatus(LoadStatus.loading);
    const { channelName, hasPushId } = this.args;
    const loading =
      channelName !== null ? this.getLiveObject(channelName, hasPushId) : this.getLiveList(this.page);
    void QovDefaultChannel.sendLog(LivePageEvent.opened, { PUSH: hasPushId });
    await loading;
  }

  /** Opens on one room: it comes first and the list follows it; an ended room follows the notice rule. */
  async getLiveObject(channelName: string, hasPushId: boolean): Promise<void> {
    let room: LiveObject;
    try {
      room = await restClient.getStreamRoom(channelName);
    } catch (error) {
      logged(`room ${channelName} not fetched`)(error);
      await this.failWith();
      return;
    }
    if (this.isClosed) return;
    if (room.status !== liveRoomEndedStatus) {
      runInAction(() => (this.roomList = [room]));
      this.setStatus(LoadStatus.success);
      await this.updateBadges(room);
      this._loadOthers();
      return;
    }
    if (hasPushId && channelName !== '') {
      runInAction(() => {
        this.endedRoom = room;
        this.showEndedPage = true;
        this.endedRoomFollowed = isFollowedAnchor(room.anchor);
      });
    }
    await this.getLiveList(this.page);
  }

  /** Page 1 behind the room opened first, without waiting; a failure changes nothing. */
  _loadOthers(): void {
    this.page = 1;
    restClient.getLiveStreamList(1).then((answer) => {
      if (this.isClosed) return;
      this.hasMore = answer.hasMore ?? false;
      const rooms = this.filterList(answer.list);
      if (rooms.length === 0) return;
      runInAction(() => (this.roomList = [...this.roomList, ...rooms]));
      this.applyExploreRule();
      this.page += 1;
    }, logged('the rooms after the first were not loaded'));
  }

  /** The rooms of a new page that the list does not hold yet, compared when the page arrives. */
  filterList(rooms: readonly LiveObject[] | null | undefined): LiveObject[] {
    return withoutListed(this.roomList, rooms);
  }

  async getLiveList(
    pageNumber: number = this.page,
    { isFromFooterLoadMore = false, isFromExploreLoadMore = false }: GetLiveListOptions = {},
  ): Promise<void> {
    let rooms: LiveObject[];
    try {
      const answer = await restClient.getLiveStreamList(pageNumber);
      if (this.isClosed) return;
      rooms = this.filterList(answer.list);
      this.hasMore = answer.hasMore ?? false;
    } catch (error) {
      logged(`page ${pageNumber} not loaded`)(error);
      if (this.isClosed) return;
      if (!isFromFooterLoadMore && this.roomList.length === 0) await this.failWith();
      else longToast(S.current.loading_data_exception);
      return;
    }
    const fresh = rooms.length > 0;
    if (fresh) {
      runInAction(() => (this.roomList = [...this.roomList, ...rooms]));
      this.page += 1;
      this.setStatus(LoadStatus.success);
      void this.updateBadges(this.roomList[0]);
    } else if (this.roomList.length === 0) {
      this.setStatus(LoadStatus.empty);
    }
    this.applyExploreRule();
    if (!isFromFooterLoadMore) return;
    if (isFromExploreLoadMore) {
      longToast(fresh ? S.current.newLivestreamsHaveBeenUpdated : S.current.newLivestreamWillBeUpdatedLater);
    } else if (fresh) {
      this.timers.timeout(() => {
        this.pageController.animateToPage(this.pageController.page + 1, FOOTER_ADVANCE_MS);
        longToast(S.current.you_are_watching_the_new_livestream_room);
      }, FOOTER_ADVANCE_DELAY_MS);
    } else {
      longToast(S.current.you_are_watching_the_last_livestream_room);
    }
  }

  private async failWith(): Promise<void> {
    const message = await ControllerExt.checkErrorMessage();
    if (!this.isClosed) this.setStatus(LoadStatus.error(message));
  }

  private applyExploreRule(): void {
    const enough = this.roomList.length >= EXPLORE_MIN_ROOMS;
    runInAction(() => (this.showExplore = enough));
    if (enough) void QovDefaultChannel.sendLog(LivePageEvent.exploreButton);
  }

  private updateBadges(room: LiveObject | undefined): Promise<void> {
    if (!room) return Promise.resolve();
    const users = registry.tryGet(UserService);
    if (!users) return Promise.resolve();
    return users
      .updateBadgeInfoFromUserInfoApi({ anchorUid: room.anchor?.userId, channelName: room.channelName })
      .catch(logged('badges not updated'));
  }

  /** Re-reads the list from its first page. */
  async onRefresh(): Promise<void> {
    this.page = 1;
    await this.getLiveList(1);
  }

  // ---- switching ----

  private onPageChanged(page: number): void {
    tryGetExploreDrawer()?.closeExplore();
    this.onLiveChange(page);
  }

  /** The room at `index` is to play once the page changes rest. */
  onLiveChange(index: number): void {
    this.currentIndex = index;
    runInAction(() => (this.pageChangeCount += 1));
    // The entrance banners and the gift combo of the old room stop at once, before the switch itself.
    const room = this.tryGetLiveObject(index);
    EntranceEffectController.tryGet()?.onLivePageChange(room?.imRoomId ?? null);
    registry.tryGet<PagedGifts>('GiftController')?.onLivePageChange(room?.channelName ?? null);
  }

  tryGetLiveObject(index: number): LiveObject | null {
    return index >= 0 && index < this.roomList.length ? this.roomList[index] : null;
  }

  /** Moves the viewer room to the room at `index`; a later switch overtakes this one at any wait. */
  async changeLiveTask(index: number): Promise<void> {
    const room = this.tryGetLiveObject(index);
    if (!room) return;
    const chatRooms = this.chatRooms;
    const seq = ++chatRooms.joinSeq;
    FavoriteHeartController.tryGet()?.reset();
    // The chat room's leave goes out first; the channel's leave and the next room do not wait for its
    // answer, which only the next chat-room join needs (the service holds that join back itself).
    const leavingChat = chatRooms.leaveRoom().catch(logged('chat-room leave failed'));
    const viewer = this.viewerRoom();
    if (viewer && !this.isClosed) {
      await viewer.onLiveChange(room, seq);
      // The viewer's badges show with the room's controls: asked for once those come in.
      void (viewer.controlsIn?.() ?? Promise.resolve()).then(() => {
        if (chatRooms.joinSeq === seq && !this.isClosed) return this.updateBadges(room);
      });
    }
    await leavingChat;
    if (chatRooms.joinSeq !== seq || this.isClosed) return;
    // The viewer has moved on: an ended room waiting for removal stays.
    this.cancelSwitchTimer();
    if (this.hasMore && index + PREFETCH_DISTANCE >= this.roomList.length) void this.getLiveList(this.page);
  }

  private cancelSwitchTimer(): void {
    this.switchTimer?.();
    this.switchTimer = null;
  }

  /** Drops the room at `index`; the page shown keeps showing its room when that room stays. */
  private removeRoomAt(index: number): void {
    const shown = this.pageController.page;
    runInAction(() => (this.roomList = this.roomList.filter((_, i) => i !== index)));
    if (shown > index) this.pageController.shift(shown - 1);
  }

  /** Plays the room at `index` and shows its page. */
  private showRoom(index: number): void {
    this.pageController.jumpToPage(index);
    this.onLiveChange(index);
  }

  private indexOf(channelName: string): number {
    return this.roomList.findIndex((room) => room.channelName === channelName);
  }

  /** The room's live ended: the viewer is told, and 3 s later its neighbour takes its place. */
  scrollToNextLivestream(room: LiveObject): void {
    try {
      RouterUtil.popAllDialog();
    } catch (error) {
      logged('dialogs not closed')(error);
    }
    longToast(S.current.live_ended_auto_switch_to_the_next_livestream_room);
    const channelName = room.channelName;
    const index = this.indexOf(channelName);
    if (index >= 0 && index === this.roomList.length - 1) void this.getLiveList(this.page);
    this.cancelSwitchTimer();
    this.switchTimer = this.timers.timeout(() => {
      this.switchTimer = null;
      // Found again by name: loads and removals in these 3 s may have moved it.
      const at = this.indexOf(channelName);
      if (at < 0) return;
      this.removeRoomAt(at);
      if (this.roomList.length === 0) {
        this.setStatus(LoadStatus.empty);
        return;
      }
      this.showRoom(at < this.roomList.length ? at : at - 1);
    }, ENDED_ROOM_SWITCH_MS);
  }

  /** The viewer may not stay in this room: it leaves the list and another room plays, on screen. */
  closeAndChangeLive(channelName: string | null): Promise<void> {
    if (this.roomList.length === 0 || !channelName) return Promise.resolve();
    const index = this.indexOf(channelName);
    if (index < 0) return Promise.resolve();
    this.removeRoomAt(index);
    if (this.roomList.length === 0) return this.onRefresh();
    this.showRoom(index > 0 ? index - 1 : 0);
    return Promise.resolve();
  }

  /** A web page asks for a room: shown when listed, else fetched and put after the current one. */
  async jumpToDesignatedLiveStreaming(channelName: string): Promise<void> {
    const index = this.indexOf(channelName);
    if (index >= 0) {
      this.showRoom(index);
      RouterUtil.popDialog();
      return;
    }
    try {
      const room = await restClient.getStreamRoom(channelName);
      if (this.isClosed) return;
      if (room.status === liveRoomEndedStatus) {
        showToast(S.current.the_live_broadcast_has_ended);
        return;
      }
      const at = Math.min(this.currentIndex + 1, this.roomList.length);
      runInAction(() => (this.roomList = [...this.roomList.slice(0, at), room, ...this.roomList.slice(at)]));
      this.showRoom(at);
      RouterUtil.popDialog();
    } catch (error) {
      logged(`room ${channelName} not opened`)(error);
    }
  }

  // ---- follow state ----

  private withFollow(room: LiveObject, followed: boolean): LiveObject {
    return room.anchor ? { ...room, anchor: { ...room.anchor, followStatus: followed ? 1 : 0 } } : room;
  }

  updateFollowStatus(channelName: string, followed: boolean): void {
    const index = this.indexOf(channelName);
    if (index < 0) return;
    runInAction(() => {
      this.roomList = this.roomList.map((room, i) => (i === index ? this.withFollow(room, followed) : room));
    });
  }

  updateFollowStatusByUid(anchorUid: number, followed: boolean): void {
    const index = this.roomList.findIndex((room) => room.anchor?.userId === anchorUid);
    if (index < 0) return;
    const room = this.roomList[index];
    runInAction(() => {
      this.roomList = this.roomList.map((r, i) => (i === index ? this.withFollow(r, followed) : r));
    });
    const header = tryGetOwner('LiveInfoController', room.channelName);
    if (header) runInAction(() => (header.isFollowing = followed));
  }

  /** Follows the user; a failure is logged and passed on, so that the caller marks nothing followed. */
  async followDesignatedUsers(userId: number): Promise<void> {
    try {
      await restClient.followUser(userId, 1);
    } catch (error) {
      logged(`follow of ${userId} failed`)(error);
      throw error;
    }
  }

  closeExplore(): void {
    tryGetExploreDrawer()?.closeExplore();
  }
}

function tryGetExploreDrawer(): ExploreDrawer | undefined {
  return registry.tryGet<ExploreDrawer>('WatchLiveGestureDetectorController');
}
