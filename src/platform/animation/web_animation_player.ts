// The animation player of a web view, which has no native one: files fetched once into the temporary
// directory, each under a hash of its address, checked as SVGA 2 before they are kept, and played on a canvas
// of the view's own by the engine (the canvas engine in the module, a stand-in in unit tests).
import { crashReporter } from '../crash_reporter';
import { debugLog } from '../debug_log';
import { getTemporaryDirectory, type FileStore } from '../file_store';
import {
  channelName,
  playCount,
  type AnimationInfo,
  type AnimationPlatformView,
  type AnimationPlayer,
  type AnimationViewCall,
  type AnimationViewChannel,
  type AnimationViewHandler,
  type SvgaCreationParams,
} from './animation_player';
import { readStream, readSvgaInfo, SvgaFormatError } from './svga_movie';

/** A mounted animation, ready to start. */
export interface SvgaPlayback {
  start(): void;
  /** Stops drawing for good; no end is reported afterwards. */
  destroy(): void;
}

export interface DecodedAnimation {
  readonly info: AnimationInfo;
  /** Puts the animation on the canvas; `onEnd` hears the end of the last loop (never, for 0 loops). */
  mount(canvas: HTMLCanvasElement, loops: number, onEnd: () => void): Promise<SvgaPlayback>;
}

export interface SvgaEngine {
  /** Decodes a whole file, pictures and all; fails on one it cannot play. */
  decode(file: Uint8Array): Promise<DecodedAnimation>;
}

export interface WebAnimationPlayerOptions {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  temporaryDirectory?: () => Promise<FileStore>;
  engine: () => Promise<SvgaEngine>;
  /** The URL of a packaged file by its name ("assets/svga/x.svga"), or null when none is packaged. */
  resolveAsset: (filePath: string) => string | null;
  /** What relative addresses are read against. */
  baseUrl?: () => string;
  maxFileBytes?: number;
  maxInflatedBytes?: number;
  /** The bytes of checked files held in memory for the next plays. */
  rememberedBytes?: number;
}

const CACHE_DIR = 'svga';
const MAX_FILE_BYTES = 16 * 1024 * 1024;
const MAX_INFLATED_BYTES = 64 * 1024 * 1024;
/**
 * The checked files held in memory, newest last: a room's entrance and offer animations play on every
 * visit, and reading one from the device and checking it again each time is work for nothing.
 */
const REMEMBERED_BYTES = 1024 * 1024;

export class AnimationSourceError extends Error {
  override name = 'AnimationSourceError';
}

export class AnimationFetchError extends Error {
  override name = 'AnimationFetchError';
}

