import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { ImageView } from './image_view';
import { Lottie } from './lottie';
import './small_views.css';

const STACK_BORDERS = ['#f44459', '#3c92ff', '#ffab2e'] as const;

/** Each image covers the right half of the one before: w + (n − 1) · w/2 wide, w/2 with no image. */
export function stackWidth(count: number, itemWidth: number): number {
  return itemWidth + (count - 1) * (itemWidth / 2);
}

/** The given border colour, else red, blue, then orange for the third and every later image. */
export function stackBorderColor(index: number, given?: string | null): string {
  return given ?? STACK_BORDERS[Math.min(index, STACK_BORDERS.length - 1)];
}

export interface StackImagerListWidgetProps {
  images: readonly string[];
  itemWidth: number;
  itemHeight: number;
  borderColor?: string | null;
}

/** Circular images overlapping from left to right. */
export function StackImagerListWidget({
  images,
  itemWidth,
  itemHeight,
  borderColor,
}: StackImagerListWidgetProps) {
  return (
    <div
      className="qov-stack-images"
      data-testid="stack-images"
      style={{ width: stackWidth(images.length, itemWidth), height: itemHeight }}
    >
      {images.map((source, i) => (
        <div
          key={i}
          className="qov-stack-image"
          style={{ left: (i * itemWidth) / 2, width: itemWidth, height: itemHeight }}
        >
          <ImageView
            source={source}
            width={itemWidth}
            height={itemHeight}
            isCircle
            borderWidth={1}
            borderColor={stackBorderColor(i, borderColor)}
          />
        </div>
      ))}
    </div>
  );
}

/** Shows the first view, and every second cross-fades to the other one while it is shown. */
export function LoopAnimatedSwitcher({ first, second }: { first: ReactNode; second: ReactNode }) {
  const [showFirst, setShowFirst] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setShowFirst((shown) => !shown), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="qov-loop-switcher" data-showing={showFirst ? 'first' : 'second'}>
      <div
        className="qov-loop-switcher-child"
        aria-hidden={!showFirst}
        style={{ opacity: showFirst ? 1 : 0 }}
      >
        {first}
      </div>
      <div className="qov-loop-switcher-child" aria-hidden={showFirst} style={{ opacity: showFirst ? 0 : 1 }}>
        {second}
      </div>
    </div>
  );
}

/** The child fades in over `durationMs`, out over the next, and repeats while it is shown. */
export function FadeInOutLoopingAnimation({
  child,
  durationMs = 1000,
}: {
  child: ReactNode;
  durationMs?: number;
}) {
  return (
    <div className="qov-fade-loop" style={{ animationDuration: `${durationMs}ms` }}>
      {child}
    </div>
  );
}

export const LOAD_MORE_TRIGGER = 100;
const FOOTER_MAX = 200;

/** The footer grows with the pull but stops at 200. */
export function footerHeight(offset: number): number {
  return Math.min(Math.max(offset, 0), FOOTER_MAX);
}

/** The footer's view at a pull offset: the loading animation, played once, and the loading text. */
export function LoadMoreIndicatorFooter({ offset }: { offset: number }) {
  const height = footerHeight(offset);
  return (
    <div className="qov-load-more" data-testid="load-more-footer" style={{ height }}>
      {offset > 0 && (
        <>
          <div className="qov-load-more-animation">
            <Lottie path="assets/lottie/loading.json" width={50} height={50} loop={false} />
          </div>
          <div className="qov-load-more-text">{S.current.loading}</div>
        </>
      )}
    </div>
  );
}

/**
 * The footer settings of the pull-to-refresh lists of live rooms: loading more starts when the list is pulled
 * 100 past its end, and the indicator is drawn over the list's content.
 */
export class LoadMoreFooter {
  readonly triggerOffset = LOAD_MORE_TRIGGER;
  readonly overContent = true;

  constructor(readonly backgroundColor?: string) {}

  indicator(offset: number): ReactNode {
    return <LoadMoreIndicatorFooter offset={offset} />;
  }
}
