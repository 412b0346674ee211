// Test equipment of the local service's build: a page with the share button of a room page, so that the
// browser tests reach the share sheet of a room before the room pages exist.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { liveShareLink } from './live_share';
import { LiveShareDialog } from './live_share_dialog';

export interface LiveShareProbePageProps {
  channelName: string;
  isAnchor: boolean;
}

export default function LiveShareProbePage({ channelName, isAnchor }: LiveShareProbePageProps) {
  // As the watch page's share button does: the host's targets first, then the sheet announcing the share.
  const open = async () => {
    const shareChannel = await QovDefaultChannel.getShareChannel();
    await LiveShareDialog.show({
      shareChannel,
      shareAddress: liveShareLink(channelName),
      isAnchor,
      announce: true,
    });
  };
  return (
    <div data-testid="live-share-probe" style={{ padding: 24, background: '#fff', height: '100%' }}>
      <button type="button" data-testid="live-share-probe-open" onClick={() => void open()}>
        share {channelName}
      </button>
    </div>
  );
}
