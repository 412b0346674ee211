// The waiting moments of a battle on the host's page: the invitee's sheet with its answer window, the
// inviter's sheet while the invitee decides, and the radar sheet of a random match.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { useBackHandler } from '../../../platform/navigator/back_handler';
import { useRoute } from '../../../platform/navigator/route_context';
import type { LiveConnect } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../../widget/bottom_dialog_background';
import { ImageView } from '../../../widget/image_view';
import { closePopup } from '../../../widget/popup_route';
import { OPPONENT_COLOUR, OWN_COLOUR } from '../battle_result_rules';
import { BattleInviteController, InviteType } from './battle_invite_controller';
import { InviteRandomWidget, RADAR, RadarBadge } from './invite_random_widget';
import '../battle_sheets.css';

/** The invitee's answer window: the ring starts at 1,000 of 10,000 ms and grows by 100 every 100 ms. */
export const INVITEE_TOTAL_MS = 10_000;
/**
 * The window opens one tenth used, so the time really given is shorter than the total: the value
 * climbs from 1,000 and has to pass 10,000.
 */
export const INVITEE_START_MS = 1_000;
/**
 * Serves as both the interval's period and the amount added per tick, so the counted value
 * advances at the speed of real time. Changing one use without the other would make the window run
 * fast or slow.
 */
export const INVITEE_STEP_MS = 100;
/** The random-match sheet opened from "Match Battle" closes itself after this. */
export const RANDOM_AUTO_CLOSE_MS = 2_000;

/**
 * Looks the controller up at the moment of use. With none registered it logs and returns
 * undefined, and the callers' optional chaining then skips the request while the sheet still
 * closes.
 */
function invites(): BattleInviteController | undefined {
  const controller = BattleInviteController.tryGet();
  if (!controller) debugLog('battle sheets: no invitation controller on this page');
  return controller;
}

/** A circular ring of `progress` (0..1) around an 80 avatar; `spinning` draws an endless one. */
function AvatarRing({
  avatar,
  progress,
  spinning = false,
}: {
  avatar: string;
  progress?: number;
  spinning?: boolean;
}) {
  // With a stroke of 3 the ring covers radii 36.5 to 39.5, so it stays inside the 80 box and just
  // overlaps the edge of the 74 avatar.
  const radius = 38;
  const circumference = 2 * Math.PI * radius;
  // A spinning ring ignores `progress` and draws a fixed quarter arc. The circumference is about
  // 238.8, so 0.25 gives a dash of about 59.7 followed by a gap longer than what is left of the
  // circle, which keeps it to one arc.
  const shown = spinning ? 0.25 : (progress ?? 0);
  return (
    <div
      className="qov-battle-ring"
      data-testid="avatar-ring"
      data-progress={spinning ? undefined : shown.toFixed(2)}
    >
      <div style={{ position: 'absolute', inset: 3 }}>
        <ImageView source={avatar} size={74} isCircle />
      </div>
      <svg
        width={80}
        height={80}
        viewBox="0 0 80 80"
        className={spinning ? 'qov-battle-ring-spin' : undefined}
        aria-hidden="true"
      >
        <circle cx={40} cy={40} r={radius} fill="none" stroke="rgba(244,68,89,0.2)" strokeWidth={3} />
        <circle
          cx={40}
          cy={40}
          r={radius}
          fill="none"
          stroke={OWN_COLOUR}
          strokeWidth={3}
          strokeDasharray={`${circumference * shown} ${circumference}`}
          transform="rotate(-90 40 40)"
        />
      </svg>
    </div>
  );
}

export interface BattleInviteeSheetProps {
  liveConnect: LiveConnect;
  content: string;
  /**
   * Runs right after the reject request is started, so it must not assume that the request
   * succeeded.
   */
  onReject: () => void;
  onTimeout: () => void;
  /**
   * Handed on as the request's error callback for accept and reject alike. The sheet is already
   * closing by then, so the owner has to show the message.
   */
  onError: (message: string | null) => void;
}

