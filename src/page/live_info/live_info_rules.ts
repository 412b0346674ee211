// Who sees the header's Follow button.

export interface FollowButtonFacts {
  isFollowing: boolean;
  hostMode: boolean;
  /** The signed-in user's id, 0 when signed out. */
  myUid: number;
  /** The anchor's id, null before the anchor is known. */
  anchorUid: number | null | undefined;
}

/** Shown to a viewer who does not follow the anchor, outside the viewer's own room. */
export function showFollowButton({ isFollowing, hostMode, myUid, anchorUid }: FollowButtonFacts): boolean {
  return !isFollowing && !hostMode && myUid !== (anchorUid ?? 0);
}
