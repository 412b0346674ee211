// The arguments of the route "webViewPage", read without loading the page's code.
import { argumentMap } from '../../router/route_args';

export interface WebViewRouteArgs {
  url: string;
  title: string | null;
  showAppBar: boolean;
}

/** "url" (default ""), "title", and "showAppBar" "1" for the app bar (anything else: none). */
export function readWebViewArgs(args: unknown): WebViewRouteArgs {
  const map = argumentMap(args) ?? {};
  return {
    url: typeof map.url === 'string' ? map.url : '',
    title: typeof map.title === 'string' ? map.title : null,
    showAppBar: map.showAppBar === '1',
  };
}
