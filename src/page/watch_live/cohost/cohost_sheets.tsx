// The sheets of a viewer's voice call with the host: asking to join, the wait for the host's answer, the
// host's own invitation, the guest's controls, and the alerts and short sheets around them. They keep no
// call state of their own beyond their timers; the controllers are handed to them.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { S } from '../../../generated/l10n';
import { useRoute } from '../../../platform/navigator/route_context';
import type { HostObject, LiveObject, UserObject } from '../../../remote/model';
import { DialogRouterWatcher } from '../../../router/dialog_router_watcher';
import { RouterUtil } from '../../../router/router_util';
import { showCenterToast } from '../../../widget/app_toast';
import { BottomDialog, CommonBottomDialog } from '../../../widget/bottom_dialog';
import {
  BottomDialogBackground,
  SAFE_BOTTOM,
  safeBottomAtLeast,
} from '../../../widget/bottom_dialog_background';
import { COUNTDOWN_COLOR, CountdownPainter } from '../../../widget/countdown_painter';
import { IconFont, IconFontGlyph } from '../../../widget/icon_font';
import { ImageView } from '../../../widget/image_view';
import { MyDialog } from '../../../widget/my_dialog';
import { closePopup } from '../../../widget/popup_route';
import { StackImagerListWidget } from '../../../widget/small_views';
import {
  ConnectRequestType,
  HOST_REQUEST_DIALOG,
  partiesOf,
  InviteType,
  SENDING_DIALOG,
} from './cohost_rules';
import type { CoHostRoom, CoHostUi } from './cohost_room';
import type { HostController } from './host_controller';
import './cohost.css';

/** The anchor's full name, "" without one. */
export const anchorFullName = (live: LiveObject): string => live.anchor?.fullName ?? '';

/** The anchor's alias when it has one, else its full name. */
export const anchorDisplayName = (live: LiveObject): string => {
  // An empty alias counts as none, so "" falls through to the full name and the sheets never show
  // a blank in place of a known name.
  const alias = live.anchor?.aliasName ?? '';
  return alias !== '' ? alias : anchorFullName(live);
};

/**
 * A value running forward to 1 from `from`, at the rate of `durationMs` for the whole way; it starts again
 * whenever `from` changes, and `onComplete` runs when it gets to 1. Stops with the view.
 */
export function useForwardProgress(
  from: number,
  durationMs: number,
  { running = true, onComplete }: { running?: boolean; onComplete?: () => void } = {},
): number {
  // Kept within 0 and 1, so a request past its limit, say 12 of 10, starts at 1 with no time left
  // and completes on the next timer turn.
  const start = Math.min(1, Math.max(0, from));
  const [value, setValue] = useState(start);
  const complete = useRef(onComplete);
  // Keeps the newest callback without making it a dependency of the timers below. Callers pass a
  // new function on each render, and the value renders about every 50 ms, so depending on it would
  // restart the run again and again.
  useEffect(() => {
    complete.current = onComplete;
  });
  useEffect(() => {
    setValue(start);
    // While not running, the value rests at its start and onComplete is not called.
    if (!running) return;
    const began = Date.now();
    // Computed from the clock and not by counting ticks, so late ticks do not slow it. From 0.4
    // with 10,000 ms for the whole way, 3000 ms later it is 0.4 + 0.3 = 0.7.
    const frame = setInterval(() => setValue(Math.min(1, start + (Date.now() - began) / durationMs)), 50);
    // The end has its own timeout, since the 50 ms steps need not fall on it. From 0.4 it fires
    // after 0.6 × 10,000 = 6000 ms, stops the steps and sets exactly 1 before calling back.
    const done = setTimeout(
      () => {
        clearInterval(frame);
        setValue(1);
        complete.current?.();
      },
      (1 - start) * durationMs,
    );
    // Clears both timers on unmounting and before a restart, so a sheet closed early never calls
    // onComplete.
    return () => {
      clearInterval(frame);
      clearTimeout(done);
    };
  }, [start, durationMs, running]);
  return value;
}

