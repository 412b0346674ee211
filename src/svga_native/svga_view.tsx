import { useEffect, useRef } from 'react';
import { debugLog } from '../platform/debug_log';
import type { SVGAController } from './svga_controller';
import { animationPlayer } from './svga_player';

export interface SVGAViewProps {
  /** Network address of the animation. */
  url?: string | null;
  /** Name of a packaged animation, "assets/svga/...". */
  filePath?: string | null;
  controller?: SVGAController | null;
  width: number;
  height: number;
  /** How many times to play; 0 plays until the view goes. */
  loops: number;
}

/** A box of the given size holding one player view made from {url, filePath, loops}. */
export function SVGAView({
  url = null,
  filePath = null,
  controller = null,
  width,
  height,
  loops,
}: SVGAViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    if (!host) return;
    // Another source is another animation: the view is made anew rather than kept on the old file.
    const view = animationPlayer().createView(host, { url, filePath, loops }, (viewId) =>
      controller?._init(viewId),
    );
    return () => {
      // A controller bound to a newer view since then is left to that view.
      if (controller && controller.viewId === view.viewId) {
        controller
          .clear()
          .catch((error: unknown) => debugLog(`the animation view's "clear" failed: ${String(error)}`));
      }
      view.dispose();
    };
  }, [url, filePath, loops, controller]);
  return (
    <div
      ref={box}
      className="qov-svga-view"
      data-testid="svga-view"
      data-url={url ?? undefined}
      data-file-path={filePath ?? undefined}
      aria-hidden="true"
      style={{ width, height, flex: 'none', overflow: 'hidden' }}
    />
  );
}
