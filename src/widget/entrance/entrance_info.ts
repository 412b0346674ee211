/** One announced entrance of a user who owns an entrance effect. */
export class EntranceInfo {
  /** Network address of the user's entrance animation (an SVGA file). */
  anime: string;
  /** The entering user's display name. */
  fullName: string;
  /** The chat room the entrance was received in. */
  roomId?: string | null;

  constructor({ anime, fullName, roomId = null }: EntranceInfo) {
    this.anime = anime;
    this.fullName = fullName;
    this.roomId = roomId;
  }
}
