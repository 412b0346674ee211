/*
 * Runs the navigation helpers, both route observers and the registry together on a container
 * stack, with storage and the host bridge kept in memory. The tests push, pop and close routes,
 * then look at the state these parts share: the watcher's list of pop-ups, the registry's current
 * route, and whether a controller was closed along with its route. The setup order matters,
 * because the observers look up the watcher in the registry as soon as a route is pushed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SpUtil } from '../common/sp_util';
import { GlobalService } from '../controller/global_service';
import { Bridge } from '../platform/bridge/bridge';
import type { ContainerMessage } from '../platform/bridge/bridge_messages';
import { memoryBridgePair } from '../platform/bridge/bridge_transport';
import { Controller } from '../platform/controller';
import { HostEmbedding } from '../platform/host_embedding';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { AppRoute, page } from '../platform/navigator/app_route';
import { ContainerStack } from '../platform/navigator/container_stack';
import { registry } from '../platform/registry';
import { DialogRouterWatcher } from './dialog_router_watcher';
import { QOVRouter } from './qov_router';
import { AppLifecycleObserver, ControllerRouteObserver } from './route_observers';
import { RouterUtil, setHostEmbedding } from './router_util';

/**
 * Builds a new route on each call, so two pop-ups of one name are still two distinct routes; its
 * builder renders nothing.
 */
const popup = (name: string, kind: 'dialog' | 'sheet' = 'dialog') =>
  new AppRoute({ name, arguments: null }, kind, () => null);

/**
 * Plays the part of whatever a page or pop-up registers; the tests read its isClosed to learn
 * which route took it along.
 */
class PageController extends Controller {
  static override readonly registryKey = 'PageController';
}

let stack: ContainerStack;
let watcher: DialogRouterWatcher;

beforeEach(async () => {
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  registry.put(new GlobalService(), { permanent: true });
  // Must be registered before the first page opens: ControllerRouteObserver calls
  // DialogRouterWatcher.to() on pushes and pops.
  watcher = registry.put(new DialogRouterWatcher([]), { permanent: true });
  stack = new ContainerStack();
  stack.setRouteFactory((settings) => page(settings, () => null));
  stack.setNavigatorObservers([new ControllerRouteObserver()]);
  // This observer sets shownRoute.current, through which dialogContext reaches the navigators of
  // this stack. Without it the lookup would fall back to the shared containerStack, which is a
  // different object.
  stack.addVisibilityObserver(new AppLifecycleObserver());
});
afterEach(async () => {
  // The registry and the router's current route outlive a single test, so both are reset here.
  await registry.deleteAll({ force: true });
  QOVRouter.instance.currentRoute = null;
});

/**
 * The factory set above makes a page for whatever name it gets, hence the non-null assertion.
 */
const openPage = (id = 'c1') => stack.open(id, { name: 'page', arguments: null })!;
const listed = () => watcher.popupRoutes.map((route) => route.name);

