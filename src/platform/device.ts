import { debugLog } from './debug_log';

export type MediaPermission = 'camera' | 'microphone';

/** Asks for camera and/or microphone together; true only when every one asked for is granted. */
export async function requestMediaPermissions(kinds: readonly MediaPermission[]): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: kinds.includes('camera'),
      audio: kinds.includes('microphone'),
    });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    debugLog('media permission refused', error);
    return false;
  }
}

/** Whether the device has a network connection, as far as the browser knows. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** How much of the layout the on-screen keyboard covers at the bottom, from the visual viewport. */
export function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Calls the listener as the keyboard opens and closes; gives the function that stops it. */
export function onKeyboardInsetChange(listener: (inset: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => undefined;
  const update = () => listener(keyboardInset());
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
