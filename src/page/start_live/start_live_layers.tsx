// The host room page's body, declared once: each layer from the bottom up, when it shows, and what it
// draws. Layers of features still to come join the table as rows.
import { Ellipsis, Gift } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ComponentType, CSSProperties } from 'react';
import { ImService } from '../../controller/im_service';
import { signedInUserId, UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { IntEx } from '../../utils/int_ex';
import { BottomDialog } from '../../widget/bottom_dialog';
import { EntranceEffectWidget } from '../../widget/entrance/entrance_effect_widget';
import { FavoriteHeartPage } from '../../widget/like/favorite_heart_page';
import { ChatRoomWidget } from '../chat/chat_room_widget';
import { GiftPage } from '../gift/gift_page';
import { BattleEntrance } from '../battle/battle_invite/battle_entrance';
import { TaskMarqueeWidget } from '../task/task_marquee_widget';
import { CurrentRoomController } from '../chat/current_room_controller';
import { InputWidget } from '../chat/input_widget';
import { BattleRankPage } from '../battle/battle_rank_page';
import { battleSeams } from '../battle/battle_seams';
import { LiveVideoWidget } from '../watch_live/live_video_view';
import { LiveOverlayTop } from '../watch_live/stack/live_overlay_top';
import { LiveBannerRow } from '../banner/live_banner_row';
import { LiveInfoPage } from '../live_info/live_info_page';
import { showMoreDialog } from '../live_info/more_dialog';
import { showSenderListSheet } from '../live_info/sender_list_sheet';
import { LiveConfigWidget } from './live_config_widget';
import { LivePreviewPage } from './live_preview_page';
import type { HostLiveView } from './start_live_view_model';
import '../watch_live/live_common.css';
import './start_live.css';

/** Measures of the page: the battle band's height H = 1.5 × W / 2 and the gift overlay's top G. */
export interface HostPageMeasures {
  /** The screen width W. */
  width: number;
}

/** The top safe-area inset T plus `extra`. */
export const belowTop = (extra: number): string => `calc(env(safe-area-inset-top, 0px) + ${extra}px)`;
/** The battle band starts this far below T. */
export const BATTLE_TOP = 147;
/**
 * Each half of the split video is W / 2 wide and 1.5 times as high as it is wide: a width of 390
 * gives 195 × 1.5 = 292.5. The video, the battle overlay, the chat and the gift overlay all take
 * their position or size from this, so a change moves them together.
 */
export const battleHeight = ({ width }: HostPageMeasures): number => (1.5 * width) / 2;
/** The gift overlay's top G, less T: 147 + H − 68. */
export const giftTop = (measures: HostPageMeasures): number => BATTLE_TOP + battleHeight(measures) - 68;
/**
 * Height of the entrance strip, which sits directly above the gift overlay. `giftTop` subtracts
 * its own literal 68, so changing this constant moves the strip's top but not the gift overlay.
 */
export const ENTRANCE_HEIGHT = 68;
/** The chat button's draft or "Tap to chat", shown in up to this many lines. */
const CHAT_HINT_LINES = 3;

/**
 * Every row of the table gets the same two props, whether it uses both or not, so the body can
 * render any layer without knowing which one it is.
 */
export interface HostLayerProps {
  controller: HostLiveView;
  measures: HostPageMeasures;
}

/**
 * One row of the body. `name` serves as the React key and as the `data-layer` attribute, so it has
 * to be unique within the table. `shown` runs while the body renders; it should only read the
 * controller and change nothing.
 */
export interface HostLayer {
  name: string;
  shown: (controller: HostLiveView) => boolean;
  View: ComponentType<HostLayerProps>;
}

const always = () => true;

const VideoLayer = observer(function VideoLayer({ controller, measures }: HostLayerProps) {
  const engine = controller.engine;
  // The row shows by `isEngineReady`, but `engine` is a separate field that may be empty, so an
  // empty fill keeps the place until there is something to draw. Further down, an opponent with no
  // entry in `remoteVideoMuted` counts as not paused.
  if (!engine) return <div className="qov-fill" />;
  const battle = controller.showBattleVideo();
  return (
    <div className="qov-fill" data-testid="host-video">
      <LiveVideoWidget
        engine={engine}
        uidList={controller.getVideoUidList()}
        avatarList={controller.getAvatarList()}
        isBattle={battle}
        isReady={controller.isEngineReady}
        isMainPaused={controller.isVideoMuted}
        isOpponentPaused={controller.remoteVideoMuted.get(controller.getBattleRemoteUid()) ?? false}
        battleTop={battle ? belowTop(BATTLE_TOP) : 0}
        battleHeight={battleHeight(measures)}
        isAnchor
      />
    </div>
  );
});

/** The battle overlay, hung from the top of the split video. */
const BattleOverlayLayer = observer(function BattleOverlayLayer({ controller, measures }: HostLayerProps) {
  // The wrapper already starts at the battle band's top, which is why the rank page gets
  // `videoTop` 0. Its height comes from the same `battleHeight` as the split video; both have to
  // change together or the overlay slips off the picture.
  return (
    <div
      className="qov-host-battle-overlay"
      style={{ position: 'absolute', left: 0, right: 0, top: belowTop(BATTLE_TOP) }}
    >
      <BattleRankPage
        videoTop={0}
        videoHeight={battleHeight(measures)}
        screenWidth={measures.width}
        onBattlerTap={() => {
          // The opponent is looked up at the tap and not at the render, so the card opens for
          // whoever is linked at that moment; with nobody linked the tap does nothing.
          const opponent = controller.getBattleUserObject();
          if (opponent) battleSeams.openUserCard(opponent, { isHideManager: true, isShowGoWatching: false });
        }}
      />
    </div>
  );
});

/** The top shade, and the bottom one behind the chat and the bar while live outside a battle. */
const ShadesLayer = observer(function ShadesLayer({ controller }: HostLayerProps) {
  // Read once for both props, so the two shades cannot disagree about whether a battle is on.
  const battle = controller.showBattleVideo();
  return <LiveOverlayTop showBottom={controller.isLive && !battle} isBattle={battle} />;
});

/**
 * Passes the function `signedInUserId` itself, not its result, so the heart page can ask for the
 * id when it needs it.
 */
function HeartsLayer() {
  return (
    <div className="qov-host-hearts">
      <FavoriteHeartPage ownUserId={signedInUserId} />
    </div>
  );
}

function PreviewLayer({ controller }: HostLayerProps) {
  return (
    <div className="qov-host-preview">
      <LivePreviewPage controller={controller} />
    </div>
  );
}

/**
 * The table shows this pill while `liveDuration` is not 0. It is therefore missing in the first
 * second of a live, and it stays after the end for as long as the last duration, say 61, is kept.
 */
const DurationLayer = observer(function DurationLayer({ controller }: HostLayerProps) {
  return (
    <div className="qov-host-duration" data-testid="live-duration">
      <span className="qov-host-duration-dot" aria-hidden="true" />
      {IntEx.constructTime(controller.liveDuration)}
    </div>
  );
});

function ConfigLayer({ controller }: HostLayerProps) {
  return <LiveConfigWidget controller={controller} configKey={controller.configKey} />;
}

function ChatLayer({ controller, measures }: HostLayerProps) {
  // Tolerates a missing service or user: the chat then gets null for the host's id and name
  // instead of failing. The chat's top is 50 under the battle band even outside a battle, so at a
  // width of 390 it starts 147 + 292.5 + 50 = 489.5 below the inset.
  const user = UserService.tryGet()?.userObject;
  const style: CSSProperties = { top: belowTop(BATTLE_TOP + battleHeight(measures) + 50) };
  return (
    <div className="qov-host-chat" style={style}>
      <ChatRoomWidget
        imRoomId={controller.liveObject.imRoomId}
        isAnchor
        anchorUid={user?.userId ?? null}
        anchorName={user?.fullName ?? null}
      />
    </div>
  );
}

/** The comment sheet; its text goes to the room's chat room. */
export function openHostComment(imRoomId: string): void {
  // The service is looked up at each send, and `sendMessage` gets the text alone; `imRoomId`
  // serves only the scroll below. A rejected send is logged here, so the promise given to the
  // input still resolves and the input does not learn of the failure.
  const send = (text: string) =>
    ImService.to()
      .sendMessage(text)
      .catch((error: unknown) => debugLog('StartLivePage: comment not sent', error));
  void BottomDialog.showSheet(<InputWidget sendAction={send} />, { label: S.current.tapToChat });
  // Waits 300 ms after asking for the sheet before scrolling to the newest message. The room is
  // looked up when the timer fires, so one that has gone by then is skipped.
  setTimeout(() => CurrentRoomController.to(imRoomId)?.scrollToLatest(), 300);
}

function HeaderLayer({ controller }: HostLayerProps) {
  const live = controller.liveObject;
  return (
    <div className="qov-host-header" style={{ top: belowTop(10) }}>
      <LiveInfoPage channelName={live.channelName} chatRoomId={live.imRoomId} hostMode rankingShown />
    </div>
  );
}

function BannerLayer({ controller }: HostLayerProps) {
  return (
    <div className="qov-host-banners" style={{ top: belowTop(95) }}>
      <LiveBannerRow hostMode channelName={controller.liveObject.channelName} />
    </div>
  );
}

const BottomBarLayer = observer(function BottomBarLayer({ controller }: HostLayerProps) {
  // Only null or undefined falls back to the localized text; an empty string would be drawn as an
  // empty button.
  const hint = controller.inputHint ?? S.current.tapToChat;
  const live = controller.liveObject;
  return (
    <div className="qov-host-bottom-bar" data-testid="host-bottom-bar">
      <button
        type="button"
        className="qov-chat-pill qov-host-chat-button"
        data-testid="host-chat-button"
        onClick={() => openHostComment(controller.liveObject.imRoomId)}
      >
        <span className="qov-host-chat-hint" style={{ WebkitLineClamp: CHAT_HINT_LINES }}>
          {hint}
        </span>
      </button>
      <BattleEntrance source={controller} />
      <button
        type="button"
        className="qov-host-bar-icon"
        data-testid="host-senders"
        aria-label={S.current.senderList}
        onClick={() => void showSenderListSheet(live.channelName)}
      >
        <Gift size={22} color="#fff" aria-hidden="true" />
      </button>
      <button
        type="button"
        className="qov-host-bar-icon"
        data-testid="host-more"
        aria-label={S.current.more_actions}
        onClick={() => void showMoreDialog(live)}
      >
        <Ellipsis size={22} color="#fff" aria-hidden="true" />
      </button>
    </div>
  );
});

/** The gift overlay under the top safe area: the banner at G, the combo area from the bottom. */
function GiftLayer({ measures }: HostLayerProps) {
  // This layer is drawn over the chat and the bottom bar, so without `pointerEvents: 'none'` its
  // box would swallow their taps. Children inherit the setting unless they set their own. The
  // inset is added by this wrapper, which is why `giftTop` leaves it out.
  return (
    <div className="qov-host-gift" style={{ top: belowTop(0), pointerEvents: 'none' }}>
      <GiftPage top={giftTop(measures)} bottomOffset={0} />
    </div>
  );
}

/**
 * Ends exactly where the gift overlay begins: at a width of 390 the strip runs from 371.5 − 68 =
 * 303.5 to 371.5 below the inset.
 */
function EntranceLayer({ measures }: HostLayerProps) {
  return (
    <div className="qov-host-entrance" style={{ top: belowTop(giftTop(measures) - ENTRANCE_HEIGHT) }}>
      <EntranceEffectWidget height={ENTRANCE_HEIGHT} />
    </div>
  );
}

// The host's own bubble, 4 from the right, keyed by the room.
const TaskBubbleLayer = observer(function TaskBubbleLayer({ controller }: HostLayerProps) {
  // As the `key`, a changed channel makes React drop the old bubble and mount a new one, so no
  // state of the previous room carries over.
  const channelName = controller.liveObject.channelName;
  return (
    <div style={{ position: 'absolute', right: 4, bottom: 220 }}>
      <TaskMarqueeWidget key={channelName} anchorUid={signedInUserId()} isAnchor channelName={channelName} />
    </div>
  );
});

/** The body from the bottom up. */
export const HOST_BODY_LAYERS: readonly HostLayer[] = [
  { name: 'video', shown: (c) => c.isEngineReady, View: VideoLayer },
  { name: 'shades', shown: always, View: ShadesLayer },
  {
    name: 'battleOverlay',
    // Both conditions are needed: the battle view may already be on while the list does not yet
    // hold two videos, and the overlay waits until it does.
    shown: (c) => c.showBattleVideo() && c.getVideoUidList().length === 2,
    View: BattleOverlayLayer,
  },
  { name: 'hearts', shown: always, View: HeartsLayer },
  { name: 'preview', shown: (c) => !c.isLive && !c.isEnding, View: PreviewLayer },
  { name: 'duration', shown: (c) => c.liveDuration !== 0, View: DurationLayer },
  { name: 'config', shown: (c) => c.isEngineReady, View: ConfigLayer },
  { name: 'chat', shown: (c) => c.isLive, View: ChatLayer },
  { name: 'liveInfo', shown: (c) => c.isLive, View: HeaderLayer },
  { name: 'banners', shown: (c) => c.isLive, View: BannerLayer },
  { name: 'bottomBar', shown: (c) => c.isLive, View: BottomBarLayer },
  { name: 'taskBubble', shown: (c) => c.isLive, View: TaskBubbleLayer },
  { name: 'gift', shown: always, View: GiftLayer },
  { name: 'entrance', shown: always, View: EntranceLayer },
];

/** The names of the body's layers that show for the controller's values, bottom first. */
export function shownLayers(
  controller: HostLiveView,
  layers: readonly HostLayer[] = HOST_BODY_LAYERS,
): string[] {
  // `filter` keeps the table's order, so the result reads bottom first. It uses the same `shown`
  // conditions as the body but renders nothing, and another table can be passed in place of the
  // default.
  return layers.filter((layer) => layer.shown(controller)).map((layer) => layer.name);
}

/**
 * Being an observer is what makes the layers come and go: the `shown` calls run inside this
 * render, so MobX tracks what they read and renders again on a change. Later rows land later in
 * the document and are drawn above earlier ones. Since each layer is keyed by name, one that stays
 * keeps its state while others appear or leave around it.
 */
export const StartLiveBody = observer(function StartLiveBody({ controller, measures }: HostLayerProps) {
  return (
    <div className="qov-host-body" data-testid="host-body">
      {HOST_BODY_LAYERS.map(({ name, shown, View }) =>
        shown(controller) ? (
          <div key={name} className="qov-host-layer" data-layer={name}>
            <View controller={controller} measures={measures} />
          </div>
        ) : null,
      )}
    </div>
  );
});
