// The beauty texts' locale as the app shell loads it at start and on each language change. It holds no
// table, so start-up does not carry the seven of them: the panels look the table up when they draw.
import { observable, runInAction } from 'mobx';
import type { AppLocale } from '../generated/l10n';
import { localeCodes } from '../generated/intl/messages_all';

const SUPPORTED_LANGUAGES: readonly string[] = ['en', 'vi', 'id', 'ja', 'ko', 'zh'];

export class UnsupportedBeautyLocaleError extends Error {
  override name = 'UnsupportedBeautyLocaleError';

  constructor(locale: AppLocale) {
    const country = locale.countryCode ? `_${locale.countryCode}` : '';
    super(`BS.delegate failed to load unsupported locale "${locale.languageCode}${country}"`);
  }
}

export class BSLocale {
  // Observable, so that a panel open during a language change shows the new texts.
  private readonly loaded = observable.box<AppLocale | null>(null, { deep: false });

  /** The locale loaded last; none before the first load. */
  get locale(): AppLocale | null {
    return this.loaded.get();
  }

  isSupported(locale: AppLocale): boolean {
    return SUPPORTED_LANGUAGES.includes(localeCodes(locale).language);
  }

  /** Takes the locale at once; an unsupported one fails and keeps the locale loaded before. */
  load(locale: AppLocale): void {
    if (!this.isSupported(locale)) throw new UnsupportedBeautyLocaleError(locale);
    runInAction(() => this.loaded.set(locale));
  }
}

/** The one the app shell loads. */
export const bsLocale = new BSLocale();
