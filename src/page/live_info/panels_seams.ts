// What the room's panels open but do not build themselves: the user card, the wishlist sheets and the
// banners' web sheet. The module's start-up hands in the real openers; until then each only logs.
import { debugLog } from '../../platform/debug_log';

export interface PanelsSeams {
  /** The user card of a user. */
  openUserCard(userId: number): void;
  /** The host's wishlist settings sheet for the room. */
  openWishlistSettings(channelName: string): void;
  /** The viewers' wishlist sheet for the room. */
  openWatchWishlist(channelName: string): void;
  /** A web page in a bottom sheet of that height; settles when the sheet has closed. */
  openBottomWebSheet(url: string, height: number): Promise<void>;
}

const logOnly: PanelsSeams = {
  openUserCard: (userId) => debugLog(`user card of ${userId} not wired`),
  openWishlistSettings: (channelName) => debugLog(`wishlist settings of ${channelName} not wired`),
  openWatchWishlist: (channelName) => debugLog(`wishlist sheet of ${channelName} not wired`),
  openBottomWebSheet: (url) => {
    debugLog(`web sheet not wired: ${url.split('?', 1)[0]}`);
    return Promise.resolve();
  },
};

let current: PanelsSeams = logOnly;

export function panelsSeams(): PanelsSeams {
  return current;
}

/** Replaces some or all openers; tests restore them with the returned function. */
export function setPanelsSeams(seams: Partial<PanelsSeams>): () => void {
  const before = current;
  current = { ...current, ...seams };
  return () => void (current = before);
}
