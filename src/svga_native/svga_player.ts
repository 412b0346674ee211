// The module's one animation player: the web player on its canvas engine, playing packaged files by their
// asset names. Tests put a stand-in in its place.
import type { AnimationPlayer } from '../platform/animation/animation_player';
import { WebAnimationPlayer } from '../platform/animation/web_animation_player';
import { assetUrl } from '../widget/assets';

let current: AnimationPlayer | null = null;

export function animationPlayer(): AnimationPlayer {
  current ??= new WebAnimationPlayer({
    engine: () => import('../platform/animation/svga_engine').then(({ loadSvgaEngine }) => loadSvgaEngine()),
    resolveAsset: assetUrl,
  });
  return current;
}

/** Puts another player in place for the views and the downloader; null goes back to the web player. */
export function setAnimationPlayer(next: AnimationPlayer | null): void {
  current = next;
}
