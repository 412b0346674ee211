/*
 * Checks how locale names are normalised, how catalogues are loaded and registered under them, and
 * how a message call picks its text. The name functions are tested through the static import,
 * since those tests do not touch the registry. The registry tests use a module imported afresh for
 * each test, because registrations and the current locale would otherwise carry over. A name goes
 * from its given form to a canonical one and then to the bare language until a catalogue matches;
 * where none does, the caller's default text is the answer.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  canonicalizedLocale,
  localeNameOf,
  shortLocale,
  verifiedLocale,
  type AppLocale,
  type LocaleInput,
} from './messages_all';
import type * as MessagesAll from './messages_all';

// The registry and the current locale are process-wide, so each test gets a fresh module graph.
let intl: typeof MessagesAll;
// Resetting the module cache does not touch the functions already bound by the static import; only
// the dynamic import below gets new state.
beforeEach(async () => {
  vi.resetModules();
  intl = await import('./messages_all');
});

describe('locale-name forms', () => {
  // The separator becomes an underscore and the region upper case, but only for a two- or
  // three-letter language with a short region. Other shapes come back unchanged, such as
  // "zh_Hant_TW" or "a-bcdef".
  test.each([
    ['zh-tw', 'zh_TW'],
    ['zh_tw', 'zh_TW'],
    ['en_us', 'en_US'],
    ['en-US', 'en_US'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh_TW', 'zh_TW'],
    ['zh', 'zh'],
    ['ZH_t', 'ZH_t'],
    ['fil-ph', 'fil_PH'],
    ['abcdef', 'abcdef'],
    ['a-bcdef', 'a-bcdef'],
    ['', ''],
  ])('canonical form of %j is %j', (name, expected) => {
    expect(canonicalizedLocale(name)).toBe(expected);
  });

  // Only a language part of two or three letters is taken, in lower case. "English" is therefore
  // not cut to "en", and a single letter stays as it is.
  test.each([
    ['zh_HK', 'zh'],
    ['ZH-tw', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['fil_PH', 'fil'],
    ['EN', 'en'],
    ['FIL', 'fil'],
    ['English', 'English'],
    ['x', 'x'],
  ])('short form of %j is %j', (name, expected) => {
    expect(shortLocale(name)).toBe(expected);
  });

  // The more exact form wins: "zh-TW" finds "zh_TW" although "zh" is known as well, while "zh_HK"
  // has no entry of its own and falls back to "zh".
  test.each([
    ['zh_TW', 'zh_TW'],
    ['zh-TW', 'zh_TW'],
    ['zh_HK', 'zh'],
    ['en_US', 'en'],
    ['fr', undefined],
  ])('matching %j against the catalogue names gives %j', (name, expected) => {
    const known = new Set(['en', 'zh', 'zh_TW']);
    expect(verifiedLocale(name, (n) => known.has(n))).toBe(expected);
  });
});

describe('locale name of a load', () => {
  // Empty subtags leave no stray underscore, and withdrawn language or region codes are replaced
  // by their successors, such as "iw" by "he" and "BU" by "MM". For an Intl.Locale built from
  // "in", the platform has already made that replacement.
  test.each<[LocaleInput, string]>([
    [new Intl.Locale('zh', { region: 'TW' }), 'zh_TW'],
    [new Intl.Locale('en'), 'en'],
    [new Intl.Locale('en-US'), 'en_US'],
    [new Intl.Locale('zh-Hant-TW'), 'zh_Hant_TW'],
    [new Intl.Locale('in'), 'id'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', scriptCode: 'Latn', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'ji' }, 'yi'],
    [{ languageCode: 'jw' }, 'jv'],
    [{ languageCode: 'mo' }, 'ro'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my_MM'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'fr', countryCode: 'FX' }, 'fr_FR'],
    [{ languageCode: 'pt', countryCode: 'TP' }, 'pt_TL'],
    [{ languageCode: 'ar', countryCode: 'YD' }, 'ar_YE'],
    [{ languageCode: 'fr', countryCode: 'ZR' }, 'fr_CD'],
  ])('%o gives %j', (locale, expected) => {
    expect(localeNameOf(locale)).toBe(expected);
  });

  // Plain objects are used because the Intl.Locale constructor throws a RangeError for tags like
  // these.
  test.each<AppLocale>([
    { languageCode: '' },
    { languageCode: 'x' },
    { languageCode: 'en_US' },
    { languageCode: 'zh', countryCode: 'not a region' },
    { languageCode: '!!', scriptCode: '??', countryCode: '##' },
  ])('a malformed locale %o still gives a name', async (locale) => {
    expect(() => localeNameOf(locale)).not.toThrow();
    // Whether a catalogue is found does not matter here; the load must resolve rather than reject.
    await expect(intl.initializeMessages(localeNameOf(locale))).resolves.toBeTypeOf('boolean');
  });
});

describe('registry', () => {
  // "zh_Hant_TW" ends at "zh", not "zh_TW", because the script subtag keeps it from matching the
  // shorter name. "in" finds nothing: old codes are replaced when a name is made from a locale
  // object, not here.
  test.each([
    ['en_US', 'en'],
    ['zh_CN', 'zh'],
    ['zh-HK', 'zh'],
    ['zh_TW', 'zh_TW'],
    ['zh_Hant_TW', 'zh'],
    ['in', undefined],
  ])('initializeMessages(%j) registers %j', async (name, registered) => {
    await expect(intl.initializeMessages(name)).resolves.toBe(registered !== undefined);
    const lookup = intl.currentMessageLookup();
    if (registered === undefined) {
      // The lookup itself does not exist until a first catalogue is registered.
      expect(lookup).toBeUndefined();
    } else {
      expect(lookup?.availableMessages.get(registered)).toBe(intl._findExact(registered));
      // The key is the name of the catalogue that matched, not the name asked for.
      expect([...(lookup?.availableMessages.keys() ?? [])]).toEqual([registered]);
    }
  });

  test('a language without a catalogue registers nothing', async () => {
    await expect(intl.initializeMessages('fr')).resolves.toBe(false);
    await intl.initializeMessages('en');
    // Repeated with a lookup in place, since the first call ran against an empty registry.
    await expect(intl.initializeMessages('fr')).resolves.toBe(false);
    expect([...(intl.currentMessageLookup()?.availableMessages.keys() ?? [])]).toEqual(['en']);
  });

  test('the catalogue is registered once its library has loaded', async () => {
    // Deliberately not awaited, so the next line sees the state while the load is under way.
    const pending = intl.initializeMessages('zh_TW');
    // The lookup may still be undefined at this point, which counts as "not there".
    expect(intl.currentMessageLookup()?.localeExists('zh_TW') ?? false).toBe(false);
    await expect(pending).resolves.toBe(true);
    expect(intl.currentMessageLookup()?.localeExists('zh_TW')).toBe(true);
  });

  test('registering the same locale twice keeps the first registration', async () => {
    await intl.initializeMessages('zh_TW');
    const first = intl.currentMessageLookup();
    const catalogue = first?.availableMessages.get('zh_TW');
    await expect(intl.initializeMessages('zh_TW')).resolves.toBe(true);
    expect(intl.currentMessageLookup()).toBe(first);
    expect(first?.availableMessages.get('zh_TW')).toBe(catalogue);
    expect(first?.availableMessages.size).toBe(1);
  });

  test('exact lookup compares case and separator; the generated finder goes through the forms', async () => {
    await intl.initializeMessages('ja');
    await intl.initializeMessages('zh_TW');
    expect(intl._findExact('ZH_tw')).toBeUndefined();
    expect(intl._findExact('zh-TW')).toBeUndefined();
    expect(intl._findGeneratedMessagesFor('zh-TW')).toBe(intl._findExact('zh_TW'));
    expect(intl._findGeneratedMessagesFor('fr_FR')).toBeUndefined();
    // The existence check takes the name as it is, with no change of case, so "JA" fails where
    // "ja" succeeds.
    expect(intl._messagesExistFor('ja')).toBe(true);
    expect(intl._messagesExistFor('JA')).toBe(false);
  });
});

describe('message call', () => {
  test('before any registration every call answers its default, whatever the locale', () => {
    // Selecting a locale loads nothing, so the call below still has no lookup to ask.
    intl.setCurrentLocale('zh_TW');
    expect(intl.messageCall('Cancel', 'cancel')).toBe('Cancel');
  });

  test('an unset current locale reads as en_US', () => {
    expect(intl.getCurrentLocale()).toBe('en_US');
  });

  test('zh_TW answers from its own catalogue and zh_HK from Simplified Chinese', async () => {
    // Both Chinese catalogues are registered, so each answer shows which one was chosen and not
    // merely which one was there.
    await intl.initializeMessages('zh');
    await intl.initializeMessages('zh_TW');
    const zh = intl._findExact('zh');
    const zhTw = intl._findExact('zh_TW');
    intl.setCurrentLocale('zh_TW');
    expect(intl.messageCall('Cancel', 'cancel')).toBe(zhTw?.lookupMessage('cancel', []));
    intl.setCurrentLocale('zh_HK');
    expect(intl.messageCall('Cancel', 'cancel')).toBe(zh?.lookupMessage('cancel', []));
    expect(intl.messageCall('ID: 7', 'idNumber', [7])).toBe('ID: 7');
  });

  test('a registered locale answers with the arguments in place', async () => {
    await intl.initializeMessages('vi');
    intl.setCurrentLocale('vi');
    // Inside this test the name stands for the Vietnamese catalogue and hides the vitest helper
    // imported above.
    const vi = intl._findExact('vi');
    // The default "x" differs from the catalogue's text, so falling back to it would fail both
    // checks.
    expect(intl.messageCall('x', 'prohibitEntering', [5])).toBe(vi?.lookupMessage('prohibitEntering', [5]));
    expect(intl.messageCall('x', 'prohibitEntering', [5])).toContain('5');
  });

  // Two ways lead to the default: no catalogue matches "fr", or the matching one has no such key.
  test('a locale without a catalogue, or a key the catalogue lacks, answers the default', async () => {
    await intl.initializeMessages('ja');
    intl.setCurrentLocale('fr');
    expect(intl.messageCall('Cancel', 'cancel')).toBe('Cancel');
    intl.setCurrentLocale('ja');
    expect(intl.messageCall('Fallback', 'noSuchKey')).toBe('Fallback');
  });

  test('a catalogue is built only when its locale is selected', async () => {
    // Imported after the module reset, so this is the same class the registry will load, and the
    // spy sees its calls. The spy still runs the real method.
    const { MessageLookup } = await import('./messages_ko');
    const build = vi.spyOn(MessageLookup, '_notInlinedMessages');
    await intl.initializeMessages('ja');
    expect(build).not.toHaveBeenCalled();
    await intl.initializeMessages('ko');
    // "ko_KR" resolves to the "ko" catalogue that already exists, so the count stays at one.
    await intl.initializeMessages('ko_KR');
    expect(build).toHaveBeenCalledTimes(1);
  });
});
