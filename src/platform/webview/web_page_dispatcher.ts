// What every web view does with the page it shows, whatever holds the page: a load's start, progress and
// end, what the page-side shim reports (bridge texts, its title and address, failed resources), the wishes a
// browser frame can only record, and the listeners. An adapter says only how a page opens, whether the
// device is online, and how an event reaches the listeners (at once, or queued until a test flushes).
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

export abstract class WebPageDispatcher implements WebView {
  readonly unsupported: WebViewUnsupported = { userAgent: null, cacheClears: 0, debugging: null };
  private readonly listeners = new WebViewListeners();
  private loadedUrl: string | null = null;
  private reportedUrl: string | null = null;
  private reportedTitle: string | null = null;
  private closed = false;

  /** Opens an address that passed the checks. */
  protected abstract open(url: string): void;
  protected abstract isOnline(): boolean;
  /** Hands an event on to the listeners, through `deliver`. */
  protected abstract dispatch(event: WebViewEvent): void;

  abstract setBackgroundColor(color: string): void;
  abstract postAnswer(targetOrigin: string, answer: WebViewAnswer): void;

  get isClosed(): boolean {
    return this.closed;
  }

  load(url: string): void {
    if (this.closed) return;
    if (!isWebAddress(url)) {
      this.dispatch({ kind: 'resourceError', description: 'not an http(s) address' });
      return;
    }
    this.loadedUrl = url;
    this.reportedUrl = null;
    this.reportedTitle = null;
    this.dispatch({ kind: 'pageStarted', url });
    this.dispatch({ kind: 'progress', percent: 0 });
    if (!this.isOnline()) this.dispatch({ kind: 'resourceError', description: 'offline' });
    this.open(url);
  }

  reload(): void {
    if (this.loadedUrl !== null) this.load(this.loadedUrl);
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
    return this.reportedUrl ?? this.loadedUrl;
  }

  title(): string | null {
    return this.reportedTitle;
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  /** No event is delivered any more; the adapter releases what it holds. Safe to call twice. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Whether an address was loaded: before one, the holder's blank document is no page of ours. */
  protected get hasLoaded(): boolean {
    return this.loadedUrl !== null;
  }

  /** The page ended its load: progress 100, then finished. */
  protected pageFinished(): void {
    this.dispatch({ kind: 'progress', percent: 100 });
    this.dispatch({ kind: 'pageFinished', url: this.currentUrl() ?? '' });
  }

  /** The page's shim posted `data`; `origin` is the one the browser vouches for. */
  protected pagePosted(data: unknown, origin: string): void {
    const message = readShimMessage(data);
    if (!message) return;
    if (message.kind === 'text') {
      this.dispatch({ kind: 'message', origin, text: message.text });
    } else if (message.kind === 'page') {
      if (message.title !== null) this.reportedTitle = message.title;
      if (message.address !== null && isWebAddress(message.address)) this.reportedUrl = message.address;
    } else {
      this.dispatch({ kind: 'resourceError', description: message.description });
    }
  }

  /** The page moved itself to another address. */
  protected pageMoved(url: string): void {
    this.reportedUrl = url;
  }

  /** A listener that throws is logged and the others still hear the event. */
  protected deliver(event: WebViewEvent): void {
    this.listeners.emit(event, (error) => debugLog(`web view: a ${event.kind} listener failed`, error));
  }
}