/** The frame of a call sheet: its height above the bottom inset, which is at least 10. */
function CallSheetFrame({
  title,
  height,
  testId,
  children,
  insetFloor = true,
}: {
  /**
   * Null drops the close icon as well and puts 20 of padding in the title's place.
   */
  title: string | null;
  height: number;
  testId: string;
  children: React.ReactNode;
  insetFloor?: boolean;
}) {
  // The same inset goes to the stylesheet's height and to the padding, so the two must stay one
  // value or the body would no longer have the given height.
  const bottom = insetFloor ? safeBottomAtLeast(10) : SAFE_BOTTOM;
  return (
    <div
      className="qov-cohost-sheet"
      style={{ ['--qov-cohost-height' as string]: `${height}px`, ['--qov-cohost-bottom' as string]: bottom }}
    >
      <BottomDialogBackground
        testId={testId}
        title={title}
        showCloseIcon={title !== null}
        padding={{ top: title === null ? 20 : 0, bottom }}
        expandContent
        child={<div className="qov-cohost-body">{children}</div>}
      />
    </div>
  );
}

/**
 * Asks before ending the call. The route passed in is the sheet under the alert, and both answers
 * close it, so the viewer returns to the room either way.
 */
function endCallAlert(host: HostController, room: CoHostRoom, sheet: ReturnType<typeof useRoute>): void {
  void MyDialog.showAlert({
    title: S.current.end_connecting_title,
    content: S.current.end_connecting_content(anchorFullName(room.liveObject)),
    confirmText: S.current.keep_connecting,
    confirmBackgroundColor: COUNTDOWN_COLOR,
    cancelText: S.current.endNow,
    showCancel: false,
    showFrameCancel: true,
    // Confirm is the choice to stay in the call, so it only closes the sheet; ending is the
    // alert's cancel action.
    confirmCallback: () => closePopup(sheet),
    cancelCallback: () => {
      // "Ended connecting" only for a call the server ended; a failure has shown its own message.
      void host.stopHost().then((ended) => {
        if (ended) showCenterToast(S.current.ended_connecting);
      });
      // Does not wait for stopHost: the sheet goes at once, and the toast follows when the answer
      // arrives.
      closePopup(sheet);
    },
  });
}

export interface PhoneCallRequestSheetProps {
  mode: ConnectRequestType;
  host: HostController;
  room: CoHostRoom;
  /** The signed-in viewer. */
  me: UserObject | null;
}

/** Asks to join the host (mode Connect), or shows the viewer's own call with its end button. */
export function PhoneCallRequestSheetView({ mode, host, room, me }: PhoneCallRequestSheetProps) {
  const route = useRoute();
  const live = room.liveObject;
  const connect = mode === ConnectRequestType.Connect;
  const name = anchorFullName(live);
  // Nothing happens until the microphone is allowed, so a refusal leaves the sheet open for
  // another try. Once allowed, the sheet closes before the request goes out, which keeps it from
  // lying under whatever the request opens.
  const request = () =>
    void room.microphonePermission(() => {
      closePopup(route);
      host.sendConnectionRequest();
    });
  return (
    <CallSheetFrame
      title={connect ? S.current.connect : S.current.connecting}
      height={300}
      testId="phone-call-request-sheet"
    >
      <div className="qov-cohost-avatars">
        <StackImagerListWidget
          images={[live.anchor?.avatar ?? '', me?.avatar ?? '']}
          itemWidth={64}
          itemHeight={64}
        />
      </div>
      <p className="qov-cohost-headline">
        {connect ? S.current.request_to_join_live_as_guest(name) : S.current.you_connecting_with_name(name)}
      </p>
      <p className="qov-cohost-detail">
        {connect ? S.current.be_the_first_viewer_to_request : S.current.you_connecting_with_name_details}
      </p>
      <div className="qov-cohost-grow" />
      {connect ? (
        <button type="button" className="qov-cohost-button" data-testid="cohost-request" onClick={request}>
          {S.current.request}
        </button>
      ) : (
        <button
          type="button"
          className="qov-cohost-button"
          data-variant="outlined"
          data-testid="cohost-end-connecting"
          onClick={() => endCallAlert(host, room, route)}
        >
          {S.current.end_connecting}
        </button>
      )}
    </CallSheetFrame>
  );
}