/** Accept or reject an invitation within about 9.1 s; back rejects, as Reject does. */
export function BattleInviteeSheet({
  liveConnect,
  content,
  onReject,
  onTimeout,
  onError,
}: BattleInviteeSheetProps) {
  const route = useRoute();
  const [elapsed, setElapsed] = useState(INVITEE_START_MS);
  // Keeps the ring empty until the first tick; it then jumps to 1,100 / 10,000 = 0.11.
  const [ticked, setTicked] = useState(false);
  // Lets an answer end the countdown from outside the effect. It is null once the window has run
  // out or an answer was given.
  const stop = useRef<(() => void) | null>(null);
  // The interval reads the callback through this ref, so a parent that passes a new function on
  // each render neither restarts the countdown nor leaves it calling an outdated one.
  const latest = useRef({ onTimeout });
  latest.current = { onTimeout };

  useEffect(() => {
    let value = INVITEE_START_MS;
    const handle = setInterval(() => {
      value += INVITEE_STEP_MS;
      setElapsed(value);
      setTicked(true);
      // The comparison is strict: at exactly 10,000 the ring is full and one more tick follows.
      // From 1,000 that makes 91 ticks, or 9.1 s.
      if (value > INVITEE_TOTAL_MS) {
        clearInterval(handle);
        stop.current = null;
        // Nothing goes to the server: the inviter's own wait ends it there.
        closePopup(route);
        latest.current.onTimeout();
      }
    }, INVITEE_STEP_MS);
    stop.current = () => clearInterval(handle);
    // A sheet that goes away by other means only stops counting; neither `onTimeout` nor
    // `onReject` runs from here.
    return () => clearInterval(handle);
  }, [route]);

  const inviter = liveConnect.inviterStreamRoom;
  const invitee = liveConnect.inviteeStreamRoom;
  // The countdown is stopped before anything else, so a time-out cannot follow an answer. The
  // sheet then closes at once and the request runs on unawaited; a room without an anchor sends
  // null as its user id.
  const answer = (type: number) => {
    stop.current?.();
    stop.current = null;
    closePopup(route);
    void invites()?.battleInvite(type, {
      inviterUserId: inviter.anchor?.userId ?? null,
      inviterChannelName: inviter.channelName,
      inviteeUserId: invitee.anchor?.userId ?? null,
      inviteeChannelName: invitee.channelName,
      errorCallback: onError,
    });
  };
  const reject = () => {
    answer(InviteType.reject);
    // Without waiting for the answer.
    onReject();
  };
  useBackHandler(() => {
    reject();
    return true;
  });

  return (
    <BottomDialogBackground
      testId="battle-invitee-sheet"
      height={356}
      child={
        <div className="qov-battle-wait">
          <span className="qov-battle-wait-name">{inviter.anchor?.fullName ?? ''}</span>
          <span className="qov-battle-wait-text">{content}</span>
          <AvatarRing
            avatar={inviter.anchor?.avatar ?? ''}
            progress={ticked ? elapsed / INVITEE_TOTAL_MS : 0}
          />
          <button
            type="button"
            className="qov-battle-button"
            data-variant="red"
            data-testid="invitee-accept"
            onClick={() => answer(InviteType.accept)}
          >
            {S.current.accept}
          </button>
          <button type="button" className="qov-battle-button" data-testid="invitee-reject" onClick={reject}>
            {S.current.reject}
          </button>
        </div>
      }
    />
  );
}

/**
 * A repeated invitation (`again`) turns off both dragging and dismissing, which leaves the
 * buttons, back or the time-out to end the sheet.
 */
export function showBattleInviteeSheet(props: BattleInviteeSheetProps, { again }: { again: boolean }): void {
  void BottomDialog.showSheet(<BattleInviteeSheet {...props} />, {
    enableDrag: !again,
    isDismissible: !again,
    label: props.content,
  });
}

/** The inviter waits for `selectedLive`'s host; Cancel withdraws the invitation. */
export const BattleInvitingSheet = observer(function BattleInvitingSheet() {
  const controller = invites();
  const anchor = controller?.selectedLive?.anchor ?? null;
  // The dialogs are popped only in the success callback, so when that does not run this handler
  // leaves the sheet open and the button can be pressed again.
  const cancel = () =>
    void controller?.cancelInvitation({ successCallback: () => RouterUtil.popAllDialog() });
  return (
    <BottomDialogBackground
      testId="battle-inviting-sheet"
      height={260}
      title={S.current.invitingSending}
      child={
        <div className="qov-battle-wait">
          <AvatarRing avatar={anchor?.avatar ?? ''} spinning />
          <span className="qov-battle-wait-name">{anchor?.fullName ?? ''}</span>
          <button type="button" className="qov-battle-button" data-testid="inviting-cancel" onClick={cancel}>
            {S.current.cancel}
          </button>
        </div>
      }
    />
  );
});

export function showBattleInvitingSheet(): void {
  void BottomDialog.showSheet(<BattleInvitingSheet />, { label: S.current.invitingSending });
}

/** The radar while the server looks for an opponent; with `autoClose` it closes itself after 2 s. */
export function BattleInvitRandomSheet({ autoClose }: { autoClose: boolean }) {
  const route = useRoute();
  // Holds the value given at opening. Cancel and unmounting clear it, and the timer checks it
  // before closing the route.
  const closing = useRef(autoClose);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // May be called repeatedly: the handle is cleared along with the interval, so a second call does
  // nothing.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    if (closing.current) {
      // An interval used as a single shot, since its first run stops it before closing the sheet.
      // Closing this way does not cancel the search; only the Cancel button does that.
      timer.current = setInterval(() => {
        stopTimer();
        if (closing.current) closePopup(route);
      }, RANDOM_AUTO_CLOSE_MS);
    }
    return () => {
      closing.current = false;
      stopTimer();
    };
    // The timer is started once, for the value at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Flag and timer go first so that the automatic close cannot act on the same route again. The
  // cancellation is sent without waiting for its answer.
  const cancel = () => {
    closing.current = false;
    stopTimer();
    closePopup(route);
    void invites()?.cancelRandomBattle();
  };
  return (
    <BottomDialogBackground
      testId="battle-random-sheet"
      height={296}
      child={
        <div className="qov-battle-wait">
          <InviteRandomWidget
            {...RADAR.sheet}
            topRightIcon={<RadarBadge colour={OPPONENT_COLOUR} size={22} />}
            bottomLeftIcon={<RadarBadge colour={OWN_COLOUR} size={22} />}
          />
          <span className="qov-battle-wait-text">{S.current.lookingPerson}</span>
          <button type="button" className="qov-battle-button" data-testid="random-cancel" onClick={cancel}>
            {S.current.cancel}
          </button>
        </div>
      }
    />
  );
}

export function showBattleRandomSheet({ autoClose }: { autoClose: boolean }): void {
  void BottomDialog.showSheet(<BattleInvitRandomSheet autoClose={autoClose} />, {
    label: S.current.lookingPerson,
  });
}
