import { useEffect, useState } from 'react';
import { progressValue } from './wishing_rules';

/**
 * A wished gift's thin progress bar. It fills from 0 when it first shows; later values move on from where
 * the bar stands, so that a busy room's updates never restart it.
 */
export function WishingProgressWidget({
  support,
  target,
  width,
}: {
  support: number | null | undefined;
  target: number | null | undefined;
  width?: number;
}) {
  const value = progressValue(support, target);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      className="qov-wish-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      data-testid="wish-bar"
      data-value={value.toFixed(3)}
      style={{ width }}
    >
      <div className="qov-wish-bar-fill" style={{ transform: `scaleX(${shown ? value : 0})` }} />
    </div>
  );
}