describe('pop-up tracking', () => {
  test('an alert and a sheet are both listed; closing the sheet by its barrier leaves the alert', () => {
    const { navigator } = openPage();
    void navigator.push(popup('defaultDialogAlert'));
    void navigator.push(popup('defaultBottomSheet', 'sheet'));
    expect(listed()).toEqual(['defaultDialogAlert', 'defaultBottomSheet']);
    // The sheet is on top, so pop takes it, and didPop then removes it from the watcher's list.
    navigator.pop();
    expect(listed()).toEqual(['defaultDialogAlert']);
  });

  // AppLifecycleObserver hands opened pages to addPopupRouter as well, so it is the watcher that
  // has to leave them out.
  test('pages are never listed', () => {
    openPage();
    openPage('c2');
    expect(listed()).toEqual([]);
  });

  test('popAllDialog closes both dialogs and leaves the page', () => {
    const { navigator } = openPage();
    void navigator.push(popup('a'));
    void navigator.push(popup('b'));
    // The list holds a and b: the first pass pops b, the second pops a, and then isPopupShow is
    // false, so the loop ends before it touches the page.
    RouterUtil.popAllDialog();
    expect(navigator.routes.map((r) => r.name)).toEqual(['page']);
    expect(watcher.isPopupShow).toBe(false);
  });

  test('popDialog on a page with no dialog gives false and closes nothing', () => {
    const { navigator } = openPage();
    // The page is the navigator's only route, so canPop is false and neither the route nor its
    // container is closed.
    expect(RouterUtil.popDialog()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(stack.containers).toHaveLength(1);
  });

  test('two alerts of one name close together by name, their openers get nothing, a sheet stays', async () => {
    const { navigator } = openPage();
    const first = navigator.push(popup('defaultDialogAlert'));
    void navigator.push(popup('defaultBottomSheet', 'sheet'));
    const second = navigator.push(popup('defaultDialogAlert'));
    // The order is alert, sheet, alert, so closing by name has to reach under the sheet and not
    // just take routes off the top.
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
    // The observers start the disposal without awaiting it; this turn of the microtask queue lets
    // it reach the controller before the check.
    await Promise.resolve();
    expect(controller.isClosed).toBe(true);
    expect(registry.keys()).toEqual(['GlobalService', 'DialogRouterWatcher']);
  });

  test('a controller registered while a dialog is on top goes with the dialog', async () => {
    const { navigator } = openPage();
    void navigator.push(popup('sheet', 'sheet'));
    // didPush made the sheet the registry's current route, so the controller is bound to the sheet
    // and not to the page.
    const controller = registry.put(new PageController());
    navigator.pop();
    await Promise.resolve();
    expect(controller.isClosed).toBe(true);
  });
});

describe('route table', () => {
  // "constructor" and "toString" are inherited by ordinary objects, so a plain property lookup in
  // a route table would find them.
  test.each(['feedback', 'nowhere', 'constructor', 'toString'])('"%s" is no module page', (name) => {
    expect(QOVRouter.routeFactory({ name, arguments: null }, 'c')).toBeNull();
  });

  test('a page that takes no arguments refuses arguments that are not a map', () => {
    // The cast only gets the string past the type checker, so that the runtime check is reached.
    expect(() => QOVRouter.routeFactory({ name: 'background', arguments: 'x' as never }, 'c')).toThrow(
      TypeError,
    );
    expect(QOVRouter.routeFactory({ name: 'background', arguments: {} }, 'c')?.name).toBe('background');
  });
});

describe('Back and pop-ups act on the container the user sees', () => {
  /** The host's side of the bridge around the test's stack; containers open as the host opens them. */
  async function hostWith(...ids: string[]) {
    // The module end goes to the embedding under test; the test itself speaks through the host
    // end.
    const { module, host } = memoryBridgePair();
    setHostEmbedding(new HostEmbedding(new Bridge(module), stack));
    const toHost: ContainerMessage[] = [];
    host.onMessage((text) => toHost.push(JSON.parse(text) as ContainerMessage));
    // A zero timeout runs after the pending microtasks, so work queued by a message is done before
    // the next step.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const send = async (action: string, containerId: string, route?: string) => {
      host.send(JSON.stringify({ type: 'container', action, containerId, route }));
      await settle();
    };
    // Opened one after another, which leaves the last id on top.
    for (const id of ids) await send('open', id, 'page');
    return { toHost, send, settle };
  }

  // In each case the host reports c1 as shown while c2 is still the top container. Back and new
  // pop-ups must stay with c2, whichever order the messages come in.
  test.each([
    { name: 'show of the one under it', messages: [['show', 'c1']] },
    {
      name: 'hide of the top, then show of the one under it',
      messages: [
        ['hide', 'c2'],
        ['show', 'c1'],
      ],
    },
    {
      name: 'show of the one under it, then hide of the top',
      messages: [
        ['show', 'c1'],
        ['hide', 'c2'],
      ],
    },
  ])('after $name, Back closes the top container and tells the host', async ({ messages }) => {
    const { toHost, send, settle } = await hostWith('c1', 'c2');
    for (const [action, id] of messages) await send(action, id);
    const visible = stack.find('c2')!;
    expect(QOVRouter.context).toBe(visible.navigator);
    const dialog = popup('defaultDialogAlert');
    void QOVRouter.context!.push(dialog);
    expect(dialog.navigator).toBe(visible.navigator);
    expect(await RouterUtil.pop()).toBe(true);
    await settle();
    // Other actions may be sent to the host too, so only the pops are compared.
    expect(toHost.filter((m) => m.action === 'pop').map((m) => m.containerId)).toEqual(['c2']);
    expect(stack.containers.map((c) => c.id)).toEqual(['c1']);
    // The next Back goes on with the container now on top.
    expect(await RouterUtil.pop()).toBe(true);
    await settle();
    expect(toHost.filter((m) => m.action === 'pop').map((m) => m.containerId)).toEqual(['c2', 'c1']);
  });
});

