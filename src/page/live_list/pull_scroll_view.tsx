import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { debugLog } from '../../platform/debug_log';
import { Lottie } from '../../widget/lottie';
import type { LoadMoreFooter } from '../../widget/small_views';

/** How far the top of the list is pulled down before letting go reloads it. */
export const REFRESH_TRIGGER = 60;
/** A pull moves the content half as far as the finger, as a stretched list does. */
const RESISTANCE = 0.5;
const REFRESH_HOLD = 56;

export type PullPhase = 'idle' | 'pulling' | 'refreshing' | 'loading';

export interface PullState {
  phase: PullPhase;
  /** How far the content is pulled: down from the top (> 0) or up past the end (< 0). */
  offset: number;
}

const IDLE: PullState = { phase: 'idle', offset: 0 };

/**
 * Where a drag of `dy` (finger travel, down positive) takes the pull, from a list that was at its top
 * and/or its end when the drag began.
 */
export function pullOffset(
  dy: number,
  {
    atTop,
    atEnd,
    canRefresh,
    canLoadMore,
  }: { atTop: boolean; atEnd: boolean; canRefresh: boolean; canLoadMore: boolean },
): number {
  if (dy > 0 && atTop && canRefresh) return dy * RESISTANCE;
  if (dy < 0 && atEnd && canLoadMore) return dy * RESISTANCE;
  return 0;
}

/** What letting go at that pull starts. */
export function releaseAction(offset: number, loadMoreTrigger: number): 'refresh' | 'loadMore' | null {
  if (offset >= REFRESH_TRIGGER) return 'refresh';
  if (-offset >= loadMoreTrigger) return 'loadMore';
  return null;
}

export interface PullScrollViewProps {
  /** Pulling the top down and letting go; the indicator stays until the promise settles. */
  onRefresh?: () => Promise<void>;
  /** Pulling past the end by the footer's trigger distance and letting go. */
  onLoadMore?: () => Promise<void>;
  footer?: LoadMoreFooter;
  className?: string;
  testId?: string;
  children: ReactNode;
}

interface Drag {
  startY: number;
  atTop: boolean;
  atEnd: boolean;
}

/**
 * A list that always scrolls, with pull-to-refresh at its top and load-more at its end, by finger or mouse.
 * The browser keeps its own scrolling; the pull only counts when the list was already at that edge.
 */
export function PullScrollView({
  onRefresh,
  onLoadMore,
  footer,
  className,
  testId,
  children,
}: PullScrollViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [pull, setPullState] = useState<PullState>(IDLE);
  // React keeps every state update it is handed until the component renders again, also one that changes
  // nothing: the touches of room swipes, which pull nothing and render nothing, would pile up for ever.
  const shown = useRef(pull);
  const setPull = (next: PullState) => {
    if (next.phase === shown.current.phase && next.offset === shown.current.offset) return;
    shown.current = next;
    setPullState(next);
  };
  const busy = pull.phase === 'refreshing' || pull.phase === 'loading';
  const loadMoreTrigger = footer?.triggerOffset ?? 100;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const begin = (y: number) => {
    const el = scroller.current;
    if (!el || busy) return;
    drag.current = {
      startY: y,
      atTop: el.scrollTop <= 0,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
  };
  const move = (y: number) => {
    const current = drag.current;
    if (!current) return;
    const offset = pullOffset(y - current.startY, {
      ...current,
      canRefresh: onRefresh !== undefined,
      canLoadMore: onLoadMore !== undefined,
    });
    // A touch that pulls nothing keeps the state, so that taps and side swipes render no list.
    setPull(offset === 0 ? IDLE : { phase: 'pulling', offset });
  };
  const run = (phase: 'refreshing' | 'loading', job: () => Promise<void>, hold: number) => {
    setPull({ phase, offset: hold });
    job()
      .catch((error: unknown) => debugLog('PullScrollView: the pull’s load failed', error))
      .finally(() => {
        if (mounted.current) setPull(IDLE);
      });
  };
  const end = () => {
    if (!drag.current) return;
    drag.current = null;
    const action = releaseAction(pull.offset, loadMoreTrigger);
    if (action === 'refresh' && onRefresh) run('refreshing', onRefresh, REFRESH_HOLD);
    else if (action === 'loadMore' && onLoadMore) run('loading', onLoadMore, -loadMoreTrigger);
    else setPull(IDLE);
  };

  // A mouse drag keeps going outside the list until the button is let go.
  const mouseUp = useRef(end);
  mouseUp.current = end;
  const mouseMove = useRef(move);
  mouseMove.current = move;
  useEffect(() => {
    const onMove = (event: PointerEvent) => mouseMove.current(event.clientY);
    const onUp = () => mouseUp.current();
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, []);

  const top = pull.offset > 0 ? pull.offset : 0;
  const bottom = pull.offset < 0 ? -pull.offset : 0;
  return (
    <div className={`qov-pull ${className ?? ''}`} data-testid={testId} data-phase={pull.phase}>
      <div className="qov-pull-header" style={{ height: top }} aria-hidden={pull.phase !== 'refreshing'}>
        {top > 0 && <Lottie path="assets/lottie/loading.json" width={32} height={32} loop />}
      </div>
      <div
        ref={scroller}
        className="qov-pull-scroller"
        style={{ transform: `translateY(${top - bottom}px)` }}
        onTouchStart={(event) => begin(event.touches[0].clientY)}
        onTouchMove={(event) => move(event.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
        }}
      >
        {children}
      </div>
      {footer && bottom > 0 && (
        <div className="qov-pull-footer" style={{ background: footer.backgroundColor }}>
          {footer.indicator(bottom)}
        </div>
      )}
    </div>
  );
}
