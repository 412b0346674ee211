// The animation player port: the platform view that plays an SVGA file, the channel each view talks over, and
// the downloader that makes a file ready ahead of time. The names are those the native player keeps.

/** The platform view type. */
export const SVGA_VIEW_TYPE = 'com.qov/svga_native';
/** Each view's channel is this followed by the view id in decimal. */
export const SVGA_VIEW_CHANNEL_PREFIX = 'com.qov/svga_native_';
export const SVGA_DOWNLOADER_CHANNEL = 'com.qov/svga_native_downloader';

/** The creation map of a view: a network address or a packaged file (the other is null) and the play count. */
export interface SvgaCreationParams {
  url: string | null;
  filePath: string | null;
  /** How many times to play; 0 plays until the view is cleared. */
  loops: number;
}

/** What a decoded animation is; `durationMs` is one play. */
export interface AnimationInfo {
  durationMs: number;
  frames: number;
  fps: number;
  width: number;
  height: number;
}

/**
 * What a view tells its channel. "onFinished" is the last loop played out; "onLoaded" and "onFailed" are ours
 * besides, so that an owner can bound a turn by the length or end it on a file that will never play. A
 * failed view sends no "onFinished".
 */
export type AnimationViewCall =
  | { method: 'onFinished' }
  | { method: 'onLoaded'; info: AnimationInfo }
  | { method: 'onFailed'; message: string };

export type AnimationViewHandler = (call: AnimationViewCall) => void;

/** The per-view channel, "com.qov/svga_native_<id>". */
export interface AnimationViewChannel {
  readonly name: string;
  /** Stops the animation and removes what it drew; answers once done. A gone view answers at once. */
  clear(): Promise<void>;
  /** The one handler of the view's calls; null removes it. Calls without a handler are dropped. */
  setMethodCallHandler(handler: AnimationViewHandler | null): void;
}

/** The platform view as its box holds it. */
export interface AnimationPlatformView {
  readonly viewId: number;
  /** The box is gone: the view and its channel end. Safe to call twice. */
  dispose(): void;
}

export interface AnimationPlayer {
  /**
   * Makes a view inside `host` from its creation map and starts playing it. `onCreated` hears the view id
   * once the view exists, before any call of the view's channel.
   */
  createView(
    host: HTMLElement,
    params: SvgaCreationParams,
    onCreated: (viewId: number) => void,
  ): AnimationPlatformView;
  /** The channel of a view by id; one that names no live view only answers `clear`. */
  channel(viewId: number): AnimationViewChannel;
  /** "download": true once the file at the address is on the device and reads as an animation. */
  download(url: string): Promise<boolean>;
  /** The length of one play of a file that `download` answered true for in this process, else null. */
  lengthOf(url: string): number | null;
}

export const channelName = (viewId: number): string => `${SVGA_VIEW_CHANNEL_PREFIX}${viewId}`;

/** How many times a view plays: a whole number, 0 (forever) for anything else below 1. */
export function playCount(loops: number): number {
  return Number.isFinite(loops) && loops >= 1 ? Math.floor(loops) : 0;
}
