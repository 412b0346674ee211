// The purchase service over a scripted store, a scripted server and a recording screen, for the wallet's
// unit tests.
import { vi, type Mock } from 'vitest';
import { SpUtil } from '../common/sp_util';
import { S } from '../generated/l10n';
import { Controller } from '../platform/controller';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { ScriptedStoreBilling } from '../platform/billing/scripted_store_billing';
import type { StoreProductDetails } from '../platform/billing';
import { registry } from '../platform/registry';
import { HttpClientError, type HttpResponse } from '../remote/http_client';
import { BaseList, ProductObject, PurchaseObject } from '../remote/model';
import type { EarlyPacks } from './account_packs_prefetch';
import { PurchaseService, type PurchaseRest, type PurchaseUi } from './purchase_service';

/**
 * Builds the store's side of a pack. The shown price is formatted from the raw one, so the two
 * agree: `usd('a', 0.99)` gives `$0.99` beside 0.99.
 */
export const usd = (id: string, rawPrice: number): StoreProductDetails => ({
  id,
  price: `$${rawPrice.toFixed(2)}`,
  rawPrice,
  currencyCode: 'USD',
  currencySymbol: '$',
});

/** An envelope failure as the client reports it. */
export const serverError = (code: number) =>
  new HttpClientError('badResponse', `The server answered code ${code}`, null, {
    status: code,
    statusMessage: 'failed',
    headers: {},
    data: null,
  } as unknown as HttpResponse);

export class RecordingUi implements PurchaseUi {
  readonly events: string[] = [];
  /**
   * Three states in one field: `false` is hidden, `null` is shown without a text, a string is
   * shown with it. Visibility must therefore be tested against `false`, since a truthiness check
   * would take `null` for hidden.
   */
  loading: string | null | false = false;
  successes: { text: string; onClosed?: () => void }[] = [];
  showLoading(status: string | null = null) {
    this.loading = status;
    this.events.push(`loading:${status ?? ''}`);
  }
  /**
   * Leaves no entry in `events`, so that list tells only what was shown; whether the overlay is
   * gone is read from `loading`.
   */
  dismissLoading() {
    this.loading = false;
  }
  isLoadingShowing() {
    return this.loading !== false;
  }
  showSuccess(text: string, onClosed?: () => void) {
    this.events.push(`success:${text}`);
    // The callback is only kept here. The purchase's own callback and its `RechargeSuccessEvent`
    // stay outstanding until a test calls `closeSuccess`.
    this.successes.push({ text, onClosed });
  }
  showFailure() {
    this.events.push('failure');
  }
  /** Closes the last success notice, as its own timer would. */
  closeSuccess() {
    // The notice stays in the list, so a second call runs the same callback again; with no notice
    // shown nothing happens.
    this.successes.at(-1)?.onClosed?.();
  }
}

export class FakeUsers extends Controller {
  static override readonly registryKey = 'UserService';
  coins = 0;
  anchorStatus: boolean | null = null;
  userObject: { userId: number; fullName?: string; avatar?: string } | null = { userId: 10001 };
  readonly getUserCoinInfo = vi.fn(() => Promise.resolve());
  readonly updateBadgeInfoFromUserInfoApi = vi.fn(() => Promise.resolve());
  /**
   * Replaces the balance instead of adding to it, because the service passes the server's new
   * total.
   */
  updateUserCoins(coins: number) {
    this.coins = coins;
  }
  get isLogin() {
    return (this.userObject?.userId ?? 0) >= 1;
  }
}

export interface PurchaseWorld {
  service: PurchaseService;
  store: ScriptedStoreBilling;
  ui: RecordingUi;
  users: FakeUsers;
  logs: [string, Record<string, unknown> | undefined][];
  rest: {
    getCoinList: Mock<(from?: string | null) => Promise<{ list?: ProductObject[] | null }>>;
    payGoogleVerify: Mock<(...args: unknown[]) => Promise<PurchaseObject | null>>;
  };
  /** Lets every queued step run. */
  flush(): Promise<void>;
}

export async function purchaseWorld({
  server = [
    { id: 'a', coins: 100 },
    { id: 'b', coins: 300 },
    { id: 'c', coins: 500 },
  ],
  store = [usd('a', 0.99), usd('b', 2.99), usd('c', 4.99)],
  withUsers = true,
  earlyPacks = () => null,
}: {
  server?: Parameters<typeof ProductObject.create>[0][];
  store?: StoreProductDetails[];
  /** Registers a recording user service; without, the one the test registered stays. */
  withUsers?: boolean;
  /** The account's packs asked for as the route was built. */
  earlyPacks?: () => EarlyPacks | null;
} = {}): Promise<PurchaseWorld> {
  await S.load(new Intl.Locale('en'));
  // Fresh storage means no price record survives from an earlier test. With `withUsers` false the
  // test must have set up `SpUtil` itself, as the service saves prices through it.
  if (withUsers) await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  const scripted = new ScriptedStoreBilling(store);
  const ui = new RecordingUi();
  const users = withUsers ? registry.put(new FakeUsers()) : registry.find<FakeUsers>('UserService');
  const logs: PurchaseWorld['logs'] = [];
  // Grows by 100 with each verification: the first answers 1100, the second 1200, so a test can
  // tell from the balance how many were verified.
  let total = 1000;
  const rest: PurchaseWorld['rest'] = {
    getCoinList: vi.fn(() =>
      Promise.resolve(
        BaseList.of(ProductObject).create({
          list: server.map((product) => ProductObject.create(product)),
          hasMore: false,
          total: server.length,
        }),
      ),
    ),
    payGoogleVerify: vi.fn((..._args: unknown[]) =>
      Promise.resolve(PurchaseObject.create({ totalCoins: (total += 100) })),
    ),
  };
  const service = registry.put(
    new PurchaseService({
      ui,
      store: () => Promise.resolve(scripted),
      restClient: () => Promise.resolve(rest as unknown as PurchaseRest),
      sendLog: (event, params) => logs.push([event, params]),
      earlyPacks,
    }),
  );
  const flush = async () => {
    // Drains promise callbacks only. Timers do not advance, so the overlay timeout of a pending
    // purchase needs the test's own clock.
    for (let turn = 0; turn < 300; turn++) await Promise.resolve();
  };
  // `onInit` awaits the store before it subscribes to purchase updates; an update sent before that
  // would find no listener.
  await flush();
  return { service, store: scripted, ui, users, logs, rest, flush };
}
