// The beauty texts' tables and their lookup. The app shell loads the locale (bs_delegate) at start and on
// each language change; the beauty model and panels read that locale's table. Until the first load, and when
// the first language has no table, they read English.
import type { AppLocale } from '../generated/l10n';
import { localeCodes } from '../generated/intl/messages_all';
import { BSLocale, bsLocale, UnsupportedBeautyLocaleError } from './bs_delegate';
import { BSEn, BSId, BSJa, BSKo, BSVi, BSZhcn, BSZhtw, type BSTexts } from './bs_texts';

export { UnsupportedBeautyLocaleError } from './bs_delegate';
export type { BSKey, BSTexts } from './bs_texts';
export { BS_KEYS, BSEn, BSId, BSJa, BSKo, BSVi, BSZhcn, BSZhtw } from './bs_texts';

/** The table of a locale. Deprecated language and region codes ("in", "iw", "BU", ...) count as their successors. */
export function lookupBS(locale: AppLocale): BSTexts {
  const { language, region } = localeCodes(locale);
  switch (language) {
    case 'en':
      return BSEn;
    case 'vi':
      return BSVi;
    case 'id':
      return BSId;
    case 'ja':
      return BSJa;
    case 'ko':
      return BSKo;
    case 'zh':
      return region === 'TW' ? BSZhtw : BSZhcn;
  }
  throw new UnsupportedBeautyLocaleError(locale);
}

export class _BSDelegate {
  constructor(private readonly source: BSLocale = new BSLocale()) {}

  /** The table of the locale loaded last; English until the first load. */
  get current(): BSTexts {
    const locale = this.source.locale;
    return locale === null ? BSEn : lookupBS(locale);
  }

  isSupported(locale: AppLocale): boolean {
    return this.source.isSupported(locale);
  }

  /** Takes the locale's table at once; an unsupported locale fails and keeps the table loaded before. */
  load(locale: AppLocale): BSTexts {
    const table = lookupBS(locale);
    this.source.load(locale);
    return table;
  }

  shouldReload(): boolean {
    return false;
  }
}

export const BS = {
  delegate: new _BSDelegate(bsLocale),
  /** The table loaded last. */
  get current(): BSTexts {
    return BS.delegate.current;
  },
} as const;
