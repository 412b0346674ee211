// The pendants' pure rules: which server entries show, and the address a pendant page opens with.
import type { CoinFirstRechargeObject } from '../../remote/model';

/** Every entry in server order, but a first-recharge offer whose status is not exactly 0. */
export function keptPendants(
  list: readonly CoinFirstRechargeObject[] | null | undefined,
): CoinFirstRechargeObject[] {
  return (list ?? []).filter((entry) => entry.type !== 'firstRecharge' || entry.status === 0);
}

/** The page address of a pendant's deep link: its "value" ("" when absent or unreadable). */
export function pendantPage(scheme: string | null | undefined): string {
  if (!scheme) return '';
  const start = scheme.indexOf('?');
  if (start < 0) return '';
  return new URLSearchParams(scheme.slice(start + 1).split('#', 1)[0]).get('value') ?? '';
}

export interface PreparedParameters {
  language: string;
  theme: 'dark' | 'light';
  /** Absent (null) on the host side or when the room cannot be read: written as the bare name. */
  channelName: string | null;
  imRoomId: string | null;
}

const encode = (text: string) => encodeURIComponent(text);

/**
 * The address with the module's parameters: the address's own query (one value per name) with these four
 * set in place of any of the same names. An address that is not http(s) gives "" (nothing opens).
 */
export function prepareUrl(url: string, parameters: PreparedParameters): string {
  if (url === '') return url;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return '';
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return '';
  const query = new Map<string, string | null>();
  for (const [name, value] of address.searchParams) query.set(name, value);
  query.set('language', parameters.language);
  query.set('theme', parameters.theme);
  query.set('channelName', parameters.channelName);
  query.set('imRoomId', parameters.imRoomId);
  const search = [...query]
    .map(([name, value]) => (value === null ? encode(name) : `${encode(name)}=${encode(value)}`))
    .join('&');
  return `${address.origin}${address.pathname}?${search}${address.hash}`;
}
