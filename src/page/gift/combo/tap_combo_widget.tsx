import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { S } from '../../../generated/l10n';
import { registry } from '../../../platform/registry';
import { Timers } from '../../../platform/timers';
import { GiftController } from '../gift_controller';
import {
  COMBO_BUBBLE_HELD_MS,
  COMBO_BUBBLE_MS,
  COMBO_TURN_MS,
  LONG_PRESS_REPEAT_MS,
  LONG_PRESS_START_MS,
  takeComboTap,
} from './combo_rules';
import { useHapticPulse } from './haptics';
import './combo.css';

export interface TapComboWidgetProps {
  width: number;
  height: number;
  /** The label's text style. */
  textStyle?: CSSProperties;
}

export interface TapComboPainterProps {
  width: number;
  height: number;
  /** Changes restart the turn from the start. */
  turn: number;
}

/**
 * The sweep: a half disc shading from clear to orange, turned once every 5 s. It turns in its own layer, so
 * only its transform changes while it turns.
 */
export function TapComboPainter({ width, height, turn }: TapComboPainterProps) {
  return (
    <div
      key={turn}
      className="qov-tap-combo-sweep"
      style={{ width, height, animationDuration: `${COMBO_TURN_MS}ms` }}
      aria-hidden="true"
    />
  );
}

function setEngineTapCount(count: number): void {
  const engine = registry.tryGet(GiftController);
  if (engine) engine.comboTapCount = count;
}

/**
 * The round combo button of the sender's own banner: each tap, or each 400 ms while held, is one combo step
 * as far as the balance pays; every tap sends out a ring.
 */
export function TapComboWidget({ width, height, textStyle }: TapComboWidgetProps) {
  const [taps, setTaps] = useState(0);
  const [held, setHeld] = useState(false);
  const [timers] = useState(() => new Timers());
  const stopHold = useRef<(() => void) | null>(null);
  const pulse = useHapticPulse();

  useEffect(() => {
    // Every appearance starts a fresh tap delay.
    setEngineTapCount(0);
    return () => {
      timers.clearAll();
      setEngineTapCount(0);
    };
  }, [timers]);

  const tap = () => {
    setTaps((count) => count + 1);
    const engine = registry.tryGet(GiftController);
    if (engine) takeComboTap(engine, engine.copyComboGiftObject());
    pulse();
  };

  const release = () => {
    stopHold.current?.();
    stopHold.current = null;
    setHeld(false);
  };

  const press = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // The hold ends where the finger lifts, on the button or off it.
    if (event.currentTarget.setPointerCapture) event.currentTarget.setPointerCapture(event.pointerId);
    release();
    tap();
    let stopRepeat: (() => void) | null = null;
    const stopStart = timers.timeout(() => {
      setHeld(true);
      stopRepeat = timers.interval(tap, LONG_PRESS_REPEAT_MS);
    }, LONG_PRESS_START_MS);
    stopHold.current = () => {
      stopStart();
      stopRepeat?.();
    };
  };

  const bubbleMs = held ? COMBO_BUBBLE_HELD_MS : COMBO_BUBBLE_MS;
  return (
    <div
      className="qov-tap-combo"
      role="button"
      tabIndex={0}
      aria-label={S.current.tapCombo.replace('\n', ' ')}
      data-testid="tap-combo"
      data-taps={taps}
      data-held={held}
      data-bubble-ms={bubbleMs}
      style={{ width, height }}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          if (!event.repeat) tap();
        }
      }}
    >
      <div
        key={taps}
        className="qov-tap-combo-bubble"
        style={{ width, height, animationDuration: `${bubbleMs}ms` }}
        aria-hidden="true"
      />
      <div className="qov-tap-combo-disc" style={{ width, height }} aria-hidden="true" />
      <span className="qov-tap-combo-label" style={textStyle} aria-hidden="true">
        {S.current.tapCombo}
      </span>
      <TapComboPainter width={width} height={height} turn={taps} />
    </div>
  );
}
