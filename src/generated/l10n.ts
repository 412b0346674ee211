import { createContext } from 'react';
import { isParameterisedKey } from './intl/catalogue';
import type {
  MessageArg,
  MessageArgs,
  ParameterisedKey,
  PlainKey,
  parameterisedKeys,
} from './intl/catalogue';
import { englishLookup, englishTextsLoaded } from './intl/english_texts';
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
  const text = englishLookup.lookupMessage(key, args);
  if (text !== undefined) return text;
  if (!englishTextsLoaded()) debugLog(`text "${key}" was read before the English catalogue loaded`);
  return key;
}

// The accessors answer on the prototype (below), so this base only carries their types.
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

// Any text key reads as its accessor, so start-up carries no key list: a plain key reads its text, a
// template key reads a function of its arguments. Names of Object's own members, and "then" (an `S` is
// handed through promises), are not keys.
Object.setPrototypeOf(
  TextAccessorBase.prototype,
  new Proxy(Object.prototype, {
    get(target, key, receiver) {
      if (typeof key !== 'string' || key === 'then' || key in target)
        return Reflect.get(target, key, receiver) as unknown;
      if (isParameterisedKey(key)) {
        return (...args: MessageArg[]) => messageCall(englishDefault(key, args), key, args);
      }
      // Once the whole catalogue is there, a name it does not hold is no key.
      if (englishTextsLoaded() && englishLookup.entryFor(key) === undefined) return undefined;
      return messageCall(englishDefault(key, []), key, []);
    },
  }),
);
