// Everything the bridge's methods do outside the bridge, as one interface: the page layer supplies the
// module's own services, and tests a recording fake. Operations of other features (purchase, user card,
// gift engine) are reached only through these seams.
import type { GiftObject, ShareChannel, UserObject } from '../../remote/model';

export interface WebGiftEngine {
  userSendGift(gift: GiftObject, source: string, options: { giftCount?: number | null }): void;
}

export interface AppInfoAnswer {
  version: string;
  build: string;
  language: string;
  theme: 'dark' | 'light';
  /** The window's top inset in physical pixels. */
  statusBarHeight: number;
}

export interface BridgeServices {
  signedInUser(): UserObject | null;
  /** Asks the host for its sign-in; `onSignedIn` runs after the next sign-in, and a newer request drops it. */
  askSignIn(onSignedIn: () => void): void;
  appInfo(): AppInfoAnswer;
  getShareChannel(): Promise<ShareChannel | null>;
  openShare(channels: ShareChannel | null, link: string): void;
  sendLog(name: string, params: Record<string, unknown>): void;
  toast(text: string): void;
  popDialog(): void;
  popPage(): void;
  /** Buys a coin product; true once the purchase is verified, false when it started nothing or failed. */
  payProduct(productId: string, source: string): Promise<boolean>;
  /** GET of an absolute address through the module's API client: the answer's body text. */
  httpGet(url: string): Promise<string>;
  httpPostJson(url: string, body: Record<string, unknown>): Promise<string>;
  closeWebSheets(): void;
  openGiftPanel(): void;
  openGiftBag(openSource: string): void;
  showLoading(): void;
  dismissLoading(): void;
  loadUser(uid: number): Promise<UserObject>;
  /** Asks, under this title, whether to unfollow; true on confirm. */
  confirmUnfollow(title: string): Promise<boolean>;
  /** Follows or unfollows the user by its follow state: 0 done, -1 failed. */
  toggleFollow(user: UserObject): Promise<number>;
  /** Opens the user card without its report entry; `onFollowResult` hears the card's follow result. */
  openUserCard(uid: number, onFollowResult: (code: number) => void): void;
  isHosting(): boolean;
  inRoomPager(): boolean;
  jumpToRoom(channelName: string): void;
  openRoomPager(args: Record<string, unknown>): Promise<unknown>;
  readPreference(key: string): string | null;
  writePreference(key: string, value: string): void;
  giftEngine(): WebGiftEngine | null;
  coins(): number;
  /** Reads the balance from the service again. */
  refreshCoins?(): Promise<void>;
  openRecharge(coins: number, source: string | null): void;
  /** The live API's and account server's bases (test servers included), the live API's first. */
  apiBases(): string[];
}
