// The web view port as the rest of the module imports it.
import { IframeWebView } from './iframe_web_view';
import type { WebView } from './web_view';

export * from './web_view';
export { IframeWebView } from './iframe_web_view';

/** A web view for one shown page. */
export function createWebView(): WebView {
  return new IframeWebView();
}
