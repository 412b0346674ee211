// The call's views on the watch page: the connect button of the bottom bar and the guest's tile.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import type { Controller } from '../../../platform/controller';
import type { UserObject } from '../../../remote/model';
import { showToast } from '../../../widget/app_toast';
import { assetUrl } from '../../../widget/assets';
import { CountdownPainter } from '../../../widget/countdown_painter';
import { IconFont, IconFontGlyph } from '../../../widget/icon_font';
import { ImageView } from '../../../widget/image_view';
import { Lottie } from '../../../widget/lottie';
import { ConnectRequestType, connectButtonAction, HostStatus } from './cohost_rules';
import {
  PhoneCallControlSheet,
  PhoneCallRequestSendingSheet,
  PhoneCallRequestSheet,
  useForwardProgress,
} from './cohost_sheets';
import type { CoHostRoom } from './cohost_room';
import { HostController } from './host_controller';
import './cohost.css';

/** The viewer's room as the call's views read it. */
export interface CoHostViewRoom extends CoHostRoom {
  /** Where the watch page puts the tile. */
  floatingTop: number;
  getHostCheckConnectUserInfo(): UserObject | null;
  isCurrentUserHostConnect(): boolean;
}

const CONNECT_ICON = 'assets/images/live_send_connect_icon.svg';
const SOUND_ANIMATION = 'assets/lottie/call_sound_animation.json';
/** The connect button's arc runs the whole way in this long; every second it is set back to the count. */
const CONNECT_ARC_MS = 30_000;

const signedInUser = (): UserObject | null => registry.tryGet(UserService)?.userObject ?? null;

/** The arc of a pending request; it jumps to the request's count each second and runs on from there. */
const RequestArc = observer(function RequestArc({ host }: { host: HostController }) {
  const progress = useForwardProgress(host.requestCount / host.requestLimit, CONNECT_ARC_MS);
  return <CountdownPainter className="qov-cohost-ring-arc" progress={progress} width={32} strokeWidth={2} />;
});

export interface LiveSendConnectWidgetProps {
  room: CoHostViewRoom;
}

/** The bottom bar's connect button: ask to join, see the pending request, or the viewer's own call. */
export const LiveSendConnectWidget = observer(function LiveSendConnectWidget({
  room,
}: LiveSendConnectWidgetProps) {
  const host = HostController.tryGet();
  if (!host) return null;
  const status = host.hostStatus;
  const state =
    status === HostStatus.requesting ? 'requesting' : status === HostStatus.hosting ? 'hosting' : 'idle';
  const icon = assetUrl(CONNECT_ICON) ?? '';
  const tap = () => {
    const users = registry.tryGet(UserService);
    if (!users?.checkQovLogin()) return;
    const me = signedInUser();
    const anchorUid = room.liveObject.anchor?.userId;
    if (anchorUid !== undefined && anchorUid !== null && me?.userId === anchorUid) {
      showToast(S.current.you_cant_send_request_to_yourself);
      return;
    }
    switch (connectButtonAction(host.hostStatus)) {
      case 'requestSheet':
        return PhoneCallRequestSheet.show(ConnectRequestType.Connect, host, room, me);
      case 'sendingSheet':
        return PhoneCallRequestSendingSheet.show(host, room);
      case 'connectingSheet':
        return PhoneCallRequestSheet.show(ConnectRequestType.Connecting, host, room, me);
    }
  };
  return (
    <button
      type="button"
      className="qov-cohost-connect"
      data-testid="cohost-connect-button"
      data-state={state}
      onClick={tap}
    >
      <span className="qov-cohost-connect-icon" data-state={state}>
        <img
          src={icon}
          width={state === 'requesting' ? 20 : 28}
          height={state === 'requesting' ? 20 : 28}
          alt=""
        />
        {state === 'requesting' && <RequestArc host={host} />}
        {state === 'hosting' && <span className="qov-cohost-connect-badge">· · ·</span>}
      </span>
      <span>{S.current.connect}</span>
    </button>
  );
});

/** The user card of the room panels, found by its key so that the tile works without it. */
interface UserCard extends Controller {
  show(user: UserObject): unknown;
}

export interface PhoneCallFloatingWidgetProps {
  room: CoHostViewRoom;
  left: number;
  /** Where the watch page puts the tile; written to the room's `floatingTop` before each build. */
  top: number;
}

/** The guest's tile: a voice animation while the call is heard, the guest's picture and name. */
export const PhoneCallFloatingWidget = observer(function PhoneCallFloatingWidget({
  room,
  left,
  top,
}: PhoneCallFloatingWidgetProps) {
  useFloatingTop(room, top);
  const guest = room.getHostCheckConnectUserInfo();
  const micOn = room.isMicOn;
  const name = guest?.fullName ?? '';
  const tap = () => {
    const host = HostController.tryGet();
    const me = signedInUser();
    const anchorUid = room.liveObject.anchor?.userId ?? null;
    if (host && me?.userId !== anchorUid && room.isCurrentUserHostConnect()) {
      PhoneCallControlSheet.show(host, room);
      return;
    }
    if (!guest) return;
    const card = registry.tryGet<UserCard>('UserInfoDialog');
    if (card) card.show(guest);
    else debugLog('PhoneCallFloatingWidget: no user card to show the guest');
  };
  return (
    <button
      type="button"
      className="qov-cohost-tile"
      data-testid="cohost-tile"
      data-mic={micOn ? 'on' : 'off'}
      style={{ left, top }}
      onClick={tap}
      aria-label={name}
    >
      <span className="qov-cohost-tile-voice">
        <span className="qov-cohost-tile-sound" data-visible={micOn}>
          <Lottie path={SOUND_ANIMATION} width={64} height={64} loop />
        </span>
        <ImageView source={guest?.avatar ?? ''} size={40} isCircle />
      </span>
      <span className="qov-cohost-tile-name" data-testid="cohost-tile-name">
        {name}
      </span>
      {!micOn && (
        <span className="qov-cohost-tile-muted" data-testid="cohost-tile-muted">
          <IconFontGlyph codePoint={IconFont.micOff} size={12} color="#fff" />
        </span>
      )}
    </button>
  );
});

function useFloatingTop(room: CoHostViewRoom, top: number): void {
  useLayoutEffect(() => {
    if (room.floatingTop !== top) runInAction(() => (room.floatingTop = top));
  }, [room, top]);
}
