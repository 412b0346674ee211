// The beauty texts' loader. The app shell loads a table at start and on each language change; the beauty
// model and panels read the table loaded last. Until the first load, and when the first language has no
// table, they read English.
import { observable, runInAction } from 'mobx';
import type { AppLocale } from '../generated/l10n';
import { localeCodes } from '../generated/intl/messages_all';
import { BSEn, BSId, BSJa, BSKo, BSVi, BSZhcn, BSZhtw, type BSTexts } from './bs_texts';

export type { BSKey, BSTexts } from './bs_texts';
export { BS_KEYS, BSEn, BSId, BSJa, BSKo, BSVi, BSZhcn, BSZhtw } from './bs_texts';

const SUPPORTED_LANGUAGES: readonly string[] = ['en', 'vi', 'id', 'ja', 'ko', 'zh'];

export class UnsupportedBeautyLocaleError extends Error {
  override name = 'UnsupportedBeautyLocaleError';
}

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
  const country = locale.countryCode ? `_${locale.countryCode}` : '';
  throw new UnsupportedBeautyLocaleError(
    `BS.delegate failed to load unsupported locale "${locale.languageCode}${country}"`,
  );
}

export class _BSDelegate {
  // Observable, so that a panel open during a language change shows the new texts.
  private readonly loaded = observable.box<BSTexts>(BSEn, { deep: false });

  get current(): BSTexts {
    return this.loaded.get();
  }

  isSupported(locale: AppLocale): boolean {
    return SUPPORTED_LANGUAGES.includes(localeCodes(locale).language);
  }

  /** Takes the locale's table at once; an unsupported locale fails and keeps the table loaded before. */
  load(locale: AppLocale): BSTexts {
    const table = lookupBS(locale);
    runInAction(() => this.loaded.set(table));
    return table;
  }

  shouldReload(): boolean {
    return false;
  }
}

export const BS = {
  delegate: new _BSDelegate(),
  /** The table loaded last. */
  get current(): BSTexts {
    return BS.delegate.current;
  },
} as const;
