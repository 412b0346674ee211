// The animation player of unit tests: each source is told what to do (finish on time, fail, or never
// finish), downloads can be held until the test answers them, and every view and call is recorded. Its
// timers are plain ones, so fake timers drive it.
import { crashReporter } from '../crash_reporter';
import { debugLog } from '../debug_log';
import { Timers } from '../timers';
import {
  channelName,
  playCount,
  type AnimationPlatformView,
  type AnimationPlayer,
  type AnimationViewCall,
  type AnimationViewChannel,
  type AnimationViewHandler,
  type SvgaCreationParams,
} from './animation_player';

export interface FakeAnimationBehaviour {
  /** What "download" answers; "hold" waits for `answerDownload`. */
  download: boolean | 'hold';
  /** "finish": after `durationMs` per loop; "fail": "onFailed" after `loadMs`; "never": plays on. */
  outcome: 'finish' | 'fail' | 'never';
  durationMs: number;
  /** From creation to "onLoaded" or "onFailed". */
  loadMs: number;
  /** False: the view never tells its length. */
  reportsLength: boolean;
}

export interface FakeAnimationView {
  readonly viewId: number;
  readonly params: SvgaCreationParams;
  readonly host: HTMLElement;
  /** The channel's "clear" calls, including those after the view went. */
  clears: number;
  cleared: boolean;
  disposed: boolean;
  readonly calls: AnimationViewCall[];
}

const defaults: FakeAnimationBehaviour = {
  download: true,
  outcome: 'finish',
  durationMs: 1000,
  loadMs: 0,
  reportsLength: true,
};

interface LiveView {
  record: FakeAnimationView;
  handler: AnimationViewHandler | null;
  timers: Timers;
  marker: HTMLElement | null;
}

export class FakeAnimationPlayer implements AnimationPlayer {
  readonly views: FakeAnimationView[] = [];
  /** Every address "download" was asked for, in order. */
  readonly downloads: string[] = [];
  private readonly behaviours = new Map<string, FakeAnimationBehaviour>();
  private readonly held = new Map<string, ((ready: boolean) => void)[]>();
  private readonly lengths = new Map<string, number>();
  private readonly live = new Map<number, LiveView>();
  private lastViewId = 0;
  private fallback: FakeAnimationBehaviour = defaults;

  /** What a source (an address or a packaged file's name) does from now on. */
  behave(source: string, behaviour: Partial<FakeAnimationBehaviour>): this {
    this.behaviours.set(source, { ...this.behaviourOf(source), ...behaviour });
    return this;
  }

  /** What every source not told otherwise does. */
  behaveByDefault(behaviour: Partial<FakeAnimationBehaviour>): this {
    this.fallback = { ...this.fallback, ...behaviour };
    return this;
  }

  /** Answers the held downloads of the address. */
  answerDownload(url: string, ready: boolean): void {
    const waiting = this.held.get(url) ?? [];
    this.held.delete(url);
    for (const answer of waiting) answer(ready);
  }

  heldDownloads(url: string): number {
    return this.held.get(url)?.length ?? 0;
  }

  /** Views not cleared nor gone. */
  get playing(): FakeAnimationView[] {
    return this.views.filter((view) => !view.cleared);
  }

  createView(
    host: HTMLElement,
    params: SvgaCreationParams,
    onCreated: (viewId: number) => void,
  ): AnimationPlatformView {
    const viewId = ++this.lastViewId;
    const record: FakeAnimationView = {
      viewId,
      params: { ...params },
      host,
      clears: 0,
      cleared: false,
      disposed: false,
      calls: [],
    };
    const marker = host.ownerDocument.createElement('div');
    marker.dataset.testid = 'svga-fake';
    marker.dataset.source = params.url ?? params.filePath ?? '';
    host.appendChild(marker);
    const view: LiveView = { record, handler: null, timers: new Timers(), marker };
    this.views.push(record);
    this.live.set(viewId, view);
    try {
      onCreated(viewId);
    } catch (error) {
      crashReporter.recordError(error, `${channelName(viewId)} creation`);
    }
    this.run(view);
    return {
      viewId,
      dispose: () => {
        this.stop(view);
        record.disposed = true;
        this.live.delete(viewId);
      },
    };
  }

  channel(viewId: number): AnimationViewChannel {
    return {
      name: channelName(viewId),
      clear: () => {
        const record = this.views.find((view) => view.viewId === viewId);
        if (record) record.clears += 1;
        const view = this.live.get(viewId);
        if (view) this.stop(view);
        return Promise.resolve();
      },
      setMethodCallHandler: (handler) => {
        const view = this.live.get(viewId);
        if (view) view.handler = handler;
      },
    };
  }

  download(url: string): Promise<boolean> {
    this.downloads.push(url);
    const { download, durationMs } = this.behaviourOf(url);
    const answer =
      download === 'hold'
        ? new Promise<boolean>((resolve) => this.held.set(url, [...(this.held.get(url) ?? []), resolve]))
        : Promise.resolve(download);
    return answer.then((ready) => {
      if (ready) this.lengths.set(url, durationMs);
      return ready;
    });
  }

  lengthOf(url: string): number | null {
    return this.lengths.get(url) ?? null;
  }

  private behaviourOf(source: string): FakeAnimationBehaviour {
    return this.behaviours.get(source) ?? this.fallback;
  }

  private run(view: LiveView): void {
    const { params } = view.record;
    const source = params.url ?? params.filePath;
    const behaviour = source ? this.behaviourOf(source) : { ...this.fallback, outcome: 'fail' as const };
    view.timers.timeout(() => {
      if (behaviour.outcome === 'fail') {
        this.send(view, {
          method: 'onFailed',
          message: `the fake fails ${source ?? 'a view with no source'}`,
        });
        return;
      }
      const { durationMs } = behaviour;
      if (behaviour.reportsLength) {
        const info = { durationMs, frames: Math.round(durationMs / 50), fps: 20, width: 100, height: 100 };
        this.send(view, { method: 'onLoaded', info });
      }
      const loops = playCount(params.loops);
      if (behaviour.outcome === 'finish' && loops > 0) {
        view.timers.timeout(() => this.send(view, { method: 'onFinished' }), durationMs * loops);
      }
    }, behaviour.loadMs);
  }

  private send(view: LiveView, call: AnimationViewCall): void {
    if (view.record.cleared) return;
    view.record.calls.push(call);
    if (!view.handler) {
      debugLog(`fake animation view ${view.record.viewId}: "${call.method}" with no handler, dropped`);
      return;
    }
    try {
      view.handler(call);
    } catch (error) {
      crashReporter.recordError(error, `${channelName(view.record.viewId)} ${call.method}`);
    }
  }

  private stop(view: LiveView): void {
    view.record.cleared = true;
    view.timers.clearAll();
    view.marker?.remove();
    view.marker = null;
  }
}
