// Who may moderate whom in a room, and how long an entry ban lasts. The rule is the server's, checked at
// every request: the host sets blocks, mutes and entry bans on anyone but itself; an administrator of the
// room sets mutes and entry bans on anyone but the host and itself; nobody else sets anything.

/** Moderation task types. */
export const TaskType = { block: 1, mute: 2, entryBan: 3, admin: 4 } as const;

export const DEFAULT_ENTRY_BAN_SECONDS = 300;

/** What a change of a task is asked by whom, in a room. */
export interface ManageAsk {
  readonly actorId: number;
  readonly anchorUid: number;
  readonly targetId: number;
  readonly taskType: number;
  /** The actor is an administrator of the room. */
  readonly actorIsAdmin: boolean;
}

/** Why the change is refused, or null when the actor may make it. */
export function manageRefusal({
  actorId,
  anchorUid,
  targetId,
  taskType,
  actorIsAdmin,
}: ManageAsk): string | null {
  if (taskType !== TaskType.block && taskType !== TaskType.mute && taskType !== TaskType.entryBan) {
    return 'taskType must be 1, 2 or 3';
  }
  if (targetId === actorId) return 'nobody moderates themselves';
  if (targetId === anchorUid) return 'nobody moderates the host';
  if (actorId === anchorUid) return null;
  if (!actorIsAdmin) return 'only the host and the room’s administrators moderate';
  if (taskType === TaskType.block) return 'only the host blocks accounts';
  return null;
}

/** The entry ban's length from `QOV_ENTRY_BAN_SECONDS`, 300 s by default. */
export function readEntryBanSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.QOV_ENTRY_BAN_SECONDS;
  if (text === undefined || text === '') return DEFAULT_ENTRY_BAN_SECONDS;
  const seconds = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(seconds >= 1)) throw new Error(`QOV_ENTRY_BAN_SECONDS is not a whole number of seconds: "${text}"`);
  return seconds;
}
