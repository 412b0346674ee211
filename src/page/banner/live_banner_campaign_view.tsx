// The campaign banner carousel of a live room: the configuration's banners, turning every 5 s while the
// pager lets it, each opening its web sheet or the coin page when tapped.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { tryGetOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import { CustomBannerType, type LiveBannerCampaignObject } from '../../remote/model';
import { QOVPage } from '../../router/router_util';
import { AutoCarousel } from '../../widget/auto_carousel';
import { ImageView } from '../../widget/image_view';
import { panelsSeams } from '../live_info/panels_seams';
import { bannerSheetHeight, getUrlWithParameter, readBannerAction, type BannerRoom } from './banner_rules';
import { LiveBannerCampaignController } from './live_banner_campaign_controller';
import './banner.css';

/**
 * The carousel and the image on each page share these two sizes, so a page is filled exactly by
 * its image.
 */
export const BANNER_WIDTH = 130;
export const BANNER_HEIGHT = 32;
export const CAMPAIGN_TURN_MS = 5000;
export const BANNER_SHOWN_EVENT = 'im_live_banner';
export const BANNER_CLICK_EVENT = 'click_live_banner';

/**
 * Sends without waiting: a failed event goes to the debug log, so it neither holds up a tap or a
 * page turn nor ends as an unhandled rejection.
 */
function log(event: string, id: number): void {
  QovDefaultChannel.sendLog(event, { BANNERID: id }).catch((error: unknown) =>
    debugLog(`${event} not logged`, error),
  );
}

/** The live page the device is on: the viewer's room wins over the host's live when both are there. */
export function currentBannerRoom(): BannerRoom {
  const viewer = tryGetOwner('WatchRtcLiveController');
  if (viewer) {
    const room = viewer.liveObject;
    // A viewer page whose room is not loaded yet still counts as a viewer: the name becomes "" and
    // the anchor null, which the address shows as "channelName=&anchorId=".
    return { kind: 'viewer', channelName: room?.channelName ?? '', anchorUid: room?.anchor?.userId ?? null };
  }
  const host = tryGetOwner('StartLiveController');
  if (host) {
    let channelName = '';
    // Reading liveObject can throw while the host's live has no room. The name then stays "", and
    // the room is still reported as the host's.
    try {
      channelName = host.liveObject.channelName;
    } catch (error) {
      debugLog('banner: the host live has no room yet', error);
    }
    // The host is the anchor of the own room, so the signed-in user's id is used; it is 0 when
    // there is no user service or no user.
    return {
      kind: 'host',
      channelName,
      signedInUid: registry.tryGet(UserService)?.userObject?.userId ?? 0,
    };
  }
  return { kind: 'none' };
}

/** A banner's tap: the event, then its action. */
export function tapBanner(
  banner: LiveBannerCampaignObject,
  controller: LiveBannerCampaignController,
  screenHeight: number,
): void {
  // Logged before the action is read, so a tap counts even when it opens nothing.
  log(BANNER_CLICK_EVENT, banner.id);
  const action = readBannerAction(banner.value);
  switch (action.type) {
    case CustomBannerType.browserPop: {
      // On a screen 800 high, "0.5" gives 400, "1.5" gives 800 and "tall" gives null.
      const height = bannerSheetHeight(action.heightPercent, screenHeight);
      // Must return before the flag is set below, as no sheet would follow to clear it.
      if (height === null) {
        debugLog(`banner ${banner.id}: heightPercent "${action.heightPercent}" opens nothing`);
        return;
      }
      // The room is looked up at the tap, not at the render, so the address names the live page
      // the device is on now.
      const url = getUrlWithParameter(action.value, currentBannerRoom());
      controller.setBannerSheetOpen(true);
      let opened: Promise<void>;
      // An opener that throws at once is turned into a rejected promise, so both kinds of failure
      // run through the same chain and the flag set above is cleared.
      try {
        opened = panelsSeams().openBottomWebSheet(url, height);
      } catch (error) {
        opened = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      // The promise settles when the sheet closes or fails. The finally stands after the catch, so
      // it runs in both cases; without it the pop-up limiters would go on holding back.
      opened
        .catch((error: unknown) => debugLog(`banner ${banner.id}: web sheet failed`, error))
        .finally(() => controller.setBannerSheetOpen(false));
      return;
    }
    case CustomBannerType.coinPage: {
      // One function serves both ways in: called directly for a signed-in user, or handed over as
      // the callback to run after the sign-in.
      const open = () => {
        QOVPage.openCoinAccountPage({ needPop: true }).catch((error: unknown) =>
          debugLog('coin page not opened', error),
        );
      };
      // A true result means the user is signed in already, so the page opens now. Without a user
      // service the result is undefined and nothing opens.
      if (registry.tryGet(UserService)?.checkQovLogin({ callback: open })) open();
      return;
    }
    case null:
      debugLog(`banner ${banner.id}: no action for ${banner.value ?? ''}`);
  }
}

export const LiveBannerCampaignView = observer(function LiveBannerCampaignView() {
  const controller = useController(LiveBannerCampaignController, () => new LiveBannerCampaignController());
  // Read once, at the first render: a later change of the window's size does not alter the height
  // used for sheets. Without a window it is 0.
  const [screenHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  const configuration = controller.configuration;
  const autoplay = controller.autoplay;
  const banners = configuration?.bannerCampaignList ?? [];
  const single = banners.length === 1 ? banners[0] : null;
  // A single banner never turns: it counts as shown at each new configuration and each autoplay change.
  useEffect(() => {
    // With several banners nothing is logged here; their events come from the carousel's page
    // changes.
    if (single) log(BANNER_SHOWN_EVENT, single.id);
  }, [single, configuration, autoplay]);
  // Has to stay below the hooks, which React needs in the same order at every render, including
  // those with an empty list.
  if (banners.length === 0) return null;
  // The carousel's key joins the banner ids: a refresh with the same ids in the same order keeps
  // the mounted carousel, while ids "1,2" becoming "1,3" mount a new one.
  return (
    <div className="qov-banner-campaign" data-testid="banner-campaign">
      <AutoCarousel
        key={banners.map((banner) => banner.id).join(',')}
        count={banners.length}
        width={BANNER_WIDTH}
        height={BANNER_HEIGHT}
        intervalMs={CAMPAIGN_TURN_MS}
        autoplay={autoplay}
        onPageChanged={(index) => log(BANNER_SHOWN_EVENT, banners[index].id)}
        testId="banner-campaign-carousel"
        page={(index) => {
          const banner = banners[index];
          return (
            <button
              type="button"
              className="qov-banner-page"
              data-testid="banner-campaign-page"
              data-banner={banner.id}
              onClick={() => tapBanner(banner, controller, screenHeight)}
            >
              <ImageView
                source={banner.image ?? ''}
                width={BANNER_WIDTH}
                height={BANNER_HEIGHT}
                cornerRadius={10}
                boxFit="fill"
                placeholder="assets/images/live_banner_bg.png"
              />
            </button>
          );
        }}
      />
    </div>
  );
});
