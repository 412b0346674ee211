import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { registry } from '../../../platform/registry';
import { HintTextAnimationWidget } from '../../../widget/hint_text_animation';
import { useScreenSize } from '../../watch_live/screen_size';
import { GiftController } from '../gift_controller';
import { COMBO_POPUP_WIDTH } from './combo_rules';

export interface GiftLongComboTipWidgetProps {
  /** The combo button's bottom offset: 120 while the instant-comment row shows, else 70. */
  bottom: number;
}

/** Once per device: a hint over the combo button that holding it combos too, gone after 3 s for good. */
export const GiftLongComboTipWidget = observer(function GiftLongComboTipWidget({
  bottom,
}: GiftLongComboTipWidgetProps) {
  const [engine] = useState(() => registry.tryGet(GiftController));
  const { width } = useScreenSize();
  if (!engine || !engine.showCombo || !engine.showLongPressComboTip) return null;
  return (
    <HintTextAnimationWidget
      testId="long-combo-tip"
      text={S.current.longPressAlsoCombo}
      color="#ffffff"
      right={5}
      arrowRight={40}
      bottom={bottom + COMBO_POPUP_WIDTH}
      maxWidth={width - 10}
      autoHideSeconds={3}
      onHidden={() => engine.closeLongPressComboTip()}
    />
  );
});
