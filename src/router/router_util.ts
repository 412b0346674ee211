/*
 * Gives the rest of the module its navigation calls. Opening, replacing and closing pages goes to
 * the host embedding, which start-up has to set first, while pop-ups are closed on the visible
 * page's navigator or by name through the watcher. replace and pop find their container through
 * shownRoute, so they act on the page last reported as shown.
 */
import { GlobalService } from '../controller/global_service';
import { debugLog } from '../platform/debug_log';
import type { HostEmbedding } from '../platform/host_embedding';
import type { RouteArguments } from '../platform/navigator/app_route';
import { registry } from '../platform/registry';
import { DialogRouterWatcher } from './dialog_router_watcher';
import { dialogContext, shownRoute } from './shown_route';

let embedding: HostEmbedding | null = null;
/** Start-up hands the navigation helpers the host embedding. */
export function setHostEmbedding(value: HostEmbedding): void {
  embedding = value;
}
/**
 * Does nothing until start-up replaces it, so popDialog can call it without a null check.
 */
let devNotice: (text: string) => void = () => undefined;
/** Start-up hands the navigation helpers the toast that tells a developer of a misused helper. */
export function setDevNotice(show: (text: string) => void): void {
  devNotice = show;
}

/**
 * Fails loudly when navigation is tried before setHostEmbedding has run.
 */
function host(): HostEmbedding {
  if (!embedding) throw new Error('the host embedding is not set up');
  return embedding;
}

/** Navigation on the host's containers, and closing of dialogs and sheets. */
export const RouterUtil = {
  /** Opens the page in a new host container; a name outside the route table opens the host's own page. */
  push(name: string, { arguments: args = null }: { arguments?: RouteArguments } = {}): Promise<unknown> {
    return host().push(name, args);
  },

  replace(name: string, { arguments: args = null }: { arguments?: RouteArguments } = {}): Promise<unknown> {
    const current = shownRoute.current;
    // Without a shown page on a navigator there is no container to replace, so the page is opened
    // as a new one.
    if (!current?.navigator) return host().push(name, args);
    return host().replace(current.navigator.containerId, name, args);
  },

  async pop({ result, releaseController = false }: { result?: unknown; releaseController?: boolean } = {}) {
    // Read before the pop, because closing the container can move shownRoute to the page under it,
    // and the closed route is the one to dispose.
    const current = shownRoute.current;
    if (!current?.navigator) return false;
    const closed = host().pop(current.navigator.containerId, result);
    if (closed && releaseController) await registry.disposeRoute(current);
    return closed;
  },

  popDialog(): boolean {
    const navigator = dialogContext();
    if (navigator?.canPop) {
      navigator.pop();
      return true;
    }
    if (GlobalService.isDev) devNotice('dialogPop invoke, but navigator can not pop');
    debugLog('routerWatcher: dialogPop invoke, but navigator can not pop..');
    return false;
  },

  popAllDialog(): void {
    const watcher = DialogRouterWatcher.to();
    while (watcher.isPopupShow) {
      try {
        // False means nothing more can be popped although the watcher still lists a pop-up;
        // without this return the loop would never end.
        if (!RouterUtil.popDialog()) return;
      } catch (error) {
        debugLog('popAllDialog failed', error);
        return;
      }
    }
  },

  popDialogWithName(name: string): void {
    DialogRouterWatcher.to().popWithName(name);
  },
};

/**
 * The last key wins, so { id: 1, sideslip: true } gives { id: 1, sideslip: false }, and the
 * caller's map stays unchanged.
 */
const withSideslip = (args?: Record<string, unknown> | null) => ({ ...(args ?? {}), sideslip: false });

/** Openers of the module's main pages. */
export const QOVPage = {
  openAgoraPage: () => RouterUtil.push('openAgoraPage', { arguments: withSideslip() }),
  openLivePageViewPage: (args?: Record<string, unknown> | null) => {
    const map = args ?? {};
    map.sideslip = false;
    return RouterUtil.push('livePageListView', { arguments: map });
  },
  openStartLivePage: () => RouterUtil.push('startLive', { arguments: withSideslip() }),
  openLiveListPage: () => RouterUtil.push('liveList'),
  openCoinAccountPage: (args?: Record<string, unknown> | null) =>
    RouterUtil.push('coinAccount', { arguments: args ?? null }),
};
