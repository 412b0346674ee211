// The report sheet: first-level reasons, their second level when a reason has any, then the feedback page
// with its text, pictures and Submit. Only the reasons and the back icon move between the pages.
import { ChevronLeft, ChevronRight, Plus, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import { RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomPlus } from '../../widget/bottom_dialog_background';
import { EasyLoading } from '../../widget/loading_overlay';
import { MyDialog } from '../../widget/my_dialog';
import { GetStatusView } from '../../widget/status_view';
import { liveRoomContext } from '../manage/live_room_context';
import {
  MAX_FEEDBACK,
  MAX_PICTURES,
  ReportController,
  type ReportPicture,
  type ReportReasonType,
} from './report_controller';
import './report_page.css';

/**
 * One tappable reason. It knows nothing of levels or ids: the page that draws it passes a tap
 * handler that already holds the choice, and `index` serves just the test id.
 */
function ReasonRow({ name, index, onTap }: { name: string; index: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qov-report-reason"
      data-testid={`report-reason-${index}`}
      onClick={onTap}
    >
      <span className="qov-report-reason-name">{name}</span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * Serves both levels of reasons: `type` picks the list to draw and the controller call a tap
 * makes. The two calls take different arguments. The first level passes the position in the list,
 * the second passes the reason's own id, with 0 standing in when the id is missing.
 */
export const ReportReasonPage = observer(function ReportReasonPage({
  type,
  controller,
}: {
  type: ReportReasonType;
  controller: ReportController;
}) {
  // The second level hangs off the reason chosen on the first. With no choice, or a choice without
  // children, the list is empty and the heading stands alone.
  const rows = type === 'first' ? controller.reasonList : (controller.firstReason?.child ?? []);
  return (
    <div className="qov-report-page" data-testid={`report-page-${type}`}>
      <h3 className="qov-report-heading">{S.current.selectReason}</h3>
      {rows.map((reason, index) => (
        <ReasonRow
          key={`${reason.id ?? 'none'}-${index}`}
          name={reason.name ?? ''}
          index={index}
          onTap={() =>
            type === 'first'
              ? controller.selectFirstReason(index)
              : controller.selectSecondReason(reason.id ?? 0)
          }
        />
      ))}
    </div>
  );
});

/**
 * One chosen picture with its remove button. The tile holds an object URL for the preview, while
 * the file itself stays in the controller's list, so removing goes through `onRemove` and not
 * through local state.
 */
function PictureTile({ picture, onRemove }: { picture: ReportPicture; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its file in memory until it is revoked. Making it in the effect pairs each
  // URL with a cleanup, which runs when the tile goes away or gets another file. The first render
  // comes before the effect, so `url` is still null then and no image is drawn.
  useEffect(() => {
    const made = URL.createObjectURL(picture.file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picture.file]);
  return (
    <div className="qov-report-tile" data-testid="report-picture">
      {url && <img className="qov-report-tile-image" src={url} alt="" draggable={false} />}
      <button
        type="button"
        className="qov-report-tile-remove"
        data-testid="report-picture-remove"
        aria-label={S.current.cancel}
        onClick={onRemove}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Sends the report and decides what happens to the sheet. The loading overlay comes down before
 * the result is looked at, so neither the toast nor the success info appears under it.
 */
async function submitReport(controller: ReportController): Promise<void> {
  EasyLoading.show();
  const result = await controller.submit();
  EasyLoading.dismiss();
  if (!result.ok) {
    // The sheet stays with every choice, for another try.
    if (result.message !== '') showToast(result.message);
    return;
  }
  // The sheet is popped before the success info opens, so that the pop is not asked for while the
  // new dialog is already up.
  RouterUtil.popDialog();
  MyDialog.showSuccessInfo(S.current.feedbackSuccess);
}

/**
 * The last page, drawn wholly from the controller. It is unmounted whenever another page shows, so
 * text and pictures must stay in the controller and not in component state.
 */
export const ReportFeedbackPage = observer(function ReportFeedbackPage({
  controller,
}: {
  controller: ReportController;
}) {
  // The add tile stays tappable at the limit: a tap then explains the limit with a toast instead
  // of opening the picker.
  const addPicture = () => {
    if (controller.isFull) {
      showToast(S.current.feedbackImageRemind);
      return;
    }
    // A pick that rejects is just logged, and the page stays as it was.
    controller.pickImage().catch((error: unknown) => debugLog('ReportFeedbackPage: no picture', error));
  };
  return (
    <div
      className="qov-report-page qov-report-feedback"
      data-testid="report-page-feedback"
      onClick={(event) => {
        // A click outside the text field takes the focus away, which closes the on-screen keyboard
        // on a phone. Clicks on the buttons bubble up to here too, so they also end the typing.
        if (!(event.target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
    >
      <h3 className="qov-report-heading">{S.current.feedback}</h3>
      <textarea
        className="qov-report-field"
        data-testid="report-feedback"
        rows={3}
        enterKeyHint="done"
        placeholder={S.current.feedbackDesc}
        value={controller.feedback}
        onChange={(event) => {
          // A paste past the limit is cut there; the field shows what is kept.
          const kept = controller.onReasonTextChange(event.target.value);
          // At the limit, one more typed character can leave the kept text just as it was, with no
          // state change to draw. Writing the field directly brings it back in line at once.
          if (kept !== event.target.value) event.target.value = kept;
        }}
      />
      <div
        className="qov-report-counter"
        data-testid="report-counter"
      >{`${controller.feedbackLength}/${MAX_FEEDBACK}`}</div>
      <h3 className="qov-report-heading qov-report-heading-pictures">
        {`${S.current.uploadScreenshot} (${controller.imageList.length}/${MAX_PICTURES})`}
      </h3>
      <div className="qov-report-grid">
        <button
          type="button"
          className="qov-report-tile qov-report-add"
          data-testid="report-add-picture"
          aria-label={S.current.uploadScreenshot}
          onClick={addPicture}
        >
          <Plus size={24} aria-hidden="true" />
        </button>
        {controller.imageList.map((picture) => (
          <PictureTile
            key={picture.id}
            picture={picture}
            onRemove={() => controller.removePicture(picture.id)}
          />
        ))}
      </div>
      <button
        type="button"
        className="qov-report-submit"
        data-testid="report-submit"
        aria-disabled={controller.isSubmitting}
        onClick={() => {
          // `aria-disabled` announces the state but does not block clicks as `disabled` would, so
          // this check is what keeps a second tap from sending the report twice.
          if (!controller.isSubmitting) void submitReport(controller);
        }}
      >
        {S.current.submit}
      </button>
    </div>
  );
});

/**
 * What the sheet needs to build its controller; neither value is used for drawing.
 */
export interface ReportPageProps {
  beUid: number;
  channelName: string;
}

/**
 * The sheet's frame and its one visible page, chosen by `pageIndex`: 0 for first reasons, 1 for
 * second reasons, 2 for feedback. The status view with its retry wraps page 0 alone, since page 1
 * draws children that came with the chosen first reason.
 */
const ReportSheet = observer(function ReportPage({ beUid, channelName }: ReportPageProps) {
  const controller = useController(ReportController, () => new ReportController(beUid, channelName));
  const page = controller.pageIndex;
  return (
    <div className="qov-report-sheet">
      <BottomDialogBackground
        testId="report-sheet"
        title={S.current.report}
        showCloseIcon
        expandContent
        leading={
          controller.showBack ? (
            <button
              type="button"
              className="qov-report-back"
              data-testid="report-back"
              aria-label={S.current.selectReason}
              onClick={() => controller.back()}
            >
              <ChevronLeft size={20} aria-hidden="true" />
            </button>
          ) : null
        }
        padding={{ top: 12, bottom: safeBottomPlus(0) }}
        child={
          <div className="qov-report-pages" data-page={page}>
            {page === 0 && (
              <GetStatusView
                controller={ReportController}
                retry={() => void controller.getReportList()}
                content={() => <ReportReasonPage type="first" controller={controller} />}
              />
            )}
            {page === 1 && <ReportReasonPage type="second" controller={controller} />}
            {page === 2 && <ReportFeedbackPage controller={controller} />}
          </div>
        }
      />
    </div>
  );
});

/**
 * Opens the report of a user of the room on screen; a room without a channel name opens nothing, and a
 * signed-out user is asked to sign in instead.
 */
function show(beUid: number): Promise<unknown> | null {
  // The room is checked before the login, so outside a usable room nobody is asked to sign in. A
  // room marked unreadable counts as one without a channel name. A missing user service also ends
  // in null.
  const room = liveRoomContext();
  const channelName = room.unreadable ? '' : (room.channelName ?? '');
  if (channelName === '') return null;
  if (!registry.tryGet(UserService)?.checkQovLogin()) return null;
  return BottomDialog.showSheet(<ReportSheet beUid={beUid} channelName={channelName} />, {
    label: S.current.report,
  });
}

/**
 * Attaches `show` to the component itself, so one import gives both the element to render and the
 * call that opens it as a sheet.
 */
export const ReportPage = Object.assign(ReportSheet, { show });
