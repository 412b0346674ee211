// The web view stand-in for unit tests: no frame, a page played by the test. Events wait in a queue until
// `flush()`, so a test decides exactly when the page loads, posts or fails.
import type { WebViewAnswer, WebViewEvent } from './web_view';
import { WebPageDispatcher } from './web_page_dispatcher';

export interface DeliveredAnswer {
  readonly origin: string;
  readonly answer: WebViewAnswer;
}

export class InMemoryWebView extends WebPageDispatcher {
  /** Addresses loaded, in order, reloads included. */
  readonly loads: string[] = [];
  /** Answers the page received: posted while its origin was the target. */
  readonly delivered: DeliveredAnswer[] = [];
  backgroundColor: string | null = null;
  online = true;
  private readonly queue: WebViewEvent[] = [];

  protected override open(url: string): void {
    this.loads.push(url);
  }

  protected override isOnline(): boolean {
    return this.online;
  }

  protected override dispatch(event: WebViewEvent): void {
    this.queue.push(event);
  }

  override setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  override postAnswer(targetOrigin: string, answer: WebViewAnswer): void {
    if (this.isClosed) return;
    const address = this.currentUrl();
    // As a browser does: an answer for another origin than the page's now is dropped.
    if (address === null || new URL(address).origin !== targetOrigin) return;
    this.delivered.push({ origin: targetOrigin, answer: structuredClone(answer) });
  }

  override close(): void {
    super.close();
    this.queue.length = 0;
  }

  // ---- The page, as the test plays it.

  /** The page ends its load: progress 100, then finished. */
  finishLoad(): void {
    this.pageFinished();
  }

  progress(percent: number): void {
    this.queue.push({ kind: 'progress', percent });
  }

  /** The page's shim posts data, from the page's own origin unless the test names another. */
  pagePosts(data: unknown, origin = this.pageOrigin()): void {
    this.pagePosted(data, origin);
  }

  /** The page moves itself elsewhere (a link, a redirect), as the shim then reports. */
  navigateTo(url: string): void {
    this.pageMoved(url);
  }

  /** Delivers the queued events in order; events raised meanwhile are delivered too. */
  flush(): void {
    while (this.queue.length > 0 && !this.isClosed) this.deliver(this.queue.shift()!);
  }

  private pageOrigin(): string {
    const address = this.currentUrl();
    return address === null ? 'null' : new URL(address).origin;
  }
}
