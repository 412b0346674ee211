// The shades over a room's video: a dark top band behind the header and, once the video shows, a bottom
// band behind the controls.
import './stack.css';

export interface LiveOverlayTopProps {
  showBottom: boolean;
  /** The battle layout, whose split video starts higher. */
  isBattle?: boolean;
}

/** The top shade's height: shorter in a battle, whose split video starts under it. */
export function topShadeHeight(isBattle: boolean): number {
  return isBattle ? 168 : 198;
}

export function LiveOverlayTop({ showBottom, isBattle = false }: LiveOverlayTopProps) {
  return (
    <div className="qov-live-overlay" aria-hidden="true" data-testid="live-overlay-top">
      <div className="qov-live-overlay-top" style={{ height: topShadeHeight(isBattle) }} />
      {showBottom && <div className="qov-live-overlay-bottom" data-testid="live-overlay-bottom" />}
    </div>
  );
}
