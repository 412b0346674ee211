// The route "webViewPage": a web page as a full page, with the app bar when the opener asks for it.
import type { WebViewRouteArgs } from './web_view_args';
import { WebViewPage } from './web_view_page';

export default function WebViewRoutePage({ url, title, showAppBar }: WebViewRouteArgs) {
  return <WebViewPage url={url} title={title} showAppBar={showAppBar} />;
}
