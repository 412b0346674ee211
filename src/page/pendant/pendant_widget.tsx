// The pendant entrance at the right edge of a room: a self-advancing 70 x 70 carousel with page dots and a
// close button. It takes no space while hidden or while the gift combo button shows.
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { CoinFirstRechargeObject } from '../../remote/model';
import type { PendantController } from './pendant_controller';
import './pendant_widget.css';

export const PENDANT_TURN_MS = 3000;

export interface PendantWidgetProps {
  controller: PendantController;
  /** The gift engine's combo button shows. */
  comboShowing: boolean;
  sendLog: (name: string, params: Record<string, unknown>) => void;
  /** The first-recharge offer's own entrance (it handles its own tap); its icon when none is given. */
  renderFirstRecharge?: (pendant: CoinFirstRechargeObject) => ReactNode;
}

function useAutoTurn(controller: PendantController, count: number, on: boolean): void {
  useEffect(() => {
    if (!on || count < 2) return;
    const timer = setInterval(() => {
      controller.setCurrentIndex((controller.currentIndex + 1) % count);
    }, PENDANT_TURN_MS);
    return () => clearInterval(timer);
  }, [controller, count, on]);
}

export const PendantWidget = observer(function PendantWidget({
  controller,
  comboShowing,
  sendLog,
  renderFirstRecharge,
}: PendantWidgetProps) {
  const list = controller.pendantList;
  const shown = controller.entranceVisible && !comboShowing && list.length > 0;
  useAutoTurn(controller, list.length, shown);
  if (!shown) return null;
  const index = controller.currentIndex < list.length ? controller.currentIndex : 0;
  const tap = (pendant: CoinFirstRechargeObject) => {
    if (!pendant.scheme) return;
    void controller.openPendantHalfScreenDialog(pendant.scheme);
    sendLog('click_live_widget_entrance', { STYPE: pendant.type ?? '' });
  };
  const close = () => {
    const type = controller.currentType();
    controller.hidePendantsWidget();
    sendLog('close_live_widget_entrance', { STYPE: type });
  };
  return (
    <div className="qov-pendants" data-testid="pendants" data-index={index}>
      <div className="qov-pendants-window">
        <div className="qov-pendants-track" style={{ transform: `translateX(${-70 * index}px)` }}>
          {list.map((pendant, at) =>
            pendant.type === 'firstRecharge' && renderFirstRecharge ? (
              <div key={at}>{renderFirstRecharge(pendant)}</div>
            ) : (
              <button
                key={at}
                type="button"
                data-testid={`pendant-${at}`}
                aria-label={pendant.type ?? ''}
                aria-hidden={at !== index}
                tabIndex={at === index ? 0 : -1}
                onClick={() => tap(pendant)}
              >
                <img src={pendant.icon ?? ''} alt="" />
              </button>
            ),
          )}
        </div>
      </div>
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
