// The watch page's screen quantities in logical pixels, and the hooks that follow them: the window, the
// safe-area insets and the on-screen keyboard. The page never shrinks for the keyboard; its layers move.
import { useSafeAreaInsets } from '../../platform/safe_area';
import { useKeyboardInset } from '../../widget/keyboard_inset';
import { useScreenSize } from './screen_size';

/** The split battle video starts this far below the top safe-area inset. */
export const BATTLE_TOP_OFFSET = 147;

export interface WatchScreen {
  /** Window width and height. */
  width: number;
  height: number;
  /** Safe-area insets at the top and the bottom. */
  top: number;
  bottom: number;
  /** The on-screen keyboard's height; 0 while it is closed. */
  keyboard: number;
}

/** The bottom inset, but at least 20. */
export function bottom20(screen: WatchScreen): number {
  return Math.max(screen.bottom, 20);
}

/** The lower edge of the split battle video, which is 1.5 × W / 2 high. */
export function battleVideoBottom(screen: WatchScreen): number {
  return screen.top + BATTLE_TOP_OFFSET + 0.75 * screen.width;
}

export function battleVideoHeight(screen: WatchScreen): number {
  return (1.5 * screen.width) / 2;
}

/** Where a view that rides above the chat list stands while the keyboard is open: H − K − 200. */
export function aboveKeyboard(screen: WatchScreen): number {
  return screen.height - screen.keyboard - 200;
}

/** W, H, T, B and K, followed as they change. */
export function useWatchScreen(): WatchScreen {
  const { width, height } = useScreenSize();
  const { top, bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  return { width, height, top, bottom, keyboard };
}
