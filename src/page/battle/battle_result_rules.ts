// The words and colours of a battle's outcome for the two sides, from the two scores.
export const OWN_COLOUR = '#F44459';
export const OPPONENT_COLOUR = '#3C92FF';
export const WINNER_COLOUR = '#F88E53';
/** The theme's secondary text colour, for both words of a draw. */
export const DRAW_COLOUR = 'var(--qov-textColorSecondary)';

export type Outcome = 'winner' | 'loser' | 'draw';

export interface SideView {
  outcome: Outcome;
  /** The avatar ring and the coin label. */
  blockColour: string;
  wordColour: string;
}

/** Each side's outcome: the own side has won at d = own − opponent ≥ 1, the opponent at d < 0. */
export function battleSides(
  authorCoins: number,
  battlerCoins: number,
): { author: SideView; battler: SideView } {
  const d = authorCoins - battlerCoins;
  const side = (won: boolean, lost: boolean, own: string): SideView => {
    if (won) return { outcome: 'winner', blockColour: WINNER_COLOUR, wordColour: WINNER_COLOUR };
    if (lost) return { outcome: 'loser', blockColour: own, wordColour: own };
    return { outcome: 'draw', blockColour: own, wordColour: DRAW_COLOUR };
  };
  return { author: side(d >= 1, d < 0, OWN_COLOUR), battler: side(d < 0, d >= 1, OPPONENT_COLOUR) };
}
