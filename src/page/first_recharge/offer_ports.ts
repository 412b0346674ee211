// What the first-recharge offer reads and calls of controllers other features build, by registry key and by
// the few members used, and the web pages it opens, which the page registering it supplies.
import type { Controller } from '../../platform/controller';
import type { CoinFirstRechargeObject, ProductObject } from '../../remote/model';
import type { OfferPriceDetails } from './offer_url';

/** The room's pendants; registered by the room pager only. */
export interface OfferPendants extends Controller {
  getPendantObject(type: string): CoinFirstRechargeObject | null;
  /** Reloads the list; failures are only logged. */
  getPendantList(): Promise<void>;
}

/** The store purchase service. */
export interface OfferPurchases extends Controller {
  /** Loads the product list of the origin ("liveRoom" in a room). */
  requestInit(from: string): Promise<void>;
  readonly liveRoomProducts: readonly ProductObject[];
  /** The store's details of a product; none when the store does not sell it. */
  queryPurchaseDetails(productId: string): OfferPriceDetails | null | undefined;
}

/** The offer's web pages. */
export interface OfferWebPages {
  /** The full-screen web view as a bottom sheet; settles when it closes, fails when it cannot open. */
  showSheet(url: string): Promise<void>;
  /** The transparent full-screen web dialog, closable by its route name; settles when it closes or fails to load. */
  show(url: string, options?: { routeName?: string }): Promise<void>;
}

export const OfferKeys = {
  pendant: 'PendantController',
  purchase: 'PurchaseService',
  watchedRoom: 'WatchRtcLiveController',
} as const;
