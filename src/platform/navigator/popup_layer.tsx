// Dialogs and sheets over a page: barrier, focus, Escape, the sheet's drag and the exit. Loaded with the first
// pop-up.
import { useDrag } from '@use-gesture/react';
import { observer } from 'mobx-react-lite';
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode, RefObject } from 'react';
import type { AppRoute } from './app_route';
import { useAnimationEnd } from './presence';
import { PopupTitleContext } from './popup_title';
import { RouteBody } from './route_body';
import { RouteErrorViewContext } from './route_error_boundary';

// The longest exit is the sheet's 250 ms; past this a closed pop-up goes whether its exit ended or not.
const EXIT_WATCHDOG_MS = 1000;
const EXIT_ANIMATION = { dialog: ['qov-dialog-out'], sheet: ['qov-sheet-out'] } as const;

// A drag down past half the sheet, or a downward fling faster than this (px/ms), closes the sheet.
const FLING_VELOCITY = 0.7;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Closes the route when it is still the top of its navigator, the way a barrier tap or Escape does. */
function popIfTop(route: AppRoute): void {
  if (route.navigator?.top === route) route.navigator.pop();
}

/**
 * Focus moves into the pop-up when it opens, stays inside while Tab cycles, and goes back as the pop-up
 * starts to close, unless it has moved on meanwhile (to a pop-up opened over this one).
 */
function usePopupFocus(body: RefObject<HTMLDivElement | null>, leaving: boolean): void {
  const giveBack = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const element = body.current;
    let previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A field that focused itself (autofocus) keeps the focus.
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    const restore = () => {
      const active = document.activeElement;
      const stillHere = !active || active === document.body || (element?.contains(active) ?? false);
      if (previous?.isConnected && stillHere) previous.focus({ preventScroll: true });
      previous = null;
    };
    giveBack.current = restore;
    return restore;
  }, [body]);
  useLayoutEffect(() => {
    if (leaving) giveBack.current?.();
  }, [leaving]);
}

function cycleFocus(event: ReactKeyboardEvent<HTMLElement>, container: HTMLElement): void {
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hidden);
  if (items.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Whether a drag that starts at the target belongs to a scrolled list or a wheel inside the sheet. */
function dragBelongsToContent(target: EventTarget | null, panel: HTMLElement | null): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== panel) {
    if (node instanceof HTMLElement) {
      if (node.dataset.sheetDrag === 'off') return true;
      if (node.scrollTop > 0) return true;
    }
    node = node.parentElement;
  }
  return false;
}

function SheetPanel({
  route,
  enableDrag,
  children,
}: {
  route: AppRoute;
  enableDrag: boolean;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const bind = useDrag(
    ({ first, last, movement: [, my], velocity: [, vy], direction: [, dy], cancel, event, tap }) => {
      if (first && dragBelongsToContent(event.target, panel.current)) {
        cancel();
        return;
      }
      if (tap) return;
      const distance = Math.max(0, my);
      if (!last) {
        setDragging(true);
        setOffset(distance);
        return;
      }
      setDragging(false);
      const height = panel.current?.offsetHeight ?? 0;
      if (distance > height / 2 || (vy > FLING_VELOCITY && dy > 0 && distance > 0)) {
        if (route.navigator?.top === route) route.navigator.pop();
        else route.navigator?.removeRoute(route);
      } else {
        setOffset(0);
      }
    },
    { axis: 'y', enabled: enableDrag, filterTaps: true, pointer: { keys: false } },
  );
  return (
    <div
      ref={panel}
      className="qov-sheet-panel"
      data-testid="sheet-panel"
      data-drag={enableDrag ? 'on' : 'off'}
      data-state={dragging ? 'dragging' : 'idle'}
      style={{ transform: offset ? `translateY(${offset}px)` : undefined }}
      {...bind()}
    >
      {children}
    </div>
  );
}

export interface PopupLayerProps {
  route: AppRoute;
  /** Closed: it plays its exit, takes no input, and calls `onLeft` once the exit is over. */
  leaving?: boolean;
  onLeft?: () => void;
}

const PopupLayer = observer(function PopupLayer({ route, leaving = false, onLeft }: PopupLayerProps) {
  const {
    barrierDismissible = true,
    barrierColor = 'rgba(0,0,0,0.5)',
    label,
    enableDrag = false,
    useSafeArea = true,
  } = route.options;
  const layer = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const errorView = useContext(RouteErrorViewContext);
  usePopupFocus(body, leaving);
  useAnimationEnd(
    layer,
    leaving,
    route.kind === 'sheet' ? EXIT_ANIMATION.sheet : EXIT_ANIMATION.dialog,
    () => onLeft?.(),
    EXIT_WATCHDOG_MS,
  );
  const titleId = `qov-popup-title-${route.id}`;
  const onBarrier = () => {
    if (barrierDismissible) popIfTop(route);
  };
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && barrierDismissible && route.navigator?.top === route) {
      event.stopPropagation();
      popIfTop(route);
    } else if (event.key === 'Tab' && body.current) {
      cycleFocus(event, body.current);
    }
  };
  const content = <RouteBody route={route} errorView={errorView} />;
  return (
    <div
      ref={layer}
      className="qov-popup"
      data-route={route.name}
      data-kind={route.kind}
      data-state={leaving ? 'closing' : 'open'}
      inert={leaving}
    >
      <div
        className="qov-barrier"
        data-testid="popup-barrier"
        style={{ background: barrierColor }}
        onClick={onBarrier}
        aria-hidden="true"
      />
      <div
        ref={body}
        className={`qov-popup-body qov-popup-${route.kind}`}
        data-safe-area={route.kind === 'dialog' && useSafeArea ? 'on' : 'off'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-label={label ?? route.name}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <PopupTitleContext.Provider value={titleId}>
          {route.kind === 'sheet' ? (
            <SheetPanel route={route} enableDrag={enableDrag}>
              {content}
            </SheetPanel>
          ) : (
            content
          )}
        </PopupTitleContext.Provider>
      </div>
    </div>
  );
});

export default PopupLayer;
