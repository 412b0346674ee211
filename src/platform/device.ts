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
