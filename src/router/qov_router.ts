import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { AppRoute } from '../platform/navigator/app_route';
import { page, type RouteSettings } from '../platform/navigator/app_route';
import type { AppNavigator } from '../platform/navigator/app_navigator';
import { containerStack } from '../platform/navigator/container_stack';
import { readViewLargeImageArgs } from '../widget/view_large_image_args';
import { argumentMap } from './route_args';

export type RouteBuilder = (settings: RouteSettings, uniqueId: string) => AppRoute;

/** A page whose code is loaded when the route is first built, so each feature ships in its own chunk. */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => ReturnType<typeof createElement> {
  const Page = lazy(load);
  return (props: P) =>
    createElement(Suspense, { fallback: null }, createElement(Page as ComponentType<P>, props));
}

const MyHomePage = lazyPage(() => import('../page/home/my_home_page'));
const BackgroundPage = lazyPage(() => import('../page/home/background_page'));
const TestPage = lazyPage(() => import('../page/test/test_page'));
const ViewLargeImagePage = lazyPage(() => import('../widget/view_large_image_page'));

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
    '/': (settings) => page(settings, () => createElement(MyHomePage)),
    background: (settings) => {
      noArguments(settings);
      return page(settings, () => createElement(BackgroundPage));
    },
    test: (settings) => {
      noArguments(settings);
      return page(settings, () => createElement(TestPage, { text: '' }));
    },
    viewLargeImagePage: (settings) => {
      const args = readViewLargeImageArgs(settings.arguments);
      return page(settings, () => createElement(ViewLargeImagePage, args));
    },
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
