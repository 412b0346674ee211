// Where the battle overlay puts things, as pure functions of the battle state: the score bar's shares and
// fill, the boundary marker, the contributor slots and their MVP form, the WIN pills and streak badges.
import { AUTHOR_COLOR, BATTLER_COLOR } from './battle_rules';

/** The fixed end of each side of the score bar. */
export const BAR_END = 48;
/** The boundary marker stands this far right of the boundary between the shares. */
export const MARKER_SHIFT = 10;
export const MARKER_ASSETS = {
  still: 'assets/lottie/battle_rank_static.json',
  moving: 'assets/lottie/battle_rank_active.json',
} as const;
export const START_SVGA = 'assets/svga/battle_start.svga';
export const MVP_FRAME = 'assets/images/battle_rank_mvp_icon.png';

/** The overlay's box: 26 above the video, the video, 40 below it. */
export const OVERLAY_ABOVE = 26;
export const OVERLAY_BELOW = 40;

/** The large result icons show this long before they fade out over a second. */
export const RESULT_ICONS_MS = 2000;
export const RESULT_FADE_MS = 1000;
/** The Battle Again button waits this long before it fades in (0.5 s when shown again at once). */
export const BATTLE_AGAIN_DELAY_MS = 3000;
export const BATTLE_AGAIN_SOON_MS = 500;
/** Ends an animation whose player never says it finished, from its known length and a margin. */
export const START_ANIMATION_WATCHDOG_MS = 6000;
export const COUNTDOWN_ANIMATION_WATCHDOG_MS = 12_000;

/** The score bar's background: the loser's side is what the leader's share covers. */
export function barBackground(d: number): string | null {
  if (d >= 1) return BATTLER_COLOR;
  if (d < 0) return AUTHOR_COLOR;
  return null;
}

/** The right edge of the moving marker, or null when the still one stands at the centre (a draw). */
export function markerRight(
  screenWidth: number,
  authorFlex: number,
  battlerFlex: number,
  d: number,
): number | null {
  if (d === 0) return null;
  const total = authorFlex + battlerFlex;
  if (total <= 0) return null;
  return ((screenWidth - 2 * BAR_END) / total) * authorFlex + BAR_END + MARKER_SHIFT;
}

/** The places of a side's slots from left to right: both first places stand by the centre line. */
export function slotPlaces(isAuthorSide: boolean): readonly number[] {
  return isAuthorSide ? [3, 2, 1] : [1, 2, 3];
}

/** A side's slot takes the MVP form after the battle, on the winning side, in first place, with a user. */
export function isMvpSlot(
  isEnd: boolean,
  d: number,
  isAuthorSide: boolean,
  place: number,
  hasUser: boolean,
): boolean {
  const won = isAuthorSide ? d >= 1 : d < 0;
  return isEnd && won && place === 1 && hasUser;
}

/** The streak under a side's large result icon ("WIN x3"), or null for the side that did not win. */
export function winPillStreak(
  d: number,
  isAuthorSide: boolean,
  authorStreak: number,
  battlerStreak: number,
): number | null {
  if (isAuthorSide) return d >= 1 ? authorStreak : null;
  return d < 0 ? battlerStreak : null;
}

/** Both badges show once either side has a streak. */
export function showStreakBadges(authorStreak: number, battlerStreak: number): boolean {
  return authorStreak >= 1 || battlerStreak >= 1;
}
