// One web page view: the page's frame, always mounted so that it keeps loading, under the status views
// of its controller (loading, no network with retry) and an optional app bar with the page's title.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { useController } from '../../platform/navigator/route_context';
import { createWebView } from '../../platform/webview';
import { GetStatusView } from '../../widget/status_view';
import { QovAppBar } from '../../widget/qov_app_bar';
import { QovWebViewController } from './qov_web_view_controller';
import { installWebBridge } from './web_bridge_services';
import './web_view_page.css';

export interface WebViewPageProps {
  url: string;
  title?: string | null;
  showAppBar?: boolean;
  backgroundColor?: string | null;
  onLoadError?: (() => void) | null;
  showStatusLoading?: boolean;
  clearCache?: boolean;
}

/** The page's own frame, attached to the shared controller while the view is mounted. */
function FrameHost({ controller }: { controller: QovWebViewController }) {
  const host = useRef<HTMLDivElement>(null);
  // In the layout phase, so that the page's request leaves before the pop-up around it focuses, lays out
  // and paints its first frame: a page's own load is the longest step between a tap and its first answer.
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const view = createWebView();
    // The address first: a frame put in the page without one loads a blank document before it.
    const detach = controller.attach(view);
    box.append(view.element);
    return () => {
      detach();
      view.close();
    };
  }, [controller]);
  return <div ref={host} className="qov-web-frame-host" />;
}

const ProgressBar = observer(function ProgressBar({ controller }: { controller: QovWebViewController }) {
  if (controller.showStatusLoading || controller.progress >= 1) return null;
  return (
    <div
      className="qov-web-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(controller.progress * 100)}
      data-testid="web-page-progress"
    >
      <span style={{ width: `${controller.progress * 100}%` }} />
    </div>
  );
});

export const WebViewPage = observer(function WebViewPage({
  url,
  title = null,
  showAppBar = false,
  backgroundColor = null,
  onLoadError = null,
  showStatusLoading = false,
  clearCache = false,
}: WebViewPageProps) {
  installWebBridge();
  const controller = useController(
    QovWebViewController,
    () =>
      new QovWebViewController({ url, title, backgroundColor, onLoadError, clearCache, showStatusLoading }),
    url,
  );
  const appBar = showAppBar ? <QovAppBar titleData={controller.pageTitle} /> : null;
  const shown = controller.status.kind === 'success';
  return (
    <div className="qov-web-page" data-testid="web-page" data-state={controller.status.kind}>
      <div className="qov-web-page-body" data-hidden={!shown}>
        {shown && appBar}
        <ProgressBar controller={controller} />
        <FrameHost controller={controller} />
      </div>
      {!shown && (
        <div className="qov-web-status">
          <GetStatusView
            controller={QovWebViewController}
            tag={url}
            getAppBar={() => appBar}
            retry={() => controller.retry()}
            content={() => null}
          />
        </div>
      )}
    </div>
  );
});
