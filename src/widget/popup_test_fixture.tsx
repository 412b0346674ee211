import { render } from '@testing-library/react';
import { S } from '../generated/l10n';
import { page } from '../platform/navigator/app_route';
import { ContainerStack } from '../platform/navigator/container_stack';
import { ContainerStackView, preloadPopupLayer } from '../platform/navigator/navigator_view';
import { registry } from '../platform/registry';
import { DialogRouterWatcher } from '../router/dialog_router_watcher';
import { QOVRouter } from '../router/qov_router';
import { RouteErrorView } from '../router/route_error_view';
import { ControllerRouteObserver } from '../router/route_observers';

/**
 * One shown page in its own container, with the pop-up tracking of the app, rendered; dialogs and sheets
 * opened on `QOVRouter.context` land on it.
 */
export async function showPage(body = <p>page</p>) {
  await S.load({ languageCode: 'en', countryCode: null });
  await preloadPopupLayer();
  await registry.deleteAll({ force: true });
  const watcher = registry.put(new DialogRouterWatcher([]), { permanent: true });
  const stack = new ContainerStack();
  stack.setNavigatorObservers([new ControllerRouteObserver()]);
  stack.setRouteFactory((settings) => page(settings, () => body));
  const container = stack.open('c1', { name: 'home', arguments: null });
  if (!container?.page) throw new Error('the page did not open');
  QOVRouter.instance.currentRoute = container.page;
  const view = render(<ContainerStackView stack={stack} errorView={RouteErrorView} />);
  const navigator = container.navigator;
  return {
    ...view,
    watcher,
    navigator,
    /** Route names of the listed pop-ups, in opening order. */
    listed: () => watcher.popupRoutes.map((route) => route.name),
  };
}
