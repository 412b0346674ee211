// The sheets the host's battle relay opens: the invitation sheet again, and the invitee's answer sheet.
// The shape is the relay's own; it is spelled out here so that this folder does not import the host page's.
import type { LiveConnect } from '../../../remote/model';
import { showBattleInviteSheet } from './battle_invite_sheet';
import { showBattleInviteeSheet } from './battle_wait_sheets';

export interface InviteeSheetRequest {
  liveConnect: LiveConnect;
  text: string;
  again: boolean;
  /** Reject and the time-out. */
  onRefused: () => void;
  onAnswerFailed: (message: string) => void;
}

export const hostBattleSheets = {
  showInviteSheet: showBattleInviteSheet,
  showInviteeSheet({ liveConnect, text, again, onRefused, onAnswerFailed }: InviteeSheetRequest): void {
    showBattleInviteeSheet(
      {
        liveConnect,
        content: text,
        onReject: onRefused,
        onTimeout: onRefused,
        onError: (message) => onAnswerFailed(message ?? ''),
      },
      { again },
    );
  },
};
