// One gift exchange: what was sent to which host, and its single gifts.
import { observer } from 'mobx-react-lite';
import { themeColors } from '../../../common/theme';
import { S } from '../../../generated/l10n';
import { useBackHandler } from '../../../platform/navigator/back_handler';
import { useController } from '../../../platform/navigator/route_context';
import { RouterUtil } from '../../../router/router_util';
import { ImageView } from '../../../widget/image_view';
import { QovAppBar } from '../../../widget/qov_app_bar';
import { GetStatusView } from '../../../widget/status_view';
import { GiftExchagesController, readOrder } from './gift_exchages_controller';
import './transaction_history.css';

/**
 * An observer in its own right, so replacing controller.rows redraws the list. The order is a
 * plain readonly field and stays the same for the controller's life.
 */
const Content = observer(function Content({ controller }: { controller: GiftExchagesController }) {
  // The title takes its count from the order's own orderTotal, not from the rows loaded, so the
  // two can differ: an orderTotal of 3 reads "Gift details (3)" in English whatever the list
  // holds. Row keys are made with String because an id can be a bigint, and the index is used for
  // a row without an id.
  const order = controller.order;
  return (
    <div className="qov-details" data-testid="gift-details">
      <div className="qov-details-summary" style={{ background: themeColors.backgroundSecondary }}>
        <b className="qov-details-send">{S.current.sendGifts}</b>
        <b className="qov-details-price">{order.price ?? ''}</b>
        <span style={{ color: themeColors.textColorSecondary }} data-testid="gift-details-receiver">
          {S.current.receiver(order.anchor?.fullName ?? '')}
        </span>
      </div>
      <b className="qov-details-title" data-testid="gift-details-title">
        {S.current.giftDetailsMuch(String(order.orderTotal ?? 0))}
      </b>
      <div className="qov-details-rows">
        {controller.rows.map((row, index) => (
          <div
            key={String(row.id ?? index)}
            className="qov-history-card"
            data-testid="gift-details-row"
            style={{ background: themeColors.backgroundSecondary }}
          >
            <div className="qov-history-line">
              <span className="qov-history-image">
                <ImageView source={row.image ?? ''} size={24} />
              </span>
              <span className="qov-history-name">{row.name ?? ''}</span>
              <span className="qov-history-price">{row.price ?? ''}</span>
            </div>
            <div className="qov-details-date" style={{ color: themeColors.textColorTertiary }}>
              {row.date ?? ''}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

const GiftExchagesDetails = observer(function GiftExchagesDetails({ order }: { order: string }) {
  // The route's text is parsed inside the factory, so a redraw that does not call the factory does
  // not parse it again.
  const controller = useController(
    GiftExchagesController,
    () => new GiftExchagesController(readOrder(order)),
  );
  useBackHandler(() => {
    void RouterUtil.pop();
    return true;
  });
  // The status view is given the controller class, while retry and content close over the instance
  // obtained above. Retry calls the same method as the first load, so it asks again with the same
  // sender, host and exchange number.
  return (
    <div
      className="qov-history"
      data-testid="gift-exchages-details"
      style={{ background: themeColors.backgroundPrimary }}
    >
      <QovAppBar titleData={S.current.details} />
      <GetStatusView
        controller={GiftExchagesController}
        retry={() => void controller.getGiftOrderList()}
        content={() => <Content controller={controller} />}
      />
    </div>
  );
});

export default GiftExchagesDetails;
