import { debugLog } from '../platform/debug_log';
import { animationPlayer } from './svga_player';

/** Asks the player to have an animation on the device ahead of time ("com.qov/svga_native_downloader"). */
export class SVGANativeDownloader {
  static readonly instance = new SVGANativeDownloader();

  private constructor() {}

  /** True when the animation is ready to play from the device; anything else, a failure included, is false. */
  async download(url: string): Promise<boolean> {
    try {
      return (await animationPlayer().download(url)) === true;
    } catch (error) {
      debugLog(`"download" failed: ${String(error)}`);
      return false;
    }
  }

  /** One play of an animation that `download` answered true for, in ms; null while unknown. */
  lengthOf(url: string): number | null {
    return animationPlayer().lengthOf(url);
  }
}
