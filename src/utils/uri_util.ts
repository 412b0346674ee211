/** Where a deep link's web sheet goes and how tall it is. */
export interface UrlInfo {
  url: string;
  /** The sheet height in logical pixels. */
  height: number;
}

const DEFAULT_HEIGHT_SHARE = 0.6;

/** The query of an address, percent-decoded, the last of repeated keys winning, keys in first-seen order. */
function queryParameters(address: string): Map<string, string> {
  const withoutFragment = address.split('#', 1)[0];
  const start = withoutFragment.indexOf('?');
  const result = new Map<string, string>();
  if (start < 0) return result;
  for (const [key, value] of new URLSearchParams(withoutFragment.slice(start + 1))) result.set(key, value);
  return result;
}

function parseShare(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return DEFAULT_HEIGHT_SHARE;
  const share = Number(trimmed);
  return Number.isFinite(share) ? share : DEFAULT_HEIGHT_SHARE;
}

function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** Deep links that open a web page in a bottom sheet. */
export const UriUtil = {
  /**
   * The inner address ("value") with the room's "channelName" and "anchorId" set in its query, and the sheet
   * height ("heightPercent" of the screen, 0.6 when absent or not a number). Null for a link or an inner
   * address that is empty or cannot be read, and for an inner address that is not http(s).
   */
  getUrlInfo(link: string | null | undefined, anchorId: number, channelName: string): UrlInfo | null {
    if (!link) return null;
    const query = queryParameters(link);
    const inner = query.get('value') ?? '';
    const share = parseShare(query.get('heightPercent') ?? String(DEFAULT_HEIGHT_SHARE));
    if (inner === '') return null;
    let url: URL;
    try {
      url = new URL(inner);
    } catch {
      return null;
    }
    // The address ends up in a web view; a script or data address would run with the module's rights.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const params = queryParameters(inner);
    params.set('channelName', channelName);
    params.set('anchorId', String(anchorId));
    url.search = new URLSearchParams([...params]).toString();
    return { url: url.toString(), height: screenHeight() * share };
  },
} as const;
