import type { Controller } from '../platform/controller';
import { debugLog } from '../platform/debug_log';
import type { NavigatorObserver } from '../platform/navigator/app_navigator';
import type { AppRoute } from '../platform/navigator/app_route';
import type { PageVisibilityObserver } from '../platform/navigator/container_stack';
import { registry } from '../platform/registry';
import { DialogRouterWatcher } from './dialog_router_watcher';
import { dialogContext, shownRoute } from './shown_route';

interface LiveInBackground extends Controller {
  onBackground(): void;
  onForeground(): void;
}

function dispose(route: AppRoute): void {
  registry.disposeRoute(route).catch((error: unknown) => debugLog('route dispose failed', error));
}

/**
 * A closed route that was the registry's current one hands over to the route the user sees now (the page
 * under a closed pop-up), so that what is put from then on belongs to that page and goes with it.
 */
function followVisible(route: AppRoute): void {
  if (registry.currentRoute === route) registry.currentRoute = dialogContext()?.top ?? null;
}

/** Follows every navigator's pushes and pops: the current route, the pop-up list and route-bound controllers. */
export class ControllerRouteObserver implements NavigatorObserver {
  didPush(route: AppRoute, previous: AppRoute | null): void {
    debugLog(`observer didPush: route=${route.name}, previous=${previous?.name ?? ''}`);
    DialogRouterWatcher.to().addPopupRouter(route);
    registry.currentRoute = route;
  }

  didPop(route: AppRoute, previous: AppRoute | null): void {
    debugLog(`observer didPop: route=${route.name}, previous=${previous?.name ?? ''}`);
    DialogRouterWatcher.to().removePopupRouter(route);
    followVisible(route);
    dispose(route);
  }

  didRemove(route: AppRoute, previous: AppRoute | null): void {
    debugLog(`observer didRemove: route=${route.name}, previous=${previous?.name ?? ''}`);
    DialogRouterWatcher.to().removePopupRouter(route);
    followVisible(route);
    dispose(route);
  }
}

/** What the host embedding reports about its containers, and the app's foreground and background. */
export class AppLifecycleObserver implements PageVisibilityObserver {
  onPagePush(route: AppRoute): void {
    debugLog(`AppLifecycleObserver - onPagePush: ${route.name}`);
    DialogRouterWatcher.tryGet()?.addPopupRouter(route);
    registry.currentRoute = route;
  }

  onPagePop(route: AppRoute): void {
    debugLog(`AppLifecycleObserver - onPagePop: ${route.name}`);
    DialogRouterWatcher.tryGet()?.removePopupRouter(route);
    followVisible(route);
    dispose(route);
  }

  onPageShow(route: AppRoute): void {
    debugLog(`AppLifecycleObserver - onPageShow: ${route.name}`);
    shownRoute.current = route;
    // A page shown again after the container above it closed takes the registry's current route back.
    registry.currentRoute = route.navigator?.top ?? route;
  }

  onPageHide(route: AppRoute): void {
    debugLog(`AppLifecycleObserver - onPageHide: ${route.name}`);
  }

  onForeground(): void {
    console.log('AppLifecycleObserver - onForground');
    registry.tryGet<LiveInBackground>('StartLiveController')?.onForeground();
  }

  onBackground(): void {
    console.log('AppLifecycleObserver - onBackground');
    registry.tryGet<LiveInBackground>('StartLiveController')?.onBackground();
  }
}
