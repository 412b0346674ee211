// Analytics events of the viewer's live room, with the values their parameters take.

export const WatchLiveEvent = {
  /** The viewer starts watching a room. */
  enterLive: 'enter_live',
  /** The viewer leaves the room's channel; one for every "enter_live". */
  exitLive: 'exit_live',
  /** An instant comment was tapped. */
  clickInstantComment: 'click_instant_comment',
  /** The instant-comment row's hide dialog was answered ("STYPE" "hide" or "cancel"). */
  clickHideInstantComment: 'click_hide_instant_comment',
  /** The follow-before-leaving prompt showed ("STYPE" "leave"). */
  imLiveFollowAnchor: 'im_live_follow_anchor',
  /** The viewer followed the host from the follow-before-leaving prompt ("STYPE" "leave"). */
  followAnchor: 'follow_anchor',
} as const;

/** "SLIDE" of "enter_live": how the viewer came to the room. */
export const EnterSlide = {
  /** The first room of the pager, or a switch made from inside the room. */
  inRoom: 0,
  /** A swipe of the pager. */
  pager: 3,
} as const;
