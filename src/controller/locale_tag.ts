import type { AppLocale } from '../generated/l10n';

/**
 * Makes a locale from a language value by splitting at the first of the separators that it contains: the
 * first piece is the language code, the second the country code; further pieces are ignored.
 */
export function localeFromValue(value: string, separators: readonly string[]): AppLocale {
  const separator = separators.find((s) => value.includes(s));
  if (!separator) return { languageCode: value, countryCode: null };
  const [languageCode, countryCode] = value.split(separator);
  return { languageCode, countryCode: countryCode ?? '' };
}