/**
 * The mode is fixed when the sheet opens. A call that starts or ends meanwhile does not turn an
 * open sheet into the other one.
 */
export const PhoneCallRequestSheet = Object.assign(PhoneCallRequestSheetView, {
  show(mode: ConnectRequestType, host: HostController, room: CoHostRoom, me: UserObject | null): void {
    void BottomDialog.showSheet(<PhoneCallRequestSheetView mode={mode} host={host} room={room} me={me} />, {
      label: mode === ConnectRequestType.Connect ? S.current.connect : S.current.connecting,
    });
  },
});

/** The host did not answer in time: asking again asks for the microphone first. */
function showBusySheet(host: HostController, room: CoHostRoom): void {
  // The button goes through the same permission step as the first request, so a microphone refused
  // since then means that no request is sent.
  void CommonBottomDialog.show(
    null,
    () => void room.microphonePermission(() => host.sendConnectionRequest()),
    S.current.request_again,
    S.current.the_host_seems_to_be_busy,
  );
}

/** The wait for the host's answer; its ring runs out in ten seconds from where the request stands. */
export function PhoneCallRequestSendingSheetView({ host, room }: { host: HostController; room: CoHostRoom }) {
  const route = useRoute();
  // Read once: a sheet opened 4 s into the request starts at 0.4 and runs out 6 s later.
  const [from] = useState(() => host.requestCount / host.requestLimit);
  // The 10,000 ms match the ten one-second ticks a request waits, so the ring keeps pace with the
  // controller's count without reading it again.
  const progress = useForwardProgress(from, 10_000, {
    // Only changes what is shown: the waiting sheet makes way for the busy sheet, and no
    // withdrawal is sent from here.
    onComplete: () => {
      closePopup(route);
      showBusySheet(host, room);
    },
  });
  const live = room.liveObject;
  return (
    <CallSheetFrame title={S.current.request_is_sending} height={250} testId="phone-call-sending-sheet">
      <div className="qov-cohost-ring" data-progress={progress.toFixed(2)} data-testid="cohost-sending-ring">
        <ImageView source={live.anchor?.avatar ?? ''} size={64} isCircle />
        <CountdownPainter className="qov-cohost-ring-arc" progress={progress} width={72} strokeWidth={3} />
      </div>
      <p className="qov-cohost-headline" data-lines="1">
        {S.current.connecting_with_who(anchorDisplayName(live))}
      </p>
      <div className="qov-cohost-grow" />
      <button
        type="button"
        className="qov-cohost-button"
        data-variant="outlined"
        data-testid="cohost-cancel-request"
        onClick={() => {
          // Closing takes the ring's timers along, so the busy sheet cannot appear after the
          // viewer has given up; the controller then withdraws the request.
          closePopup(route);
          host.cancelSendConnectionRequest();
        }}
      >
        {S.current.cancel}
      </button>
    </CallSheetFrame>
  );
}

/**
 * Opened under a fixed route name, so that code without a handle on the sheet can close it by that
 * name.
 */
export const PhoneCallRequestSendingSheet = Object.assign(PhoneCallRequestSendingSheetView, {
  show(host: HostController, room: CoHostRoom): void {
    void BottomDialog.showSheet(<PhoneCallRequestSendingSheetView host={host} room={room} />, {
      routeSettings: { name: SENDING_DIALOG, arguments: null },
      label: S.current.request_is_sending,
    });
  },
});

/** Invitation sheet: 100-ms ticks from 1 s; past 10 s it closes itself and nothing is sent. */
export const INVITATION_TOTAL_MS = 10_000;
/**
 * Each tick moves the ring by 100 / 10,000, one hundredth of the circle.
 */
