import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { debugLog } from '../../platform/debug_log';
import type { LiveObject } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { QOVPage } from '../../router/router_util';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';
import { LIVE_LIST_SOURCE, LiveListEvent, withoutListed } from './live_list_rules';

/** The room-list page's rooms: page 1 loaded at start and again by a pull. */
export class LiveListController extends StatusController<null> {
  static override readonly registryKey = 'LiveListController';

  roomList: readonly LiveObject[] = [];
  /** The page to ask for next, counted from 1. */
  page = 1;
  /** Raised by every load; an answer is applied only while its load is the latest. */
  private loadGeneration = 0;

  constructor() {
    super();
    makeObservable<LiveListController, 'applyPage'>(this, {
      roomList: observable.ref,
      page: observable,
      applyPage: action,
    });
  }

  override onReady(): void {
    void this.getLiveList(this.page);
  }

  /**
   * Loads page `n`: page 1 replaces the list, later pages add the rooms not listed yet. A load overtaken by
   * a later one changes nothing when it answers, so a pull during the first load cannot be undone by it.
   */
  async getLiveList(n: number): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => generation === this.loadGeneration && !this.isClosed;
    let rooms: LiveObject[] | null;
    try {
      rooms = (await restClient.getLiveStreamList(n)).list;
    } catch (error) {
      debugLog(`LiveListController: page ${n} failed`, error);
      const message = await ControllerExt.checkErrorMessage();
      if (current()) this.setStatus(LoadStatus.error(message));
      return;
    }
    if (current()) this.applyPage(n, rooms);
  }

  filterList(rooms: readonly LiveObject[] | null | undefined): LiveObject[] {
    return withoutListed(this.roomList, rooms);
  }

  async onRefresh(): Promise<void> {
    runInAction(() => (this.page = 1));
    await this.getLiveList(1);
  }

  /** Opens the room pager with this room first. */
  toWatchCdnLivePage(room: LiveObject): void {
    const anchorUid = room.anchor?.userId ?? null;
    void QovDefaultChannel.pauseMusic();
    QOVPage.openLivePageViewPage({
      anchorUid,
      channelName: room.channelName,
      source: LIVE_LIST_SOURCE,
    }).catch((error: unknown) => debugLog('LiveListController: the pager did not open', error));
    void QovDefaultChannel.sendLog(LiveListEvent.clickCard, { ANCHOR: anchorUid, LIVEID: room.channelName });
  }

  private applyPage(n: number, list: LiveObject[] | null): void {
    const rooms = n <= 1 ? (list ?? []) : this.filterList(list);
    if (rooms.length > 0) {
      // Once per list that came, not at every drawing of it.
      void QovDefaultChannel.sendLog(LiveListEvent.shown);
      this.roomList = n <= 1 ? rooms : [...this.roomList, ...rooms];
      this.page += 1;
      this.setStatus(LoadStatus.success);
    } else if (n <= 1 || this.roomList.length === 0) {
      // A first page with no rooms means none is live now, even when some were shown before.
      this.roomList = [];
      this.setStatus(LoadStatus.empty);
    }
  }
}
