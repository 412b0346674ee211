// The addresses and prices the offer's web pages receive. Pure: the controller gathers the values.

/** The page address inside a scheme: its query parameter "value", "" when absent or unreadable. */
export function schemeValue(scheme: string | null | undefined): string {
  if (!scheme) return '';
  const start = scheme.indexOf('?');
  if (start < 0) return '';
  const query = scheme.slice(start + 1).split('#', 1)[0];
  try {
    return new URLSearchParams(query).get('value') ?? '';
  } catch {
    return '';
  }
}

/** What the store tells of a product's price. */
export interface OfferPriceDetails {
  /** The display price, for example "$0.99" or "50.000 ₫". */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencySymbol: string;
}

/** The origin price: the raw price times the rate, two decimals when it has a fraction, the symbol placed as the display price places it. */
export function originPrice(details: OfferPriceDetails, rate: number): string {
  const value = details.rawPrice * rate;
  // Float products such as 0.99 × 2 carry noise far below a cent.
  const rounded = Math.round(value * 100) / 100;
  const number = Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(2);
  const symbol = details.currencySymbol;
  return /^\d/.test(details.price) ? `${number}${symbol}` : `${symbol}${number}`;
}

/** "2.0" when absent; 2.0 when it does not read as a number. */
export function parsePriceRate(text: string | null | undefined): number {
  const trimmed = (text ?? '2.0').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 2.0;
  const rate = Number(trimmed);
  return Number.isFinite(rate) ? rate : 2.0;
}

/** One added query parameter; an absent or empty value is written as the bare name. */
export type UrlParam = readonly [name: string, value: string | null | undefined];

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The address with the parameters added after its own: a name it already has keeps its place and takes the
 * added value. Scheme, host, path and fragment stay as they are.
 */
export function withQuery(address: string, added: readonly UrlParam[]): string {
  if (address === '') return address;
  const hashAt = address.indexOf('#');
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const beforeFragment = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const own = queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1);
  const params: [string, string | null | undefined][] = [];
  for (const [name, value] of new URLSearchParams(own)) params.push([name, value]);
  for (const [name, value] of added) {
    const at = params.findIndex(([existing]) => existing === name);
    if (at >= 0) params[at] = [name, value];
    else params.push([name, value]);
  }
  const query = params
    .map(([name, value]) =>
      value === null || value === undefined || value === ''
        ? formEncode(name)
        : `${formEncode(name)}=${formEncode(value)}`,
    )
    .join('&');
  return `${base}${query === '' ? '' : `?${query}`}${fragment}`;
}

/** The short price of the entrance: thousands as "k" with one decimal at most, the store's text below. */
export function shortPrice(
  product: { price?: string | null; rawPrice?: number | null; currencySymbol?: string | null } | null,
): string {
  const raw = product?.rawPrice;
  if (!product || raw === null || raw === undefined) return '';
  if (raw >= 1000) {
    const text = (raw / 1000).toFixed(1).replace(/\.0$/, '');
    return `${product.currencySymbol ?? ''}${text}k`;
  }
  return product.price ?? '';
}
