import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { debugLog } from '../platform/debug_log';

export interface LazyPage<P extends object> {
  (props: P): ReactElement | null;
  /** Starts loading the page's code; route builders call it so the code loads while the route opens. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A page whose code ships in its own chunk and is loaded when its route is built. It renders nothing until
 * the code is there and then the page at once (a suspense boundary would hold the reveal back).
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyPageView(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let mounted = true;
      preload().then(
        (component) => mounted && setPage(() => component),
        (error: unknown) => debugLog('page code could not be loaded', error),
      );
      return () => {
        mounted = false;
      };
    }, [Page]);
    return Page ? createElement(Page, props) : null;
  }
  return Object.assign(LazyPageView, { preload });
}