export const INVITATION_TICK_MS = 100;
/**
 * The count begins one second in, so the sheet stays open for 9.1 s and not for the full ten. The
 * ring shows 0 until the first tick and then 0.11.
 */
const INVITATION_START_MS = 1000;

export interface HostInviteeSheetProps {
  message: string;
  invitation: HostObject;
  host: HostController;
  room: CoHostRoom;
}

/**
 * One interval drives both the ring and the automatic close. The sheet can end by an answer, by
 * running out or by being closed from outside, and the interval is cleared on each of these ways.
 */
export function HostInviteeSheetView({ message, invitation, host, room }: HostInviteeSheetProps) {
  const route = useRoute();
  const [ring, setRing] = useState(0);
  // Lets an answer reach the interval, which is a local of the effect; it does nothing until the
  // effect has run.
  const stop = useRef<() => void>(() => {});
  useEffect(() => {
    let elapsed = INVITATION_START_MS;
    const timer = setInterval(() => {
      elapsed += INVITATION_TICK_MS;
      setRing(Math.min(1, elapsed / INVITATION_TOTAL_MS));
      // Strictly greater, so the full ring stays visible for one tick: at 10,000 the ring is 1 and
      // the sheet open, at 10,100 it closes.
      if (elapsed > INVITATION_TOTAL_MS) {
        clearInterval(timer);
        closePopup(route);
      }
    }, INVITATION_TICK_MS);
    stop.current = () => clearInterval(timer);
    // However the sheet goes, its timer goes with it.
    return () => clearInterval(timer);
  }, [route]);
  // Accepting gets here only through the microphone permission, refusing directly, so a viewer
  // without a microphone can still refuse. The parties are sent back in the invitation's own
  // order, the host staying the inviter; if either is missing, both go as undefined.
  const answer = (type: number) => {
    const parties = partiesOf(invitation);
    // Stopped before the close, so the time limit cannot fire on a sheet that has been answered.
    stop.current();
    closePopup(route);
    void host.inviteHost(parties?.inviterUid, parties?.inviteeUid, { type });
  };
  const live = room.liveObject;
  return (
    <CallSheetFrame title={null} height={356} insetFloor={false} testId="host-invitee-sheet">
      <p className="qov-cohost-headline">{anchorDisplayName(live)}</p>
      <p className="qov-cohost-detail">{message}</p>
      <div className="qov-cohost-ring" data-progress={ring.toFixed(2)} data-testid="cohost-invitation-ring">
        <ImageView source={live.anchor?.avatar ?? ''} size={72} isCircle />
        {/* A progress ring filling clockwise: the countdown ring drawn mirrored. */}
        <CountdownPainter
          className="qov-cohost-ring-arc qov-cohost-ring-fill"
          progress={1 - ring}
          width={84}
          strokeWidth={3}
        />
      </div>
      <div className="qov-cohost-grow" />
      <button
        type="button"
        className="qov-cohost-button"
        data-testid="cohost-accept"
        onClick={() => void room.microphonePermission(() => answer(InviteType.accept))}
      >
        {S.current.accept}
      </button>
      <button
        type="button"
        className="qov-cohost-button"
        data-variant="neutral"
        data-testid="cohost-reject"
        onClick={() => answer(InviteType.reject)}
      >
        {S.current.reject}
      </button>
    </CallSheetFrame>
  );
}

/**
 * The route name is what lets the room close the invitation when the host takes it back; the
 * message doubles as the sheet's label.
 */
export const HostInviteeSheet = Object.assign(HostInviteeSheetView, {
  show(message: string, invitation: HostObject, host: HostController, room: CoHostRoom): void {
    void BottomDialog.showSheet(
      <HostInviteeSheetView message={message} invitation={invitation} host={host} room={room} />,
      { routeSettings: { name: HOST_REQUEST_DIALOG, arguments: null }, label: message },
    );
  },
});

/** A tap on the microphone waits this long before the next one counts. */
export const MIC_LOCK_MS = 1000;