describe('after a pop-up closes, what is put belongs to the route under it', () => {
  // Ways for a pop-up to leave its navigator; after each one the registry's current route must be
  // the page beneath.
  const close = {
    pop: (route: AppRoute) => route.navigator!.pop(),
    remove: (route: AppRoute) => route.navigator!.removeRoute(route),
    byName: (route: AppRoute) => RouterUtil.popDialogWithName(route.name),
  };
  test.each([
    { name: 'a dialog closed from the top', kind: 'dialog', how: close.pop },
    { name: 'a sheet closed by its barrier', kind: 'sheet', how: close.pop },
    { name: 'a dialog removed from its navigator', kind: 'dialog', how: close.remove },
    { name: 'an alert closed by name', kind: 'dialog', how: close.byName },
  ] as const)('$name: the controller goes with the page', async ({ kind, how }) => {
    const container = openPage();
    const shown = popup('over', kind);
    void container.navigator.push(shown);
    how(shown);
    expect(registry.currentRoute).toBe(container.page);
    const controller = registry.put(new PageController());
    await Promise.resolve();
    // The pop-up's disposal was started before this controller was put, so it must not take the
    // controller with it.
    expect(controller.isClosed).toBe(false);
    stack.close(container.id);
    await Promise.resolve();
    expect(controller.isClosed).toBe(true);
  });

  test('two pop-ups: closing the top one hands over to the one under it', async () => {
    const { navigator } = openPage();
    const under = popup('under');
    void navigator.push(under);
    void navigator.push(popup('over'));
    navigator.pop();
    // The handover goes to the next pop-up down, not straight to the page, so the controller put
    // next closes with "under".
    expect(registry.currentRoute).toBe(under);
    const controller = registry.put(new PageController());
    navigator.pop();
    await Promise.resolve();
    expect(controller.isClosed).toBe(true);
  });

  test('a pop-up closing on a container under the top hands over to the top page', () => {
    const lower = openPage('c1');
    const dialog = popup('lower dialog');
    void lower.navigator.push(dialog);
    const upper = openPage('c2');
    // Opening c2 made its page the current route. Setting the dialog back by hand gives the case
    // where the closing route is current but lies outside the visible container.
    registry.currentRoute = dialog;
    lower.navigator.removeRoute(dialog);
    expect(registry.currentRoute).toBe(upper.page);
  });

  test('after the top container closes, the page shown again takes the current route back', async () => {
    const lower = openPage('c1');
    const upper = openPage('c2');
    stack.close(upper.id);
    // Closing c2 shows c1 again, and onPageShow puts the top route of c1's navigator back as the
    // current one.
    expect(registry.currentRoute).toBe(lower.page);
    const controller = registry.put(new PageController());
    stack.close(lower.id);
    await Promise.resolve();
    expect(controller.isClosed).toBe(true);
  });
});
