// The app store's in-app purchase of consumable products, as the purchase service uses it. One adapter
// stands behind it at a time: the local store of local-service builds, or the one an embedder supplies.

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** A product as the store sells it. */
export interface StoreProductDetails {
  readonly id: string;
  /** The display price with its currency, such as "$0.99" or "25.000 ₫". */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;
}

export interface StoreError {
  readonly code: string;
  readonly message: string;
}

export interface ProductDetailsResponse {
  /** In the store's order. */
  readonly productDetails: readonly StoreProductDetails[];
  readonly notFoundIDs: readonly string[];
  readonly error: StoreError | null;
}

/** One purchase, from the update stream or from the query of past purchases. */
export interface StorePurchase {
  /** The store's order id; none for a purchase that failed before the store made one. */
  readonly purchaseID: string | null;
  readonly productID: string;
  /** What the server verifies: the store's signed purchase token. */
  readonly serverVerificationData: string;
  readonly status: PurchaseStatus;
  readonly error: StoreError | null;
  /** The store waits for the purchase to be completed. */
  readonly pendingCompletePurchase: boolean;
}

export interface PastPurchasesResponse {
  readonly pastPurchases: readonly StorePurchase[];
  readonly error: StoreError | null;
}

export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /**
   * Hands a purchase to the store; resolves once the store took it (its outcome arrives later as an update)
   * and rejects when the store refuses to start it. With `autoConsume` (the default) completing consumes.
   */
  buyConsumable(product: StoreProductDetails, options?: { autoConsume?: boolean }): Promise<void>;
  /**
   * Listens to batches of purchase updates for as long as the subscription lives; batches may arrive
   * without a purchase having been started here. Gives the function that cancels the subscription.
   */
  listenPurchaseUpdates(
    onBatch: (batch: readonly StorePurchase[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** Completes (and, when bought with automatic consumption, consumes) a purchase; a repeat changes nothing. */
  completePurchase(purchase: StorePurchase): Promise<void>;
  /** The purchases the store holds that were not consumed yet; pending ones among them. */
  queryPastPurchases(): Promise<PastPurchasesResponse>;
  /** Consumes a purchase by its token; gives whether the store consumed it now. */
  consumePurchase(purchase: StorePurchase): Promise<boolean>;
}

/** The store of a build whose embedder supplied none: it sells nothing. */
export const unavailableStore: StoreBilling = {
  isAvailable: () => Promise.resolve(false),
  queryProductDetails: (ids) =>
    Promise.resolve({
      productDetails: [],
      notFoundIDs: [...ids],
      error: { code: 'unavailable', message: 'no store' },
    }),
  buyConsumable: () => Promise.reject(new Error('no store')),
  listenPurchaseUpdates: () => () => {},
  completePurchase: () => Promise.resolve(),
  queryPastPurchases: () => Promise.resolve({ pastPurchases: [], error: null }),
  consumePurchase: () => Promise.resolve(false),
};
