// The watch page's layers, declared once. Each row is a layer with when it shows and where it stands; the
// tables list them bottom to top (the bottom bar left to right). A feature that brings a layer adds its row.
import { FirstRechargeEntranceWidget } from '../first_recharge/first_recharge_entrance_widget';
import { observer } from 'mobx-react-lite';
import type { ComponentType, CSSProperties } from 'react';
import { BattleRankPage } from '../battle/battle_rank_page';
import { battleSeams } from '../battle/battle_seams';
import { ChatRoomWidget } from '../chat/chat_room_widget';
import { EntranceEffectWidget } from '../../widget/entrance/entrance_effect_widget';
import { signedInUserId } from '../../controller/user_service';
import { FavoriteHeartPage } from '../../widget/like/favorite_heart_page';
import { GiftLongComboTipWidget } from '../gift/combo/gift_long_combo_tip_widget';
import { GiftController } from '../gift/gift_controller';
import { GiftPage } from '../gift/gift_page';
import { PendantController } from '../pendant/pendant_controller';
import { sendPendantLog } from '../pendant/pendant_setup';
import { PendantWidget } from '../pendant/pendant_widget';
import { TaskMarqueeWidget } from '../task/task_marquee_widget';
import { registry } from '../../platform/registry';
import { InstantGiftWidget } from '../gift/instant/instant_gift_widget';
import { LiveBannerRow } from '../banner/live_banner_row';
import { LiveInfoPage } from '../live_info/live_info_page';
import { LiveSendConnectWidget, PhoneCallFloatingWidget } from './cohost/cohost_views';
import { ExploreButton, ExploreDimmer } from './gestures/gesture_views';
import { WatchLiveGuideView } from './guides/watch_live_guide_view';
import { LiveOverlayTop } from './stack/live_overlay_top';
import { PlayState } from './watch_rtc_live_controller';
import {
  aboveKeyboard,
  BATTLE_TOP_OFFSET,
  battleVideoBottom,
  battleVideoHeight,
  bottom20,
  type WatchScreen,
} from './watch_page_layout';
import {
  absorbTap,
  BattleBackground,
  ClearShift,
  clearLayerState,
  CommentButton,
  InstantCommentRow,
  ReconnectingLoader,
  GiftButton,
  ShareButton,
  VideoLayer,
  type WatchScene,
} from './watch_page_parts';
import { countRender } from '../../platform/render_probe';

export interface WatchLayer {
  /** Names the layer on the page (`data-layer`). */
  name: string;
  /** When it shows; always when absent. */
  shown?: (scene: WatchScene) => boolean;
  /** Where it stands, in logical pixels; the whole area when absent. */
  place?: (scene: WatchScene) => CSSProperties;
  View: ComponentType<{ scene: WatchScene }>;
}

export interface BottomBarControl {
  name: string;
  shown?: (scene: WatchScene) => boolean;
  /** Takes the bar's free width. */
  fills?: boolean;
  View: ComponentType<{ scene: WatchScene }>;
}

const keyboardClosed = ({ screen }: WatchScene) => screen.keyboard === 0;

/** Rises by this much while the instant comments are on, whether or not the row has comments. */
export const INSTANT_COMMENT_ROOM = 42;

/** The chat list: under the battle video, or right above the keyboard while it is open. */
export function chatListPlace({ screen, controller }: WatchScene): CSSProperties {
  const k = screen.keyboard;
  return {
    left: 8,
    right: 90,
    top: k > 0 ? aboveKeyboard(screen) : battleVideoBottom(screen) + 50,
    bottom:
      bottom20(screen) +
      50 +
      (controller.instantCommentSwitch ? INSTANT_COMMENT_ROOM : 0) +
      (k > 0 ? k - 50 : 0),
  };
}

/** Where the co-host tile stands, written to the viewer room before each build of the tile. */
export function floatingTopFor(screen: WatchScreen): number {
  return screen.keyboard > 0 ? aboveKeyboard(screen) : battleVideoBottom(screen) - 50;
}

const ChatListLayer = ({ scene }: { scene: WatchScene }) => {
  const room = scene.pageRoom;
  return (
    <ChatRoomWidget
      imRoomId={room.imRoomId}
      isAnchor={false}
      anchorUid={room.anchor?.userId ?? null}
      anchorName={room.anchor?.fullName ?? null}
    />
  );
};

