import { Coins, Triangle } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../../generated/l10n';

export interface GiftBottomBarProps {
  /** The sheet's test-id prefix: "gift" for the panel, "bag" for the bag. */
  ids: { bottom?: string; balance: string; coins?: string; chips: string; chip: string; send: string };
  className?: string;
  coins: number;
  onBalance: () => void;
  /** The chips show for combo gifts only. */
  showChips: boolean;
  chipList: readonly number[];
  selectedChip: number;
  chipText: (quantity: number) => ReactNode;
  onChip: (index: number) => void;
  sendEnabled: boolean;
  onSend: () => void;
  /** The chips' and the balance's text size, when the sheet sizes it. */
  fontSize?: number;
}

/** The bottom bar of the gift sheets: the balance that opens the recharge sheet, the chips and Send. */
export const GiftBottomBar = observer(function GiftBottomBar(props: GiftBottomBarProps) {
  const { ids, fontSize } = props;
  const textStyle: CSSProperties | undefined = fontSize === undefined ? undefined : { fontSize };
  const sendButton = (
    <button
      type="button"
      className="qov-gift-send"
      data-testid={ids.send}
      data-enabled={props.sendEnabled}
      aria-disabled={!props.sendEnabled}
      onClick={props.onSend}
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
        onClick={props.onBalance}
      >
        <Coins className="qov-gift-coin" size={12} aria-hidden="true" />
        <span data-testid={ids.coins}>{props.coins}</span>
        <Triangle className="qov-gift-balance-arrow" size={6} fill="currentColor" aria-hidden="true" />
      </button>
      {props.showChips ? (
        <div className="qov-gift-capsule" data-testid={ids.chips}>
          {props.chipList.map((quantity, index) => (
            <button
              type="button"
              key={index}
              className="qov-gift-chip"
              data-testid={`${ids.chip}-${index}`}
              data-selected={index === props.selectedChip}
              aria-pressed={index === props.selectedChip}
              style={textStyle}
              onClick={() => props.onChip(index)}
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
