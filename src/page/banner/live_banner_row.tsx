// The banner row at the right edge of a live room: the wishlist banner, then the campaign carousel.
import { observer } from 'mobx-react-lite';
import { LiveBannerCampaignView } from './live_banner_campaign_view';
import { LiveBannerWishlistWidget } from './live_banner_wishlist_widget';
import './banner.css';

export const LiveBannerRow = observer(function LiveBannerRow({
  hostMode,
  channelName,
}: {
  hostMode: boolean;
  channelName: string;
}) {
  return (
    <div className="qov-banner-row" data-testid="banner-row" data-gesture-ignore>
      <LiveBannerWishlistWidget key={channelName} hostMode={hostMode} channelName={channelName} />
      <LiveBannerCampaignView />
    </div>
  );
});
