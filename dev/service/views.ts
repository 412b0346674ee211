// The records the service answers with, made from its state. Tokens leave through these only to their holder.
import type { UserWire } from './seed';
import type { StoredRecords, StoredRoom, StoredUser } from './stored';

/** A user's profile as anybody may see it. */
export function publicUser(user: StoredUser): UserWire {
  return structuredClone(user.profile);
}

/**
 * A room as `viewer` may see it: the stream token publishes as the host, so only the room's host gets it;
 * anyone else gets the required key empty.
 */
export function roomView(
  state: StoredRecords,
  room: StoredRoom,
  viewer: StoredUser | null,
): Record<string, unknown> {
  const { anchorUid, streamToken, ...live } = structuredClone(room);
  const host = state.users.get(anchorUid);
  const isHost = viewer !== null && viewer.profile.userId === anchorUid;
  return { ...live, streamToken: isHost ? streamToken : '', anchor: host ? publicUser(host) : null };
}
