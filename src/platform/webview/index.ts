// The web view port as the rest of the module imports it.
import { IframeWebView } from './iframe_web_view';

export * from './web_view';
export { IframeWebView } from './iframe_web_view';

/** A web view for one shown page; its element goes where the page shows. */
export function createWebView(): IframeWebView {
  return new IframeWebView();
}
