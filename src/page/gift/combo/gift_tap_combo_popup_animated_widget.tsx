/*
 * Draws the bubble above the combo button and moves it as the engine reports landed steps. A MobX
 * reaction watches the engine's showComboPopup and showCount and turns them into a local offset
 * and beam height, which the markup applies. The flag works as a one-step mailbox: the engine's
 * side raises it, and this widget lowers it once the step is shown or the bubble goes down.
 */
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { registry } from '../../../platform/registry';
import { Timers } from '../../../platform/timers';
import { GiftController } from '../gift_controller';
import { COMBO_POPUP_MS, COMBO_POPUP_WIDTH, comboPopupOffset, raisesComboPopup } from './combo_rules';
import './combo.css';

export interface GiftTapComboPopupAnimatedWidgetProps {
  /** From the bottom of the overlay. */
  bottom: number;
  /** The combo button it hosts. */
  children: ReactNode;
}

/** The combo button's host: a bubble with the combo count rises, with two light beams, as each step lands. */
export const GiftTapComboPopupAnimatedWidget = observer(function GiftTapComboPopupAnimatedWidget({
  bottom,
  children,
}: GiftTapComboPopupAnimatedWidgetProps) {
  // Looked up once per mount; without an engine the effect does nothing and the count reads 0.
  const [engine] = useState(() => registry.tryGet(GiftController));
  const [offset, setOffset] = useState(0);
  const [beamHeight, setBeamHeight] = useState(0);

  useEffect(() => {
    if (!engine) return;
    const timers = new Timers();
    // Survives hiding, so the same count does not raise the bubble again until the effect
    // restarts.
    let lastShown = 0;
    let stopHide: (() => void) | null = null;
    const hidePopupView = () => {
      setBeamHeight(0);
      setOffset(0);
    };
    const showPopupView = (count: number) => {
      setOffset(comboPopupOffset(count));
      setBeamHeight(COMBO_POPUP_WIDTH);
      // Replaces the earlier hide, so the second runs from the latest rise.
      stopHide?.();
      stopHide = timers.timeout(() => {
        // Drops a step still waiting for a new count, which could otherwise raise the bubble after
        // it went down.
        runInAction(() => (engine.showComboPopup = false));
        hidePopupView();
      }, COMBO_POPUP_MS);
    };
    const dispose = reaction(
      () => [engine.showComboPopup, engine.showCount] as const,
      ([popup, count]) => {
        // Leaves the flag set, so a step that landed before its count changed is shown when the
        // count does.
        if (!raisesComboPopup(popup, count, lastShown)) return;
        showPopupView(count);
        // This write triggers the reaction again, which then stops at the check above because the
        // flag is false.
        runInAction(() => (engine.showComboPopup = false));
        lastShown = count;
      },
      { fireImmediately: true },
    );
    return () => {
      dispose();
      timers.clearAll();
    };
  }, [engine]);

  return (
    <div
      className="qov-combo-popup"
      data-testid="combo-popup"
      data-offset={offset}
      style={{ bottom, width: COMBO_POPUP_WIDTH, paddingBottom: 20 }}
    >
      <div className="qov-combo-popup-box" style={{ width: COMBO_POPUP_WIDTH, height: COMBO_POPUP_WIDTH }}>
        <div className="qov-combo-popup-beam qov-combo-popup-beam-wide" style={{ height: beamHeight }} />
        <div className="qov-combo-popup-beam qov-combo-popup-beam-narrow" style={{ height: beamHeight }} />
        <div
          className="qov-combo-popup-count"
          data-testid="combo-popup-count"
          aria-live="polite"
          style={{ transform: `translateY(${offset}px)` }}
        >
          {engine?.showCount ?? 0}
        </div>
        <div className="qov-combo-popup-button">{children}</div>
      </div>
    </div>
  );
});
