// Probes the benchmarks put into the module's page before it loads, and their readings. They are script
// texts, not functions: the runner's transform would add helpers the page does not have.
import type { Page } from '@playwright/test';

export interface PageCounts {
  /** Peer connections made and not yet closed. */
  openPeers(): number;
  peersMade(): number;
  /** Timeouts not yet run or cleared, and intervals not yet cleared. */
  timers(): number;
}

export interface FrameProbe {
  /** Milliseconds between animation frames while recording. */
  intervals: number[];
  recording: boolean;
}

export interface WindowListeners {
  /** Listeners on the window and the document that were added and not yet removed. */
  count(): number;
}

declare global {
  interface Window {
    __pageCounts: PageCounts;
    __frameProbe: FrameProbe;
    __windowListeners: WindowListeners;
  }
}

/**
 * Counts the page's open peer connections and pending timers. Connections are held by weak references, so
 * that counting them keeps none alive for the heap figures; timers by their ids.
 */
export const peerAndTimerCounts = `
  (() => {
    let peers = [];
    let made = 0;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(...args) { super(...args); peers.push(new WeakRef(this)); made += 1; }
    };
    const pending = new Set();
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    const every = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    window.setTimeout = (fn, ms, ...rest) => {
      const id = set(() => { pending.delete(id); if (typeof fn === 'function') fn(...rest); }, ms);
      pending.add(id);
      return id;
    };
    window.clearTimeout = (id) => { pending.delete(id); clear(id); };
    window.setInterval = (fn, ms, ...rest) => { const id = every(fn, ms, ...rest); pending.add(id); return id; };
    window.clearInterval = (id) => { pending.delete(id); stop(id); };
    window.__pageCounts = {
      openPeers: () => {
        peers = peers.filter((ref) => ref.deref() !== undefined);
        return peers.filter((ref) => ref.deref().connectionState !== 'closed').length;
      },
      peersMade: () => made,
      timers: () => pending.size,
    };
  })();
`;

/**
 * Counts the listeners on the window and the document, the two targets that outlive every view: a listener
 * left there keeps its view's objects alive. Each is told apart by its type, function and capture flag, as
 * the browser does.
 */
export const windowListenerCounts = `
  (() => {
    const held = new Map([[window, new Map()], [document, new Map()]]);
    const keyOf = (type, options) =>
      type + ':' + (typeof options === 'boolean' ? options : Boolean(options && options.capture));
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      const byKey = held.get(this);
      if (byKey && listener) {
        const key = keyOf(type, options);
        if (!byKey.has(key)) byKey.set(key, new Set());
        byKey.get(key).add(listener);
      }
      return add.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      held.get(this)?.get(keyOf(type, options))?.delete(listener);
      return remove.call(this, type, listener, options);
    };
    window.__windowListeners = {
      count: () => [...held.values()].reduce((sum, byKey) => sum + [...byKey.values()].reduce((n, set) => n + set.size, 0), 0),
    };
  })();
`;

/** Records the intervals between animation frames while `window.__frameProbe.recording` is set. */
export const frameIntervals = `
  (() => {
    const probe = { intervals: [], recording: false };
    window.__frameProbe = probe;
    let last = null;
    const frame = (now) => {
      if (probe.recording && last !== null) probe.intervals.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

/** The frame intervals of the page while `during` runs; needs `frameIntervals` in the page. */
export async function recordFrames(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    window.__frameProbe.intervals = [];
    window.__frameProbe.recording = true;
  });
  await during();
  return page.evaluate(() => {
    window.__frameProbe.recording = false;
    return window.__frameProbe.intervals;
  });
}

/** The watch page's guides, each stored as shown once it has played. */
export const GUIDE_KEYS = [
  'watch_live_guide_first',
  'watch_live_guide_second',
  'isWatchSwipeExploreGuide',
  'isWatchSwipeClearGuide',
];

/** Stores every guide as seen, so that none plays. */
export const allGuidesSeen = `
  for (const key of ${JSON.stringify(GUIDE_KEYS)}) localStorage.setItem('sp_util:' + key, 'true');
`;
