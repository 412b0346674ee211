import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, type RefObject, type SyntheticEvent } from 'react';
import { useController } from '../../platform/navigator/route_context';
import { IconFont, IconFontGlyph } from '../icon_font';
import {
  FavoriteHeartController,
  HEART_RISE_MS,
  type FavoriteHeartWidget,
  type HeartLook,
} from './favorite_heart_controller';
import './like.css';

/** Every heart is drawn in a box of this size; its own size is a scale, so a restart moves no layout. */
const HEART_BOX = 36;

/**
 * The heart's place inside its box: scaled to its size and rotated about its centre, with that centre where a
 * box of its own size in the corner would have it, then moved sideways by its offset.
 */
function heartTransform({ angle, offset, iconSize }: HeartLook): string {
  const shift = (HEART_BOX - iconSize) / 2;
  return `translate(${offset + shift}px, ${shift}px) rotate(${angle}rad) scale(${iconSize / HEART_BOX})`;
}

const RISE: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(-300px)' }];
const FADE: Keyframe[] = [{ opacity: 1 }, { opacity: 0, offset: 0.8 }, { opacity: 0 }];

/**
 * Rises and fades the box over 2.6 s at each new run of the heart. The two animations are made once and
 * replayed: the compositor runs them, and no style of the page changes when a heart starts or ends. Out of
 * its run the box is transparent by its own style, so a risen heart needs no animation to stay unseen.
 */
function useRise(box: RefObject<HTMLDivElement | null>, run: number): void {
  const played = useRef<Animation[] | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    // A document without animations (the tests') leaves the box as its style has it.
    if (!element || typeof element.animate !== 'function') return;
    if (!played.current) {
      const timing = { duration: HEART_RISE_MS };
      played.current = [
        element.animate(RISE, { ...timing, easing: 'ease-out' }),
        element.animate(FADE, { ...timing, easing: 'linear' }),
      ];
      return;
    }
    for (const animation of played.current) {
      animation.currentTime = 0;
      animation.play();
    }
  }, [box, run]);
  useEffect(
    () => () => {
      played.current?.forEach((animation) => animation.cancel());
      played.current = null;
    },
    [],
  );
}

/** One floating heart; a restart replays the rise on the same element. */
export const FavoriteHeartWidgetView = observer(function FavoriteHeartWidgetView({
  heart,
  gradientId,
}: {
  heart: FavoriteHeartWidget;
  gradientId: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useRise(box, heart.run);
  const paint = `url(#${gradientId})`;
  return (
    <div
      ref={box}
      className="qov-heart"
      data-testid="favorite-heart"
      style={{ width: HEART_BOX, height: HEART_BOX }}
    >
      <div className="qov-heart-glyph" style={{ transform: heartTransform(heart.look) }}>
        <IconFontGlyph codePoint={IconFont.heart} size={HEART_BOX} color={paint} fill={paint} />
      </div>
    </div>
  );
});

// The area sits over the video: taps on it are its own, not a like of the video below.
const absorb = (event: SyntheticEvent) => event.stopPropagation();

/** The floating like hearts of a room, rising from the bottom-right corner of a 120 × 300 area. */
export const FavoriteHeartPage = observer(function FavoriteHeartPage({
  ownUserId,
}: {
  /** The signed-in user's id, whose own like events were shown when tapped; 0 when nobody is signed in. */
  ownUserId: () => number;
}) {
  const controller = useController(
    FavoriteHeartController,
    () => new FavoriteHeartController(Math.random, ownUserId),
  );
  const gradientId = `qov-heart-fill-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <div className="qov-heart-page" data-testid="favorite-heart-page" onClick={absorb} onPointerDown={absorb}>
      <svg className="qov-heart-defs" aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor="#cd0243" />
            <stop offset="1" stopColor="#ff696b" />
          </linearGradient>
        </defs>
      </svg>
      {controller.hearts.map((heart) => (
        <FavoriteHeartWidgetView key={heart.id} heart={heart} gradientId={gradientId} />
      ))}
    </div>
  );
});
