// The web view port: one frame that shows a web page, reports its load and talks to it by messages.
// Controllers see only this interface; the iframe adapter serves the browser and the host's web view alike.

/** The channel name shared with the page-side shim. */
export const BRIDGE_CHANNEL = 'QovJsBridge';

/** What a web view reports while it shows a page. */
export type WebViewEvent =
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'resourceError'; readonly description: string }
  /** A bridge text the page posted, with the origin the browser vouches for. */
  | { readonly kind: 'message'; readonly origin: string; readonly text: string };

/** One answer for the page's shim: it calls `callbackFunc` with `result` (absent: no argument). */
export interface WebViewAnswer {
  readonly callbackFunc: string;
  readonly result?: unknown;
}

/** What the adapter cannot do in a browser frame; asked for, it only records the wish. */
export interface WebViewUnsupported {
  userAgent: string | null;
  cacheClears: number;
  debugging: boolean | null;
}

export interface WebView {
  /** Loads an http(s) address; any other address is refused with a resource error and nothing loads. */
  load(url: string): void;
  reload(): void;
  setBackgroundColor(color: string): void;
  setUserAgent(userAgent: string): void;
  clearCache(): void;
  setDebuggingEnabled(on: boolean): void;
  /** The address the page last reported (the loaded one until it reports). */
  currentUrl(): string | null;
  /** The document title the page last reported; null before it reports one. */
  title(): string | null;
  /** Calls the listener for every event until the returned function is called. */
  onEvent(listener: (event: WebViewEvent) => void): () => void;
  /** Posts an answer to the page, delivered only while the page's origin is `targetOrigin`. */
  postAnswer(targetOrigin: string, answer: WebViewAnswer): void;
  readonly unsupported: WebViewUnsupported;
  readonly isClosed: boolean;
  /** Stops every listener and unloads the page; safe to call twice. */
  close(): void;
}

/** Whether an address parses and is http(s): only such pages are loaded. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Reads a message the shim posted: a bridge text or a page event; null for anything else. */
export type ShimMessage =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'page'; readonly title: string | null; readonly address: string | null }
  | { readonly kind: 'resourceError'; readonly description: string };

export function readShimMessage(data: unknown): ShimMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  if (map.channel !== BRIDGE_CHANNEL) return null;
  if (typeof map.text === 'string') return { kind: 'text', text: map.text };
  if (map.event === 'page') {
    return {
      kind: 'page',
      title: typeof map.title === 'string' ? map.title : null,
      address: typeof map.address === 'string' ? map.address : null,
    };
  }
  if (map.event === 'resourceError') {
    return {
      kind: 'resourceError',
      description: typeof map.description === 'string' ? map.description.slice(0, 200) : '',
    };
  }
  return null;
}

/** The listeners of one web view; a throwing listener is logged and the others still run. */
export class WebViewListeners {
  private readonly listeners = new Set<(event: WebViewEvent) => void>();

  add(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: WebViewEvent, report: (error: unknown) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        report(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
