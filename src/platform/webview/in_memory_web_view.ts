// The web view stand-in for unit tests: no frame, a page played by the test. Events wait in a queue until
// `flush()`, so a test decides exactly when the page loads, posts or fails.
import { debugLog } from '../debug_log';
import {
  WebViewListeners,
  isWebAddress,
  readShimMessage,
  type WebView,
  type WebViewAnswer,
  type WebViewEvent,
  type WebViewUnsupported,
} from './web_view';

export interface DeliveredAnswer {
  readonly origin: string;
  readonly answer: WebViewAnswer;
}

export class InMemoryWebView implements WebView {
  readonly unsupported: WebViewUnsupported = { userAgent: null, cacheClears: 0, debugging: null };
  /** Addresses loaded, in order, reloads included. */
  readonly loads: string[] = [];
  /** Answers the page received: posted while its origin was the target. */
  readonly delivered: DeliveredAnswer[] = [];
  backgroundColor: string | null = null;
  online = true;
  private readonly listeners = new WebViewListeners();
  private readonly queue: WebViewEvent[] = [];
  private loadedUrl: string | null = null;
  private pageUrl: string | null = null;
  private pageTitle: string | null = null;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  load(url: string): void {
    if (this.closed) return;
    if (!isWebAddress(url)) {
      this.queue.push({ kind: 'resourceError', description: 'not an http(s) address' });
      return;
    }
    this.loads.push(url);
    this.loadedUrl = url;
    this.pageUrl = null;
    this.pageTitle = null;
    this.queue.push({ kind: 'pageStarted', url }, { kind: 'progress', percent: 0 });
    if (!this.online) this.queue.push({ kind: 'resourceError', description: 'offline' });
  }

  reload(): void {
    if (this.loadedUrl !== null) this.load(this.loadedUrl);
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setUserAgent(userAgent: string): void {
    this.unsupported.userAgent = userAgent;
  }

  clearCache(): void {
    this.unsupported.cacheClears += 1;
  }

  setDebuggingEnabled(on: boolean): void {
    this.unsupported.debugging = on;
  }

  currentUrl(): string | null {
    return this.pageUrl ?? this.loadedUrl;
  }

  title(): string | null {
    return this.pageTitle;
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  postAnswer(targetOrigin: string, answer: WebViewAnswer): void {
    if (this.closed) return;
    const address = this.currentUrl();
    // As a browser does: an answer for another origin than the page's now is dropped.
    if (address === null || new URL(address).origin !== targetOrigin) return;
    this.delivered.push({ origin: targetOrigin, answer: structuredClone(answer) });
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  // ---- The page, as the test plays it.

  /** The page ends its load: progress 100, then finished. */
  finishLoad(): void {
    this.queue.push({ kind: 'progress', percent: 100 });
    this.queue.push({ kind: 'pageFinished', url: this.currentUrl() ?? '' });
  }

  progress(percent: number): void {
    this.queue.push({ kind: 'progress', percent });
  }

  /** The page's shim posts data, from the page's own origin unless the test names another. */
  pagePosts(data: unknown, origin = this.pageOrigin()): void {
    const message = readShimMessage(data);
    if (!message) return;
    if (message.kind === 'text') this.queue.push({ kind: 'message', origin, text: message.text });
    else if (message.kind === 'resourceError') {
      this.queue.push({ kind: 'resourceError', description: message.description });
    } else {
      if (message.title !== null) this.pageTitle = message.title;
      if (message.address !== null && isWebAddress(message.address)) this.pageUrl = message.address;
    }
  }

  /** The page moves itself elsewhere (a link, a redirect), as the shim then reports. */
  navigateTo(url: string): void {
    this.pageUrl = url;
  }

  /** Delivers the queued events in order; events raised meanwhile are delivered too. */
  flush(): void {
    while (this.queue.length > 0 && !this.closed) {
      const event = this.queue.shift()!;
      this.listeners.emit(event, (error) => debugLog(`web view: a ${event.kind} listener failed`, error));
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private pageOrigin(): string {
    const address = this.currentUrl();
    return address === null ? 'null' : new URL(address).origin;
  }
}
