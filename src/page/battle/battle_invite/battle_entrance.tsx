// The host's battle entrance in the bottom bar: the phase as an icon over a label, and the sheet of that
// phase on a tap.
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { LiveStatus } from '../../../remote/model';
import { ImageView } from '../../../widget/image_view';
import { OWN_COLOUR } from '../battle_result_rules';
import { BattleSheets } from '../battle_result_sheets';
import { BattleInviteController } from './battle_invite_controller';
import { showBattleInviteSheet } from './battle_invite_sheet';
import { showBattleInvitingSheet, showBattleRandomSheet } from './battle_wait_sheets';
import { InviteRandomWidget, RADAR } from './invite_random_widget';
import '../battle_sheets.css';

/**
 * The two values the button reads while it renders. They must be MobX observables in the object
 * passed in, because the observer components redraw only when an observable they have read
 * changes.
 */
export interface BattleEntranceSource {
  readonly liveStatus: LiveStatus;
  /** The shared countdown: the seconds left of the wait for the invitee. */
  readonly countDown: number;
}

/** The label of each phase; `countDown` counts the invitee's 10 s. */
export function battleEntranceLabel(status: LiveStatus, countDown: number): string {
  // The countdown only shows in the invitation phase: with 7 seconds left the label is the
  // inviting text followed by "(7)". The other phases ignore the number.
  switch (status) {
    case LiveStatus.waitingBattle:
      return `${S.current.inviting} (${countDown})`;
    case LiveStatus.waitingBattleRandom:
      return S.current.matching;
    case LiveStatus.relaying:
    case LiveStatus.battleConnecting:
    case LiveStatus.battling:
      return S.current.battling;
    case LiveStatus.battleResult:
      return S.current.chatting;
    default:
      return S.current.battle;
  }
}

/**
 * Depends on the phase alone. The random sheet is opened here with autoClose set to false.
 */
export function battleEntranceAction(status: LiveStatus): void {
  switch (status) {
    case LiveStatus.battling:
    case LiveStatus.battleResult:
      BattleSheets.showBattling();
      return;
    case LiveStatus.waitingBattle:
      showBattleInvitingSheet();
      return;
    case LiveStatus.waitingBattleRandom:
      showBattleRandomSheet({ autoClose: false });
      return;
    default:
      showBattleInviteSheet();
  }
}

/**
 * An observer of its own, since it reads the selected room. It gets only the status as a prop, so
 * a countdown tick that redraws the button does not redraw the icon.
 */
const EntranceIcon = observer(function EntranceIcon({ status }: { status: LiveStatus }) {
  switch (status) {
    case LiveStatus.waitingBattle: {
      // Without a registered controller, a chosen room, an anchor or an avatar, the image gets an
      // empty source and the ring is still drawn around it.
      const avatar = BattleInviteController.tryGet()?.selectedLive?.anchor?.avatar ?? '';
      // A radius of 13 gives a circumference of about 81.7, and the dash of 20 plus the gap of 62
      // makes 82, so a single arc of about a quarter turn is visible. The radius plus half the
      // stroke is 14, exactly half the box, so a larger radius needs a larger box and a new dash
      // pattern.
      return (
        <span className="qov-battle-entrance-wait">
          <ImageView source={avatar} size={24} isCircle />
          <svg width={28} height={28} viewBox="0 0 28 28" className="qov-battle-ring-spin" aria-hidden="true">
            <circle
              cx={14}
              cy={14}
              r={13}
              fill="none"
              stroke={OWN_COLOUR}
              strokeWidth={2}
              strokeDasharray="20 62"
            />
          </svg>
        </span>
      );
    }
    case LiveStatus.waitingBattleRandom:
      return <InviteRandomWidget {...RADAR.entrance} />;
    case LiveStatus.relaying:
    case LiveStatus.battleConnecting:
    case LiveStatus.battling:
      return <ImageView source="battle_entrance_ing.png" size={28} />;
    default:
      return <ImageView source="battle_entrance.png" size={28} />;
  }
});

export const BattleEntrance = observer(function BattleEntrance({ source }: { source: BattleEntranceSource }) {
  // Read once per render, so that the icon, the label, the data attribute and the tap all go by
  // the same phase.
  const status = source.liveStatus;
  return (
    <button
      type="button"
      className="qov-battle-entrance"
      data-testid="battle-entrance"
      data-status={LiveStatus[status]}
      onClick={() => battleEntranceAction(status)}
    >
      <EntranceIcon status={status} />
      <span className="qov-battle-entrance-label">{battleEntranceLabel(status, source.countDown)}</span>
    </button>
  );
});
