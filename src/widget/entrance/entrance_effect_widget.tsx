import { observer } from 'mobx-react-lite';
import { cubicBezier } from 'motion';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { SVGAView } from '../../svga_native/svga_view';
import { ENTRANCE_BANNER_MS, EntranceEffectController } from './entrance_effect_controller';
import type { EntranceInfo } from './entrance_info';
import './entrance.css';

export const BANNER_WIDTH = 250;
const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * How far left of the area's right edge the banner's right edge lies at t (0..1 of the show): from −250
 * (just outside on the right) to 0 by 0.3, standing until 0.8, then out past the left edge by 1.
 */
export function bannerOffsetAt(t: number, screenWidth: number): number {
  if (t < 0.8) return -BANNER_WIDTH + BANNER_WIDTH * ease(Math.min(1, Math.max(0, t) / 0.3));
  return screenWidth * ease(Math.min(1, (t - 0.8) / 0.2));
}

/** One show of the banner: it slides through once, then tells its owner and goes. */
function EntranceBanner({ entrance, onEnd }: { entrance: EntranceInfo; onEnd: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [ended, setEnded] = useState(false);
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  }, [onEnd]);
  useEffect(() => {
    const screenWidth = window.innerWidth;
    let frame = 0;
    let start: number | null = null;
    const draw = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ENTRANCE_BANNER_MS);
      if (box.current) box.current.style.transform = `translateX(${-bannerOffsetAt(t, screenWidth)}px)`;
      if (t < 1) {
        frame = requestAnimationFrame(draw);
      } else {
        setEnded(true);
        end.current();
      }
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);
  if (ended) return null;
  return (
    <div
      ref={box}
      className="qov-entrance-banner"
      data-testid="entrance-banner"
      style={{ transform: `translateX(${BANNER_WIDTH}px)` }}
    >
      <SVGAView url={entrance.anime} width={BANNER_WIDTH} height={68} loops={0} />
      <span className="qov-entrance-name" dir="auto">
        {entrance.fullName}
      </span>
      <span className="qov-entrance-joined">{S.current.joined}</span>
    </div>
  );
}

/**
 * The entrance banner's area, as wide as the screen. It follows the controller registered when it was made;
 * made before any, it never shows anything.
 */
export const EntranceEffectWidget = observer(function EntranceEffectWidget({
  height = 68,
}: {
  height?: number;
}) {
  const [controller] = useState(() => EntranceEffectController.tryGet() ?? null);
  const entrance = controller?.shownEntrance ?? null;
  return (
    <div className="qov-entrance-area" data-testid="entrance-effect" style={{ height }}>
      {controller && entrance && (
        <EntranceBanner key={controller.showCount} entrance={entrance} onEnd={() => controller.goOn()} />
      )}
    </div>
  );
});
