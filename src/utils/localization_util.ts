import { GlobalService } from '../controller/global_service';

/** Multilingual texts that the server sends as one JSON map from language tags to texts. */
export const LocalizationUtil = {
  /**
   * The entry for the current language tag exactly ("en-US" does not match "en"); null when there is no
   * such text entry or the text is not a JSON map. An empty text is given back as it is.
   */
  parseStringByLocale(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    if (text === '') return text;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const tag = GlobalService.language;
    const entry: unknown = Object.hasOwn(decoded, tag) ? (decoded as Record<string, unknown>)[tag] : null;
    return typeof entry === 'string' ? entry : null;
  },
} as const;
