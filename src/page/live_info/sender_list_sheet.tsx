// "Sender List": the gift orders of the host's live, paged, each with its sender, time, quantity and gift.
import { Gift } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { themeColors } from '../../common/theme';
import { S } from '../../generated/l10n';
import { useController, useRoute } from '../../platform/navigator/route_context';
import type { OrderObject } from '../../remote/model';
import { StringEx } from '../../utils/string_ex';
import { TimeUtil } from '../../utils/time_util';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomPlus } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { closePopup } from '../../widget/popup_route';
import { GetStatusView } from '../../widget/status_view';
import { PagedListView } from './paged_list_view';
import { ShareEmptyView } from './rank_list_sheet';
import { senderNumberWidth } from './rank_rules';
import { SenderListController } from './sender_list_controller';
import './live_info.css';

/**
 * One height serves this sheet, as it has no own row that comes and goes. The status view gets 356
 * - 60 = 296 as its minimum.
 */
export const SENDER_SHEET_HEIGHT = 356;

/**
 * `count` is the number of loaded rows and is only there for the width of the number column. Every
 * row gets the same width, so the pictures line up: 12 with 9 rows, 24 with 10, 36 with 100. When
 * a page takes the count from 9 to 10, the earlier rows widen too.
 */
function SenderRow({ row, index, count }: { row: OrderObject; index: number; count: number }) {
  // Compared with null and undefined rather than tested for truth, so a time of 0 would still be
  // formatted and only an absent one is left blank.
  const times = row.times;
  return (
    <div className="qov-sender-row" data-testid="sender-row">
      <span className="qov-sender-no" style={{ width: senderNumberWidth(count) }}>
        {index + 1}
      </span>
      <ImageView source={row.user?.avatar ?? ''} size={40} isCircle />
      <span className="qov-sender-texts">
        <span className="qov-rank-name">{StringEx.joinZeroWidthSpace(row.user?.fullName ?? '')}</span>
        <span className="qov-sender-time">
          {times === null || times === undefined ? '' : TimeUtil.timeFormatHm(times)}
        </span>
      </span>
      <span className="qov-sender-quantity">{row.quantity ?? ''}</span>
      <ImageView source={row.image ?? ''} size={24} />
    </div>
  );
}

const SenderContent = observer(function SenderContent({ controller }: { controller: SenderListController }) {
  // The key of a row joins the order id and the index, so it stays unique even if an id is absent
  // or comes twice. Appending a page leaves the earlier indexes, and so the earlier keys, as they
  // were.
  const rows = controller.rows;
  return (
    <div className="qov-rank-content">
      <div className="qov-rank-title">
        <span>{S.current.sender}</span>
        <span className="qov-rank-title-coins">
          {S.current.giftSent}
          <Gift size={14} color={themeColors.textColorSecondary} aria-hidden="true" />
        </span>
      </div>
      <PagedListView source={controller} testId="sender-list">
        {rows.map((row, index) => (
          <SenderRow key={`${String(row.id)}-${index}`} row={row} index={index} count={rows.length} />
        ))}
      </PagedListView>
    </div>
  );
});

export const SenderListSheet = observer(function SenderListSheet({ channelName }: { channelName: string }) {
  const route = useRoute();
  // The ranking sheet looks up a controller by channel; this one makes its own, and the channel
  // name is read when the controller is built. It carries no tag, so the status view below finds
  // it by its class alone.
  const controller = useController(SenderListController, () => new SenderListController(channelName));
  return (
    <BottomDialogBackground
      title={S.current.senderList}
      showCloseIcon
      height={SENDER_SHEET_HEIGHT}
      padding={{ top: 12, bottom: safeBottomPlus(0) }}
      testId="sender-sheet"
      child={
        <GetStatusView
          controller={SenderListController}
          retry={() => void controller.onRefresh()}
          getMinHeight={() => SENDER_SHEET_HEIGHT - 60}
          getEmptyStatusView={() => (
            <ShareEmptyView
              channelName={channelName}
              description={S.current.emptySenderShare}
              onClose={() => closePopup(route)}
            />
          )}
          content={() => <SenderContent controller={controller} />}
        />
      }
    />
  );
});

/** Opens the host's gift senders of the live. */
export function showSenderListSheet(channelName: string): Promise<unknown> {
  // The promise of the sheet is handed back as it is, leaving it to the caller to wait for it or
  // to handle a failure.
  return BottomDialog.showSheet(<SenderListSheet channelName={channelName} />, {
    label: S.current.senderList,
  });
}
