// The host room page as drawn from the host live controller's values: the body's layers, the app bar
// before the live, the two countdowns, the notice of a lost connection and the close cross during it.
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { RouterUtil } from '../../router/router_util';
import { QovAppBar } from '../../widget/qov_app_bar';
import { useScreenSize } from '../watch_live/screen_size';
import { LiveCountDownPage } from './live_count_down_page';
import { LivePauseWidget } from './live_pause_widget';
import { showEndDialog } from './start_live_end_dialog';
import { StartLiveBody } from './start_live_layers';
import type { HostLiveView } from './start_live_view_model';
import './start_live.css';

/** Back: during the live it asks through the end dialog; before, it closes the page with its controllers. */
export function back(controller: Pick<HostLiveView, 'isLive'> & Parameters<typeof showEndDialog>[0]): void {
  if (controller.isLive) {
    void showEndDialog(controller);
    return;
  }
  RouterUtil.pop({ releaseController: true }).catch((error: unknown) =>
    debugLog('StartLivePage: closing failed', error),
  );
}

export const StartLiveView = observer(function StartLiveView({ controller }: { controller: HostLiveView }) {
  const { width } = useScreenSize();
  const live = controller.isLive;
  return (
    <div className="qov-start-live-page" data-testid="start-live-page" data-live={live}>
      <StartLiveBody controller={controller} measures={{ width }} />
      {!live && (
        <div className="qov-host-app-bar">
          <QovAppBar
            titleData={S.current.liveStream}
            titleColor="#fff"
            backgroundColor="transparent"
            onPressedBack={() => back(controller)}
          />
        </div>
      )}
      {controller.showStartCountDown && (
        <LiveCountDownPage
          controller={controller}
          text={S.current.liveWillStartIn}
          testId="start-count-down"
        />
      )}
      {controller.showEndCountDown && (
        <LiveCountDownPage
          controller={controller}
          text={S.current.livestreamWillEndTips}
          testId="end-count-down"
        />
      )}
      <LivePauseWidget controller={controller} text={S.current.poorConnectionTips} />
      {live && (
        <button
          type="button"
          className="qov-host-close"
          data-testid="host-close"
          aria-label={S.current.endLivestream}
          onClick={() => void showEndDialog(controller)}
        >
          <X size={24} color="#fff" aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
