// The web view on an iframe: production's adapter too, since the module itself runs in a web view.
// A frame cannot tell its page's title, address or failed resources across origins, so the page-side shim
// reports them; what a frame cannot do at all (user agent, cache, debugging) is only recorded.
import { debugLog } from '../debug_log';
import { isOnline } from '../device';
import { BRIDGE_CHANNEL, type WebViewAnswer, type WebViewEvent } from './web_view';
import { WebPageDispatcher } from './web_page_dispatcher';

export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
export const FRAME_ALLOW = 'autoplay';

export interface IframeWebViewOptions {
  /** The window whose messages the frame's page posts to; the module's own by default. */
  host?: Window;
  online?: () => boolean;
}

export class IframeWebView extends WebPageDispatcher {
  readonly element: HTMLIFrameElement;
  private readonly host: Window;
  private readonly online: () => boolean;

  constructor({ host = window, online = isOnline }: IframeWebViewOptions = {}) {
    super();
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

  protected override open(url: string): void {
    this.element.src = url;
  }

  protected override isOnline(): boolean {
    return this.online();
  }

  protected override dispatch(event: WebViewEvent): void {
    this.deliver(event);
  }

  override setBackgroundColor(color: string): void {
    this.element.style.background = color;
  }

  override postAnswer(targetOrigin: string, answer: WebViewAnswer): void {
    const target = this.element.contentWindow;
    if (this.isClosed || !target) return;
    const data: Record<string, unknown> = { channel: BRIDGE_CHANNEL, callbackFunc: answer.callbackFunc };
    if (answer.result !== undefined) data.result = answer.result;
    try {
      target.postMessage(data, targetOrigin);
    } catch (error) {
      debugLog('web view: an answer could not be posted', error);
    }
  }

  override close(): void {
    if (this.isClosed) return;
    super.close();
    this.host.removeEventListener('message', this.onMessage);
    this.element.removeEventListener('load', this.onFrameLoad);
    this.element.removeAttribute('src');
    this.element.remove();
  }

  private readonly onFrameLoad = (): void => {
    // The blank document a frame holds before its first address is no page of ours.
    if (this.hasLoaded) this.pageFinished();
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // Only this frame's own document: not a page it frames, nor another frame of the module.
    if (event.source === null || event.source !== this.element.contentWindow) return;
    this.pagePosted(event.data, event.origin);
  };
}
