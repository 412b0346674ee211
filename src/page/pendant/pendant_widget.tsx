// The pendant entrance at the right edge of a room: a self-advancing 70 x 70 carousel with page dots and a
// close button. It takes no space while hidden or while the gift combo button shows.
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AutoCarousel } from '../../widget/auto_carousel';
import { S } from '../../generated/l10n';
import type { CoinFirstRechargeObject } from '../../remote/model';
import type { PendantController } from './pendant_controller';
import './pendant_widget.css';

export const PENDANT_TURN_MS = 3000;
const PENDANT_SIZE = 70;
/**
 * Must stay well below PENDANT_TURN_MS: with 500 of 3000 ms spent moving, a pendant rests about
 * 2.5 s before the next turn.
 */
const PENDANT_ANIMATION_MS = 500;

export interface PendantWidgetProps {
  controller: PendantController;
  /** The gift engine's combo button shows. */
  comboShowing: boolean;
  sendLog: (name: string, params: Record<string, unknown>) => void;
  /** The first-recharge offer's own entrance (it handles its own tap); its icon when none is given. */
  renderFirstRecharge?: (pendant: CoinFirstRechargeObject) => ReactNode;
}

/**
 * The observer wrapper re-renders the widget when the controller's observable fields read here
 * change; comboShowing is a plain prop and needs a render by the parent.
 */
export const PendantWidget = observer(function PendantWidget({
  controller,
  comboShowing,
  sendLog,
  renderFirstRecharge,
}: PendantWidgetProps) {
  const list = controller.pendantList;
  // The combo button hides the entrance for this render and leaves entranceVisible alone, so the
  // entrance comes back by itself once the combo ends. An empty list shows nothing, not even the
  // close button.
  const shown = controller.entranceVisible && !comboShowing && list.length > 0;
  if (!shown) return null;
  // The stored index can lie past the end of a shorter list: with index 2 and two pendants, 0 is
  // used, so a dot and a focusable button still match.
  const index = controller.currentIndex < list.length ? controller.currentIndex : 0;
  const tap = (pendant: CoinFirstRechargeObject) => {
    // A pendant without a scheme has nothing to open, and its tap is not logged either.
    if (!pendant.scheme) return;
    void controller.openPendantHalfScreenDialog(pendant.scheme);
    sendLog('click_live_widget_entrance', { STYPE: pendant.type ?? '' });
  };
  const close = () => {
    // The type is read before hiding, so the log names the pendant on show at the tap, whatever
    // hiding changes in the controller.
    const type = controller.currentType();
    controller.hidePendantsWidget();
    sendLog('close_live_widget_entrance', { STYPE: type });
  };
  return (
    <div className="qov-pendants" data-testid="pendants" data-index={index}>
      <AutoCarousel
        count={list.length}
        width={PENDANT_SIZE}
        height={PENDANT_SIZE}
        intervalMs={PENDANT_TURN_MS}
        autoplay
        animationMs={PENDANT_ANIMATION_MS}
        onPageChanged={(at) => controller.setCurrentIndex(at)}
        page={(at) => {
          const pendant = list[at];
          // Both the type and a renderer are needed; without the renderer the offer falls through
          // to the plain icon button. What the renderer returns handles its own taps, so the tap
          // function above and its log do not run for it.
          if (pendant.type === 'firstRecharge' && renderFirstRecharge) return renderFirstRecharge(pendant);
          return (
            <button
              type="button"
              className="qov-pendant"
              data-testid={`pendant-${at}`}
              aria-label={pendant.type ?? ''}
              tabIndex={at === index ? 0 : -1}
              onClick={() => tap(pendant)}
            >
              <img src={pendant.icon ?? ''} alt="" />
            </button>
          );
        }}
      />
      {controller.showIndicator && (
        <div className="qov-pendants-dots" data-testid="pendant-dots">
          {list.map((_pendant, at) => (
            <span key={at} data-current={at === index} />
          ))}
        </div>
      )}
      <button
        type="button"
        className="qov-pendants-close"
        data-testid="pendants-close"
        aria-label={S.current.cancel}
        onClick={close}
      >
        <X size={16} color="#fff" aria-hidden="true" />
      </button>
    </div>
  );
});
