import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { debugLog } from '../platform/debug_log';
import { assetUrl } from './assets';

/** What the owner of an animation can do with it once it exists. */
export interface LottieController {
  play(): void;
  stop(): void;
  /** Hears the end of a play that does not loop forever; gives the unsubscribe. */
  onComplete(listener: () => void): () => void;
}

export interface LottieProps {
  /** The asset path, "assets/lottie/...json". */
  path: string;
  width?: number;
  height?: number;
  loop?: boolean;
  repeatCount?: number;
  onCreated?: (controller: LottieController) => void;
}

function controllerOf(animation: AnimationItem, destroyed: () => boolean): LottieController {
  return {
    play: () => animation.play(),
    stop: () => animation.stop(),
    onComplete(listener) {
      animation.addEventListener('complete', listener);
      // A destroyed player has dropped its listeners and throws on a removal; owners unsubscribe late.
      return () => {
        if (!destroyed()) animation.removeEventListener('complete', listener);
      };
    },
  };
}

/**
 * A packaged Lottie animation that plays on its own, forwards only, looping or `repeatCount` more times. The
 * player is loaded with the first animation shown.
 */
export function Lottie({ path, width, height, loop = false, repeatCount = 0, onCreated }: LottieProps) {
  const box = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  });
  useEffect(() => {
    if (path === '') return;
    const url = assetUrl(path);
    if (!url) {
      debugLog(`no animation is packaged as ${path}`);
      return;
    }
    let animation: AnimationItem | null = null;
    let gone = false;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (gone || !box.current) return;
        animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          path: url,
          autoplay: true,
          // A number n plays n times more than once.
          loop: loop ? true : repeatCount > 0 ? repeatCount : false,
        });
        animation.setDirection(1);
        created.current?.(controllerOf(animation, () => gone));
      })
      .catch((error: unknown) => debugLog('the animation player failed to load', error));
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [path, loop, repeatCount]);
  return (
    <div
      ref={path === '' ? undefined : box}
      className="qov-lottie"
      data-testid="lottie"
      data-path={path}
      aria-hidden="true"
      style={{ width, height, flex: 'none' }}
    />
  );
}

/** The loading animation, 50 by 50 and looping, centred in the space it is given. */
export function LoadingWidget() {
  return (
    <div
      className="qov-loading-widget"
      role="progressbar"
      aria-busy="true"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <Lottie path="assets/lottie/loading.json" width={50} height={50} loop />
    </div>
  );
}
