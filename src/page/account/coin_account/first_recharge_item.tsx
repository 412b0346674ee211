// One row of a first-recharge offer: its icon and its description with the special part highlighted;
// shared by the coin account page and the in-room recharge sheet.
import type { CoinFirstRechargeItemObject } from '../../../remote/model';
import { ImageView } from '../../../widget/image_view';
import { offerRowPieces } from './coin_account_rules';

export const OFFER_HIGHLIGHT = '#ffab2e';

export function FirstRechargeItem({ item }: { item: CoinFirstRechargeItemObject }) {
  const desc = item.desc ?? '';
  if (desc === '') return null;
  return (
    <div className="qov-offer-row" data-testid="offer-row">
      <ImageView source={item.icon ?? ''} size={24} usePlaceHolder={false} />
      <span className="qov-offer-row-text">
        {offerRowPieces(desc, item.descSpecial).map((piece, index) =>
          piece.special ? (
            <span key={index} style={{ color: OFFER_HIGHLIGHT }} data-special="true">
              {piece.text}
            </span>
          ) : (
            <span key={index}>{piece.text}</span>
          ),
        )}
      </span>
    </div>
  );
}
