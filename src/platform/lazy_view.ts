import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { debugLog } from './debug_log';

export interface LazyView<P extends object> {
  (props: P): ReactElement | null;
  /** Starts loading the view's code; route builders call it so that a page's code loads while it opens. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A view whose code ships in its own chunk. It renders nothing until the code is there and then the view at
 * once (a suspense boundary would hold the reveal back). Code that cannot be loaded fails the render, so the
 * route's error boundary shows it and its retry loads again.
 */
export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyView<P> {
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
  function LazyViewHost(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (View) return;
      let mounted = true;
      preload().then(
        (component) => mounted && setView(() => component),
        (error: unknown) => {
          debugLog('view code could not be loaded', error);
          if (mounted) setFailure({ error });
        },
      );
      return () => {
        mounted = false;
      };
    }, [View]);
    if (failure) throw failure.error;
    return View ? createElement(View, props) : null;
  }
  return Object.assign(LazyViewHost, { preload });
}
