import { Controller } from '../platform/controller';
import { debugLog } from '../platform/debug_log';
import type { AppRoute } from '../platform/navigator/app_route';

/** Keeps the open dialogs and sheets of every navigator, in opening order, so they can be closed by name. */
export class DialogRouterWatcher extends Controller {
  static override readonly registryKey = 'DialogRouterWatcher';

  constructor(readonly popupRoutes: AppRoute[] = []) {
    super();
  }

  addPopupRouter(route: AppRoute): void {
    if (!route.isPopup) return;
    this.popupRoutes.push(route);
    debugLog(`routerWatcher: add router to watcher, name=${route.name}`);
  }

  removePopupRouter(route: AppRoute): void {
    if (!route.isPopup) return;
    const index = this.popupRoutes.indexOf(route);
    if (index >= 0) this.popupRoutes.splice(index, 1);
    debugLog(`routerWatcher: remove router from watcher, name=${route.name}`);
  }

  get isPopupShow(): boolean {
    return this.popupRoutes.length > 0;
  }

  /** Closes every listed pop-up of that name; their openers get no result. */
  popWithName(name: string): void {
    const matching = this.popupRoutes.filter((route) => route.name === name);
    for (const route of matching) {
      route.complete(undefined);
      if (route.navigator) route.navigator.removeRoute(route);
      else this.removePopupRouter(route);
    }
  }
}
