import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { IconFont, IconFontGlyph } from '../icon_font';
import './like.css';

/** The tap heart's whole show. */
export const TAP_HEART_MS = 1000;

/** Opacity at t (0..1 of the show): fades in over 0.1, holds 0.9, fades out from 0.8, gone by 0.98. */
export function tapHeartOpacity(t: number): number {
  if (t < 0.1) return 9 * t;
  if (t < 0.8) return 0.9;
  return Math.max(0, 0.9 - (t - 0.8) / 0.2);
}

/** Scale at t: swells to 1.1 by half-way, snaps back to 0.88, then grows to 1.5. */
export function tapHeartScale(t: number): number {
  if (t <= 0.5) return 0.6 + t;
  if (t <= 0.8) return 1 + 0.4 * (t - 0.8);
  return 1 + 2.5 * (t - 0.8);
}

/** Both curves are straight between these points; the scale snaps back at half-way. */
const TAP_HEART_KEYFRAMES: Keyframe[] = [0, 0.1, 0.5, 0.5, 0.8, 0.98, 1].map((offset, i, all) => {
  // The second point at half-way is the one after the snap.
  const t = i > 0 && all[i - 1] === offset ? offset + 1e-9 : offset;
  return { offset, opacity: tapHeartOpacity(t), transform: `scale(${tapHeartScale(t)})` };
});

export interface TapPosition {
  x: number;
  y: number;
}

/** What a holder that keeps the heart for many taps calls on it. */
export interface TapHeartHandle {
  /** Stands the heart on another tap point and plays its show again from the start, with no render. */
  show(position: TapPosition, angle: number): void;
}

export interface FavoriteAnimationIconProps {
  /** The tap point, in the coordinates of the layer that shows the heart. */
  position: TapPosition;
  /** The heart is drawn at 80 px, the one size its caller asks for. */
  size: number;
  /** Runs once each show has ended; the caller removes or frees the heart. */
  onFinish: () => void;
  random?: () => number;
  /** The tilt; a random one within ±18° by default. */
  angle?: number;
  /** Set for a holder that reuses the heart for later taps. */
  handle?: Ref<TapHeartHandle>;
}

const placeOf = ({ x, y }: TapPosition, size: number, angle: number) => ({
  left: `${x - size / 2}px`,
  top: `${y - size}px`,
  transform: `rotate(${angle}rad)`,
});

/** Plays the show on the face, from its start at each `restart`; `finish` runs at the end of each show. */
function playShow(face: HTMLElement, finish: () => void): { restart(): void; stop(): void } {
  // Where the document animates, the compositor plays the show. One animation serves every show, so that
  // a tap only rewinds it: no animation is made or dropped while the viewer taps.
  if (typeof face.animate === 'function') {
    const animation = face.animate(TAP_HEART_KEYFRAMES, {
      duration: TAP_HEART_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    animation.onfinish = finish;
    return {
      restart() {
        animation.currentTime = 0;
        animation.play();
      },
      stop: () => animation.cancel(),
    };
  }
  let frame = 0;
  let start: number | null = null;
  const draw = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / TAP_HEART_MS);
    face.style.opacity = String(tapHeartOpacity(t));
    face.style.transform = `scale(${tapHeartScale(t)})`;
    if (t < 1) {
      frame = requestAnimationFrame(draw);
    } else {
      frame = 0;
      finish();
    }
  };
  frame = requestAnimationFrame(draw);
  return {
    restart() {
      start = null;
      if (frame === 0) frame = requestAnimationFrame(draw);
    },
    stop: () => cancelAnimationFrame(frame),
  };
}

/** The big heart that stands on a tap point for a second. */
export function FavoriteAnimationIcon({
  position,
  size,
  onFinish,
  random = Math.random,
  angle: givenAngle,
  handle,
}: FavoriteAnimationIconProps) {
  const [ownAngle] = useState(() => (Math.PI / 10) * (2 * random() - 1));
  const angle = givenAngle ?? ownAngle;
  const box = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const show = useRef<ReturnType<typeof playShow> | null>(null);
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);
  useLayoutEffect(() => {
    if (!face.current) return;
    const played = playShow(face.current, () => finish.current());
    show.current = played;
    return () => {
      played.stop();
      show.current = null;
    };
  }, []);
  useImperativeHandle(
    handle,
    () => ({
      show(next, nextAngle) {
        // Written past React: the props keep the first tap's place, and no render follows a tap.
        if (box.current) Object.assign(box.current.style, placeOf(next, size, nextAngle));
        show.current?.restart();
      },
    }),
    [size],
  );
  return (
    <div
      ref={box}
      className="qov-tap-heart"
      data-testid="favorite-animation-icon"
      style={{ ...placeOf(position, size, angle), width: size, height: size }}
    >
      <div
        ref={face}
        className="qov-tap-heart-face"
        style={{ opacity: 0, transform: `scale(${tapHeartScale(0)})` }}
      >
        <IconFontGlyph codePoint={IconFont.heart} size={size} color="#fd346e" fill="#fd346e" />
      </div>
    </div>
  );
}
