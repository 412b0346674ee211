import { createContext, useContext, useState } from 'react';
import type { Controller } from '../controller';
import { registry, type ControllerClass } from '../registry';
import type { AppRoute } from './app_route';

export const RouteContext = createContext<AppRoute | null>(null);

export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Registers a controller once, when the view mounts, tied to the view's route so that it goes with the
 * route; an instance already registered under the same class and tag is kept and returned.
 */
export function useController<T extends Controller>(
  cls: ControllerClass<T>,
  create: () => T,
  tag?: string,
): T {
  const route = useRoute();
  const [controller] = useState(() => registry.tryGet(cls, tag) ?? registry.put(create(), { tag, route }));
  return controller;
}