/**
 * An observer, because the microphone flag belongs to the room and can change while the sheet is
 * open; the icon and label follow it.
 */
export const PhoneCallControlSheetView = observer(function PhoneCallControlSheetView({
  host,
  room,
}: {
  host: HostController;
  room: CoHostRoom;
}) {
  const route = useRoute();
  // A ref and not state: a second tap before the next render must already see the lock, and
  // locking needs no redraw.
  const locked = useRef(false);
  const unlock = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a pending unlock when the sheet closes. The lock belongs to this one sheet, so a newly
  // opened one starts unlocked.
  useEffect(
    () => () => {
      if (unlock.current) clearTimeout(unlock.current);
    },
    [],
  );
  const micOn = room.isMicOn;
  const toggle = () => {
    if (locked.current) return;
    locked.current = true;
    // Reads the flag at the moment of the tap and asks for the opposite. The label names the
    // action and not the state: with the microphone on it says "Turn off mic".
    void room.muteLocalAudioStream(!room.isMicOn);
    // The lock lasts a fixed second from the tap, whether or not the room has finished switching
    // by then.
    unlock.current = setTimeout(() => {
      locked.current = false;
      unlock.current = null;
    }, MIC_LOCK_MS);
  };
  return (
    <CallSheetFrame title={S.current.control} height={160} testId="phone-call-control-sheet">
      <div className="qov-cohost-controls">
        <button
          type="button"
          className="qov-cohost-control"
          data-testid="cohost-mic"
          aria-pressed={micOn}
          data-state={micOn ? 'on' : 'off'}
          onClick={toggle}
        >
          <span className="qov-cohost-control-circle">
            <IconFontGlyph codePoint={micOn ? IconFont.micOn : IconFont.micOff} size={24} color="#fff" />
          </span>
          <span>{micOn ? S.current.turn_off_mic : S.current.turn_on_mic}</span>
        </button>
        <button
          type="button"
          className="qov-cohost-control"
          data-testid="cohost-end-connect"
          onClick={() => endCallAlert(host, room, route)}
        >
          <span className="qov-cohost-control-circle" data-variant="accent">
            <IconFontGlyph codePoint={IconFont.hangUp} size={24} color="#fff" />
          </span>
          <span>{S.current.end_connect}</span>
        </button>
      </div>
    </CallSheetFrame>
  );
});

/**
 * No route name is given, so closing by the waiting sheet's or the invitation's name does not
 * touch the controls.
 */
export const PhoneCallControlSheet = Object.assign(PhoneCallControlSheetView, {
  show(host: HostController, room: CoHostRoom): void {
    void BottomDialog.showSheet(<PhoneCallControlSheetView host={host} room={room} />, {
      label: S.current.control,
    });
  },
});

/** The pop-ups the room controller's call reactions open. */
export const coHostUi: CoHostUi = {
  showInvitation: (message, invitation, host, room) => HostInviteeSheet.show(message, invitation, host, room),
  showRefusal: (onAgain) =>
    void CommonBottomDialog.show(null, onAgain, S.current.request_again, S.current.you_been_refused),
  showMicrophoneAlert: () =>
    void MyDialog.showAlert({
      title: S.current.microphone_permission_required,
      content: S.current.please_go_to_settings_microphone_permission,
      confirmText: S.current.go_to_settings,
      confirmBackgroundColor: COUNTDOWN_COLOR,
      // Only opens the settings. Nothing waits for the outcome, so the viewer has to ask or accept
      // again after allowing the microphone.
      confirmCallback: () => void QovDefaultChannel.openSystemSettings(),
    }),
  // Without a registered watcher the answer is false, so callers need not check for one.
  isPopupShow: () => DialogRouterWatcher.tryGet()?.isPopupShow ?? false,
  closePopupsNamed: (name) => {
    // The watcher is looked up first, so a close asked for while none is registered does nothing.
    if (DialogRouterWatcher.tryGet()) RouterUtil.popDialogWithName(name);
  },
};
