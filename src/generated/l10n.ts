import { createContext } from 'react';
import { isParameterisedKey } from './intl/catalogue';
import type {
  MessageArg,
  MessageArgs,
  ParameterisedKey,
  PlainKey,
  parameterisedKeys,
} from './intl/catalogue';
import { messages as englishMessages } from './intl/messages_en';
import {
  initializeMessages,
  localeCodes,
  localeNameOf,
  messageCall,
  setCurrentLocale,
} from './intl/messages_all';
import type { LocaleInput } from './intl/messages_all';
import { debugLog } from '../platform/debug_log';

export type { AppLocale, LocaleInput } from './intl/messages_all';

/** One accessor per message key: plain keys read as text, templates are called with their arguments. */
export type TextAccessors = { readonly [K in PlainKey]: string } & {
  readonly [K in ParameterisedKey]: (...args: MessageArgs<(typeof parameterisedKeys)[K]>) => string;
};

function englishDefault(key: string, args: readonly MessageArg[]): string {
  return englishMessages().lookupMessage(key, args) ?? key;
}

// The accessors live on the prototype (defined below from the key list), so this base only carries
// their types.
const TextAccessorBase = class {} as new () => TextAccessors;

/** The hook through which the root's localization scope gets an `S` for the app's locale. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Intl.Locale[] = [
    new Intl.Locale('en'),
    new Intl.Locale('id'),
    new Intl.Locale('ja'),
    new Intl.Locale('ko'),
    new Intl.Locale('vi'),
    new Intl.Locale('zh'),
    new Intl.Locale('zh', { region: 'TW' }),
  ];

  isSupported(locale: LocaleInput | null | undefined): boolean {
    return locale !== null && locale !== undefined && this._isSupported(locale);
  }

  load(locale: LocaleInput): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  // Only the language is compared, so zh_HK, zh_CN and en_GB are supported too.
  private _isSupported(locale: LocaleInput): boolean {
    const { language } = localeCodes(locale);
    return this.supportedLocales.some((supported) => supported.language === language);
  }
}

/**
 * The text accessor. Every instance answers in the process-wide locale of the latest `load`, so an `S`
 * kept from an earlier load follows a language switch.
 */
export class S extends TextAccessorBase {
  private static _current: S | undefined;
  private static loadCount = 0;
  private static latestLoad: Promise<S> | undefined;

  static get current(): S {
    if (S._current === undefined) throw new Error('S.current was read before S.load');
    return S._current;
  }

  /**
   * Loads the locale's catalogue, then switches the process-wide locale to it; resolves once switched.
   * When loads overlap the most recent one wins: an earlier one that finishes later switches nothing and
   * resolves with the latest. A catalogue that cannot be fetched leaves the texts as they are (a later
   * load tries again); the load never rejects.
   */
  static load(locale: LocaleInput): Promise<S> {
    const ticket = ++S.loadCount;
    const pending = S.loadInTurn(localeNameOf(locale), ticket);
    S.latestLoad = pending;
    return pending;
  }

  private static async loadInTurn(name: string, ticket: number): Promise<S> {
    let loaded = true;
    try {
      await initializeMessages(name);
    } catch (error) {
      loaded = false;
      debugLog(`texts of ${name} could not be loaded; the current texts stay`, error);
    }
    if (ticket !== S.loadCount && S.latestLoad !== undefined) return S.latestLoad;
    if (loaded) setCurrentLocale(name);
    const next = new S();
    S._current = next;
    return next;
  }

  /** The `S` of a view's localization scope, as read with `use(LocalizationScope)`. */
  static of(scope: S | null | undefined): S {
    if (scope === null || scope === undefined) throw new Error('S.of: no localization scope holds S');
    return scope;
  }

  static maybeOf(scope: S | null | undefined): S | null {
    return scope ?? null;
  }

  static readonly delegate = new AppLocalizationDelegate();
}

/** The localization scope the root provides; views that read texts by scope use `S.of(use(...))`. */
export const LocalizationScope = createContext<S | null>(null);

// The English catalogue holds every key (the catalogue tests hold all seven to the key list), so the
// accessors are made from it and start-up does not carry the key list a second time.
for (const key of Object.keys(englishMessages().messages)) {
  if (isParameterisedKey(key)) {
    Object.defineProperty(S.prototype, key, {
      value: (...args: MessageArg[]) => messageCall(englishDefault(key, args), key, args),
    });
  } else {
    Object.defineProperty(S.prototype, key, {
      get: () => messageCall(englishDefault(key, []), key, []),
    });
  }
}
