// The web view on an iframe: production's adapter too, since the module itself runs in a web view.
// A frame cannot tell its page's title, address or failed resources across origins, so the page-side shim
// reports them; what a frame cannot do at all (user agent, cache, debugging) is only recorded.
import { debugLog } from '../debug_log';
import { isOnline } from '../device';
import {
  BRIDGE_CHANNEL,
  WebViewListeners,
  isWebAddress,
  readShimMessage,
  type WebView,
  type WebViewAnswer,
  type WebViewEvent,
  type WebViewUnsupported,
} from './web_view';

export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
export const FRAME_ALLOW = 'autoplay';

export interface IframeWebViewOptions {
  /** The window whose messages the frame's page posts to; the module's own by default. */
  host?: Window;
  online?: () => boolean;
}

export class IframeWebView implements WebView {
  readonly element: HTMLIFrameElement;
  readonly unsupported: WebViewUnsupported = { userAgent: null, cacheClears: 0, debugging: null };
  private readonly listeners = new WebViewListeners();
  private readonly host: Window;
  private readonly online: () => boolean;
  private loadedUrl: string | null = null;
  private reportedUrl: string | null = null;
  private reportedTitle: string | null = null;
  private closed = false;

  constructor({ host = window, online = isOnline }: IframeWebViewOptions = {}) {
    this.host = host;
    this.online = online;
    const frame = host.document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', FRAME_ALLOW);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.dataset.testid = 'web-view-frame';
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    frame.addEventListener('load', this.onFrameLoad);
    host.addEventListener('message', this.onMessage);
    this.element = frame;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  load(url: string): void {
    if (this.closed) return;
    if (!isWebAddress(url)) {
      this.emit({ kind: 'resourceError', description: 'not an http(s) address' });
      return;
    }
    this.loadedUrl = url;
    this.reportedUrl = null;
    this.reportedTitle = null;
    this.emit({ kind: 'pageStarted', url });
    this.emit({ kind: 'progress', percent: 0 });
    if (!this.online()) this.emit({ kind: 'resourceError', description: 'offline' });
    this.element.src = url;
  }

  reload(): void {
    if (this.loadedUrl !== null) this.load(this.loadedUrl);
  }

  setBackgroundColor(color: string): void {
    this.element.style.background = color;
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

  postAnswer(targetOrigin: string, answer: WebViewAnswer): void {
    const target = this.element.contentWindow;
    if (this.closed || !target) return;
    const data: Record<string, unknown> = { channel: BRIDGE_CHANNEL, callbackFunc: answer.callbackFunc };
    if (answer.result !== undefined) data.result = answer.result;
    try {
      target.postMessage(data, targetOrigin);
    } catch (error) {
      debugLog('web view: an answer could not be posted', error);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.removeEventListener('message', this.onMessage);
    this.element.removeEventListener('load', this.onFrameLoad);
    this.listeners.clear();
    this.element.removeAttribute('src');
    this.element.remove();
  }

  private readonly onFrameLoad = (): void => {
    // The blank document a frame holds before its first address is no page of ours.
    if (this.loadedUrl === null) return;
    this.emit({ kind: 'progress', percent: 100 });
    this.emit({ kind: 'pageFinished', url: this.currentUrl() ?? this.loadedUrl });
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // Only this frame's own document: not a page it frames, nor another frame of the module.
    if (event.source === null || event.source !== this.element.contentWindow) return;
    const message = readShimMessage(event.data);
    if (!message) return;
    if (message.kind === 'text') {
      this.emit({ kind: 'message', origin: event.origin, text: message.text });
    } else if (message.kind === 'page') {
      if (message.title !== null) this.reportedTitle = message.title;
      if (message.address !== null && isWebAddress(message.address)) this.reportedUrl = message.address;
    } else {
      this.emit({ kind: 'resourceError', description: message.description });
    }
  };

  private emit(event: WebViewEvent): void {
    this.listeners.emit(event, (error) => debugLog(`web view: a ${event.kind} listener failed`, error));
  }
}
