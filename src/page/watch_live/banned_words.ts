// The host's banned words and the instant comments' repeat limit: which comment reaches the room and which
// is shown only to its author.
import type { BadWordItem } from '../../remote/model';

/** Seconds before the same instant comment may go to the same room again, when the server sets none. */
export const DEFAULT_INSTANT_COMMENT_LIMIT_S = 60;

/** Whether the text holds one of the words, exactly as written (case included); empty words match nothing. */
export function isContainBadWords(text: string | null | undefined, words: readonly BadWordItem[]): boolean {
  if (!text) return false;
  return words.some((item) => !!item.badWord && text.includes(item.badWord));
}

/** When each instant comment last went to each room: channel name, then comment text, then milliseconds. */
export type InstantCommentSendTimes = Map<string, Map<string, number>>;

/**
 * Whether the comment stays with its author because it went to this room less than `limitSeconds` whole
 * seconds ago. When it may go, the send is recorded now; a comment kept local leaves the record as it was.
 */
export function isRepeatWithinLimit(
  sendTimes: InstantCommentSendTimes,
  channelName: string,
  comment: string,
  limitSeconds: number,
  now: number,
): boolean {
  const room = sendTimes.get(channelName) ?? new Map<string, number>();
  const last = room.get(comment);
  if (last !== undefined && Math.floor((now - last) / 1000) < limitSeconds) return true;
  room.set(comment, now);
  sendTimes.set(channelName, room);
  return false;
}
