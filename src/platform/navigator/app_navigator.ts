import { action, makeObservable, observable } from 'mobx';
import type { AppRoute } from './app_route';

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
}

/** A stack of routes inside one page container: its page and the dialogs and sheets opened over it. */
export class AppNavigator {
  readonly routes: AppRoute[] = [];

  constructor(
    readonly containerId: string,
    private readonly observers: () => readonly NavigatorObserver[],
  ) {
    makeObservable<AppNavigator, 'insert' | 'take'>(this, {
      routes: observable.shallow,
      insert: action,
      take: action,
      setPage: action,
    });
  }

  get top(): AppRoute | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  push<R>(route: AppRoute<R>): Promise<R | undefined> {
    const previous = this.top;
    this.insert(route as AppRoute);
    this.observers().forEach((o) => o.didPush?.(route as AppRoute, previous));
    return route.result;
  }

  /** Pops the top route with a result; the container's own page is never popped here. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || !this.canPop) return false;
    this.take(route);
    route.complete(result);
    this.observers().forEach((o) => o.didPop?.(route, this.top));
    return true;
  }

  removeRoute(route: AppRoute): boolean {
    if (!this.routes.includes(route)) return false;
    this.take(route);
    route.complete(undefined);
    this.observers().forEach((o) => o.didRemove?.(route, this.top));
    return true;
  }

  /** Closes every pop-up, newest first, each reported to the observers. */
  removePopups(): void {
    for (const route of [...this.routes].reverse()) {
      if (route.isPopup) this.removeRoute(route);
    }
  }

  /**
   * Puts the container's page under any pop-up, in place of the old page. A page enters and leaves
   * without navigator events: the host embedding reports pages through the visibility observers.
   */
  setPage(route: AppRoute | null): AppRoute | null {
    const old = this.routes.find((r) => !r.isPopup) ?? null;
    if (old) this.take(old);
    if (route) {
      this.routes.unshift(route);
      route.navigator = this;
    }
    return old;
  }

  private insert(route: AppRoute): void {
    route.navigator = this;
    this.routes.push(route);
  }

  private take(route: AppRoute): void {
    this.routes.splice(this.routes.indexOf(route), 1);
    route.navigator = null;
  }
}
