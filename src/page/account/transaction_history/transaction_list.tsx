// The transaction rows as cards: image, name, separator, sub-name and price; the description; the date
// with the status, or for a gift exchange of several gifts the link to its details.
import { observer } from 'mobx-react-lite';
import { themeColors } from '../../../common/theme';
import { S } from '../../../generated/l10n';
import { OrderObject } from '../../../remote/model';
import { jsonText } from '../../../remote/model/json_text';
import { RouterUtil } from '../../../router/router_util';
import { IconFont, IconFontGlyph } from '../../../widget/icon_font';
import { ImageView } from '../../../widget/image_view';
import { TransactionController } from './transaction_controller';

/**
 * A function rather than a constant, so S.current is read when a row renders and not once when the
 * module loads. The result goes to getStatus, whose answer serves as the plain status or as the
 * link's label.
 */
const texts = () => ({
  viewDetails: S.current.viewDetails,
  failed: S.current.failed,
  successful: S.current.successful,
});

/**
 * Not an observer, so a MobX value read in here does not by itself redraw the row; it redraws with
 * its parent. The order type shapes the foot: type 3 has none, type 2 drops the plain status, and
 * other types show date and status.
 */
function TransactionItem({ row, rules }: { row: OrderObject; rules: TransactionController }) {
  const primary = themeColors.textColorPrimary;
  const status = rules.getStatus(row, texts());
  // A missing orderTotal counts as 0. Type 2 with a total of 2 gets the link, while type 2 with a
  // total of 1 or none shows the date alone, because the plain status is left out for that type as
  // well.
  const link = row.orderType === 2 && (row.orderTotal ?? 0) >= 2;
  return (
    <div
      className="qov-history-card"
      data-testid="history-row"
      style={{ background: themeColors.backgroundSecondary }}
    >
      <div className="qov-history-line">
        {row.image ? (
          <span className="qov-history-image" data-testid="history-row-image">
            <ImageView source={row.image} size={24} />
          </span>
        ) : null}
        <span className="qov-history-name">{row.name ?? ''}</span>
        {rules.lineVisible(row) ? (
          <span
            className="qov-history-bar"
            data-testid="history-row-bar"
            style={{ background: themeColors.textColorTertiary }}
          />
        ) : (
          <span style={{ width: 2 }} />
        )}
        <span
          className="qov-history-sub"
          data-testid="history-row-sub"
          style={{ color: rules.quantityColor(row, primary) }}
        >
          {row.subName ?? ''}
        </span>
        <span className="qov-history-price" style={{ color: rules.priceColor(row, primary) }}>
          {row.price ?? ''}
        </span>
      </div>
      {row.desc ? (
        <div className="qov-history-desc" style={{ color: themeColors.textColorSecondary }}>
          {row.desc}
        </div>
      ) : null}
      {row.orderType !== 3 && (
        <div
          className="qov-history-foot"
          data-testid="history-row-foot"
          style={{ color: themeColors.textColorTertiary }}
        >
          <span className="qov-history-date">{row.date ?? ''}</span>
          {row.orderType !== 2 && <span data-testid="history-row-status">{status}</span>}
          {link && (
            <button
              type="button"
              className="qov-history-link"
              data-testid="history-row-details"
              onClick={() =>
                void RouterUtil.push('giftExchagesDetails', {
                  arguments: { order: jsonText(OrderObject.toJson(row)) },
                })
              }
            >
              {status}
              <IconFontGlyph codePoint={IconFont.details} size={20} color={themeColors.textColorQuaternary} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The controller is looked up once here and handed down to the rows; TransactionPage sets it up
 * through useController, so the list has to be rendered below that page. Rows are keyed by id. A
 * row without an id falls back to its position, so React matches it by place and not by identity
 * when the rows change.
 */
export const TransactionList = observer(function TransactionList({ rows }: { rows: readonly OrderObject[] }) {
  const rules = TransactionController.to();
  return (
    <div className="qov-history-list">
      {rows.map((row, index) => (
        <TransactionItem key={String(row.id ?? index)} row={row} rules={rules} />
      ))}
    </div>
  );
});
