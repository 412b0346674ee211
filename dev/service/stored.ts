// The records the service keeps of users and rooms, apart from the state that holds them, so that the
// room logic and the answer views read them without a circle back to the state.
import type { RoomSeed, UserWire } from './seed';

export interface StoredUser {
  profile: UserWire;
  /** Only users who can sign in have these. */
  jwtToken: string | null;
  imUserName: string | null;
  coins: number;
  diamonds: number;
}

export interface StoredRoom extends RoomSeed {
  streamToken: string;
}

/** What the room logic and the answer views read of the state. */
export interface StoredRecords {
  readonly users: Map<number, StoredUser>;
  readonly rooms: Map<string, StoredRoom>;
}
