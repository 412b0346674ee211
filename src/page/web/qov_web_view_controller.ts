// One web page's state, shared by every view of its address: status, title and progress. Each view brings
// its own frame (a `WebView`) and attaches it here; the frames' posts go to the script bridge.
import { action, makeObservable, observable } from 'mobx';
import { themeColors } from '../../common/theme';
import { debugLog } from '../../platform/debug_log';
import { isOnline } from '../../platform/device';
import { isWebAddress, type WebView, type WebViewEvent } from '../../platform/webview';
import { LoadStatus, StatusController } from '../../widget/status_view';
import { JsBridgeUtil, type BridgeSender } from './js_bridge_util';
import { statusAfterFinish, statusAfterProgress, statusAfterResourceError } from './web_page_status';
import { WEB_USER_AGENT } from './web_settings';

export interface WebPageOptions {
  url: string;
  /** A fixed title; absent: the document's own. */
  title?: string | null;
  backgroundColor?: string | null;
  /** Runs when a page finishes loading after a load error. */
  onLoadError?: (() => void) | null;
  clearCache?: boolean;
  showStatusLoading: boolean;
}

export interface WebPageDeps {
  online?: () => boolean;
  /** Where the frames' bridge texts go. */
  inbox?: (text: string, sender: BridgeSender) => void;
}

const toBridge = (text: string, sender: BridgeSender): void => JsBridgeUtil.tryGet()?.jsCall(text, sender);

export class QovWebViewController extends StatusController<null> {
  static override readonly registryKey = 'QovWebViewController';

  readonly url: string;
  readonly title: string | null;
  readonly backgroundColor: string | null;
  readonly onLoadError: (() => void) | null;
  readonly clearCache: boolean;
  showStatusLoading: boolean;
  pageTitle = '';
  progress = 0;
  loadError = false;
  private readonly views = new Map<WebView, () => void>();
  /** The current page has finished; a frame's error report can come after its load across processes. */
  private finished = false;
  private readonly online: () => boolean;
  private readonly inbox: (text: string, sender: BridgeSender) => void;

  constructor(options: WebPageOptions, deps: WebPageDeps = {}) {
    super();
    this.url = options.url;
    this.title = options.title ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.onLoadError = options.onLoadError ?? null;
    this.clearCache = options.clearCache ?? false;
    this.showStatusLoading = options.showStatusLoading;
    this.online = deps.online ?? isOnline;
    this.inbox = deps.inbox ?? toBridge;
    makeObservable<QovWebViewController, 'onEvent'>(this, {
      showStatusLoading: observable,
      pageTitle: observable,
      progress: observable,
      onEvent: action,
    });
  }

  /** An address that does not parse or is not http(s) is never loaded: the page shows the error view. */
  get isLoadable(): boolean {
    return isWebAddress(this.url);
  }

  override onReady(): void {
    if (!this.isLoadable) this.setStatus(LoadStatus.error(null));
    // A frame may report an offline load before the controller is ready; that error stands.
    else if (!this.showStatusLoading && this.status.kind === 'loading') this.setStatus(LoadStatus.success);
  }

  override onClose(): void {
    for (const view of [...this.views.keys()]) {
      if (this.clearCache) view.clearCache();
      this.detach(view);
    }
  }

  /** Takes a view's frame: it loads the page and reports to this controller until detached. */
  attach(view: WebView): () => void {
    if (this.views.has(view)) return () => this.detach(view);
    const stop = view.onEvent((event) => this.onEvent(view, event));
    this.views.set(view, stop);
    view.setBackgroundColor(this.backgroundColor ?? themeColors.backgroundPrimary);
    view.setUserAgent(WEB_USER_AGENT);
    view.setDebuggingEnabled(true);
    if (this.isLoadable) view.load(this.url);
    else this.setStatus(LoadStatus.error(null));
    return () => this.detach(view);
  }

  get viewCount(): number {
    return this.views.size;
  }

  /** The error view's retry: every frame of the page loads again. */
  retry(): void {
    if (!this.isLoadable) return;
    for (const view of this.views.keys()) view.reload();
  }

  private detach(view: WebView): void {
    const stop = this.views.get(view);
    if (!stop) return;
    this.views.delete(view);
    stop();
  }

  private onEvent(view: WebView, event: WebViewEvent): void {
    switch (event.kind) {
      case 'progress':
        this.progress = event.percent / 100;
        this.setStatus(
          statusAfterProgress(this.status, event.percent, {
            showStatusLoading: this.showStatusLoading,
            loadError: this.loadError,
          }),
        );
        return;
      case 'pageStarted':
        this.loadError = false;
        this.finished = false;
        return;
      case 'pageFinished':
        this.finished = true;
        if (this.loadError && this.onLoadError) this.runLoadErrorHook();
        if (this.title === null) {
          const title = view.title();
          if (title !== null) this.pageTitle = title;
        } else this.pageTitle = this.title;
        this.setStatus(
          statusAfterFinish(this.status, {
            showStatusLoading: this.showStatusLoading,
            online: this.online(),
          }),
        );
        return;
      case 'resourceError':
        this.loadError = true;
        this.setStatus(statusAfterResourceError(this.status, this.online()));
        if (this.finished && this.onLoadError) this.runLoadErrorHook();
        return;
      case 'message':
        this.inbox(event.text, { view, origin: event.origin });
        return;
    }
  }

  private runLoadErrorHook(): void {
    try {
      this.onLoadError?.();
    } catch (error) {
      debugLog('web page: its load-error step failed', error);
    }
  }
}
