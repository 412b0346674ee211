import { observer } from 'mobx-react-lite';
import { useContext, useLayoutEffect, useRef, useState, type Key } from 'react';
import { lazyView } from '../lazy_view';
import type { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import type { ContainerStack, PageContainer } from './container_stack';
import { useAnimationEnd, usePresence } from './presence';
import { RouteBody } from './route_body';
import {
  RouteErrorBoundary,
  RouteErrorViewContext,
  type RouteErrorView,
  type RouteErrorViewProps,
} from './route_error_boundary';
import './navigator.css';

// Pop-ups bring the gesture code with them, so a page that shows none never loads it.
const PopupLayer = lazyView(() => import('./popup_layer'));

/** Loads the pop-up layer ahead of the first pop-up (tests render pop-ups at once). */
export const preloadPopupLayer = (): Promise<unknown> => PopupLayer.preload();

/** How a page opened over another comes in and goes out: Android's zoom or iOS's slide. */
export type PageTransition = 'zoom' | 'slide';

// The slide's 500 ms is the longest; past this a page's transition counts as over whether it ended or not.
const PAGE_TRANSITION_WATCHDOG_MS = 1500;
const ENTER_ANIMATIONS = ['qov-zoom-in', 'qov-slide-in'];
const LEAVE_ANIMATIONS = ['qov-zoom-out', 'qov-slide-out'];

/**
 * A pop-up whose layer code could not be loaded: the error view over a barrier that closes the pop-up, as
 * the layer's own barrier would.
 */
function popupLayerFailure(errorView: RouteErrorView): RouteErrorView {
  return function PopupLayerFailure(props: RouteErrorViewProps) {
    const { route } = props;
    const View = errorView;
    // Closed: it has no exit to play.
    if (!route.navigator) return null;
    return (
      <div className="qov-popup" data-route={route.name} data-kind={route.kind} data-state="open">
        <div
          className="qov-barrier"
          data-testid="popup-barrier"
          onClick={() => route.navigator?.removeRoute(route)}
          aria-hidden="true"
        />
        <div className={`qov-popup-body qov-popup-${route.kind}`} role="dialog" aria-label={route.name}>
          <View {...props} />
        </div>
      </div>
    );
  };
}

const routeKey = (route: AppRoute): Key => route.id;
const isPopup = (route: AppRoute): boolean => route.isPopup;

const NavigatorView = observer(function NavigatorView({
  navigator,
  frozen,
}: {
  navigator: AppNavigator;
  /** The container is going out: it keeps showing what it held when it closed. */
  frozen: boolean;
}) {
  const errorView = useContext(RouteErrorViewContext);
  const [layerFailure] = useState(() => popupLayerFailure(errorView));
  const held = useRef<AppRoute[]>([]);
  if (!frozen) held.current = navigator.routes.filter((route) => !route.isHeld);
  // Closed pop-ups stay until their exit ends; a page goes at once.
  const { entries, done } = usePresence(held.current, routeKey, isPopup);
  return (
    <>
      {entries.map(({ item: route, key, leaving }) =>
        route.isPopup ? (
          <RouteErrorBoundary key={key} route={route} errorView={layerFailure}>
            <PopupLayer route={route} leaving={leaving} onLeft={() => done(key)} />
          </RouteErrorBoundary>
        ) : (
          <div key={key} className="qov-page" data-route={route.name}>
            <RouteBody route={route} errorView={errorView} />
          </div>
        ),
      )}
    </>
  );
});

type ContainerState = 'visible' | 'covered' | 'leaving' | 'hidden';

const ContainerView = observer(function ContainerView({
  container,
  state,
  entering,
  onTransitionEnd,
}: {
  container: PageContainer;
  state: ContainerState;
  /** Opened over another page: it plays the page transition in. */
  entering: boolean;
  onTransitionEnd: () => void;
}) {
  const element = useRef<HTMLElement>(null);
  const leaving = state === 'leaving';
  useAnimationEnd(
    element,
    entering || leaving,
    leaving ? LEAVE_ANIMATIONS : ENTER_ANIMATIONS,
    onTransitionEnd,
    PAGE_TRANSITION_WATCHDOG_MS,
  );
  return (
    <section
      ref={element}
      className="qov-container"
      data-container={container.id}
      data-state={state}
      data-motion={leaving ? 'leave' : entering ? 'enter' : undefined}
      hidden={state === 'hidden'}
      inert={state === 'covered' || leaving}
    >
      <NavigatorView navigator={container.navigator} frozen={leaving} />
    </section>
  );
});

const containerKey = (container: PageContainer): Key => container.key;

/**
 * The stack of the host's page containers; only the top one is shown, the others stay mounted. With a page
 * transition, a container opened over another comes in over it, and a closed one goes out over the one under.
 */
export const ContainerStackView = observer(function ContainerStackView({
  stack,
  errorView,
  pageTransition = null,
}: {
  stack: ContainerStack;
  /** Shown in place of a page or pop-up that failed to render. */
  errorView?: RouteErrorView;
  pageTransition?: PageTransition | null;
}) {
  // A container whose page holds itself back is not shown yet: the one under it stays as it was.
  const shown = stack.containers.filter((container) => !(container.page?.isHeld ?? false));
  const top = shown[shown.length - 1] ?? null;
  const { entries, done } = usePresence(shown, containerKey, () => pageTransition !== null);
  const [entering, setEntering] = useState<{ top: Key; under: Key } | null>(null);
  const shownTop = useRef<PageContainer | null>(top);
  useLayoutEffect(() => {
    const previous = shownTop.current;
    shownTop.current = top;
    if (!top || top === previous) return;
    const pushed = previous !== null && stack.containers.includes(previous);
    setEntering(pageTransition && pushed ? { top: top.key, under: previous.key } : null);
  }, [top, stack, pageTransition]);
  const stateOf = (container: PageContainer, leaving: boolean): ContainerState => {
    if (leaving) return 'leaving';
    if (container === top) return 'visible';
    return entering?.under === container.key ? 'covered' : 'hidden';
  };
  const stackView = (
    <div className="qov-stack" data-page-transition={pageTransition ?? undefined}>
      {entries.map(({ item: container, key, leaving }) => (
        <ContainerView
          key={key}
          container={container}
          state={stateOf(container, leaving)}
          entering={!leaving && entering?.top === key}
          onTransitionEnd={() => (leaving ? done(key) : setEntering(null))}
        />
      ))}
    </div>
  );
  return errorView ? (
    <RouteErrorViewContext.Provider value={errorView}>{stackView}</RouteErrorViewContext.Provider>
  ) : (
    stackView
  );
});
