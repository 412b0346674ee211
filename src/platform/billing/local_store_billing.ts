// The local store of local-service builds: it plays the app store on this device. Its catalogue and its
// signed purchase tokens come from the local service's loopback store routes, its account (the purchases
// not consumed yet) is kept in the browser, and it asks the user with a sheet of its own, outside the
// module's navigator, as a store's payment sheet is. Test controls reach it on a broadcast channel.
import { debugLog } from '../debug_log';
import type {
  PastPurchasesResponse,
  ProductDetailsResponse,
  StoreBilling,
  StoreProductDetails,
  StorePurchase,
} from './store_billing';

/**
 * "pay" ends as a purchased update, "later" as a saved pending order, "cancel" and "fail" as
 * updates that leave no order behind.
 */
export type SheetChoice = 'pay' | 'later' | 'cancel' | 'fail';

/** What the local service's store answers. */
export interface LocalStoreBackend {
  /**
   * `available` decides whether a purchase may start, while `queryError` makes a product query
   * answer with an error and no products.
   */
  catalogue(): Promise<{ available: boolean; queryError: boolean; products: StoreProductDetails[] }>;
  /** A signed purchase token for one order of the product. */
  receipt(productId: string, orderId: string): Promise<string>;
}

/** The store's own payment sheet. */
export interface LocalStoreSheet {
  ask(product: StoreProductDetails): Promise<SheetChoice>;
}

/** Where the store account is kept between visits. */
export interface AccountStorage {
  read(): string | null;
  write(text: string): void;
}

/**
 * One entry of the account, saved as JSON, so it may hold plain values only.
 */
interface Order {
  orderId: string;
  productId: string;
  /**
   * Null until a receipt arrives. Completing and consuming find an order by its token, so an order
   * without one cannot be matched by either.
   */
  token: string | null;
  state: 'pending' | 'purchased';
  consumed: boolean;
  /**
   * Tells `completePurchase` whether to consume the order itself or leave it for
   * `consumePurchase`.
   */
  autoConsume: boolean;
}

/** The messages the test controls post on the channel. */
export type LocalStoreControl = { type: 'unsolicited'; productId: string } | { type: 'finishPending' };

export const LOCAL_STORE_CHANNEL = 'qov-local-store';
/**
 * Orders saved under another key are not found, so changing this empties the account for existing
 * users.
 */
const ACCOUNT_KEY = 'qov_local_store_account';
/** Consumed orders are kept only as many as this, so the account cannot grow without end. */
const MAX_ORDERS = 200;

/** How long one answer of the catalogue serves: an availability check and the query that follows it. */
const CATALOGUE_MS = 500;

export function httpStoreBackend(base = ''): LocalStoreBackend {
  // Holds the promise and not its result, so calls made while the request is still running share
  // it.
  let kept: { at: number; answer: ReturnType<LocalStoreBackend['catalogue']> } | null = null;
  const answer = async (response: Response) => {
    const envelope = (await response.json()) as { code?: unknown; msg?: unknown; data?: unknown };
    // Both the HTTP status and the envelope's own code must report success; a 200 with a code
    // other than 0 is still an error.
    if (!response.ok || envelope.code !== 0)
      throw new Error(`store: ${typeof envelope.msg === 'string' ? envelope.msg : response.status}`);
    return envelope.data as Record<string, unknown>;
  };
  return {
    catalogue() {
      // Age counts from the start of the request: one begun at 1000 ms serves calls up to 1499 ms,
      // and a call at 1500 ms fetches anew.
      if (kept && Date.now() - kept.at < CATALOGUE_MS) return kept.answer;
      const fetched = fetch(`${base}/dev/store/catalogue`)
        .then(answer)
        .then((data) => data as unknown as Awaited<ReturnType<LocalStoreBackend['catalogue']>>);
      kept = { at: Date.now(), answer: fetched };
      // A failed answer is forgotten at once, so the next call asks again; the callers already
      // holding the promise still get its rejection.
      fetched.catch(() => (kept = null));
      return fetched;
    },
    async receipt(productId, orderId) {
      const data = await answer(
        await fetch(`${base}/dev/store/receipt`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ productId, orderId }),
        }),
      );
      if (typeof data.token !== 'string') throw new Error('store: no token');
      return data.token;
    },
  };
}

export const browserAccountStorage: AccountStorage = {
  // Reading `localStorage` can throw when the browser denies storage; null then counts as an empty
  // account.
  read: () => {
    try {
      return localStorage.getItem(ACCOUNT_KEY);
    } catch {
      return null;
    }
  },
  // A failed write, such as a full quota, is logged and swallowed, so the purchase under way is
  // still announced while the stored account stays as it was.
  write: (text) => {
    try {
      localStorage.setItem(ACCOUNT_KEY, text);
    } catch (error) {
      debugLog('local store: the account was not saved', error);
    }
  },
};

