// The battle's pure rules: its lengths and assets, how scores and streaks are matched to the two sides,
// the score bar's shares, and the result icon of a side.

/** A battle lasts this long until the server says otherwise. */
export const BATTLE_SECONDS = 300;
/** The last-seconds animation starts when the countdown reaches this value by ticking. */
export const COUNTDOWN_LOTTIE_AT_S = 10;
export const COUNTDOWN_LOTTIE = 'assets/lottie/countdown_10.json';
/** A battle-again invitation waits this long for an answer. */
export const BATTLE_AGAIN_WAIT_S = 11;

export const BATTLE_ICONS = {
  win: 'assets/images/battle_win_icon.png',
  loss: 'assets/images/battle_loss_icon.png',
  draw: 'assets/images/battle_draw_icon.png',
} as const;

/** The side colours of every battle view: ours at the left, the opponent's at the right. */
export const AUTHOR_COLOR = '#F44459';
export const BATTLER_COLOR = '#3C92FF';
/** Contributor places 1, 2 and 3. */
export const PLACE_COLORS = ['#F88E53', '#3C92FF', '#F44459'] as const;

/** A side's coins as the server writes them; anything but a whole number counts as 0. */
export function parseCoins(text: string | null | undefined): number {
  const value = (text ?? '0').trim();
  return /^-?\d+$/.test(value) ? Number.parseInt(value, 10) : 0;
}

/** The two sides' entries of a list keyed by channel name, or null when either is missing. */
export function sidesOf<T extends { readonly channelName?: string | null }>(
  entries: readonly T[] | null | undefined,
  authorChannel: string,
  battlerChannel: string,
  minimum: number,
): [T, T] | null {
  if (!entries || entries.length < minimum) return null;
  const mine = entries.find((entry) => entry.channelName === authorChannel);
  const theirs = entries.find((entry) => entry.channelName === battlerChannel);
  return mine && theirs ? [mine, theirs] : null;
}

/** The two shares of the score bar: 1 and 1 when nobody scored, otherwise the coins themselves. */
export function rankingFlex(authorCoins: number, battlerCoins: number): [number, number] {
  return authorCoins === 0 && battlerCoins === 0 ? [1, 1] : [authorCoins, battlerCoins];
}

/** The result icon of a side, `d` being our coins minus the opponent's. */
export function resultIcon(d: number, isAuthorSide: boolean): string {
  if (d === 0) return BATTLE_ICONS.draw;
  const won = isAuthorSide ? d > 0 : d < 0;
  return won ? BATTLE_ICONS.win : BATTLE_ICONS.loss;
}

/** The result word of a side. */
export type ResultWord = 'winner' | 'loser' | 'draw';

export function resultWord(d: number, isAuthorSide: boolean): ResultWord {
  if (d === 0) return 'draw';
  return (isAuthorSide ? d > 0 : d < 0) ? 'winner' : 'loser';
}
