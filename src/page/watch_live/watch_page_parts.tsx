// The watch page's own views: the video layer by the room's state, the battle background, the spinner, the
// interactive layer that the clear swipe moves aside, the bottom bar, and the views of a refused viewer.
import { Eye, Gift } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { LiveObject } from '../../remote/model';
import { ImageView } from '../../widget/image_view';
import { IconFont, IconFontGlyph } from '../../widget/icon_font';
import { LoadingWidget } from '../../widget/lottie';
import { pictureAddress } from '../chat/chat_room_widget';
import { GiftDialogPage } from '../gift/panel/gift_dialog_page';
import { liveShareLink } from '../host/live_share';
import { LiveShareDialog } from '../host/live_share_dialog';
import { ManageTaskType, ManageUtil } from '../manage/manage_util';
import {
  confirmHideInstantComments,
  LiveInstantCommentWidget,
} from './instant_comment/live_instant_comment_widget';
import { LiveVideoWidget } from './live_video_view';
import { openComment } from './watch_comment';
import { BATTLE_TOP_OFFSET, battleVideoHeight, type WatchScreen } from './watch_page_layout';
import { PlayState, type WatchRtcLiveController } from './watch_rtc_live_controller';
import './live_common.css';

/** What every layer of the page is drawn from. */
export interface WatchScene {
  controller: WatchRtcLiveController;
  /** The room of this page. */
  pageRoom: LiveObject;
  /** A stack page over the pager (no explore button). */
  isStack: boolean;
  screen: WatchScreen;
}

/** The watch gestures' state the page follows, found by its registry key. */
export interface ClearLayerState extends Controller {
  readonly clearOffset: number;
  readonly isClearDragging: boolean;
  readonly clearState: boolean;
  closeClearAction(): void;
}

export function clearLayerState(): ClearLayerState | undefined {
  return registry.tryGet<ClearLayerState>('WatchLiveGestureDetectorController');
}

/** Taps here are the control's own, not likes of the video below. */
export const absorbTap = (event: SyntheticEvent) => event.stopPropagation();

const StateText = ({ text, state }: { text: string; state: string }) => (
  <div className="qov-watch-state" data-testid="watch-state" data-state={state}>
    <p className="qov-watch-state-text">{text}</p>
  </div>
);

/** The host's video, or what stands for it while the room opens, pauses or has ended. */
export const VideoLayer = observer(function VideoLayer({ scene }: { scene: WatchScene }) {
  const { controller, screen } = scene;
  const engine = controller.engine;
  switch (controller.playState) {
    case PlayState.opening:
      return (
        <div className="qov-watch-loading" data-testid="watch-state" data-state="opening">
          <LoadingWidget />
        </div>
      );
    case PlayState.pause:
      return <StateText text={S.current.liveStreamPause} state="pause" />;
    case PlayState.destroy:
      return <StateText text={S.current.liveStreamDestroy} state="destroy" />;
    case PlayState.playing: {
      if (!engine) return <LoadingWidget />;
      const battle = controller.showBattleVideo();
      const hostUid = controller.liveObject.anchor?.userId;
      const muted = controller.remoteVideoMuted;
      return (
        <div className="qov-watch-content" data-testid="watch-state" data-state="playing">
          <LiveVideoWidget
            engine={engine}
            uidList={controller.getVideoUidList()}
            avatarList={controller.getAvatarList()}
            isBattle={battle}
            isReady
            isMainPaused={hostUid !== undefined && (muted.get(hostUid) ?? false)}
            isOpponentPaused={muted.get(controller.getBattleRemoteUid()) ?? false}
            battleTop={battle ? screen.top + BATTLE_TOP_OFFSET : 0}
            battleHeight={battleVideoHeight(screen)}
          />
        </div>
      );
    }
  }
});

/** Behind a battle's split video. */
export function BattleBackground() {
  return <div className="qov-watch-battle-cover" data-testid="battle-cover" aria-hidden="true" />;
}

export function ReconnectingLoader() {
  return (
    <div className="qov-watch-reconnecting" data-testid="watch-reconnecting">
      <LoadingWidget />
    </div>
  );
}

/** The interactive layer's box: W wide, its left edge where the clear swipe has it. */
export const ClearShift = observer(function ClearShift({ children }: { children: ReactNode }) {
  const gestures = clearLayerState();
  const left = gestures?.clearOffset ?? 0;
  const dragging = gestures?.isClearDragging ?? false;
  const style: CSSProperties = {
    transform: `translateX(${left}px)`,
    transition: dragging ? 'none' : 'transform 150ms ease-in',
  };
  return (
    <div className="qov-watch-interactive" data-testid="watch-interactive" data-offset={left} style={style}>
      {children}
    </div>
  );
});

/** The restore button of a cleared screen. */
export const RestoreButton = observer(function RestoreButton() {
  const gestures = clearLayerState();
  if (!gestures?.clearState) return null;
  return (
    <button
      type="button"
      className="qov-watch-restore"
      data-testid="watch-restore"
      aria-label="Restore"
      onClick={(event) => {
        absorbTap(event);
        gestures.closeClearAction();
      }}
    >
      <Eye size={22} color="#fff" aria-hidden="true" />
    </button>
  );
});

