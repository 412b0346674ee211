import { createElement } from 'react';
import { lazyView, type LazyView } from '../platform/lazy_view';
import type { AppRoute } from '../platform/navigator/app_route';
import { page, type RouteSettings } from '../platform/navigator/app_route';
import type { AppNavigator } from '../platform/navigator/app_navigator';
import { containerStack } from '../platform/navigator/container_stack';
import { readViewLargeImageArgs } from '../widget/view_large_image_args';
import { argumentMap } from './route_args';

export type RouteBuilder = (settings: RouteSettings, uniqueId: string) => AppRoute;

// Each feature's pages ship in their own chunk.
const MyHomePage = lazyView(() => import('../page/home/my_home_page'));
const BackgroundPage = lazyView(() => import('../page/home/background_page'));
const TestPage = lazyView(() => import('../page/test/test_page'));
const ViewLargeImagePage = lazyView(() => import('../widget/view_large_image_page'));

/** A page route whose code starts loading as the route is built, while the host's container opens. */
function lazyRoute<P extends object>(settings: RouteSettings, Page: LazyView<P>, props: P): AppRoute {
  Page.preload().catch(() => undefined);
  return page(settings, () => createElement(Page, props));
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
  currentRoute: AppRoute | null = null;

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
    viewLargeImagePage: (settings) =>
      lazyRoute(settings, ViewLargeImagePage, readViewLargeImageArgs(settings.arguments)),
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
    return QOVRouter.instance.currentRoute?.navigator ?? containerStack.top?.navigator ?? null;
  }
}

// A page of the local service's build only, for its browser tests. The build mode is fixed at build time,
// so a host's build carries neither the route nor its code.
if (import.meta.env.MODE === 'localservice') {
  const RenderFailurePage = lazyView(() => import('./render_failure_page'));
  const testRoutes: Record<string, RouteBuilder> = {
    renderFailureProbe: (settings) => {
      const fail = argumentMap(settings.arguments)?.fail;
      return lazyRoute(settings, RenderFailurePage, { fail: typeof fail === 'string' ? fail : '' });
    },
  };
  Object.assign(QOVRouter.baseRouterMap, testRoutes);
}
