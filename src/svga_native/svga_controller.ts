import type {
  AnimationInfo,
  AnimationViewCall,
  AnimationViewChannel,
} from '../platform/animation/animation_player';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { animationPlayer } from './svga_player';

export interface SVGAControllerCallbacks {
  /** The animation played its last loop. */
  onFinished?: () => void;
  /** The animation cannot be played; no "onFinished" follows. */
  onFailed?: (message: string) => void;
  /** The animation is decoded and starts; `info.durationMs` is one play. */
  onLoaded?: (info: AnimationInfo) => void;
}

/** Holds the channel of the one player view it is bound to, and hears that view's calls. */
export class SVGAController {
  viewId: number | null = null;
  /** One play of the bound view's animation, once it is decoded; null until then and after a failure. */
  durationMs: number | null = null;
  private channel: AnimationViewChannel | null = null;
  private callbacks: SVGAControllerCallbacks | null;

  constructor(callbacks: SVGAControllerCallbacks = {}) {
    this.callbacks = callbacks;
  }

  /** Binds the controller to the view; a different view than before first clears the old one. */
  _init(viewId: number): void {
    if (viewId === this.viewId) return;
    const old = this.channel;
    if (old) {
      old.clear().catch((error: unknown) => debugLog(`${old.name} "clear" failed: ${String(error)}`));
      old.setMethodCallHandler(null);
    }
    this.viewId = viewId;
    this.durationMs = null;
    const channel = animationPlayer().channel(viewId);
    this.channel = channel;
    channel.setMethodCallHandler((call) => this.handle(channel, call));
  }

  /** Stops the bound view's animation; completes when the player has answered. */
  async clear(): Promise<void> {
    if (this.channel) await this.channel.clear();
  }

  /** Forgets the view and the callbacks; sends nothing. */
  dispose(): void {
    this.channel?.setMethodCallHandler(null);
    this.channel = null;
    this.viewId = null;
    this.durationMs = null;
    this.callbacks = null;
  }

  private handle(channel: AnimationViewChannel, call: AnimationViewCall): void {
    if (channel !== this.channel) return;
    try {
      switch (call.method) {
        case 'onFinished':
          this.callbacks?.onFinished?.();
          break;
        case 'onLoaded':
          this.durationMs = call.info.durationMs;
          this.callbacks?.onLoaded?.(call.info);
          break;
        case 'onFailed':
          this.durationMs = null;
          this.callbacks?.onFailed?.(call.message);
          break;
        default:
          debugLog(`${channel.name}: unknown call ${JSON.stringify(call)}`);
      }
    } catch (error) {
      crashReporter.recordError(error, `SVGAController ${call.method}`);
    }
  }
}