/**
 * Each call makes a separate account that lives as long as the returned object.
 */
export function memoryAccountStorage(): AccountStorage {
  let text: string | null = null;
  return { read: () => text, write: (next) => (text = next) };
}

function readOrders(text: string | null): Order[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // Entries are judged one by one, so a malformed one is left out without losing its neighbours.
    return value.filter(
      (order): order is Order =>
        typeof order === 'object' &&
        order !== null &&
        typeof (order as Order).orderId === 'string' &&
        typeof (order as Order).productId === 'string' &&
        ((order as Order).token === null || typeof (order as Order).token === 'string') &&
        ((order as Order).state === 'pending' || (order as Order).state === 'purchased') &&
        typeof (order as Order).consumed === 'boolean',
    );
  } catch {
    // A corrupt account is an empty one.
    return [];
  }
}

/** The store's sheet: a layer of its own over the page, with the four answers. */
export const domStoreSheet: LocalStoreSheet = {
  ask(product) {
    // The first answer settles the promise. An exception while the sheet is being built rejects
    // it, which `buyConsumable` passes on to the listeners' `onError`.
    return new Promise((resolve) => {
      // A modal dialog of its own, so that it lies above the module's own dialogs, which are modal too.
      const layer = document.createElement('dialog');
      layer.dataset.testid = 'local-store-sheet';
      layer.setAttribute('aria-label', 'Local store');
      // These override the browser's own dialog box, which is centred, bordered and limited in
      // size, so that the layer covers the page. The z-index matters only when the dialog is
      // opened without `showModal`, since a modal one lies in the top layer.
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        maxWidth: 'none',
        maxHeight: 'none',
        margin: '0',
        padding: '0',
        border: 'none',
        zIndex: '2147483647',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'flex-end',
        fontFamily: 'system-ui, sans-serif',
      });
      const panel = document.createElement('div');
      Object.assign(panel.style, {
        width: '100%',
        background: '#fff',
        color: '#202124',
        borderRadius: '12px 12px 0 0',
        padding: '16px 20px 24px',
        boxSizing: 'border-box',
      });
      const title = document.createElement('div');
      title.textContent = `Local store: ${product.id}`;
      title.style.fontWeight = '600';
      const price = document.createElement('div');
      price.dataset.testid = 'local-store-price';
      price.textContent = product.price;
      price.style.margin = '8px 0 16px';
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', gap: '8px', flexWrap: 'wrap' });
      // The record type demands a label for every choice, and the order of the keys is the order
      // of the buttons.
      const labels: Record<SheetChoice, string> = {
        pay: 'Pay',
        later: 'Pay later',
        cancel: 'Cancel',
        fail: 'Fail',
      };
      for (const choice of Object.keys(labels) as SheetChoice[]) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = labels[choice];
        button.dataset.testid = `local-store-${choice}`;
        Object.assign(button.style, { flex: '1', padding: '10px 0', borderRadius: '6px' });
        // `settle` is declared further down; that works because the arrow function reads it only
        // on a click, after it has been set.
        button.addEventListener('click', () => settle(choice));
        row.append(button);
      }
      panel.append(title, price, row);
      layer.append(panel);
      const settle = (choice: SheetChoice) => {
        layer.remove();
        resolve(choice);
      };
      // The system back key on a store's sheet cancels the payment.
      layer.addEventListener('cancel', (event) => {
        // Without this the browser would close the dialog itself; `settle` removes it from the
        // page instead, the same way as for a button.
        event.preventDefault();
        settle('cancel');
      });
      // The layer must be in the document first, because `showModal` throws on an element that is
      // not connected.
      document.body.append(layer);
      if (typeof layer.showModal === 'function') layer.showModal();
      else layer.setAttribute('open', '');
    });
  },
};

export interface LocalStoreOptions {
  backend?: LocalStoreBackend;
  sheet?: LocalStoreSheet;
  account?: AccountStorage;
  /** The channel the test controls post on; none in tests that call the controls directly. */
  controls?: { addEventListener(type: 'message', listener: (event: MessageEvent) => void): void } | null;
}

export class LocalStoreBilling implements StoreBilling {
  private readonly backend: LocalStoreBackend;
  private readonly sheet: LocalStoreSheet;
  private readonly account: AccountStorage;
  /**
   * Each registration is an object of its own, so the same callback registered twice is called
   * twice, and each returned function removes just its own entry.
   */
  private readonly listeners = new Set<{
    onBatch: (batch: readonly StorePurchase[]) => void;
    onError?: (error: unknown) => void;
  }>();
  private sheetOpen = false;
  private lastOrder = 0;

