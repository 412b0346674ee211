// The moderation sheet opened from a user's card: block (the host only, after a confirmation), mute and
// entry ban, each row telling whether the user has that task. The rows are inert while a request runs.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { argb } from '../../common/theme';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import type { UserObject } from '../../remote/model';
import { RouterUtil } from '../../router/router_util';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomAtLeast } from '../../widget/bottom_dialog_background';
import { EasyLoading } from '../../widget/loading_overlay';
import { MyDialog } from '../../widget/my_dialog';
import { rest } from '../../remote/rest';
import { ManageTaskType, ManageUtil, type ManageDeps } from './manage_util';
import './manage_sheet.css';

/**
 * The name each task goes by in the usage logs. It covers just the three tasks the sheet has rows
 * for, so a new row needs an entry here or it is logged as undefined.
 */
const BEHAVIOR: Readonly<Record<number, string>> = {
  [ManageTaskType.block]: 'blacklist',
  [ManageTaskType.mute]: 'muzzle',
  [ManageTaskType.entryBan]: 'kick_out',
};

export interface ManageSheetProps {
  userObject: UserObject;
  /**
   * Decides whether the block row is offered; mute and entry ban are there either way.
   */
  isAnchor: boolean;
}

/** The sheet's requests show the loading overlay while they run. */
const sheetDeps: ManageDeps = {
  rest,
  progress: { show: () => EasyLoading.show(), dismiss: () => EasyLoading.dismiss() },
};

/** Closes the sheet: the top pop-up once the server took the change. */
const closeSheet = () => RouterUtil.popDialog();

/**
 * Asks before a block is set or lifted. Nothing is sent until the confirm button calls "run", so
 * cancelling leaves the sheet's rows active.
 */
function confirmBlock(user: UserObject, run: (action: () => Promise<boolean>) => void): void {
  // Read once, as the alert opens: the wording and the request behind the button both follow from
  // this value, so they cannot disagree if the state changes meanwhile.
  const blocked = ManageUtil.checkManage(ManageTaskType.block, { user });
  const name = user.fullName ?? '';
  void MyDialog.showAlert(
    blocked
      ? {
          title: S.current.unblockWho(name),
          content: S.current.unblockDescription,
          confirmText: S.current.unblock,
          cancelText: S.current.cancel,
          confirmCallback: () =>
            run(() => ManageUtil.delManage(user.userId, ManageTaskType.block, closeSheet, sheetDeps)),
        }
      : {
          title: `${S.current.block}${ManageUtil.getName(user)}`,
          content: S.current.blockPopTip,
          confirmText: S.current.block,
          cancelText: S.current.cancel,
          confirmCallback: () =>
            run(() => ManageUtil.setManage(user.userId, ManageTaskType.block, closeSheet, sheetDeps)),
        },
  );
}

/**
 * As an observer it renders again when observable state read during rendering changes, besides its
 * own pending flag.
 */
export const ManageSheet = observer(function ManageSheet({ userObject, isAnchor }: ManageSheetProps) {
  const [pending, setPending] = useState(false);
  // Makes the rows inert for the length of one request. The flag is cleared whether the request
  // succeeds or fails, as otherwise a failure would leave the sheet dead; the boolean result is
  // not used here, since closing is left to the callback given to ManageUtil.
  const run = (action: () => Promise<boolean>) => {
    setPending(true);
    action()
      .catch((error: unknown) => debugLog('ManageSheet: the change failed', error))
      .finally(() => setPending(false));
  };
  const tap = (taskType: number) => {
    // The buttons are marked with aria-disabled, which does not stop clicks as the disabled
    // attribute would, so the tap itself has to be turned away.
    if (pending) return;
    // Logged at the tap, so for a block it counts even when the confirmation is then cancelled.
    void QovDefaultChannel.sendLog('anchor_manage', { BEHAVIOR: BEHAVIOR[taskType] });
    if (taskType === ManageTaskType.block) {
      confirmBlock(userObject, run);
      // A block ends here: its request starts from the alert, and the second log below is for mute
      // and entry ban alone.
      return;
    }
    void QovDefaultChannel.sendLog('click_live_anchor_admin_manage', { CTYPE: BEHAVIOR[taskType] });
    run(() => ManageUtil.manage(userObject, taskType, closeSheet, sheetDeps));
  };
  // The order here is the order on screen.
  const rows = isAnchor
    ? [ManageTaskType.block, ManageTaskType.mute, ManageTaskType.entryBan]
    : [ManageTaskType.mute, ManageTaskType.entryBan];
  return (
    <BottomDialogBackground
      testId="manage-sheet"
      title={`${S.current.manage}${ManageUtil.getName(userObject)}`}
      showCloseIcon
      titleSpacing={8}
      padding={{ top: 12, bottom: safeBottomAtLeast(20) }}
      child={
        <div className="qov-manage-rows" data-state={pending ? 'pending' : 'idle'}>
          {rows.map((taskType) => {
            // A null colour means the task has none of its own, and the row falls back to the
            // theme's secondary text colour; a number is turned into CSS by argb.
            const color = ManageUtil.getColor(userObject, taskType);
            return (
              <button
                key={taskType}
                type="button"
                className="qov-manage-row"
                data-testid={`manage-row-${taskType}`}
                data-has={ManageUtil.checkManage(taskType, { user: userObject })}
                aria-disabled={pending}
                style={{ color: color === null ? 'var(--qov-textColorSecondary)' : argb(color) }}
                onClick={() => tap(taskType)}
              >
                {ManageUtil.getTitle(userObject, taskType)}
              </button>
            );
          })}
        </div>
      }
    />
  );
});

/** Opens the sheet for the user the card loaded. */
export function showManageSheet(userObject: UserObject, isAnchor: boolean): Promise<unknown> {
  // The label repeats the title the sheet shows, so a change to one belongs in the other. The
  // returned promise is the dialog's own, passed on as it is.
  return BottomDialog.showSheet(<ManageSheet userObject={userObject} isAnchor={isAnchor} />, {
    label: `${S.current.manage}${ManageUtil.getName(userObject)}`,
  });
}
