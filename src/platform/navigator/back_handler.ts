// The host's back key for one page container: the views of a pop-up on top may take it (a sheet whose back
// is an answer), else that pop-up closes (when a barrier tap would close it); without a pop-up the views of
// the container's page may take it, the one registered last first, and a handler that
// takes it stops the others. Untaken, the page closes.
import { useEffect, useRef } from 'react';
import { debugLog } from '../debug_log';
import type { AppRoute } from './app_route';
import type { ContainerStack } from './container_stack';
import { useRoute } from './route_context';

/** Gives true when it took the back key. */
export type BackHandler = () => boolean;

const handlers = new WeakMap<AppRoute, BackHandler[]>();

/** Registers a handler on the view's route while the view is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    const own: BackHandler = () => latest.current();
    const list = handlers.get(route) ?? [];
    list.push(own);
    handlers.set(route, list);
    return () => {
      const at = list.indexOf(own);
      if (at >= 0) list.splice(at, 1);
    };
  }, [route]);
}

/** The back key of a route's page: true when one of its handlers took it. A throwing handler takes it. */
export function dispatchBack(route: AppRoute): boolean {
  for (const handler of [...(handlers.get(route) ?? [])].reverse()) {
    try {
      if (handler()) return true;
    } catch (error) {
      debugLog('a back handler failed', error);
      return true;
    }
  }
  return false;
}

/** The host's back key for a container; false when nothing took it, so that the page is to close. */
export function containerBack(stack: ContainerStack, containerId: string): boolean {
  const container = stack.find(containerId);
  if (!container) {
    debugLog('back for a container the module does not have');
    return true;
  }
  const navigator = container.navigator;
  const top = navigator.top;
  if (top?.isPopup) {
    if (dispatchBack(top)) return true;
    if (top.options.barrierDismissible ?? true) navigator.pop();
    return true;
  }
  return container.page !== null && dispatchBack(container.page);
}
