import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { GlobalService } from '../../../controller/global_service';
import { tryGetOwner } from '../../../controller/room_event_owners';
import { registry } from '../../../platform/registry';
import { GiftObject } from '../../../remote/model';
import { CountdownPainter } from '../../../widget/countdown_painter';
import { ImageView } from '../../../widget/image_view';
import { LiveBannerCampaignController } from '../../banner/live_banner_campaign_controller';
import { COMBO_TURN_MS, instantComboGift, takeComboTap } from '../combo/combo_rules';
import { useHapticPulse } from '../combo/haptics';
import { GiftController } from '../gift_controller';
import './instant_gift.css';

/**
 * The ring's progress from 0 to 1 over one turn: once from the first frame, and again from the start, then
 * without end, after each restart.
 */
function useRingProgress(durationMs: number): [number, () => void] {
  const [progress, setProgress] = useState(0);
  const [run, setRun] = useState({ count: 0, repeat: false });
  useEffect(() => {
    let frame = 0;
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const turns = (now - startedAt) / durationMs;
      if (!run.repeat && turns >= 1) {
        setProgress(1);
        return;
      }
      setProgress(turns % 1);
      frame = requestAnimationFrame(step);
    };
    setProgress(0);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [run, durationMs]);
  return [progress, () => setRun(({ count }) => ({ count: count + 1, repeat: true }))];
}

function setEngineTapCount(count: number): void {
  const engine = registry.tryGet(GiftController);
  if (engine) engine.comboTapCount = count;
}

/** The instant gift's combo button: its picture inside a 5-s countdown ring; taps continue the combo. */
export const InstantGiftComboWidget = observer(function InstantGiftComboWidget() {
  const [progress, restartRing] = useRingProgress(COMBO_TURN_MS);
  const [taps, setTaps] = useState(0);
  const pulse = useHapticPulse();
  const dark = registry.tryGet(GlobalService)?.isDarkTheme ?? false;
  const gift = registry.tryGet(LiveBannerCampaignController)?.getInstantGift() ?? null;

  useEffect(() => {
    setEngineTapCount(0);
    return () => setEngineTapCount(0);
  }, []);

  const tap = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // The shortcut around it would send a fresh instant gift.
    event.stopPropagation();
    restartRing();
    setTaps((count) => count + 1);
    const engine = registry.tryGet(GiftController);
    const next = instantComboGift(registry.tryGet(LiveBannerCampaignController)?.getInstantGift() ?? null);
    takeComboTap(engine, next);
    pulse();
  };

  return (
    <div
      className="qov-instant-combo"
      role="button"
      tabIndex={0}
      aria-label={gift ? GiftObject.currentName(gift, GlobalService.language) : undefined}
      data-testid="instant-gift-combo"
      data-taps={taps}
      style={{ background: dark ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.24)' }}
      onPointerDown={tap}
      onClick={(event: MouseEvent) => event.stopPropagation()}
    >
      <CountdownPainter className="qov-instant-combo-ring" progress={progress} width={40} />
      <ImageView source={gift?.smallImage ?? ''} size={30} isCircle />
    </div>
  );
});

export interface InstantGiftWidgetProps {
  /** The element id the gift overlay finds the shortcut by, to centre the instant gift's count over it. */
  id?: string;
}

/** The bottom bar's shortcut for the configuration's instant gift: one tap sends it, without the panel. */
export const InstantGiftWidget = observer(function InstantGiftWidget({ id }: InstantGiftWidgetProps) {
  const holder = registry.tryGet(LiveBannerCampaignController);
  const engine = registry.tryGet(GiftController);
  const gift = holder?.instantGiftShown ? holder.getInstantGift() : null;
  if (!gift) return null;

  const send = () => {
    const room = tryGetOwner('WatchRtcLiveController')?.liveObject ?? null;
    // Sent on every tap, also when the send is then refused.
    void QovDefaultChannel.sendLog('click_live_instant_gift', {
      ANCHOR: room?.anchor?.userId ?? null,
      LIVEID: room?.channelName ?? null,
    });
    registry.tryGet(GiftController)?.sendInstantGift(holder?.getInstantGift() ?? null);
  };

  const name = GiftObject.currentName(gift, GlobalService.language);
  return (
    <div
      id={id}
      className="qov-instant-gift"
      role="button"
      tabIndex={0}
      data-testid="instant-gift"
      onClick={send}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          send();
        }
      }}
    >
      {engine?.isInstantGiftShowing ? (
        <InstantGiftComboWidget />
      ) : (
        <ImageView source={gift.smallImage ?? ''} size={28} testId="instant-gift-image" />
      )}
      <span className="qov-instant-gift-name">{name}</span>
    </div>
  );
});
