// The room's Share from the panels: the host app's share channels first, then the live share sheet.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { LiveShareDialog } from '../host/live_share_dialog';
import { liveShareLink } from '../host/live_share';

/** Asks the host app for its share channels and opens the share sheet once they are known. */
export async function shareLive(
  channelName: string,
  { isAnchor, beforeOpen }: { isAnchor: boolean; beforeOpen?: () => void },
): Promise<void> {
  const shareChannel = await QovDefaultChannel.getShareChannel();
  beforeOpen?.();
  await LiveShareDialog.show({
    shareChannel,
    shareAddress: liveShareLink(channelName),
    isAnchor,
    announce: true,
  });
}
