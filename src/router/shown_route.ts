// The page the user sees, as the host last reported it, kept apart from the route table so that navigation
// helpers and pop-ups can read it without loading every page's code.
import type { AppNavigator } from '../platform/navigator/app_navigator';
import type { AppRoute } from '../platform/navigator/app_route';
import { containerStack } from '../platform/navigator/container_stack';

export const shownRoute: { current: AppRoute | null } = { current: null };

/** The navigator of the page the user sees, on which dialogs and sheets open. */
export function dialogContext(): AppNavigator | null {
  return shownRoute.current?.navigator ?? containerStack.top?.navigator ?? null;
}