/** An address as it may appear in a log line: query and fragment can carry signatures. */
function shown(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '(not an address)';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function hashOf(address: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface CachedFile {
  file: Uint8Array;
  info: AnimationInfo;
}

class ViewRecord {
  handler: AnimationViewHandler | null = null;
  cleared = false;
  playback: SvgaPlayback | null = null;
  canvas: HTMLCanvasElement | null;

  constructor(
    readonly viewId: number,
    readonly params: SvgaCreationParams,
    host: HTMLElement,
  ) {
    const canvas = host.ownerDocument.createElement('canvas');
    canvas.dataset.testid = 'svga-canvas';
    // The movie's own size is the canvas's bitmap; the box decides how large it shows.
    canvas.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;pointer-events:none';
    host.appendChild(canvas);
    this.canvas = canvas;
  }

  send(call: AnimationViewCall): void {
    if (this.cleared) return;
    if (!this.handler) {
      debugLog(`animation view ${this.viewId}: "${call.method}" with no handler, dropped`);
      return;
    }
    try {
      this.handler(call);
    } catch (error) {
      crashReporter.recordError(error, `${channelName(this.viewId)} ${call.method}`);
    }
  }

  clear(): void {
    if (this.cleared) return;
    this.cleared = true;
    this.playback?.destroy();
    this.playback = null;
    this.canvas?.remove();
    this.canvas = null;
  }
}

export class WebAnimationPlayer implements AnimationPlayer {
  private readonly views = new Map<number, ViewRecord>();
  private readonly lengths = new Map<string, number>();
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private readonly remembered = new Map<string, CachedFile>();
  private rememberedBytes = 0;
  private readonly pending = new Set<Promise<unknown>>();
  private engine: Promise<SvgaEngine> | null = null;
  private lastViewId = 0;

  constructor(private readonly options: WebAnimationPlayerOptions) {}

  createView(
    host: HTMLElement,
    params: SvgaCreationParams,
    onCreated: (viewId: number) => void,
  ): AnimationPlatformView {
    const viewId = ++this.lastViewId;
    const view = new ViewRecord(viewId, { ...params }, host);
    this.views.set(viewId, view);
    try {
      onCreated(viewId);
    } catch (error) {
      crashReporter.recordError(error, `${channelName(viewId)} creation`);
    }
    this.track(this.play(view));
    return {
      viewId,
      dispose: () => {
        view.clear();
        this.views.delete(viewId);
      },
    };
  }

  channel(viewId: number): AnimationViewChannel {
    return {
      name: channelName(viewId),
      clear: () => {
        this.views.get(viewId)?.clear();
        return Promise.resolve();
      },
      setMethodCallHandler: (handler) => {
        const view = this.views.get(viewId);
        if (view) view.handler = handler;
        else if (handler) debugLog(`${channelName(viewId)} names no view; its handler is not kept`);
      },
    };
  }

  download(url: string): Promise<boolean> {
    // Ready already: the file is on the device and its length known. Reading and checking it again would
    // cost the page a decode each time a catalogue reloads; a play still reads it, and fetches a lost one.
    if (this.lengths.has(url)) return Promise.resolve(true);
    const run = (async () => {
      try {
        const { info } = await this.fetchOnce(this.networkAddress(url));
        this.lengths.set(url, info.durationMs);
        return true;
      } catch (error) {
        debugLog(`the animation ${shown(url)} is not ready: ${describe(error)}`);
        return false;
      }
    })();
    this.track(run);
    return run;
  }

  lengthOf(url: string): number | null {
    return this.lengths.get(url) ?? null;
  }

  /** Resolves once no fetch, check or decode is under way. */
  async whenSettled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async play(view: ViewRecord): Promise<void> {
    try {
      const { file } = await this.fetchOnce(this.address(view.params));
      if (view.cleared) return;
      const decoded = await (await this.loadEngine()).decode(file);
      if (view.cleared || !view.canvas) return;
      const playback = await decoded.mount(view.canvas, playCount(view.params.loops), () =>
        view.send({ method: 'onFinished' }),
      );
      if (view.cleared) {
        playback.destroy();
        return;
      }
      view.playback = playback;
      view.send({ method: 'onLoaded', info: decoded.info });
      playback.start();
    } catch (error) {
      debugLog(`${channelName(view.viewId)} cannot play: ${describe(error)}`);
      view.send({ method: 'onFailed', message: describe(error) });
    }
  }

  private address({ url, filePath }: SvgaCreationParams): string {
    if (url) return this.networkAddress(url);
    if (filePath) {
      const packaged = this.options.resolveAsset(filePath);
      if (packaged === null) throw new AnimationSourceError(`no animation is packaged as ${filePath}`);
      return new URL(packaged, this.baseUrl()).href;
    }
    throw new AnimationSourceError('the view names no animation');
  }

  /** Addresses from outside are fetched over HTTP only. */
  private networkAddress(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url, this.baseUrl());
    } catch {
      throw new AnimationSourceError('the animation address does not parse');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new AnimationSourceError(`animations are not fetched over ${parsed.protocol}`);
    }
    return parsed.href;
  }

  private baseUrl(): string {
    return this.options.baseUrl?.() ?? globalThis.location.href;
  }

  private fetchOnce(address: string): Promise<CachedFile> {
    const known = this.remembered.get(address);
    if (known) {
      this.remembered.delete(address);
      this.remembered.set(address, known);
      return Promise.resolve(known);
    }
    let run = this.inFlight.get(address);
    if (!run) {
      run = this.cached(address)
        .then((checked) => this.remember(address, checked))
        .finally(() => this.inFlight.delete(address));
      this.inFlight.set(address, run);
    }
    return run;
  }

  private remember(address: string, checked: CachedFile): CachedFile {
    const limit = this.options.rememberedBytes ?? REMEMBERED_BYTES;
    if (checked.file.length > limit) return checked;
    this.remembered.set(address, checked);
    this.rememberedBytes += checked.file.length;
    for (const [oldest, { file }] of this.remembered) {
      if (this.rememberedBytes <= limit) break;
      this.remembered.delete(oldest);
      this.rememberedBytes -= file.length;
    }
    return checked;
  }

  private async cached(address: string): Promise<CachedFile> {
    const maxInflated = this.options.maxInflatedBytes ?? MAX_INFLATED_BYTES;
    const path = `${CACHE_DIR}/${await hashOf(address)}.svga`;
    const store = await (this.options.temporaryDirectory ?? getTemporaryDirectory)().catch(
      (error: unknown) => {
        debugLog(
          `no temporary directory for animations, ${shown(address)} is kept in memory: ${describe(error)}`,
        );
        return null;
      },
    );
    const kept = store ? await this.readKept(store, path, address, maxInflated) : null;
    if (kept) return kept;
    const file = await this.fetchFile(address);
    const info = await readSvgaInfo(file, maxInflated);
    if (store) {
      try {
        await store.makeDirectory(CACHE_DIR);
        await store.writeFile(path, file);
      } catch (error) {
        debugLog(`the animation ${shown(address)} could not be kept: ${describe(error)}`);
      }
    }
    return { file, info };
  }

  private async readKept(
    store: FileStore,
    path: string,
    address: string,
    maxInflated: number,
  ): Promise<CachedFile | null> {
    try {
      if (!(await store.isFile(path))) return null;
      const file = await store.readFile(path);
      return { file, info: await readSvgaInfo(file, maxInflated) };
    } catch (error) {
      // A kept file that no longer reads is dropped and fetched again.
      debugLog(`the kept animation ${shown(address)} is unreadable: ${describe(error)}`);
      await store.deleteFile(path).catch((failure: unknown) => debugLog(describe(failure)));
      return null;
    }
  }

  private async fetchFile(address: string): Promise<Uint8Array> {
    const maxBytes = this.options.maxFileBytes ?? MAX_FILE_BYTES;
    const fetcher = this.options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    const response = await fetcher(address, { credentials: 'omit' });
    if (!response.ok) throw new AnimationFetchError(`HTTP ${response.status}`);
    if (Number(response.headers.get('content-length')) > maxBytes) {
      throw new SvgaFormatError(`the file is over ${maxBytes} bytes`);
    }
    if (response.body) return readStream(response.body, maxBytes);
    const file = new Uint8Array(await response.arrayBuffer());
    if (file.length > maxBytes) throw new SvgaFormatError(`the file is over ${maxBytes} bytes`);
    return file;
  }

  private loadEngine(): Promise<SvgaEngine> {
    if (!this.engine) {
      const loading = this.options.engine();
      // A failed load may be tried again by the next view.
      loading.catch(() => {
        if (this.engine === loading) this.engine = null;
      });
      this.engine = loading;
    }
    return this.engine;
  }

  private track(work: Promise<unknown>): void {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    work.then(done, done);
  }
}
