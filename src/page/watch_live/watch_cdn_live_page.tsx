// "watchCdnLivePage": a room meant to be watched over a plain stream address. The module carries no such
// player, so the page shows the room's blurred cover under its title and a close button.
import { useState } from 'react';
import { ImService } from '../../controller/im_service';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import type { LiveObject } from '../../remote/model';
import { RouterUtil } from '../../router/router_util';
import { ImageView } from '../../widget/image_view';
import { GiftController } from '../gift/gift_controller';
import { LIVE_COVER_PLACEHOLDER } from '../live_list/live_room_card';
import { CloseButton } from './close_button';
import './watch_live.css';
import { roomEventOptions } from '../chat/room_event_ui';
import { openGiftRecharge } from '../gift/recharge/gift_recharge_page';

/**
 * Shows a room from its record alone, without joining its media. A missing cover or name becomes
 * an empty text, so a sparse record still draws the page and its close button.
 */
export default function WatchCdnLivePage({ liveObject }: { liveObject: LiveObject }) {
  // The state's initializer is used so that the chat service is registered while the page is first
  // drawn, before its children, and not again on each redraw; the state value itself is not
  // needed.
  useState(() => ImService.register(false, roomEventOptions));
  // The recharge opener is handed in here, so the gift controller is given its way to that page by
  // the page that creates it.
  useController(GiftController, () => new GiftController({ openRecharge: openGiftRecharge }));
  // `pop` answers with a promise, so its failure is caught and logged here instead of becoming an
  // unhandled rejection.
  const close = () => {
    RouterUtil.pop().catch((error: unknown) => debugLog('WatchCdnLivePage: close failed', error));
  };
  return (
    <div className="qov-live-dark-page qov-cdn-page" data-testid="cdn-live-page">
      <div className="qov-watch-cover qov-fill">
        <ImageView
          source={liveObject.cover ?? ''}
          placeholder={LIVE_COVER_PLACEHOLDER}
          boxFit="cover"
          testId="cdn-live-cover"
        />
      </div>
      <div className="qov-watch-shade" aria-hidden="true" />
      <div className="qov-watch-blur" data-testid="cdn-player-area" />
      <header className="qov-cdn-bar">
        <h1 className="qov-cdn-title" data-testid="cdn-live-title">
          {liveObject.name ?? ''}
        </h1>
        <CloseButton className="qov-cdn-close" testId="cdn-live-close" onClose={close} />
      </header>
    </div>
  );
}
