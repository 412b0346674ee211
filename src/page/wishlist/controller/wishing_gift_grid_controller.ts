// The gifts a host may wish, for the picker: the list, and a selection kept by gift id so that a list that
// lands while the picker is open keeps what the host tapped.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { UserService } from '../../../controller/user_service';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { AppException } from '../../../remote/app_exception';
import type { GiftObject } from '../../../remote/model';
import type { _RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { SVGANativeDownloader } from '../../../svga_native/svga_native_downloader';
import { ControllerExt, LoadStatus, StatusController } from '../../../widget/status_view';
import { GiftSource } from '../../gift/gift_rules';
import { EMPTY_GIFT_ID } from '../wishing_controller';

/**
 * Narrowed to the one call the controller makes, so a plain object with getGiftList can take the
 * client's place.
 */
export type WishingGiftRest = Pick<_RestClient, 'getGiftList'>;

export interface WishingGiftGridOptions {
  rest?: () => Promise<WishingGiftRest>;
  download?: (url: string) => unknown;
}

const users = (): UserService | undefined => registry.tryGet(UserService);

export class WishingGiftGridController extends StatusController<null> {
  static override readonly registryKey = 'WishingGiftGridController';

  giftList: GiftObject[] = [];
  selectedIndex = 0;
  selectedGiftId = EMPTY_GIFT_ID;
  /**
   * Number of the newest load. A load that finds a higher number here after an await drops its
   * result.
   */
  private loads = 0;
  private readonly rest: () => Promise<WishingGiftRest>;
  private readonly download: (url: string) => unknown;

  constructor(options: WishingGiftGridOptions = {}) {
    super();
    this.rest = options.rest ?? rest;
    this.download = options.download ?? ((url) => SVGANativeDownloader.instance.download(url));
    makeObservable(this, {
      giftList: observable.ref,
      selectedIndex: observable,
      selectedGiftId: observable,
      selectGiftItem: action,
      _fixSelectedIndex: action,
      beginPick: action,
    });
  }

  override onReady(): void {
    void this.getGiftList();
    const userService = users();
    // Asked for only while coinInfo is null, so a balance already held is not fetched again when
    // the picker gets ready.
    if (userService && userService.coinInfo === null) void userService.getUserCoinInfo();
  }

  async getGiftList(): Promise<void> {
    // Numbered before the first await: of two calls made in a row, the first is 1 and the second
    // 2, and the answer to 1 is dropped even if it comes last.
    const load = ++this.loads;
    try {
      const page = await (
        await this.rest()
      ).getGiftList(GiftSource.wishlist, users()?.userObject?.userId ?? 0);
      // Loads overlap (the sheet reloads before each opening): the latest one decides.
      if (load !== this.loads || this.isClosed) return;
      const list = page.list ?? [];
      // After an await the code runs outside any action, hence runInAction. The list is observed
      // by reference, so a new array has to be assigned; pushing into the old one would redraw
      // nothing.
      runInAction(() => (this.giftList = [...list]));
      if (list.length === 0) {
        this.setStatus(LoadStatus.empty);
        // Returning before _fixSelectedIndex leaves selectedGiftId as it was, so a later list can
        // still find that gift.
        return;
      }
      // Not awaited, so the grid shows without waiting for the animations.
      for (const gift of list) if (gift.anime) void this.download(gift.anime);
      // Runs after giftList is replaced, because it looks the held gift id up in the new list.
      this._fixSelectedIndex();
      this.setStatus(LoadStatus.success);
    } catch (error) {
      debugLog(`WishingGiftGridController: gift list failed, ${String(AppException.create(error))}`);
      const message = await ControllerExt.checkErrorMessage();
      // Checked again because a newer load may have started, or the controller closed, while the
      // message was awaited. giftList is not touched on this path.
      if (load !== this.loads || this.isClosed) return;
      this.setStatus(LoadStatus.error(message));
    }
  }

  /** The picker opens on a slot: its gift is selected, or the first one when it holds none on offer. */
  beginPick(slotGiftId: number | null): void {
    this.selectedGiftId = slotGiftId ?? EMPTY_GIFT_ID;
    this._fixSelectedIndex();
  }

  /**
   * Turns the held gift id back into a position. With gift 3 held and a list of ids 9, 3, 1, 2 it
   * selects position 1; an id that is not in the list gives -1 and falls back to position 0, whose
   * id then replaces the held one.
   */
  _fixSelectedIndex(): void {
    const at = this.giftList.findIndex((gift) => gift.id === this.selectedGiftId);
    this.selectGiftItem(this.selectedGiftId === EMPTY_GIFT_ID || at < 0 ? 0 : at);
  }

  selectGiftItem(position: number): void {
    this.selectedIndex = position;
    // Index and id are written together so that both name the same gift. A position outside the
    // list gives EMPTY_GIFT_ID.
    this.selectedGiftId = this.giftList[position]?.id ?? EMPTY_GIFT_ID;
  }

  isGiftItemSelect(position: number): boolean {
    return this.selectedIndex === position;
  }

  selectColor(position: number, dark: boolean): string {
    if (!this.isGiftItemSelect(position)) return 'transparent';
    return dark ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.24)';
  }

  get selected(): GiftObject | undefined {
    return this.giftList[this.selectedIndex];
  }
}
