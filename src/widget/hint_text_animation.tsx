import { useEffect, useEffectEvent, useState } from 'react';
import './hint_text_animation.css';

export interface HintTextAnimationProps {
  text: string;
  /** From the bottom of the enclosing stack, before the bob. */
  bottom: number;
  right: number;
  /** From the bubble's right edge to the arrow's. */
  arrowRight: number;
  maxWidth: number;
  /** Bubble and arrow colour, any CSS colour. */
  color: string;
  onTap?: () => void;
  /** Above 0: the bubble hides itself after that many seconds. */
  autoHideSeconds?: number;
  /** Runs once, when the bubble hid itself; never after it was removed. */
  onHidden?: () => void;
  testId?: string;
}

/** A bobbing hint bubble with a downward arrow, placed in its owner's positioned stack. */
export function HintTextAnimationWidget({
  text,
  bottom,
  right,
  arrowRight,
  maxWidth,
  color,
  onTap,
  autoHideSeconds,
  onHidden,
  testId = 'hint-bubble',
}: HintTextAnimationProps) {
  const [isVisible, setVisible] = useState(true);
  const hidden = useEffectEvent(() => onHidden?.());

  useEffect(() => {
    if (autoHideSeconds === undefined || !(autoHideSeconds > 0)) return;
    // The timer goes with the view: a bubble removed early never reports that it hid itself.
    const timer = setTimeout(() => {
      setVisible(false);
      hidden();
    }, autoHideSeconds * 1000);
    return () => clearTimeout(timer);
  }, [autoHideSeconds]);

  if (!isVisible) return null;
  return (
    <div className="qov-hint-bubble" data-testid={testId} style={{ right, bottom }}>
      <div
        className="qov-hint-bubble-box"
        style={{ background: color, maxWidth }}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={
          onTap
            ? (event) => {
                if (event.key === 'Enter' || event.key === ' ') onTap();
              }
            : undefined
        }
      >
        {text}
      </div>
      <div className="qov-hint-bubble-arrow" style={{ background: color, marginRight: arrowRight }} />
    </div>
  );
}
