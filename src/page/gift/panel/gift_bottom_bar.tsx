// The bottom bar of the gift sheets (the panel and the bag): the balance, which opens the recharge sheet,
// the quantity chips of combo gifts, whose last one opens the keypad, and Send, which the sheet decides.
import { Triangle } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import type { GiftObject } from '../../../remote/model';
import { showNumberKeypad } from '../keypad/number_keypad_sheet';
import { GiftRechargePage } from '../recharge/gift_recharge_page';
import { OTHER_CHIP, sendEnabled, type GiftPanelChips } from './gift_panel_rules';
import { CoinGlyph } from '../../../widget/coin_glyph';

export interface GiftBottomBarProps {
  /** The sheet's test-id prefix: "gift" for the panel, "bag" for the bag. */
  ids: { bottom?: string; balance: string; coins?: string; chips: string; chip: string; send: string };
  className?: string;
  /** The selected gift; the chips show for combo gifts only, and Send for any but the recharge tile. */
  gift: GiftObject | undefined;
  /** The chips of this opening, laid out for the screen's width. */
  chips: GiftPanelChips;
  width: number;
  chipText: (quantity: number) => ReactNode;
  /** After a chip was tapped. */
  onChipTapped?: () => void;
  /** Closes what the recharge sheet replaces: the sheet, or every dialog. */
  closeForRecharge: () => void;
  /** Runs only while Send is enabled. */
  onSend: () => void;
  /** The chips' and the balance's text size, when the sheet sizes it. */
  fontSize?: number;
}

export const GiftBottomBar = observer(function GiftBottomBar(props: GiftBottomBarProps) {
  const { ids, fontSize, chips, width, gift } = props;
  const textStyle: CSSProperties | undefined = fontSize === undefined ? undefined : { fontSize };
  const enabled = sendEnabled(gift);
  const chipList = chips.list(width);
  const tapChip = (index: number) => {
    if (index === chipList.length - 1) {
      const current = chipList[index];
      showNumberKeypad({
        initialText: current === OTHER_CHIP ? '' : String(current),
        onNumber: (quantity) => chips.enter(width, index, quantity),
      }).catch((error: unknown) => debugLog('keypad not opened', error));
    }
    chips.select(index);
    props.onChipTapped?.();
  };
  const openRecharge = () => {
    void QovDefaultChannel.sendLog('click_icon_triangle');
    props.closeForRecharge();
    void GiftRechargePage.show();
  };
  const sendButton = (
    <button
      type="button"
      className="qov-gift-send"
      data-testid={ids.send}
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) props.onSend();
      }}
    >
      {S.current.send}
    </button>
  );
  return (
    <div className={props.className ?? 'qov-gift-bottom'} data-testid={ids.bottom}>
      <button
        type="button"
        className="qov-gift-balance"
        data-testid={ids.balance}
        style={textStyle}
        onClick={openRecharge}
      >
        <CoinGlyph className="qov-gift-coin" size={12} />
        <span data-testid={ids.coins}>{registry.tryGet(UserService)?.coins ?? 0}</span>
        <Triangle className="qov-gift-balance-arrow" size={6} fill="currentColor" aria-hidden="true" />
      </button>
      {gift?.giftType === 1 ? (
        <div className="qov-gift-capsule" data-testid={ids.chips}>
          {chipList.map((quantity, index) => (
            <button
              type="button"
              key={index}
              className="qov-gift-chip"
              data-testid={`${ids.chip}-${index}`}
              data-selected={index === chips.continuousSendIndex}
              aria-pressed={index === chips.continuousSendIndex}
              style={textStyle}
              onClick={() => tapChip(index)}
            >
              {props.chipText(quantity)}
            </button>
          ))}
          {sendButton}
        </div>
      ) : (
        sendButton
      )}
    </div>
  );
});
