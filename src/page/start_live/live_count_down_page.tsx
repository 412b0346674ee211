// The full-screen countdown before the live starts and before it ends: the caption, the seconds left and
// Cancel, over the blurred and dimmed page, whose taps it takes.
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import type { HostLiveView } from './start_live_view_model';
import './start_live.css';

export interface LiveCountDownPageProps {
  controller: Pick<HostLiveView, 'countDown' | 'cancelCountDown'>;
  text: string;
  testId?: string;
}

export const LiveCountDownPage = observer(function LiveCountDownPage({
  controller,
  text,
  testId = 'live-count-down',
}: LiveCountDownPageProps) {
  return (
    <div className="qov-count-down" data-testid={testId} role="dialog" aria-modal="true" aria-label={text}>
      <p className="qov-count-down-caption">{text}</p>
      <p className="qov-count-down-value" data-testid={`${testId}-value`} aria-live="polite">
        {controller.countDown}
      </p>
      <button
        type="button"
        className="qov-count-down-cancel"
        data-testid={`${testId}-cancel`}
        onClick={() => controller.cancelCountDown()}
      >
        {S.current.cancel}
      </button>
    </div>
  );
});
