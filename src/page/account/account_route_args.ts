// The wallet routes' arguments, read when the route is built; values of the wrong kind count as absent.
import { argumentMap } from '../../router/route_args';

const flag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

export interface CoinAccountArgs {
  needPop: boolean | null;
  show: boolean | null;
}

export function readCoinAccountArgs(args: unknown): CoinAccountArgs {
  const map = argumentMap(args);
  return { needPop: flag(map?.needPop), show: flag(map?.show) };
}

export function readTransactionArgs(args: unknown): { anchorStatus: boolean | null } {
  return { anchorStatus: flag(argumentMap(args)?.anchorStatus) };
}

/** The row's JSON text; "{}" when absent or not a text, which the page shows as its error view. */
export function readGiftDetailsArgs(args: unknown): { order: string } {
  const order = argumentMap(args)?.order;
  return { order: typeof order === 'string' ? order : '{}' };
}
