// The viewer's gift panel: the level bar, the room's gift grid, and a bottom bar with the balance, the
// quantity chips of combo gifts and Send. The room's gift engine owns the catalogue, the selection and every
// send; the panel decides what shows, which quantity goes, and whether a send may start.
import { observer } from 'mobx-react-lite';
import { memo, useEffect } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { GlobalService } from '../../../controller/global_service';
import { tryGetOwner } from '../../../controller/room_event_owners';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { GiftObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { StringEx } from '../../../utils/string_ex';
import { showToast } from '../../../widget/app_toast';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground, SAFE_BOTTOM } from '../../../widget/bottom_dialog_background';
import { HintTextAnimationWidget } from '../../../widget/hint_text_animation';
import { ImageView } from '../../../widget/image_view';
import { EmptyStatusView, GetStatusView } from '../../../widget/status_view';
import { useScreenSize } from '../../watch_live/screen_size';
import { GiftBagDialog } from '../bag/gift_bag_dialog';
import { GiftController } from '../gift_controller';
import { GiftSource } from '../gift_rules';
import { GiftBottomBar } from './gift_bottom_bar';
import { GiftRechargePage, setGiftPanelOpener } from '../recharge/gift_recharge_page';
import { GiftPanelChips, OTHER_CHIP, panelSendDecision } from './gift_panel_rules';
import { GiftTileFrame, PLAY_BADGE } from './gift_tile_frame';
import { takeLevelUpFlag, UserLevelProgressWidget } from './user_level_progress';
import './gift_panel.css';

const MIN_HEIGHT = 310;
const SEND_TEXT_STYLE = { fontSize: 12, fontWeight: 600 } as const;

function users(): UserService | undefined {
  return registry.tryGet(UserService);
}

/** A tile's own state, all in plain values: it draws again only when one of them changes. */
interface TileProps {
  engine: GiftController;
  gift: GiftObject;
  index: number;
  name: string;
  selected: boolean;
  background: string;
}

const GiftTile = memo(function GiftTile({ engine, gift, index, name, selected, background }: TileProps) {
  return (
    <GiftTileFrame
      testId={`gift-tile-${index}`}
      selected={selected}
      background={background}
      onSelect={() => engine.selectGiftItem(index)}
      image={gift.image ?? ''}
      name={name}
      detail={<span className="qov-gift-tile-price">{gift.coins ?? ''}</span>}
      corner={
        !GiftObject.isMarkIcon(gift) ? undefined : gift.actIcon ? (
          <ImageView source={gift.actIcon} size={16} boxFit="contain" />
        ) : (
          PLAY_BADGE
        )
      }
      isNew={gift.mark === 1}
    />
  );
});

const RechargeTile = memo(function RechargeTile({
  engine,
  gift,
  index,
  name,
  selected,
  background,
}: TileProps) {
  const size = selected ? 72 : 56;
  return (
    <div
      className="qov-gift-tile"
      data-testid={`gift-tile-${index}`}
      data-selected={selected}
      data-view={selected}
      style={{ background }}
      onClick={() => engine.selectGiftItem(index)}
    >
      <span className="qov-gift-tile-picture">
        <ImageView source={gift.image || 'gift_recharge_icon.png'} size={size} boxFit="contain" eager />
      </span>
      <span className="qov-gift-tile-title">{name}</span>
      {selected && (
        <button
          type="button"
          className="qov-gift-tile-view"
          data-testid="gift-tile-view"
          onClick={(event) => {
            event.stopPropagation();
            RouterUtil.popDialog();
            engine.openFirstRecharge(index);
          }}
        >
          {S.current.view}
        </button>
      )}
    </div>
  );
});

/**
 * The catalogue's grid. It alone follows the engine: a selection draws the grid again, and of its tiles
 * only the two whose selection changed.
 */
const GiftGrid = observer(function GiftGrid({ engine }: { engine: GiftController }) {
  const language = GlobalService.language;
  return (
    <div className="qov-gift-grid" data-testid="gift-grid">
      {engine.giftList.map((gift, index) => {
        const Tile = gift.giftType === 0 ? RechargeTile : GiftTile;
        return (
          <Tile
            key={gift.id ?? index}
            engine={engine}
            gift={gift}
            index={index}
            name={GiftObject.currentName(gift, language)}
            selected={engine.isGiftItemSelect(index)}
            background={engine.selectColor(index)}
          />
        );
      })}
    </div>
  );
});

/** The chips and Send of one opening. */
const BottomBar = observer(function BottomBar({
  engine,
  chips,
  width,
}: {
  engine: GiftController;
  chips: GiftPanelChips;
  width: number;
}) {
  const gift = engine.giftList[engine.selectedIndex];
  const send = () => {
    const decision = panelSendDecision({
      gift,
      chip: chips.quantity(width),
      balance: users()?.coins ?? 0,
      myUid: engine.myUid,
      hostUid: tryGetOwner('WatchRtcLiveController')?.liveObject?.anchor?.userId,
    });
    if (decision.kind === 'stay') return;
    RouterUtil.popDialog();
    if (decision.kind === 'ownRoom') {
      showToast(S.current.sendGiftSelfDesc);
      return;
    }
    if (decision.kind === 'recharge') {
      void GiftRechargePage.show();
      showToast(S.current.insufficientBalance);
    } else {
      engine.userSendGift(gift, GiftSource.panel, { giftCount: decision.count });
    }
    void users()?.getUserCoinInfo();
  };
  return (
    <GiftBottomBar
      ids={{
        bottom: 'gift-bottom',
        balance: 'gift-panel-balance',
        coins: 'gift-panel-coins',
        chips: 'gift-chips',
        chip: 'gift-chip',
        send: 'gift-send',
      }}
      gift={gift}
      chips={chips}
      width={width}
      chipText={(quantity) => (quantity === OTHER_CHIP ? S.current.other : quantity)}
      onChipTapped={() => engine.closeContinuousSendingHint()}
      closeForRecharge={() => RouterUtil.popDialog()}
      onSend={send}
    />
  );
});

