import { useEffect, useRef, useState } from 'react';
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

export interface FavoriteAnimationIconProps {
  /** The tap point, in the coordinates of the layer that shows the heart. */
  position: TapPosition;
  /** The heart is drawn at 80 px, the one size its caller asks for. */
  size: number;
  /** Runs once the show has ended; the caller removes the heart. */
  onFinish: () => void;
  random?: () => number;
  /** The tilt; a random one within ±18° by default. */
  angle?: number;
  /** A holder that reuses the heart for another tap raises it: the show plays again from its start. */
  run?: number;
}

/** The big heart that stands on a tap point for a second. */
export function FavoriteAnimationIcon({
  position,
  size,
  onFinish,
  random = Math.random,
  angle: givenAngle,
  run = 0,
}: FavoriteAnimationIconProps) {
  const [ownAngle] = useState(() => (Math.PI / 10) * (2 * random() - 1));
  const angle = givenAngle ?? ownAngle;
  const face = useRef<HTMLDivElement>(null);
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);
  useEffect(() => {
    // Where the document animates, the compositor plays the show and the page draws nothing per frame.
    const element = face.current;
    if (element && typeof element.animate === 'function') {
      const animation = element.animate(TAP_HEART_KEYFRAMES, {
        duration: TAP_HEART_MS,
        easing: 'linear',
        fill: 'forwards',
      });
      animation.onfinish = () => finish.current();
      return () => animation.cancel();
    }
    let frame = 0;
    let start: number | null = null;
    const draw = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / TAP_HEART_MS);
      const element = face.current;
      if (element) {
        element.style.opacity = String(tapHeartOpacity(t));
        element.style.transform = `scale(${tapHeartScale(t)})`;
      }
      if (t < 1) frame = requestAnimationFrame(draw);
      else finish.current();
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [run]);
  return (
    <div
      className="qov-tap-heart"
      data-testid="favorite-animation-icon"
      style={{
        left: position.x - size / 2,
        top: position.y - size,
        width: size,
        height: size,
        transform: `rotate(${angle}rad)`,
      }}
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
