import { useCallback, useEffect, useRef } from 'react';
import { canVibrate, hapticFeedback } from '../../../platform/device';
import { debugLog } from '../../../platform/debug_log';

/**
 * A combo button's pulse: the device is taken to vibrate until it answers, so the first taps are felt; the
 * answer is asked once per button.
 */
export function useHapticPulse(): () => void {
  const vibrates = useRef(true);
  useEffect(() => {
    let live = true;
    canVibrate().then(
      (answer) => {
        if (live) vibrates.current = answer;
      },
      (error: unknown) => debugLog('vibration support unknown', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return useCallback(() => {
    if (vibrates.current) hapticFeedback();
  }, []);
}
