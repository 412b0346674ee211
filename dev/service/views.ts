// The records the service answers with, made from its state. Tokens never leave through these.
import type { UserWire } from './seed';
import type { ServiceState, StoredRoom, StoredUser } from './state';

/** A user's profile as anybody may see it. */
export function publicUser(user: StoredUser): UserWire {
  return structuredClone(user.profile);
}

export function roomView(state: ServiceState, room: StoredRoom): Record<string, unknown> {
  const { anchorUid, ...live } = structuredClone(room);
  const host = state.users.get(anchorUid);
  return { ...live, anchor: host ? publicUser(host) : null };
}
