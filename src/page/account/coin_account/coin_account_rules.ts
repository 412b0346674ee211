// The wallet's text rules: balances in the locale's digits, and the offer row's highlighted part.
import { getCurrentLocale } from '../../../generated/intl/messages_all';

// A number format costs far more to make than to use, and a balance is shown on every render.
const formats = new Map<string, Intl.NumberFormat>();

function balanceNumberFormat(locale: string): Intl.NumberFormat {
  let format = formats.get(locale);
  if (format === undefined) {
    let tag = locale.replace('_', '-');
    try {
      Intl.getCanonicalLocales(tag);
    } catch {
      tag = 'en';
    }
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 3 });
    formats.set(locale, format);
  }
  return format;
}

/** A balance text in the current locale's decimal pattern (grouping, at most three decimals); "0" for a text
 * that is not a number. */
export function balanceFormat(text: string | number, locale: string = getCurrentLocale()): string {
  const value = typeof text === 'number' ? text : text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) return '0';
  return balanceNumberFormat(locale).format(value);
}

/** One piece of an offer row's text; `special` pieces are highlighted. */
export interface OfferRowPiece {
  text: string;
  special: boolean;
}

/** The row's text with every occurrence of its special part highlighted, and nothing dropped. */
export function offerRowPieces(desc: string, descSpecial: string | null | undefined): OfferRowPiece[] {
  if (!descSpecial || !desc.includes(descSpecial)) return [{ text: desc, special: false }];
  const pieces: OfferRowPiece[] = [];
  desc.split(descSpecial).forEach((piece, index) => {
    if (index > 0) pieces.push({ text: descSpecial, special: true });
    if (piece !== '') pieces.push({ text: piece, special: false });
  });
  return pieces;
}
