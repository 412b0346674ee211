// The dialog that asks the host before ending: during a battle it offers to end the battle or the live,
// otherwise it tells how many are still watching and ends the live on "End now".
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { LiveStatus } from '../../remote/model';
import { MyDialog } from '../../widget/my_dialog';
import { CurrentRoomController } from '../chat/current_room_controller';
import type { HostLiveView } from './start_live_view_model';

/** The phases in which the host is linked to an opponent, and the dialog offers to end the battle. */
const BATTLE_PHASES: ReadonlySet<LiveStatus> = new Set([
  LiveStatus.relaying,
  LiveStatus.battleConnecting,
  LiveStatus.battling,
  LiveStatus.battleResult,
]);

export type EndDialogKind = 'battle' | 'plain';

export function endDialogKind(status: LiveStatus): EndDialogKind {
  return BATTLE_PHASES.has(status) ? 'battle' : 'plain';
}

/** The room's online-count text as a count; anything but a whole number (like "1.2K") counts as none. */
export function onlineCount(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The plain dialog's title for the number still watching. */
export function endDialogTitle(count: number): string {
  return count < 1 ? S.current.endLivestreamTipsZero : S.current.endLivestreamTips(count);
}

type EndDialogController = Pick<
  HostLiveView,
  'liveStatus' | 'liveObject' | 'liveEndCountDown' | 'stopBattle'
>;

export function showEndDialog(controller: EndDialogController): Promise<unknown> {
  if (endDialogKind(controller.liveStatus) === 'battle') {
    return MyDialog.showAlert({
      title: S.current.youAreInBattleNow,
      content: S.current.doYouWantEndBattleOrLivestream,
      confirmText: S.current.endBattle,
      confirmBackgroundColor: '#f44459',
      cancelText: S.current.endLivestream,
      showCloseIcon: true,
      confirmCallback: () => {
        controller
          .stopBattle({ callService: true })
          .catch((error: unknown) => debugLog('StartLivePage: stopping the battle failed', error));
      },
      cancelCallback: () => controller.liveEndCountDown(),
    });
  }
  const room = CurrentRoomController.to(controller.liveObject.imRoomId);
  return MyDialog.showAlert({
    title: endDialogTitle(onlineCount(room?.onlineNum)),
    content: S.current.areYouSureEndLive,
    confirmText: S.current.endNow,
    confirmCallback: () => controller.liveEndCountDown(),
  });
}