  /**
   * Leaving `controls` out opens the broadcast channel where the platform has one; passing null
   * turns the controls off.
   */
  constructor({
    backend = httpStoreBackend(),
    sheet = domStoreSheet,
    account = browserAccountStorage,
    controls = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCAL_STORE_CHANNEL) : null,
  }: LocalStoreOptions = {}) {
    this.backend = backend;
    this.sheet = sheet;
    this.account = account;
    controls?.addEventListener('message', (event) => void this.onControl(event.data));
  }

  async isAvailable(): Promise<boolean> {
    return (await this.backend.catalogue()).available;
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const catalogue = await this.backend.catalogue();
    if (catalogue.queryError) {
      return {
        productDetails: [],
        notFoundIDs: [...ids],
        error: { code: 'queryError', message: 'The store could not be reached' },
      };
    }
    // With a catalogue of a and c, asking for a and b returns the details of a and lists b as not
    // found.
    const productDetails = catalogue.products.filter((product) => ids.has(product.id));
    const known = new Set(productDetails.map((product) => product.id));
    return { productDetails, notFoundIDs: [...ids].filter((id) => !known.has(id)), error: null };
  }

  /**
   * Resolves once the sheet has been asked, not once the user has paid. Refusals before that
   * reject this promise; later outcomes reach the listeners.
   */
  async buyConsumable(product: StoreProductDetails, { autoConsume = true } = {}): Promise<void> {
    if (this.sheetOpen) throw new Error('store: a purchase is in progress');
    const catalogue = await this.backend.catalogue();
    if (!catalogue.available) throw new Error('store: unavailable');
    if (!catalogue.products.some((known) => known.id === product.id))
      throw new Error('store: unknown product');
    // Stays set until `settle` has finished, receipt request included. Listeners are called within
    // that time, so one that starts another purchase straight from its batch is refused.
    this.sheetOpen = true;
    // The outcome comes as an update, after the start has been answered.
    void this.sheet
      .ask(product)
      .then((choice) => this.settle(product.id, choice, autoConsume))
      .catch((error: unknown) => this.fail(error))
      .finally(() => (this.sheetOpen = false));
  }

  listenPurchaseUpdates(
    onBatch: (batch: readonly StorePurchase[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const listener = { onBatch, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  completePurchase(purchase: StorePurchase): Promise<void> {
    const orders = this.orders();
    const order = orders.find(
      (known) => known.token !== null && known.token === purchase.serverVerificationData,
    );
    // An order bought with `autoConsume` off stays unconsumed here and keeps appearing in past
    // purchases until `consumePurchase` is called.
    if (order && !order.consumed && order.autoConsume) {
      order.consumed = true;
      this.save(orders);
    }
    return Promise.resolve();
  }

  /**
   * Pending orders are included, so a caller that starts afresh learns of payments still to be
   * finished.
   */
  queryPastPurchases(): Promise<PastPurchasesResponse> {
    const pastPurchases = this.orders()
      .filter((order) => !order.consumed)
      .map((order) => this.purchaseOf(order, order.state === 'pending' ? 'pending' : 'purchased'));
    return Promise.resolve({ pastPurchases, error: null });
  }

  consumePurchase(purchase: StorePurchase): Promise<boolean> {
    const orders = this.orders();
    const order = orders.find(
      (known) => known.token !== null && known.token === purchase.serverVerificationData,
    );
    // False means nothing changed: the token is unknown, the order was consumed before, or it is
    // not paid. A second call for the same purchase therefore answers false.
    if (!order || order.consumed || order.state !== 'purchased') return Promise.resolve(false);
    order.consumed = true;
    this.save(orders);
    return Promise.resolve(true);
  }

  /** A purchase the user made elsewhere (another device, a promotion), announced without a start here. */
  async purchaseUnsolicited(productId: string): Promise<void> {
    const order = this.newOrder(productId, true);
    // The receipt comes before saving, so a failed request leaves the account untouched.
    order.token = await this.backend.receipt(productId, order.orderId);
    this.store(order);
    this.emit([this.purchaseOf(order, 'purchased')]);
  }

  /** The oldest pending purchase is paid at last. */
  async finishPending(): Promise<void> {
    // New orders are appended and saving keeps their sequence, so the first match is the oldest.
    const pending = this.orders().find((order) => order.state === 'pending' && !order.consumed);
    if (!pending) return;
    const token = await this.backend.receipt(pending.productId, pending.orderId);
    // The account is read again because it may have changed during the request; saving the earlier
    // list would undo such changes. An order that is gone or already paid is left alone.
    const orders = this.orders();
    const order = orders.find((known) => known.orderId === pending.orderId);
    if (!order || order.state !== 'pending') return;
    order.token = token;
    order.state = 'purchased';
    this.save(orders);
    this.emit([this.purchaseOf(order, 'purchased')]);
  }

  private async onControl(data: unknown): Promise<void> {
    const control = data as Partial<LocalStoreControl> | null;
    try {
      if (control?.type === 'unsolicited' && typeof control.productId === 'string') {
        await this.purchaseUnsolicited(control.productId);
      } else if (control?.type === 'finishPending') {
        await this.finishPending();
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private async settle(productId: string, choice: SheetChoice, autoConsume: boolean): Promise<void> {
    if (choice === 'cancel' || choice === 'fail') {
      this.emit([
        {
          purchaseID: null,
          productID: productId,
          serverVerificationData: '',
          status: choice === 'cancel' ? 'canceled' : 'error',
          error: choice === 'fail' ? { code: 'declined', message: 'The payment was declined' } : null,
          pendingCompletePurchase: false,
        },
      ]);
      return;
    }
    const order = this.newOrder(productId, autoConsume);
    // No receipt is requested yet; `finishPending` fetches it when the order is paid.
    if (choice === 'later') {
      this.store(order);
      this.emit([this.purchaseOf(order, 'pending')]);
      return;
    }
    try {
      order.token = await this.backend.receipt(productId, order.orderId);
    } catch (error) {
      debugLog('local store: no receipt', error);
      this.emit([
        {
          purchaseID: order.orderId,
          productID: productId,
          serverVerificationData: '',
          status: 'error',
          error: { code: 'receipt', message: 'The store could not finish the payment' },
          pendingCompletePurchase: false,
        },
      ]);
      return;
    }
    // Saved before it is announced, so a listener that completes or consumes the purchase at once
    // finds the order.
    this.store(order);
    this.emit([this.purchaseOf(order, 'purchased')]);
  }

  private newOrder(productId: string, autoConsume: boolean): Order {
    // Keeps stamps rising within this instance even if the clock stands still or goes back: after
    // 5000, a clock at 4990 gives 5001.
    const stamp = Math.max(Date.now(), this.lastOrder + 1);
    this.lastOrder = stamp;
    const random = Math.floor(Math.random() * 1e6)
      .toString()
      .padStart(6, '0');
    return {
      orderId: `GPA.local-${stamp}-${random}`,
      productId,
      token: null,
      state: 'pending',
      consumed: false,
      autoConsume,
    };
  }

  private purchaseOf(order: Order, status: 'pending' | 'purchased'): StorePurchase {
    return {
      purchaseID: order.orderId,
      productID: order.productId,
      serverVerificationData: status === 'pending' ? '' : (order.token ?? ''),
      status,
      error: null,
      pendingCompletePurchase: status === 'purchased',
    };
  }

  private store(order: Order): void {
    // Changes the caller's object too, not just the saved copy.
    if (order.token !== null) order.state = 'purchased';
    this.save([...this.orders(), order]);
  }

  /**
   * Parsed from storage on each call, so changes to the returned orders are lost unless saved.
   * Callers read, change and save without awaiting in between, which keeps other steps of this
   * page from interleaving.
   */
  private orders(): Order[] {
    return readOrders(this.account.read());
  }

  private save(orders: Order[]): void {
    let kept = orders;
    // Drops the consumed order nearest the front until 200 remain. With 201 orders and the first
    // consumed one at index 3, that one goes. Unconsumed orders are never dropped, so the list may
    // stay longer.
    while (kept.length > MAX_ORDERS) {
      const consumed = kept.findIndex((order) => order.consumed);
      if (consumed < 0) break;
      kept = kept.filter((_, index) => index !== consumed);
    }
    this.account.write(JSON.stringify(kept));
  }

  private emit(batch: readonly StorePurchase[]): void {
    // The copy fixes who hears this batch, even if a listener is added or removed meanwhile.
    for (const listener of [...this.listeners]) {
      try {
        listener.onBatch(batch);
      } catch (error) {
        // One listener's fault stays with it.
        debugLog('local store: a listener failed', error);
        listener.onError?.(error);
      }
    }
  }

  private fail(error: unknown): void {
    debugLog('local store: a step failed', error);
    // Errors here carry no purchase; they come from a sheet or control step that threw.
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}
