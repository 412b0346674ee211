import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SpUtil } from '../common/sp_util';
import { GlobalService } from '../controller/global_service';
import { Controller } from '../platform/controller';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { AppRoute, page } from '../platform/navigator/app_route';
import { ContainerStack } from '../platform/navigator/container_stack';
import { registry } from '../platform/registry';
import { DialogRouterWatcher } from './dialog_router_watcher';
import { QOVRouter } from './qov_router';
import { AppLifecycleObserver, ControllerRouteObserver } from './route_observers';
import { RouterUtil } from './router_util';

const popup = (name: string, kind: 'dialog' | 'sheet' = 'dialog') =>
  new AppRoute({ name, arguments: null }, kind, () => null);

class PageController extends Controller {
  static override readonly registryKey = 'PageController';
}

let stack: ContainerStack;
let watcher: DialogRouterWatcher;

beforeEach(async () => {
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  registry.put(new GlobalService(), { permanent: true });
  watcher = registry.put(new DialogRouterWatcher([]), { permanent: true });
  stack = new ContainerStack();
  stack.setRouteFactory((settings) => page(settings, () => null));
  stack.setNavigatorObservers([new ControllerRouteObserver()]);
  stack.addVisibilityObserver(new AppLifecycleObserver());
});
afterEach(async () => {
  await registry.deleteAll({ force: true });
  QOVRouter.instance.currentRoute = null;
});

const openPage = (id = 'c1') => stack.open(id, { name: 'page', arguments: null })!;
const listed = () => watcher.popupRoutes.map((route) => route.name);

describe('pop-up tracking', () => {
  test('an alert and a sheet are both listed; closing the sheet by its barrier leaves the alert', () => {
    const { navigator } = openPage();
    void navigator.push(popup('defaultDialogAlert'));
    void navigator.push(popup('defaultBottomSheet', 'sheet'));
    expect(listed()).toEqual(['defaultDialogAlert', 'defaultBottomSheet']);
    navigator.pop();
    expect(listed()).toEqual(['defaultDialogAlert']);
  });

  test('pages are never listed', () => {
    openPage();
    openPage('c2');
    expect(listed()).toEqual([]);
  });

  test('popAllDialog closes both dialogs and leaves the page', () => {
    const { navigator } = openPage();
    void navigator.push(popup('a'));
    void navigator.push(popup('b'));
    RouterUtil.popAllDialog();
    expect(navigator.routes.map((r) => r.name)).toEqual(['page']);
    expect(watcher.isPopupShow).toBe(false);
  });

  test('popDialog on a page with no dialog gives false and closes nothing', () => {
    const { navigator } = openPage();
    expect(RouterUtil.popDialog()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(stack.containers).toHaveLength(1);
  });

  test('two alerts of one name close together by name, their openers get nothing, a sheet stays', async () => {
    const { navigator } = openPage();
    const first = navigator.push(popup('defaultDialogAlert'));
    void navigator.push(popup('defaultBottomSheet', 'sheet'));
    const second = navigator.push(popup('defaultDialogAlert'));
    RouterUtil.popDialogWithName('defaultDialogAlert');
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(listed()).toEqual(['defaultBottomSheet']);
    RouterUtil.popDialogWithName('nothing of that name');
    expect(listed()).toEqual(['defaultBottomSheet']);
  });

  test('dialogs open on the navigator of the page last shown', () => {
    openPage('c1');
    const second = openPage('c2');
    expect(QOVRouter.context).toBe(second.navigator);
  });
});

describe('controllers go with their route', () => {
  test('a page registered its controller while pushed; closing the page deletes it, the services stay', async () => {
    const container = openPage();
    const controller = registry.put(new PageController());
    expect(registry.isRegistered(PageController)).toBe(true);
    stack.close(container.id);
    await Promise.resolve();
    expect(controller.isClosed).toBe(true);
    expect(registry.keys()).toEqual(['GlobalService', 'DialogRouterWatcher']);
  });

  test('a controller registered while a dialog is on top goes with the dialog', async () => {
    const { navigator } = openPage();
    void navigator.push(popup('sheet', 'sheet'));
    const controller = registry.put(new PageController());
    navigator.pop();
    await Promise.resolve();
    expect(controller.isClosed).toBe(true);
  });
});

describe('route table', () => {
  test.each(['feedback', 'nowhere', 'constructor', 'toString'])('"%s" is no module page', (name) => {
    expect(QOVRouter.routeFactory({ name, arguments: null }, 'c')).toBeNull();
  });

  test('a page that takes no arguments refuses arguments that are not a map', () => {
    expect(() => QOVRouter.routeFactory({ name: 'background', arguments: 'x' as never }, 'c')).toThrow(
      TypeError,
    );
    expect(QOVRouter.routeFactory({ name: 'background', arguments: {} }, 'c')?.name).toBe('background');
  });
});