// ---- the bottom bar ----

export const CommentButton = observer(function CommentButton({ scene }: { scene: WatchScene }) {
  const hint = scene.controller.inputHint;
  const text = hint !== null && hint !== '' ? hint : S.current.tapToChat;
  return (
    <button
      type="button"
      className="qov-chat-pill qov-watch-comment"
      data-testid="watch-comment"
      onClick={() => openComment(scene.controller, scene.pageRoom)}
    >
      <span className="qov-watch-comment-text">{text}</span>
    </button>
  );
});

/** Opens the gift panel for a signed-in viewer; a guest is asked to sign in first. */
export function GiftButton() {
  const open = () => {
    void QovDefaultChannel.sendLog('click_gift_icon');
    if (!registry.tryGet(UserService)?.checkQovLogin()) return;
    GiftDialogPage.show().catch((error: unknown) => debugLog('gift panel not opened', error));
  };
  return (
    <button type="button" className="qov-watch-bar-control" data-testid="watch-gift" onClick={open}>
      <Gift size={28} color="#fff" aria-hidden="true" />
      <span className="qov-watch-bar-label">{S.current.gift}</span>
    </button>
  );
}

export function ShareButton({ scene }: { scene: WatchScene }) {
  const share = async () => {
    const shareChannel = await QovDefaultChannel.getShareChannel();
    await LiveShareDialog.show({
      shareChannel,
      shareAddress: liveShareLink(scene.pageRoom.channelName),
      isAnchor: false,
      announce: true,
    });
  };
  return (
    <button
      type="button"
      className="qov-watch-bar-control"
      data-testid="watch-share"
      onClick={() => share().catch((error: unknown) => debugLog('share sheet not opened', error))}
    >
      <IconFontGlyph codePoint={IconFont.shareLive} size={20} />
      <span className="qov-watch-bar-label">{S.current.share}</span>
    </button>
  );
}

/** The preset comments above the bar, while the viewer has them on and there are some. */
export const InstantCommentRow = observer(function InstantCommentRow({ scene }: { scene: WatchScene }) {
  const controller = scene.controller;
  const list = controller.instantCommentConfig?.list ?? [];
  if (!controller.instantCommentSwitch || list.length === 0) return null;
  return (
    <LiveInstantCommentWidget
      comments={list}
      onSend={(text, position) => {
        controller
          .sendInstantComment(text, position)
          .catch((error: unknown) => debugLog('instant comment not sent', error));
      }}
      onClose={() => void confirmHideInstantComments(controller)}
    />
  );
});

// ---- a refused viewer ----

function RefusalBackdrop({ avatar }: { avatar: string }) {
  return (
    <div className="qov-watch-refusal-backdrop qov-fill" aria-hidden="true">
      <ImageView source={pictureAddress(avatar)} boxFit="cover" />
    </div>
  );
}

export interface RefusalProps {
  avatar: string;
  onGotIt: () => void;
}

/** The host's settings keep the viewer out: "Got it" moves the pager to another room. */
export function BlockedView({ avatar, onGotIt }: RefusalProps) {
  return (
    <div className="qov-watch-refusal" data-testid="watch-blocked">
      <RefusalBackdrop avatar={avatar} />
      <div className="qov-watch-refusal-dialog" role="alertdialog" aria-labelledby="qov-watch-blocked-title">
        <h2 id="qov-watch-blocked-title" className="qov-watch-refusal-title">
          {S.current.cannotJoinRoom}
        </h2>
        <p className="qov-watch-refusal-text">{S.current.hostSettingsUnableEnterLiveRoom}</p>
        <button
          type="button"
          className="qov-watch-refusal-button"
          data-testid="watch-got-it"
          onClick={onGotIt}
        >
          {S.current.gotIt}
        </button>
      </div>
    </div>
  );
}

/** A five-minute entry ban: the texts over the host's face, and the spinner while the room reconnects. */
export const EntryBanView = observer(function EntryBanView({
  avatar,
  controller,
}: {
  avatar: string;
  controller: WatchRtcLiveController;
}) {
  return (
    <div className="qov-watch-refusal" data-testid="watch-entry-ban">
      <RefusalBackdrop avatar={avatar} />
      <div className="qov-watch-refusal-texts">
        <h2 className="qov-watch-refusal-title">{S.current.cannotJoinRoom}</h2>
        <p className="qov-watch-refusal-text">{S.current.temporarilyProhibitedRoom}</p>
      </div>
      {controller.isReconnecting && <ReconnectingLoader />}
    </div>
  );
});

/** Which refusal the current room's moderation list calls for. */
export function refusalKind(manage: LiveObject['manage']): 'blocked' | 'entryBan' | null {
  if (ManageUtil.checkManage(ManageTaskType.block, { manage })) return 'blocked';
  if (ManageUtil.checkManage(ManageTaskType.entryBan, { manage })) return 'entryBan';
  return null;
}
