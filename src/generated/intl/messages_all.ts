import { observable, runInAction } from 'mobx';
import type { MessageArg, MessageLookupByLibrary } from './catalogue';
import { englishCatalogue } from './english_texts';

// ---- Locale-name forms -------------------------------------------------------------------------

/** Index of the "-" or "_" that splits language from the rest, tried at the third character first. */
function separatorIndex(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** zh-tw -> zh_TW, en_us -> en_US; short names and long region parts (zh_Hant_TW) stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const at = separatorIndex(name);
  if (at === -1) return name;
  const region = name.slice(at + 1);
  return `${name.slice(0, at)}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

/** The language part of a name, in small letters: zh_HK -> zh. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  const at = separatorIndex(name);
  if (at !== -1) return name.slice(0, at).toLowerCase();
  return name.length <= 3 ? name.toLowerCase() : name;
}

/** The first of the name, its canonical form and its short form that `isKnown` accepts. */
export function verifiedLocale(name: string, isKnown: (candidate: string) => boolean): string | undefined {
  return [name, canonicalizedLocale(name), shortLocale(name)].find(isKnown);
}

// ---- Locales -----------------------------------------------------------------------------------

/** A locale as the root view may hold it; a present but empty region means "language only". */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

export type LocaleInput = Intl.Locale | AppLocale;

interface LocaleCodes {
  language: string;
  script: string | null;
  region: string | null;
}

// Intl.Locale reports deprecated codes by their preferred values (in -> id, iw -> he, BU -> MM, ...).
// A code it refuses is kept as given, so a malformed tag degrades to English instead of throwing.
function preferredLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

function preferredSubtag(code: string | null | undefined, kind: 'script' | 'region'): string | null {
  if (code === null || code === undefined) return null;
  if (code === '') return '';
  try {
    return new Intl.Locale('und', { [kind]: code })[kind] ?? code;
  } catch {
    return code;
  }
}

export function localeCodes(locale: LocaleInput): LocaleCodes {
  if (locale instanceof Intl.Locale) {
    return { language: locale.language, script: locale.script ?? null, region: locale.region ?? null };
  }
  return {
    language: preferredLanguage(locale.languageCode),
    script: preferredSubtag(locale.scriptCode, 'script'),
    region: preferredSubtag(locale.countryCode, 'region'),
  };
}

/** (zh, TW) -> zh_TW, (en) -> en, (en, "") -> en, (in) -> id; always in canonical form. */
export function localeNameOf(locale: LocaleInput): string {
  const { language, script, region } = localeCodes(locale);
  const name =
    region === ''
      ? language
      : [language, script, region].filter((part): part is string => part !== null && part !== '').join('_');
  return canonicalizedLocale(name);
}

// ---- Process-wide current locale and message lookup --------------------------------------------

// Observable, so that every view that reads a text re-renders when the locale switches.
const currentLocale = observable.box<string | undefined>(undefined, { deep: false });

/** The name every text answers in; unset reads (and stays) as en_US. */
export function getCurrentLocale(): string {
  return currentLocale.get() ?? 'en_US';
}

export function setCurrentLocale(name: string): void {
  runInAction(() => currentLocale.set(name));
}

type CatalogueFinder = (localeName: string) => MessageLookupByLibrary | undefined;

/** Catalogues registered by locale name, with the last resolution kept for the next call. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  private lastLocale: string | undefined;
  private lastLookup: MessageLookupByLibrary | undefined;

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  addLocale(localeName: string, findLocale: CatalogueFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = findLocale(canonical);
    if (catalogue === undefined) return;
    this.availableMessages.set(localeName, catalogue);
    this.availableMessages.set(canonical, catalogue);
    // A catalogue registered while another locale is current (a load overtaken by a later one) may fit
    // that locale better than what was resolved for it.
    this.lastLocale = undefined;
  }

  private catalogueFor(localeName: string): MessageLookupByLibrary | undefined {
    if (localeName !== this.lastLocale) {
      const match = verifiedLocale(localeName, (name) => this.localeExists(name));
      this.lastLocale = localeName;
      this.lastLookup = match === undefined ? undefined : this.availableMessages.get(match);
    }
    return this.lastLookup;
  }

  lookupMessage(defaultText: string, key: string, args: readonly MessageArg[]): string {
    return this.catalogueFor(getCurrentLocale())?.lookupMessage(key, args) ?? defaultText;
  }
}

// Until the first catalogue is registered there is no composite lookup and every text is its default.
let messageLookup: CompositeMessageLookup | undefined;

/** For tests and diagnostics: the lookup in use, if one was made. */
export function currentMessageLookup(): CompositeMessageLookup | undefined {
  return messageLookup;
}

/** What every accessor calls: the current catalogue's text for `key`, else `defaultText`. */
export function messageCall(defaultText: string, key: string, args: readonly MessageArg[] = []): string {
  return messageLookup === undefined ? defaultText : messageLookup.lookupMessage(defaultText, key, args);
}

// ---- Registry of the module's catalogues --------------------------------------------------------

type LibraryLoader = () => Promise<void>;
type CatalogueGetter = () => MessageLookupByLibrary;

// English is every text's default and is there from the start (as far as `english_texts` has loaded it);
// the other catalogues are loaded on first use, so a start-up carries only the catalogue of its language.
const loadedLibraries = new Map<string, CatalogueGetter>([['en', englishCatalogue]]);

const libraryImports: ReadonlyArray<readonly [string, () => Promise<{ messages: CatalogueGetter }>]> = [
  ['id', () => import('./messages_id')],
  ['ja', () => import('./messages_ja')],
  ['ko', () => import('./messages_ko')],
  ['vi', () => import('./messages_vi')],
  ['zh', () => import('./messages_zh')],
  ['zh_TW', () => import('./messages_zh_TW')],
];

let deferredLibraries: ReadonlyMap<string, LibraryLoader> | undefined;

export function _deferredLibraries(): ReadonlyMap<string, LibraryLoader> {
  return (deferredLibraries ??= new Map<string, LibraryLoader>([
    ['en', () => Promise.resolve()],
    ...libraryImports.map(([name, load]): [string, LibraryLoader] => [
      name,
      async () => {
        if (loadedLibraries.has(name)) return;
        const library = await load();
        loadedLibraries.set(name, library.messages);
      },
    ]),
  ]));
}

/** The catalogue of exactly this locale name (case and separator included), built on first request. */
export function _findExact(localeName: string): MessageLookupByLibrary | undefined {
  return loadedLibraries.get(localeName)?.();
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Loads and registers the catalogue that fits `localeName`; false (and nothing registered) when none does. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const libraries = _deferredLibraries();
  const availableLocale = verifiedLocale(localeName, (name) => libraries.has(name));
  if (availableLocale === undefined) return false;
  await libraries.get(availableLocale)?.();
  messageLookup ??= new CompositeMessageLookup();
  messageLookup.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
