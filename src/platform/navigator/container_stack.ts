import { action, computed, makeObservable, observable } from 'mobx';
import { debugLog } from '../debug_log';
import { AppNavigator, type NavigatorObserver } from './app_navigator';
import type { AppRoute, RouteSettings } from './app_route';

/** What the host embedding reports about its page containers and the app. */
export interface PageVisibilityObserver {
  onPagePush?(route: AppRoute): void;
  onPagePop?(route: AppRoute): void;
  onPageShow?(route: AppRoute): void;
  onPageHide?(route: AppRoute): void;
  onForeground?(): void;
  onBackground?(): void;
}

export type RouteFactory = (settings: RouteSettings, containerId: string) => AppRoute | null;

let nextContainerKey = 1;

export class PageContainer {
  readonly navigator: AppNavigator;
  /** Tells this container from a later one that the host opens under the same identifier. */
  readonly key = nextContainerKey++;
  constructor(
    readonly id: string,
    observers: () => readonly NavigatorObserver[],
    /** Set when the module asked for this container; the opener awaits the page's result. */
    readonly requestId: number | null,
  ) {
    this.navigator = new AppNavigator(id, observers);
  }

  get page(): AppRoute | null {
    return this.navigator.routes.find((route) => !route.isPopup) ?? null;
  }
}

/** The host's page containers, top last. Only the top one is visible. */
export class ContainerStack {
  readonly containers: PageContainer[] = [];
  private readonly visibilityObservers = new Set<PageVisibilityObserver>();
  private navigatorObservers: readonly NavigatorObserver[] = [];
  private routeFactory: RouteFactory = () => null;

  constructor() {
    makeObservable<ContainerStack, 'insert' | 'take'>(this, {
      containers: observable.shallow,
      top: computed,
      insert: action,
      take: action,
    });
  }

  /** The container the user sees: the last opened, whatever the host's show and hide messages said. */
  get top(): PageContainer | null {
    return this.containers[this.containers.length - 1] ?? null;
  }

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  setNavigatorObservers(observers: readonly NavigatorObserver[]): void {
    this.navigatorObservers = observers;
  }

  addVisibilityObserver(observer: PageVisibilityObserver): () => void {
    this.visibilityObservers.add(observer);
    return () => this.visibilityObservers.delete(observer);
  }

  find(containerId: string): PageContainer | undefined {
    return this.containers.find((container) => container.id === containerId);
  }

  /** Opens a container with a module page; an unknown name or unreadable arguments open nothing. */
  open(containerId: string, settings: RouteSettings, requestId: number | null = null): PageContainer | null {
    if (this.find(containerId)) {
      debugLog(`container ${containerId} is open already`);
      return null;
    }
    const route = this.makeRoute(settings, containerId);
    if (!route) return null;
    const previous = this.top?.page ?? null;
    const container = new PageContainer(containerId, () => this.navigatorObservers, requestId);
    this.insert(container);
    this.attachPage(container, route);
    if (previous) this.notify((o) => o.onPageHide?.(previous));
    this.notify((o) => o.onPageShow?.(route));
    return container;
  }

  /** Closes a container with the result its opener awaits; pop-ups on it are removed first. */
  close(containerId: string, result?: unknown): AppRoute | null {
    const container = this.find(containerId);
    if (!container) return null;
    const wasTop = this.top === container;
    const page = container.page;
    container.navigator.removePopups();
    container.navigator.setPage(null);
    this.take(container);
    if (page) {
      page.complete(result);
      this.notify((o) => o.onPagePop?.(page));
    }
    const shown = this.top?.page;
    if (wasTop && shown) this.notify((o) => o.onPageShow?.(shown));
    return page;
  }

  /** Puts another page in a container in place of its current one. */
  replace(containerId: string, settings: RouteSettings): AppRoute | null {
    const container = this.find(containerId);
    if (!container) return null;
    const route = this.makeRoute(settings, containerId);
    if (!route) return null;
    container.navigator.removePopups();
    const old = container.navigator.setPage(route);
    if (old) {
      old.complete(undefined);
      this.notify((o) => o.onPagePop?.(old));
    }
    this.notify((o) => o.onPagePush?.(route));
    if (this.top === container) this.notify((o) => o.onPageShow?.(route));
    return route;
  }

  /**
   * The host reports a container shown or hidden. Only the top one can be seen, so a report about another
   * one is refused: the module keeps acting on the page the user sees, in whatever order reports come.
   */
  show(containerId: string): void {
    const page = this.visiblePage(containerId, 'show');
    if (page) this.notify((o) => o.onPageShow?.(page));
  }

  hide(containerId: string): void {
    const page = this.visiblePage(containerId, 'hide');
    if (page) this.notify((o) => o.onPageHide?.(page));
  }

  appState(state: 'foreground' | 'background'): void {
    this.notify((o) => (state === 'foreground' ? o.onForeground?.() : o.onBackground?.()));
  }

  private visiblePage(containerId: string, action: string): AppRoute | null {
    const container = this.find(containerId);
    if (!container) {
      debugLog(`container ${action} refused: no container ${containerId} is open`);
      return null;
    }
    if (container !== this.top) {
      debugLog(`container ${action} refused: ${containerId} is not on top, ${this.top?.id ?? ''} is shown`);
      return null;
    }
    return container.page;
  }

  private makeRoute(settings: RouteSettings, containerId: string): AppRoute | null {
    try {
      const route = this.routeFactory(settings, containerId);
      if (!route) debugLog(`no module page is named "${settings.name}"`);
      return route;
    } catch (error) {
      debugLog(`page "${settings.name}" cannot be opened with these arguments:`, error);
      return null;
    }
  }

  private attachPage(container: PageContainer, route: AppRoute): void {
    container.navigator.setPage(route);
    this.notify((o) => o.onPagePush?.(route));
  }

  private notify(fn: (observer: PageVisibilityObserver) => void): void {
    this.visibilityObservers.forEach(fn);
  }

  private insert(container: PageContainer): void {
    this.containers.push(container);
  }

  private take(container: PageContainer): void {
    this.containers.splice(this.containers.indexOf(container), 1);
  }
}

export const containerStack = new ContainerStack();
