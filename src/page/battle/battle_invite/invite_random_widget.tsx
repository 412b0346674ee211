// The radar emblem of random matching: translucent discs, the gradient picture, three rings, a dot and a
// sweep that turns once every 4 s (or stands still, turned by 0.6 rad), with optional corner badges.
import type { CSSProperties, ReactNode } from 'react';
import { ImageView } from '../../../widget/image_view';
import '../battle_sheets.css';

/**
 * Sizes are pixel diameters. On the sheet they step inwards from `size` 150 through the disc 132,
 * the radar 116 and the rings 90 and 44 to the dot 6; a new set should keep that order, or layers
 * will cover each other differently.
 */
export interface InviteRandomSizes {
  innerRingSize: number;
  middleRingSize: number;
  size: number;
  discSize: number;
  dotSize: number;
  radarSize: number;
  /**
   * These widths belong to the rings at `radarSize`, `middleRingSize` and `innerRingSize`, in that
   * order. Left out, as in the sheet's set, they become 1, 1 and 0.6.
   */
  thirdBorderWidth?: number;
  fourthBorderWidth?: number;
  fifthBorderWidth?: number;
}

/** The three uses of the emblem. */
export const RADAR = {
  entrance: {
    innerRingSize: 10,
    middleRingSize: 18,
    size: 28,
    discSize: 28,
    dotSize: 1,
    radarSize: 24,
    thirdBorderWidth: 0.5,
    fourthBorderWidth: 0.5,
    fifthBorderWidth: 0.5,
  },
  card: {
    innerRingSize: 26,
    middleRingSize: 44,
    size: 72,
    discSize: 64,
    dotSize: 3,
    radarSize: 56,
    thirdBorderWidth: 0.6,
    fourthBorderWidth: 0.5,
    fifthBorderWidth: 0.5,
  },
  sheet: { innerRingSize: 44, middleRingSize: 90, size: 150, discSize: 132, dotSize: 6, radarSize: 116 },
} as const satisfies Record<string, InviteRandomSizes>;

export interface InviteRandomWidgetProps extends InviteRandomSizes {
  topRightIcon?: ReactNode;
  bottomLeftIcon?: ReactNode;
  showAnimation?: boolean;
}

/**
 * Puts the layer's corner at the parent's centre, then pulls it back by half its size: a 90 ring
 * in a 150 box starts at 75 - 45 = 30. Margins do this rather than a transform because the sweep
 * needs `transform` for its rotation. With border-box the border lies inside `size`, so a thicker
 * ring does not grow outwards. `extra` is spread last and can override any of these values.
 */
const centred = (size: number, extra: CSSProperties = {}): CSSProperties => ({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: size,
  height: size,
  marginLeft: -size / 2,
  marginTop: -size / 2,
  borderRadius: '50%',
  boxSizing: 'border-box',
  ...extra,
});

/**
 * The layers are stacked by their order in the markup: discs, picture, rings, dot, sweep, then
 * badges. Moving one changes what it covers.
 */
export function InviteRandomWidget({
  innerRingSize,
  middleRingSize,
  size,
  discSize,
  dotSize,
  radarSize,
  thirdBorderWidth = 1,
  fourthBorderWidth = 1,
  fifthBorderWidth = 0.6,
  topRightIcon,
  bottomLeftIcon,
  showAnimation = true,
}: InviteRandomWidgetProps) {
  // The relative position makes this box the reference for the absolutely placed layers and
  // badges, and `flex: none` stops a flex parent from squeezing it out of round.
  return (
    <div
      className="qov-radar"
      data-testid="invite-random-widget"
      data-animated={showAnimation}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <div style={centred(size, { background: 'rgba(255,255,255,0.08)' })} />
      <div style={centred(discSize, { background: 'rgba(255,255,255,0.12)' })} />
      <div style={centred(radarSize)}>
        <ImageView source="battle_random_gradient.png" size={radarSize} isCircle />
      </div>
      <div style={centred(radarSize, { border: `${thirdBorderWidth}px solid #fff` })} />
      <div
        style={centred(middleRingSize, { border: `${fourthBorderWidth}px solid rgba(255,255,255,0.3)` })}
      />
      <div style={centred(innerRingSize, { border: `${fifthBorderWidth}px solid rgba(255,255,255,0.6)` })} />
      <div style={centred(dotSize, { background: '#fff' })} />
      <div
        className="qov-radar-sweep"
        data-testid="radar-sweep"
        style={centred(radarSize, {
          background: 'conic-gradient(from 0rad, rgba(255,255,255,0), rgba(255,255,255,0.6))',
          transform: showAnimation ? undefined : 'rotate(0.6rad)',
          animation: showAnimation ? 'qov-radar-turn 4s linear infinite' : 'none',
        })}
      />
      {topRightIcon && (
        <div className="qov-radar-badge" style={{ right: 0, top: 0 }}>
          {topRightIcon}
        </div>
      )}
      {bottomLeftIcon && (
        <div className="qov-radar-badge" style={{ left: 0, bottom: 0 }}>
          {bottomLeftIcon}
        </div>
      )}
    </div>
  );
}

/** A small round badge in a side's colour, for the emblem's corners. */
export function RadarBadge({ colour, size }: { colour: string; size: number }) {
  return <span className="qov-radar-dot" style={{ width: size, height: size, background: colour }} />;
}
