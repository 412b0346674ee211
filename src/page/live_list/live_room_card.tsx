/*
 * Draws a room as a tappable card in two forms, a full one for the room-list page and a reduced
 * one for the explore drawer. Both put their labels inside a shared cover and use the same online
 * pill, so picture, shade and count are built in one place. The cards hold no state: they read the
 * room and report a tap through the callback they are given.
 */
import { User } from 'lucide-react';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { LiveObject } from '../../remote/model';
import { ImageView } from '../../widget/image_view';
import { Lottie } from '../../widget/lottie';
import { MarqueeTextView } from '../../widget/marquee_text_view';
import { isFollowedAnchor } from './live_list_rules';

/** Shown while a cover loads, and for a room without one. */
export const LIVE_COVER_PLACEHOLDER = 'assets/images/default_live_dark.png';
/** The badge word of a live room; it stands untranslated in every language. */
const LIVE_BADGE = 'LIVE';

/** The online count as the cards show it: "0" when the room gives none. */
export function onlineCount(room: LiveObject): string {
  // Just null and undefined fall back to 0. Other counts are written out in full, so 12345 gives
  // "12345" with no shortening.
  return String(room.onlineUserNum ?? 0);
}

/**
 * The playing flag decides about the animation alone; the person icon and the count are drawn
 * either way.
 */
function OnlinePill({ room, playing }: { room: LiveObject; playing: boolean }) {
  return (
    <span className="qov-live-card-online" data-testid="live-card-online">
      {playing && (
        <span className="qov-live-card-playing" aria-hidden="true">
          <Lottie path="assets/lottie/live_playing.json" width={13} height={13} loop />
        </span>
      )}
      <User size={11} strokeWidth={2.5} aria-hidden="true" />
      <span>{onlineCount(room)}</span>
    </span>
  );
}

/**
 * Returns a fragment, so the picture, the shade and the labels sit directly in the button. Spans
 * are used because a button may hold only phrasing content. The children come after the shade in
 * the markup.
 */
function Cover({ room, children }: { room: LiveObject; children: ReactNode }) {
  return (
    <>
      <span className="qov-live-card-cover">
        <ImageView
          source={room.cover ?? ''}
          width={undefined}
          placeholder={LIVE_COVER_PLACEHOLDER}
          boxFit="cover"
          testId="live-card-cover"
        />
      </span>
      <span className="qov-live-card-shade" aria-hidden="true" />
      {children}
    </>
  );
}

export interface LiveRoomCardProps {
  room: LiveObject;
  /**
   * It takes no room or index, so the parent has to bind what was tapped in the callback it
   * passes.
   */
  onTap: () => void;
}

/** A room of the room-list page: cover, tag, online count, host and title, and whether it is followed. */
export function LiveRoomCard({ room, onTap }: LiveRoomCardProps) {
  // The host may be absent: avatar and name then become empty strings, and isFollowedAnchor gives
  // false, so no follow label is drawn.
  const anchor = room.anchor;
  // Folding an absent tag into an empty string lets one comparison below leave out the tag in both
  // cases.
  const tag = room.coverTag ?? '';
  return (
    <button
      type="button"
      className="qov-live-card"
      data-testid="live-card"
      data-channel={room.channelName}
      onClick={onTap}
    >
      <Cover room={room}>
        <span className="qov-live-card-top">
          {tag !== '' && (
            <span className="qov-live-card-tag" data-testid="live-card-tag">
              <MarqueeTextView text={tag} />
            </span>
          )}
          <OnlinePill room={room} playing />
        </span>
        <span className="qov-live-card-bottom">
          <span className="qov-live-card-title" data-testid="live-card-title">
            {room.name ?? ''}
          </span>
          <span className="qov-live-card-host">
            <ImageView source={anchor?.avatar ?? ''} size={18} isCircle />
            <span className="qov-live-card-name" data-testid="live-card-name">
              {anchor?.fullName ?? ''}
            </span>
            {isFollowedAnchor(anchor) && (
              <span className="qov-live-card-following" data-testid="live-card-following">
                {S.current.following}
              </span>
            )}
          </span>
        </span>
      </Cover>
    </button>
  );
}

/** A room of the explore drawer: cover, the live badge and the online count. */
export function ExploreRoomCard({ room, onTap }: LiveRoomCardProps) {
  // The aria-label takes the place of the button's inner text for screen readers, so they hear the
  // room's name instead of the badge and count. The channel name steps in when the name is null or
  // undefined; an empty name is kept as it is.
  return (
    <button
      type="button"
      className="qov-live-card qov-live-card-explore"
      data-testid="explore-card"
      data-channel={room.channelName}
      aria-label={room.name ?? room.channelName}
      onClick={onTap}
    >
      <Cover room={room}>
        <span className="qov-live-card-top">
          <span className="qov-live-card-badge">{LIVE_BADGE}</span>
          <OnlinePill room={room} playing={false} />
        </span>
      </Cover>
    </button>
  );
}
