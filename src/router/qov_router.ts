import { createElement } from 'react';
import { lazyView, type LazyView } from '../platform/lazy_view';
import { withEnglishTexts } from '../generated/intl/english_texts';
import { lazyPage } from './lazy_page';
import type { AppRoute } from '../platform/navigator/app_route';
import { page, type RouteSettings } from '../platform/navigator/app_route';
import type { AppNavigator } from '../platform/navigator/app_navigator';
import { readViewLargeImageArgs } from '../widget/view_large_image_args';
import { readLiveResultArgs, readLiveShareArgs } from '../page/host/live_result_rules';
import { readLivePageArgs, readWatchCdnLiveArgs } from '../page/watch_live/watch_live_args';
import { readWatchEndLiveArgs } from '../page/watch_live/end/end_args';
import { readWebViewArgs } from '../page/web/web_view_args';
import { argumentMap } from './route_args';
import {
  readCoinAccountArgs,
  readGiftDetailsArgs,
  readTransactionArgs,
} from '../page/account/account_route_args';
import { dialogContext, shownRoute } from './shown_route';
import { ACCOUNT_PAGE_HOLD_MS, prefetchAccountPacks } from '../controller/account_packs_prefetch';
import { PageHold } from '../platform/navigator/page_hold';

export type RouteBuilder = (settings: RouteSettings, uniqueId: string) => AppRoute;

// Each feature's pages ship in their own chunk, with the English texts (`lazyPage`); the developer home
// and the empty page show none, so start-up does not wait for them.
const MyHomePage = lazyView(() => import('../page/home/my_home_page'));
const BackgroundPage = lazyView(() => import('../page/home/background_page'));
/** A page whose features open one another's sheets: loaded with the openers that link them. */
async function linked<T>(page: Promise<T>): Promise<T> {
  // The openers' pages bring their own texts, as every feature page does.
  const [loaded, links] = await Promise.all([page, withEnglishTexts(() => import('../page/feature_links'))]);
  links.linkFeatures();
  return loaded;
}

const TestPage = lazyPage(() => linked(import('../page/test/test_page')));
const LiveListPage = lazyPage(() => import('../page/live_list/live_list_page'));
const LivePageViewPage = lazyPage(() => linked(import('../page/watch_live/live_page_view_page')));
const WatchCdnLivePage = lazyPage(() => import('../page/watch_live/watch_cdn_live_page'));
const WatchRtcLiveStackPage = lazyPage(() =>
  linked(import('../page/watch_live/stack/watch_rtc_live_stack_page')),
);
const JoinChannelVideo = lazyPage(() => import('../page/agora_example/join_channel_video'));
const StartLivePage = lazyPage(() => linked(import('../page/start_live/start_live_page')));
const LiveResultPage = lazyPage(() => import('../page/host/live_result_page'));
const LiveSharePage = lazyPage(() => import('../page/host/live_share_page'));
const WatchLiveEndPage = lazyPage(() => import('../page/watch_live/end/watch_live_end_page'));
const ViewLargeImagePage = lazyPage(() => import('../widget/view_large_image_page'));
const CoinAccountPage = lazyPage(() => linked(import('../page/account/coin_account/coin_account_page')));
const TransactionPage = lazyPage(() => import('../page/account/transaction_history/transaction_page'));
const GiftExchagesDetails = lazyPage(
  () => import('../page/account/transaction_history/gift_exchages_details'),
);
const WebViewRoutePage = lazyPage(() => linked(import('../page/web/web_view_route_page')));

/**
 * A page route whose code starts loading as the route is built, while the host's container opens; with a
 * hold, the page shows once it is released.
 */
function lazyRoute<P extends object>(
  settings: RouteSettings,
  Page: LazyView<P>,
  props: P,
  hold: PageHold | null = null,
): AppRoute {
  Page.preload().catch(() => undefined);
  return page(settings, () => createElement(Page, props), hold);
}

function noArguments(settings: RouteSettings): void {
  argumentMap(settings.arguments);
}

/** The module's pages by route name, for the host's containers and the module's own navigation. */
export class QOVRouter {
  private static _instance: QOVRouter | null = null;

  static get instance(): QOVRouter {
    return (QOVRouter._instance ??= new QOVRouter());
  }

  /** The page the host last reported as shown. */
  get currentRoute(): AppRoute | null {
    return shownRoute.current;
  }

  set currentRoute(route: AppRoute | null) {
    shownRoute.current = route;
  }

