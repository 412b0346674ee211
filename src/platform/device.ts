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

/**
 * Asks for the microphone alone: true when granted. The browser asks the user once; a refusal stays until
 * the user changes it in the settings, so a later call is refused without asking.
 */
export function requestMicrophonePermission(): Promise<boolean> {
  return requestMediaPermissions(['microphone']);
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

/**
 * Calls the listener when the on-screen keyboard comes up (true) or goes away (false), from the visual
 * viewport; gives the function that stops it.
 */
export function onKeyboardVisibilityChange(listener: (visible: boolean) => void): () => void {
  let visible = keyboardInset() > 0;
  return onKeyboardInsetChange((inset) => {
    if (inset > 0 === visible) return;
    visible = inset > 0;
    listener(visible);
  });
}

let screenLock: WakeLockSentinel | null = null;
let screenWanted = false;
let screenListening = false;

async function lockScreen(): Promise<void> {
  if (!screenWanted || screenLock || typeof navigator === 'undefined' || !navigator.wakeLock) return;
  screenLock = await navigator.wakeLock.request('screen');
  screenLock.addEventListener('release', () => (screenLock = null));
}

/**
 * Keeps the screen from dimming while `on`. The browser drops the lock whenever the page is hidden, so it
 * is taken again each time the page shows while it is still wanted. Rejects when the browser refuses it.
 */
export async function keepScreenOn(on: boolean): Promise<void> {
  screenWanted = on;
  if (!on) {
    const lock = screenLock;
    screenLock = null;
    await lock?.release();
    return;
  }
  if (!screenListening && typeof document !== 'undefined') {
    screenListening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        lockScreen().catch((error: unknown) => debugLog('screen lock not taken again', error));
      }
    });
  }
  await lockScreen();
}

/** Calls the listener with true when the device gets a connection and false when it loses it. */
export function onConnectivityChange(listener: (connected: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/**
 * The connectivity stream: calls the listener at once with the current state, then on each change; gives
 * the function that stops it. The first call is the state at subscription, not a change.
 */
export function watchConnectivity(listener: (connected: boolean) => void): () => void {
  listener(isOnline());
  return onConnectivityChange(listener);
}

/** Whether the device can vibrate; answered asynchronously, as a native host would. */
export function canVibrate(): Promise<boolean> {
  return Promise.resolve(typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function');
}

/** One short haptic pulse; a browser that refuses it (no user gesture yet) only logs. */
export function hapticFeedback(): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(10);
  } catch (error) {
    debugLog('haptic feedback refused', error);
  }
}
