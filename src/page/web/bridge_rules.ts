// The bridge's trust rules as pure functions: which pages it answers, which requests a page may make
// through the module, and how an answer text becomes data for the page.

export interface OriginRule {
  readonly allowedOrigins: readonly string[];
  /** The module's own origin: never a web page's, whatever the list says. */
  readonly moduleOrigin: string;
  /** Outside development only https pages are answered. */
  readonly development: boolean;
}

/** Whether a message from this origin may reach the bridge at all. */
export function isAllowedOrigin(origin: string, rule: OriginRule): boolean {
  if (origin === 'null' || origin === '' || origin === rule.moduleOrigin) return false;
  if (!rule.development && !origin.startsWith('https://')) return false;
  return rule.allowedOrigins.includes(origin);
}

export interface TargetRule {
  /** The live API's and the account server's bases (test servers included). */
  readonly bases: readonly string[];
  /** Allowed paths below a base: an entry ending in "/" is a folder, any other an exact path. */
  readonly paths: readonly string[];
}

/**
 * The absolute address a page's request goes to, resolved against the first base (the live API), or null
 * when it leaves the service's hosts or the allowed paths.
 */
export function resolveApiTarget(url: string, rule: TargetRule): string | null {
  if (rule.bases.length === 0) return null;
  let target: URL;
  try {
    target = new URL(url, rule.bases[0]);
  } catch {
    return null;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return null;
  if (target.username !== '' || target.password !== '') return null;
  for (const base of rule.bases) {
    const { origin, folder } = baseRoot(base);
    if (origin !== target.origin) continue;
    if (!target.pathname.startsWith(folder)) continue;
    const path = target.pathname.slice(folder.length);
    const allowed = rule.paths.some((entry) =>
      entry.endsWith('/') ? path.startsWith(entry) : path === entry,
    );
    if (allowed) return target.toString();
  }
  return null;
}

// The same few bases come with every request; their parse is kept.
const roots = new Map<string, { origin: string; folder: string }>();

function baseRoot(base: string): { origin: string; folder: string } {
  let root = roots.get(base);
  if (root === undefined) {
    const parsed = new URL(base);
    const folder = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
    root = { origin: parsed.origin, folder };
    if (roots.size >= 16) roots.clear();
    roots.set(base, root);
  }
  return root;
}

/**
 * The answer as the page's callback receives it: a JSON text as its value, any other text as that text,
 * and an empty text as no argument at all (undefined).
 */
export function answerValue(resultText: string): unknown {
  if (resultText === '') return undefined;
  try {
    return JSON.parse(resultText) as unknown;
  } catch {
    return resultText;
  }
}

/** The UTF-8 size of a text, stopping early once it is past the limit. */
export function exceedsBytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}