const RoomHeader = ({ scene: { pageRoom } }: { scene: WatchScene }) => (
  <LiveInfoPage
    channelName={pageRoom.channelName}
    chatRoomId={pageRoom.imRoomId}
    hostMode={false}
    rankingShown
    title={pageRoom.name ?? ''}
    anchor={pageRoom.anchor}
  />
);

const Banners = ({ scene }: { scene: WatchScene }) => (
  <LiveBannerRow hostMode={false} channelName={scene.pageRoom.channelName} />
);

const LikeHearts = () => <FavoriteHeartPage ownUserId={signedInUserId} />;

const EntranceBanners = () => <EntranceEffectWidget height={68} />;

const InstantGift = ({ scene }: { scene: WatchScene }) => (
  <InstantGiftWidget id={scene.controller.instantGiftKey} />
);

const GiftOverlay = observer(function GiftOverlay({ scene }: { scene: WatchScene }) {
  return (
    <GiftPage
      top={battleVideoBottom(scene.screen) - 68}
      bottomOffset={scene.controller.instantCommentSwitch ? 50 : 0}
    />
  );
});

const LongComboTip = observer(function LongComboTip({ scene }: { scene: WatchScene }) {
  return <GiftLongComboTipWidget bottom={scene.controller.instantCommentSwitch ? 120 : 70} />;
});

/** The controls at the bottom, left to right. */
const comboShowing = () => registry.tryGet(GiftController)?.showCombo === true;

const Pendants = observer(function Pendants() {
  const controller = PendantController.tryGet();
  if (!controller) return null;
  return (
    <PendantWidget
      controller={controller}
      comboShowing={comboShowing()}
      sendLog={sendPendantLog}
      renderFirstRecharge={() => <FirstRechargeEntranceWidget />}
    />
  );
});

// Keyed by the room, so that each room gets a bubble (and a controller) of its own.
const TaskBubble = ({ scene }: { scene: WatchScene }) => (
  <TaskMarqueeWidget
    key={scene.pageRoom.channelName}
    anchorUid={scene.pageRoom.anchor?.userId ?? null}
    isAnchor={false}
    channelName={scene.pageRoom.channelName}
  />
);

export const BOTTOM_BAR_CONTROLS: readonly BottomBarControl[] = [
  { name: 'comment', fills: true, View: CommentButton },
  { name: 'instantGift', View: InstantGift },
  { name: 'gift', View: GiftButton },
  {
    name: 'connect',
    shown: ({ controller }) => controller.userInviteSwitch,
    View: ({ scene }) => <LiveSendConnectWidget room={scene.controller} />,
  },
  { name: 'share', View: ShareButton },
];

