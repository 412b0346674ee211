// What the end-of-live pages read from their route arguments and how they show the live's figures.
// The route table reads these at start-up: each record comes from its own file, as the barrel brings them all.
import type { Codec } from '../../remote/model/codec';
import { ShareChannel } from '../../remote/model/config';
import { EndLiveResult } from '../../remote/model/live';
import { argumentMap } from '../../router/route_args';

export interface LiveResultArgs {
  endLiveResult: EndLiveResult;
}

export interface LiveShareArgs {
  endLiveResult: EndLiveResult;
  shareChannel: ShareChannel;
}

/**
 * A record given as a JSON text under `key`: absent, null or "" read as "{}". Any other kind, a text that
 * is not JSON, or a record that does not read, throws, so that no page opens on it.
 */
function recordArgument<T>(map: Record<string, unknown>, key: string, codec: Codec<T>): T {
  const value = map[key] ?? '';
  if (typeof value !== 'string') throw new TypeError(`argument "${key}" is not a text`);
  // These records hold no id beyond 2^53, so the plain reading keeps the route table light.
  return codec.fromJson(JSON.parse(value === '' ? '{}' : value));
}

/** "endLiveResult": the live's summary. */
export function readLiveResultArgs(args: unknown): LiveResultArgs {
  const map = argumentMap(args) ?? {};
  return { endLiveResult: recordArgument(map, 'endLiveResult', EndLiveResult) };
}

/** "endLiveResultShare": the live's summary and the host's share targets. */
export function readLiveShareArgs(args: unknown): LiveShareArgs {
  const map = argumentMap(args) ?? {};
  return {
    endLiveResult: recordArgument(map, 'endLiveResult', EndLiveResult),
    shareChannel: recordArgument(map, 'shareChannel', ShareChannel),
  };
}

/** The share page's arguments: the whole summary, and the host's targets or "{}" when it gave none. */
export function liveShareArguments(
  result: EndLiveResult,
  channel: ShareChannel | null,
): Record<string, string> {
  return {
    endLiveResult: JSON.stringify(EndLiveResult.toJson(result)),
    shareChannel: channel ? JSON.stringify(ShareChannel.toJson(channel)) : '{}',
  };
}

/** A figure as shown: decimal, a fraction as received (12.5 stays 12.5), an absent one as 0. */
export function statText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '0' : String(value);
}

export type StatKey = 'audiences' | 'newFollowers' | 'diamonds' | 'payers';

/** The four figures of the ended live, in the order both pages show them. */
export const STAT_KEYS: readonly StatKey[] = ['audiences', 'newFollowers', 'diamonds', 'payers'];
