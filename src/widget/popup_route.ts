import type { ReactNode } from 'react';
import { debugLog } from '../platform/debug_log';
import type { AppNavigator } from '../platform/navigator/app_navigator';
import { AppRoute, type PopupOptions, type RouteSettings } from '../platform/navigator/app_route';
import { dialogContext } from '../router/shown_route';
import { RouterUtil } from '../router/router_util';

/**
 * Pushes a named dialog or sheet on the given navigator, else on the navigator of the page the user sees,
 * and gives its route; none when no page is shown.
 */
export function openPopup<R = unknown>(
  kind: 'dialog' | 'sheet',
  build: () => ReactNode,
  settings: RouteSettings,
  options: PopupOptions,
  context?: AppNavigator | null,
): AppRoute<R> | null {
  const navigator = context ?? dialogContext();
  if (!navigator) {
    debugLog(`no page is shown to open "${settings.name}" on`);
    return null;
  }
  const route = new AppRoute<R>(settings, kind, build, options);
  void navigator.push(route);
  return route;
}

/** `openPopup` for callers that await the value the pop-up is closed with. */
export function showPopup<R = unknown>(
  kind: 'dialog' | 'sheet',
  build: () => ReactNode,
  settings: RouteSettings,
  options: PopupOptions,
  context?: AppNavigator | null,
): Promise<R | undefined> {
  return openPopup<R>(kind, build, settings, options, context)?.result ?? Promise.resolve(undefined);
}

/**
 * Closes the pop-up a button belongs to, wherever it is in its navigator, and nothing else: a pop-up opened
 * over it stays. Outside a route it falls back to closing the top pop-up.
 */
export function closePopup(route: AppRoute | null, result?: unknown): void {
  if (!route) {
    RouterUtil.popDialog();
    return;
  }
  const navigator = route.navigator;
  if (!navigator) return;
  if (navigator.top === route) navigator.pop(result);
  else navigator.removeRoute(route);
}