/** The instant comments, then a 60-high row of controls; taps on its empty parts are nobody's. */
const BottomBar = observer(function BottomBar({ scene }: { scene: WatchScene }) {
  countRender('bottomBar');
  return (
    <div
      className="qov-watch-bottom-bar"
      data-testid="watch-bottom-bar"
      data-gesture-ignore
      onClick={absorbTap}
    >
      <InstantCommentRow scene={scene} />
      <div className="qov-watch-bar-row">
        {BOTTOM_BAR_CONTROLS.filter((control) => control.shown?.(scene) ?? true).map((control) => (
          <div
            key={control.name}
            className="qov-watch-bar-slot"
            data-control={control.name}
            data-fills={control.fills ?? false}
          >
            <control.View scene={scene} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** The interactive layer, which the clear swipe moves aside; bottom to top. */
export const INTERACTIVE_LAYERS: readonly WatchLayer[] = [
  { name: 'chatList', place: chatListPlace, View: ChatListLayer },
  {
    name: 'liveInfo',
    shown: keyboardClosed,
    // The close button keeps the top right corner.
    place: ({ screen }) => ({ top: screen.top + 10, left: 0, right: 48 }),
    View: RoomHeader,
  },
  {
    name: 'banners',
    shown: keyboardClosed,
    place: ({ screen }) => ({ top: screen.top + 95, right: 8 }),
    View: Banners,
  },
  { name: 'likeHearts', shown: keyboardClosed, place: () => ({ right: 0, bottom: 40 }), View: LikeHearts },
  {
    name: 'exploreButton',
    shown: (scene) => keyboardClosed(scene) && !scene.isStack,
    place: ({ screen }) => ({ top: screen.top + 58, right: 0 }),
    View: ExploreButton,
  },
  {
    name: 'bottomBar',
    place: ({ screen }) => ({ left: 0, right: 0, bottom: bottom20(screen) - 8 }),
    View: BottomBar,
  },
  {
    name: 'pendants',
    place: ({ screen }) => ({ right: 4, bottom: bottom20(screen) + 100 }),
    View: Pendants,
  },
  {
    name: 'taskBubble',
    place: () => ({ right: 4, bottom: comboShowing() ? 284 : 220 }),
    View: TaskBubble,
  },
  { name: 'giftOverlay', View: GiftOverlay },
  { name: 'longComboTip', View: LongComboTip },
  {
    name: 'entrance',
    place: ({ screen }) => ({ left: 0, right: 0, top: battleVideoBottom(screen) - 136, height: 68 }),
    View: EntranceBanners,
  },
];

/** One layer where its row puts it, while its row shows it. */
export const LayerSlot = observer(function LayerSlot({
  layer,
  scene,
}: {
  layer: WatchLayer;
  scene: WatchScene;
}) {
  if (layer.shown && !layer.shown(scene)) return null;
  const place = layer.place?.(scene);
  return (
    <div
      className={place ? 'qov-watch-layer qov-watch-layer-placed' : 'qov-watch-layer'}
      data-layer={layer.name}
      style={place}
    >
      <layer.View scene={scene} />
    </div>
  );
});

const InteractiveLayer = ({ scene }: { scene: WatchScene }) => (
  <ClearShift>
    {INTERACTIVE_LAYERS.map((layer) => (
      <LayerSlot key={layer.name} layer={layer} scene={scene} />
    ))}
  </ClearShift>
);

/** The shades over the video: the bottom one once the video is no longer opening. */
const Shades = observer(function Shades({ scene: { controller } }: { scene: WatchScene }) {
  return (
    <LiveOverlayTop
      showBottom={controller.playState !== PlayState.opening}
      isBattle={controller.showBattleVideo()}
    />
  );
});

/** The room's controls, and the guides over them, once its picture shows (or has been waited for). */
const controlsShown = ({ controller }: WatchScene) => !controller.pictureFirst.held;

/** The battle overlay over the split video; it stays when the interactive layer is swiped aside. */
const BattleOverlay = ({ scene: { controller, screen } }: { scene: WatchScene }) => (
  <BattleRankPage
    videoTop={screen.top + BATTLE_TOP_OFFSET}
    videoHeight={battleVideoHeight(screen)}
    screenWidth={screen.width}
    isClearedAside={() => (clearLayerState()?.clearOffset ?? 0) > 0}
    onBattlerTap={() => {
      const opponent = controller.getBattleUserObject();
      if (opponent) battleSeams.openUserCard(opponent, { isHideManager: true, isShowGoWatching: true });
    }}
  />
);

/** The live content of the current page, inside the watch gestures; bottom to top. */
export const GESTURE_CONTENT_LAYERS: readonly WatchLayer[] = [
  { name: 'battleCover', shown: ({ controller }) => controller.showBattleVideo(), View: BattleBackground },
  { name: 'video', View: VideoLayer },
  { name: 'shades', View: Shades },
  {
    name: 'battleOverlay',
    shown: ({ controller }) => controller.showBattleVideo() && controller.getVideoUidList().length === 2,
    View: BattleOverlay,
  },
  { name: 'interactive', shown: controlsShown, View: InteractiveLayer },
  {
    name: 'coHostTile',
    shown: ({ controller, screen }) => controller.isUserConnecting && screen.keyboard === 0,
    View: ({ scene }) => (
      <PhoneCallFloatingWidget
        room={scene.controller}
        left={scene.screen.width - 85}
        top={floatingTopFor(scene.screen)}
      />
    ),
  },
  { name: 'exploreDimmer', View: ExploreDimmer },
  {
    name: 'guides',
    shown: (scene) => controlsShown(scene) && scene.controller.playState === PlayState.playing,
    View: WatchLiveGuideView,
  },
  { name: 'reconnecting', shown: ({ controller }) => controller.isReconnecting, View: ReconnectingLoader },
];
