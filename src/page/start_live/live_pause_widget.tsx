// The notice of a lost connection: the page dimmed, its taps taken, and the text in a white box at the
// bottom. The page's close button lies above it and stays usable.
import { observer } from 'mobx-react-lite';
import type { HostLiveView } from './start_live_view_model';
import './start_live.css';

export interface LivePauseWidgetProps {
  controller: Pick<HostLiveView, 'isConnectionLost'>;
  text: string;
}

export const LivePauseWidget = observer(function LivePauseWidget({ controller, text }: LivePauseWidgetProps) {
  if (!controller.isConnectionLost) return null;
  return (
    <div className="qov-live-pause" data-testid="live-pause">
      <p className="qov-live-pause-box" role="status">
        {text}
      </p>
    </div>
  );
});
