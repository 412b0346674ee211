// The video area of a live page: one full-screen video, or during a battle the two hosts side by side. A
// host whose video is off shows as a blurred picture of its avatar. It keeps no state: the page draws it
// again from its controller whenever a value changes.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import { RtcVideoView, type RtcEngine } from '../../platform/rtc';
import { ImageView } from '../../widget/image_view';
import { LoadingWidget } from '../../widget/lottie';
import './watch_live.css';

export interface LiveVideoWidgetProps {
  /** The page controller's engine; every video is one of its views. */
  engine: RtcEngine;
  /** One uid (the room's host), or two in a battle (the host, then the opponent). */
  uidList: readonly number[];
  /** Avatar addresses in the order of `uidList` ("" for none). */
  avatarList: readonly string[];
  isBattle: boolean;
  /** While false the loading animation stands in for the host's video. */
  isReady: boolean;
  isMainPaused: boolean;
  isOpponentPaused: boolean;
  /** The split band's distance from the top: pixels or a CSS length. */
  battleTop: number | string;
  battleHeight: number;
  /** A tap on the opponent's half. */
  onOpponentTap?: () => void;
  /** The host's own page: its paused picture carries no hint. */
  isAnchor?: boolean;
}

export type LiveVideoLayout = 'empty' | 'battle' | 'normal';

/** Which view the values ask for: a battle needs exactly two uids, otherwise one full-screen video. */
export function liveVideoLayout(uidList: readonly number[], isBattle: boolean): LiveVideoLayout {
  if (uidList.length === 0) return 'empty';
  return isBattle && uidList.length === 2 ? 'battle' : 'normal';
}

/** A host whose video is off: the avatar blurred behind a dark veil, a small round avatar and the hint. */
export function PausedPicture({
  avatar,
  fullScreen,
  showHint,
}: {
  avatar: string;
  fullScreen: boolean;
  showHint: boolean;
}) {
  return (
    <div className="qov-paused-picture" data-full-screen={fullScreen} data-testid="paused-picture">
      <div className="qov-paused-backdrop qov-fill">
        <ImageView source={avatar} boxFit="cover" usePlaceHolder={false} />
      </div>
      <div className="qov-paused-veil">
        <ImageView source={avatar} size={48} isCircle boxFit="cover" />
        {showHint && (
          <>
            <p className="qov-paused-title">{S.current.livePaused}</p>
            <p className="qov-paused-text">{S.current.theHostWillBeBackSoon}</p>
          </>
        )}
      </div>
    </div>
  );
}

function HostVideo({
  engine,
  uid,
  avatar,
  paused,
  fullScreen,
  showHint,
}: {
  engine: RtcEngine;
  uid: number;
  avatar: string;
  paused: boolean;
  fullScreen: boolean;
  showHint: boolean;
}) {
  if (paused) return <PausedPicture avatar={avatar} fullScreen={fullScreen} showHint={showHint} />;
  return <RtcVideoView engine={engine} uid={uid} renderMode="hidden" className="qov-host-video" />;
}

export const LiveVideoWidget = observer(function LiveVideoWidget({
  engine,
  uidList,
  avatarList,
  isBattle,
  isReady,
  isMainPaused,
  isOpponentPaused,
  battleTop,
  battleHeight,
  onOpponentTap,
  isAnchor = false,
}: LiveVideoWidgetProps) {
  const layout = liveVideoLayout(uidList, isBattle);
  if (layout === 'empty') return <div className="qov-live-video" data-layout="empty" />;
  const own = isReady ? (
    <HostVideo
      engine={engine}
      uid={uidList[0]}
      avatar={avatarList[0] ?? ''}
      paused={isMainPaused}
      fullScreen={layout === 'normal'}
      showHint={!isAnchor}
    />
  ) : (
    <LoadingWidget />
  );
  if (layout === 'normal') {
    return (
      <div className="qov-live-video" data-layout="normal" data-uid={uidList[0]}>
        {own}
      </div>
    );
  }
  const band: CSSProperties = { top: battleTop, height: battleHeight };
  const opponent = (
    <HostVideo
      engine={engine}
      uid={uidList[1]}
      avatar={avatarList[avatarList.length - 1] ?? ''}
      paused={isOpponentPaused}
      fullScreen={false}
      showHint
    />
  );
  return (
    <div className="qov-live-video" data-layout="battle">
      <div className="qov-battle-band" style={band} data-testid="battle-band">
        <div className="qov-battle-half" data-uid={uidList[0]}>
          {own}
        </div>
        <div className="qov-battle-divider" aria-hidden="true" />
        {onOpponentTap ? (
          <button
            type="button"
            className="qov-battle-half qov-battle-opponent"
            data-uid={uidList[1]}
            onClick={onOpponentTap}
          >
            {opponent}
          </button>
        ) : (
          <div className="qov-battle-half" data-uid={uidList[1]}>
            {opponent}
          </div>
        )}
      </div>
    </div>
  );
});