/** The hint bubbles above the sheet: continuous sending at Send, and the bag's news at the bag icon. */
const PanelHints = observer(function PanelHints({
  engine,
  width,
}: {
  engine: GiftController;
  width: number;
}) {
  const gift = engine.giftList[engine.selectedIndex];
  const showSending = engine.showContinuousSendingHint && engine.giftList.length > 0 && gift?.giftType === 1;
  const showBag = engine.bagHasNew || engine.bagExpireSoon;
  const sendWidth = StringEx.calculateTextWidth(S.current.send, SEND_TEXT_STYLE);
  return (
    <>
      {showSending && (
        <HintTextAnimationWidget
          testId="gift-sending-hint"
          text={S.current.giftsSupportContinuousSending}
          right={10}
          bottom={61}
          arrowRight={(sendWidth + 19 + 19) / 2 + 8 - 7 - 10}
          maxWidth={width - 20}
          color="#fff"
          onTap={() => engine.closeContinuousSendingHint()}
        />
      )}
      {showBag && (
        <HintTextAnimationWidget
          testId="gift-bag-hint"
          text={
            engine.bagExpireSoon ? S.current.youHaveGiftThatIsAboutToExpire : S.current.youHaveReceivedNewGift
          }
          right={5}
          bottom={engine.dialogHeight + 8}
          arrowRight={8}
          maxWidth={width - 10}
          color="#fff"
          onTap={() => engine.clearBagHints()}
        />
      )}
    </>
  );
});

/** What one opening of the panel keeps, whatever its views do: the chips and the flags read at opening. */
interface Opening {
  readonly chips: GiftPanelChips;
  readonly leveledUp: boolean;
  viewLogged: boolean;
}

const PanelBody = observer(function PanelBody({
  engine,
  opening,
  width,
}: {
  engine: GiftController;
  opening: Opening;
  width: number;
}) {
  return (
    <div className="qov-gift-panel-body">
      <UserLevelProgressWidget
        leveledUp={opening.leveledUp}
        onOpenBag={() => {
          GiftBagDialog.show().catch((error: unknown) => debugLog('the bag did not open', error));
        }}
      />
      <GiftGrid engine={engine} />
      <BottomBar engine={engine} chips={opening.chips} width={width} />
    </div>
  );
});

/** One opening of the panel over the room's gift engine. */
const GiftDialogView = observer(function GiftDialogPage({ opening }: { opening: Opening }) {
  const engine = registry.tryGet(GiftController);
  const { width } = useScreenSize();
  const loaded = engine?.status.kind === 'success';
  const hasRechargeTile = loaded && engine.giftList.some((gift) => gift.giftType === 0);
  // Once per opening, when the first-recharge tile is on the grid; not on every render.
  useEffect(() => {
    if (!hasRechargeTile || opening.viewLogged) return;
    opening.viewLogged = true;
    void QovDefaultChannel.sendLog('im_live_gift_view');
  }, [hasRechargeTile, opening]);
  if (!engine) {
    return (
      <BottomDialogBackground
        testId="gift-panel"
        child={<EmptyStatusView title={S.current.noDataTitle} minHeight={MIN_HEIGHT} />}
      />
    );
  }
  return (
    <div className="qov-gift-panel" data-testid="gift-panel">
      <BottomDialogBackground
        height={engine.dialogHeight}
        padding={{ top: 0, bottom: SAFE_BOTTOM }}
        contentPadding={{}}
        expandContent
        child={
          <GetStatusView
            controller={GiftController}
            getMinHeight={() => MIN_HEIGHT}
            retry={() => void engine.getGiftList()}
            content={() => <PanelBody engine={engine} opening={opening} width={width} />}
          />
        }
      />
      <PanelHints engine={engine} width={width} />
    </div>
  );
});

/** Reloads the catalogue, refreshes the balance and opens a new panel in its loading state. */
function show(): Promise<unknown> {
  // The catalogue first: the grid waits on its answer, so its request goes to be signed before any other.
  const engine = registry.tryGet(GiftController);
  if (engine) void engine.getGiftList();
  void users()?.getUserCoinInfo();
  const opening: Opening = { chips: new GiftPanelChips(), leveledUp: takeLevelUpFlag(), viewLogged: false };
  return BottomDialog.showSheet(<GiftDialogView opening={opening} />, { label: S.current.gift });
}

export const GiftDialogPage = Object.assign(GiftDialogView, { show });

// The recharge sheet opens the panel again after a purchase.
setGiftPanelOpener(() => void show());
