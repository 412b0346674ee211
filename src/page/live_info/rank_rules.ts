// What the room's two lists decide on their own: which rows count as givers, how a page of the ranking
// joins the rows already loaded, where the signed-in user stands, and how the lists draw their numbers.
import type { UserObject } from '../../remote/model';

/** Rows of a refresh that the room header shows as its top viewers. */
export const TOP_LIST_SIZE = 3;
/** Positions drawn in gold. */
export const GOLD_POSITIONS = 3;
export const GOLD = '#F2AF12';

/** A row carries coins when its coins text is there and neither "" nor "0". */
export function carriesCoins(row: Pick<UserObject, 'coins'>): boolean {
  const coins = row.coins;
  return coins !== null && coins !== undefined && coins !== '' && coins !== '0';
}

/** "" for no coins or fewer than 1, else the number in decimal. */
export function formatRankCoins(value: number | null | undefined): string {
  return value === null || value === undefined || value < 1 ? '' : String(value);
}

export interface RankMerge {
  rows: UserObject[];
  /** The header's new top viewers; null when the page leaves them as they are. */
  topList: UserObject[] | null;
}

/**
 * A page with rows, joined to the loaded rows: a refresh starts over and gives the header its top viewers;
 * a later page adds only users not loaded yet.
 */
export function mergeRankPage(loaded: readonly UserObject[], page: readonly UserObject[], refresh: boolean) {
  const before = refresh ? [] : loaded;
  const topList = refresh ? page.slice(0, TOP_LIST_SIZE) : null;
  if (before.length === 0) return { rows: [...page], topList } satisfies RankMerge;
  const seen = new Set(before.map((row) => row.userId));
  const rows = [...before];
  for (const row of page) {
    if (seen.has(row.userId)) continue;
    seen.add(row.userId);
    rows.push(row);
  }
  return { rows, topList } satisfies RankMerge;
}

/** The signed-in user's 1-based place among the loaded rows when their row carries coins, else "-". */
export function ownRankOf(rows: readonly UserObject[], myUid: number): string {
  const index = rows.findIndex((row) => row.userId === myUid);
  return index >= 0 && carriesCoins(rows[index]) ? String(index + 1) : '-';
}

/** The position text of the row at `index`: its place when it carries coins, else "-". */
export function positionText(row: UserObject, index: number): string {
  return carriesCoins(row) ? String(index + 1) : '-';
}

/** Gold for the first three places, else the sheet's secondary text colour. */
export function positionIsGold(index: number): boolean {
  return index < GOLD_POSITIONS;
}

/** The sender list's number column: 12 for each digit of the count of loaded rows. */
export function senderNumberWidth(rowCount: number): number {
  return 12 * String(Math.max(rowCount, 0)).length;
}
