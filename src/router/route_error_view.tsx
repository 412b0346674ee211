import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { S } from '../generated/l10n';
import type { RouteErrorViewProps } from '../platform/navigator/route_error_boundary';
import { QovAppBar } from '../widget/qov_app_bar';
import { ErrorStatusView } from '../widget/status_view';

// A pop-up's error keeps the size of a small dialog or sheet, so that it reads as that pop-up.
const POPUP_MIN_HEIGHT = 200;

const popupFrame: Record<'dialog' | 'sheet', CSSProperties> = {
  dialog: {
    width: 'min(320px, calc(100% - 40px))',
    borderRadius: 16,
    padding: '28px 20px',
  },
  sheet: {
    width: '100%',
    borderRadius: '20px 20px 0 0',
    padding: '12px 20px max(16px, env(safe-area-inset-bottom, 0px))',
  },
};

/**
 * The status view's error state in place of a page or pop-up that failed to render. A page keeps an app bar
 * whose Back leaves it; a pop-up keeps its barrier.
 */
export const RouteErrorView = observer(function RouteErrorView({ route, retry }: RouteErrorViewProps) {
  const page = route.kind === 'page';
  const status = (
    <ErrorStatusView
      title={S.current.errorTitle}
      description={S.current.errorDesc}
      buttonText={S.current.tryAgain}
      noNetwork={false}
      retry={retry}
      minHeight={page ? null : POPUP_MIN_HEIGHT}
      appBar={page ? <QovAppBar titleData="" /> : null}
    />
  );
  if (page) {
    return (
      <div data-testid="route-error" data-route={route.name} style={{ height: '100%' }}>
        {status}
      </div>
    );
  }
  return (
    <div
      data-testid="route-error"
      data-route={route.name}
      style={{
        ...popupFrame[route.kind],
        boxSizing: 'border-box',
        background: 'var(--qov-backgroundSecondary)',
      }}
    >
      {status}
    </div>
  );
});

export default RouteErrorView;