  static readonly baseRouterMap: Record<string, RouteBuilder> = {
    '/': (settings) => lazyRoute(settings, MyHomePage, {}),
    background: (settings) => {
      noArguments(settings);
      return lazyRoute(settings, BackgroundPage, {});
    },
    test: (settings) => {
      noArguments(settings);
      return lazyRoute(settings, TestPage, { text: '' });
    },
    liveList: (settings) => {
      noArguments(settings);
      return lazyRoute(settings, LiveListPage, {});
    },
    livePageListView: (settings) =>
      lazyRoute(settings, LivePageViewPage, { args: readLivePageArgs(settings.arguments) }),
    watchCdnLivePage: (settings) =>
      lazyRoute(settings, WatchCdnLivePage, readWatchCdnLiveArgs(settings.arguments)),
    // The room record arrives as JSON text, read as the CDN page reads it.
    watchRtcLiveStackPage: (settings) =>
      lazyRoute(settings, WatchRtcLiveStackPage, readWatchCdnLiveArgs(settings.arguments)),
    openAgoraPage: (settings) => {
      noArguments(settings);
      return lazyRoute(settings, JoinChannelVideo, {});
    },
    // Its "sideslip" argument is for the host's swipe-back and is not read.
    startLive: (settings) => lazyRoute(settings, StartLivePage, {}),
    endLiveResult: (settings) => lazyRoute(settings, LiveResultPage, readLiveResultArgs(settings.arguments)),
    watchEndLiveResult: (settings) =>
      lazyRoute(settings, WatchLiveEndPage, readWatchEndLiveArgs(settings.arguments)),
    endLiveResultShare: (settings) =>
      lazyRoute(settings, LiveSharePage, readLiveShareArgs(settings.arguments)),
    viewLargeImagePage: (settings) =>
      lazyRoute(settings, ViewLargeImagePage, readViewLargeImageArgs(settings.arguments)),
    coinAccount: (settings) => {
      const args = readCoinAccountArgs(settings.arguments);
      // The packs are what the page waits for: asked for now, beside its code, and the page holds itself
      // back a moment for them, so that a quick answer shows with it.
      const packs = prefetchAccountPacks();
      return lazyRoute(settings, CoinAccountPage, args, new PageHold(packs, ACCOUNT_PAGE_HOLD_MS));
    },
    transactionPage: (settings) =>
      lazyRoute(settings, TransactionPage, readTransactionArgs(settings.arguments)),
    giftExchagesDetails: (settings) =>
      lazyRoute(settings, GiftExchagesDetails, readGiftDetailsArgs(settings.arguments)),
    webViewPage: (settings) => lazyRoute(settings, WebViewRoutePage, readWebViewArgs(settings.arguments)),
  };

  static routeFactory(settings: RouteSettings, uniqueId: string): AppRoute | null {
    if (typeof settings.name !== 'string') throw new TypeError('route settings without a name');
    const builder = Object.hasOwn(QOVRouter.baseRouterMap, settings.name)
      ? QOVRouter.baseRouterMap[settings.name]
      : undefined;
    return builder ? builder(settings, uniqueId) : null;
  }

  static isModuleRoute(name: string): boolean {
    return Object.hasOwn(QOVRouter.baseRouterMap, name);
  }

  /** The navigator of the page the user sees, on which dialogs and sheets open. */
  static get context(): AppNavigator | null {
    return dialogContext();
  }
}

// Pages of the local service's build only, for its browser tests. The build mode is fixed at build time,
// so a host's build carries neither the routes nor their code.
if (import.meta.env.MODE === 'localservice') {
  const RenderFailurePage = lazyPage(() => import('./render_failure_page'));
  const LiveShareProbePage = lazyPage(() => import('../page/host/live_share_probe_page'));
  const testRoutes: Record<string, RouteBuilder> = {
    renderFailureProbe: (settings) => {
      const fail = argumentMap(settings.arguments)?.fail;
      return lazyRoute(settings, RenderFailurePage, { fail: typeof fail === 'string' ? fail : '' });
    },
    // The share sheet as a room page opens it, over the chat room the test joined.
    liveShareProbe: (settings) => {
      const map = argumentMap(settings.arguments) ?? {};
      return lazyRoute(settings, LiveShareProbePage, {
        channelName: typeof map.channelName === 'string' ? map.channelName : '',
        isAnchor: map.isAnchor === true,
      });
    },
  };
  Object.assign(QOVRouter.baseRouterMap, testRoutes);
}
