// Playing media elements the way phones allow: inline, and when the page may not start sound on its own
// yet, muted at first with the sound turned on by the user's next tap.
import { debugLog } from '../debug_log';

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;
let waiting: (() => void)[] = [];

/** Runs the callback once, at the user's next tap or key press anywhere on the page. */
export function onNextUserGesture(callback: () => void): void {
  if (typeof document === 'undefined') return;
  waiting.push(callback);
  if (waiting.length > 1) return;
  const fire = () => {
    for (const type of GESTURES) document.removeEventListener(type, fire, true);
    const callbacks = waiting;
    waiting = [];
    for (const run of callbacks) {
      try {
        run();
      } catch (error) {
        debugLog('media gesture callback failed', error);
      }
    }
  };
  for (const type of GESTURES) document.addEventListener(type, fire, true);
}

/** Prepares an element for inline playback (no full-screen takeover on phones). */
export function prepareInline(element: HTMLMediaElement): void {
  element.autoplay = true;
  element.setAttribute('playsinline', '');
  if (element instanceof HTMLVideoElement) element.playsInline = true;
}

/**
 * Starts playback. When the browser refuses sound before a gesture, plays muted and turns the sound on
 * at the next tap (unless the caller muted it on purpose meanwhile: `wantsSound` tells).
 */
export function playWithSound(element: HTMLMediaElement, wantsSound: () => boolean): void {
  prepareInline(element);
  element.muted = !wantsSound();
  // Older engines (and jsdom) give no promise.
  const started = element.play() as Promise<void> | undefined;
  if (started === undefined || element.muted) return void started?.catch(() => {});
  started.catch((error: unknown) => {
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') {
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        debugLog('media play failed', error);
      return;
    }
    element.muted = true;
    void element.play().catch(() => {});
    onNextUserGesture(() => {
      if (!wantsSound()) return;
      element.muted = false;
      void element.play().catch(() => {});
    });
  });
}
