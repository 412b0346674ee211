/*
 * Exercises `S`, its accessors, its scope helpers and its delegate against the real catalogues.
 * The setup builds a new module graph, runs the deferred catalogue loaders and loads the English
 * texts, but does not call `S.load`, so a test begins with no current `S`. Tests then load a
 * locale and compare what the accessors answer with the text looked up directly in the catalogue
 * expected to serve it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { catalogueKeys, isParameterisedKey } from './intl/catalogue';
import type { LocaleInput, S } from './l10n';
import type * as L10n from './l10n';
import type * as MessagesAll from './intl/messages_all';
import type * as English from './intl/messages_en';

// `S` keeps its locale process-wide, so each test starts from a fresh module graph.
let l10n: typeof L10n;
let intl: typeof MessagesAll;
let english: typeof English;
beforeEach(async () => {
  vi.resetModules();
  l10n = await import('./l10n');
  intl = await import('./intl/messages_all');
  english = await import('./intl/messages_en');
  // Run up front so that `textOf` can read a catalogue other than the one under test, such as `zh`
  // while `zh_TW` is current.
  for (const load of intl._deferredLibraries().values()) await load();
  await (await import('./intl/english_texts')).loadEnglishTexts();
});

/**
 * Reads a catalogue directly, past `S` and the current locale, to give the expected value. The
 * result is undefined when no catalogue goes by exactly that name.
 */
function textOf(catalogueName: string, key: string, ...args: (string | number)[]): string | undefined {
  return intl._findExact(catalogueName)?.lookupMessage(key, args);
}

/**
 * Templates are left out because they read as functions, which cannot be compared with a catalogue
 * text without arguments.
 */
const plainKeys = catalogueKeys.filter((key) => !isParameterisedKey(key));

describe('S.load', () => {
  // A row holds a label, the input, the locale name set by the load and the catalogue that
  // answers. The last two differ when a region has no catalogue of its own: (zh, HK) sets `zh_HK`
  // but reads `zh`. The old code `in` must become `id` for plain codes as well, which do not pass
  // through the canonicalising of `Intl.Locale`. An empty country adds no suffix, giving `en`.
  test.each<[string, LocaleInput, string, string]>([
    ['(zh, TW)', new Intl.Locale('zh', { region: 'TW' }), 'zh_TW', 'zh_TW'],
    ['(zh)', new Intl.Locale('zh'), 'zh', 'zh'],
    ['(zh, CN)', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', 'zh'],
    ['(zh, HK)', new Intl.Locale('zh', { region: 'HK' }), 'zh_HK', 'zh'],
    ['(in)', new Intl.Locale('in'), 'id', 'id'],
    ['(in) as codes', { languageCode: 'in' }, 'id', 'id'],
    ['(en, "")', { languageCode: 'en', countryCode: '' }, 'en', 'en'],
    ['(en, US)', new Intl.Locale('en-US'), 'en_US', 'en'],
    ['(ja)', { languageCode: 'ja', countryCode: null }, 'ja', 'ja'],
  ])('%s sets the locale name %j and answers from the %j catalogue', async (_, locale, name, catalogue) => {
    const loaded = await l10n.S.load(locale);
    expect(intl.getCurrentLocale()).toBe(name);
    expect(l10n.S.current).toBe(loaded);
    expect(l10n.S.current.cancel).toBe(textOf(catalogue, 'cancel'));
    expect(l10n.S.current.muchCoins(12)).toBe(textOf(catalogue, 'muchCoins', 12));
  });

  test('the locale switches once its catalogue has loaded, never to a catalogue not yet there', async () => {
    await l10n.S.load({ languageCode: 'en' });
    const pending = l10n.S.load({ languageCode: 'ko' });
    // Read in the same turn as the call: `loadInTurn` awaits `initializeMessages` before it sets
    // the locale, so even a catalogue the setup has already imported cannot switch the name yet.
    expect(intl.getCurrentLocale()).not.toBe('ko');
    await pending;
    expect(intl.getCurrentLocale()).toBe('ko');
    expect(l10n.S.current.cancel).toBe(textOf('ko', 'cancel'));
  });

  test('Traditional and Simplified Chinese are told apart', async () => {
    // The key must have different texts in the two catalogues, or the checks below would pass
    // whichever of them answered.
    const differing = plainKeys.find((key) => textOf('zh', key) !== textOf('zh_TW', key));
    expect(differing).toBeDefined();
    const key = differing as (typeof plainKeys)[number];
    await l10n.S.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(l10n.S.current[key]).toBe(textOf('zh_TW', key));
    // Hong Kong falls back by language alone, so it gets the `zh` text and not the `zh_TW` one.
    await l10n.S.load({ languageCode: 'zh', countryCode: 'HK' });
    expect(l10n.S.current[key]).toBe(textOf('zh', key));
  });

  // The locale name still becomes `fr`. With no catalogue to answer for it, `messageCall` gives
  // back the English default that the accessor passed in.
  test('a language without a catalogue still loads and answers in English', async () => {
    const before = await l10n.S.load({ languageCode: 'ja' });
    const fr = await l10n.S.load(new Intl.Locale('fr'));
    expect(fr).not.toBe(before);
    expect(l10n.S.current).toBe(fr);
    expect(intl.getCurrentLocale()).toBe('fr');
    expect(fr.cancel).toBe('Cancel');
    expect(fr.prohibitEntering(5)).toBe('Prohibit entering for 5 minutes');
  });

  // `S.load` calls `localeNameOf` before `loadInTurn` enters its try block, so malformed codes
  // have to be tolerated there; an exception would reach the caller directly instead of being
  // logged.
  test.each<[string, LocaleInput]>([
    ['an empty language', { languageCode: '' }],
    ['a one-letter language', { languageCode: 'x' }],
    ['a tag in the language field', { languageCode: 'zh_TW' }],
    ['a bad region', { languageCode: 'en', countryCode: '!!' }],
  ])('%s never throws and answers a text', async (_, locale) => {
    const loaded = await l10n.S.load(locale);
    expect(loaded.cancel).not.toBe('');
    expect(loaded.idNumber(7)).not.toBe('');
  });

  // An `S` stores no locale. Its accessors look the text up at the time of reading, so `first`
  // turns from Japanese to Korean without being replaced.
  test('an instance from an earlier load answers in the latest locale', async () => {
    const first = await l10n.S.load({ languageCode: 'ja' });
    expect(first.cancel).toBe(textOf('ja', 'cancel'));
    await l10n.S.load({ languageCode: 'ko' });
    expect(first.cancel).toBe(textOf('ko', 'cancel'));
    expect(first.unfollowWho('Mia')).toBe(textOf('ko', 'unfollowWho', 'Mia'));
  });

  test('reading S.current before the first load fails', () => {
    expect(() => l10n.S.current).toThrow(Error);
  });
});

describe('accessors', () => {
  // Setting the name to `ja` is not enough to get Japanese: no `S.load` has run
  // `initializeMessages`, so the accessor's English default comes back.
  test('before any load, texts are the English defaults', () => {
    const s = new l10n.S();
    intl.setCurrentLocale('ja');
    expect(s.cancel).toBe('Cancel');
  });

  test.each(['en', 'fr'])(
    'every plain accessor under (%s) is the English catalogue text',
    async (language) => {
      const s = await l10n.S.load({ languageCode: language });
      const en = english.messages();
      // The key is passed as the assertion message, so a failure in this long loop says which text
      // differs.
      for (const key of plainKeys) expect(s[key], key).toBe(en.lookupMessage(key, []));
    },
  );

  // The row with two arguments is the one that would expose a swap: 'Mia' and '7' belong in
  // different places.
  test.each([
    ['prohibitEntering', (s: S) => s.prohibitEntering(5), 'prohibitEntering', [5]],
    ['sentStickerToSayHi', (s: S) => s.sentStickerToSayHi('Mia'), 'sentStickerToSayHi', ['Mia']],
    [
      'congratulationsWhoUpgradedToLevel',
      (s: S) => s.congratulationsWhoUpgradedToLevel('Mia', '7'),
      'congratulationsWhoUpgradedToLevel',
      ['Mia', '7'],
    ],
  ] as const)('%s passes its arguments in order', async (_, call, key, args) => {
    const en = await l10n.S.load({ languageCode: 'en' });
    expect(call(en)).toBe(english.messages().lookupMessage(key, args));
    const viText = call(await l10n.S.load({ languageCode: 'vi' }));
    expect(viText).toBe(textOf('vi', key, ...args));
    // Guards against a silent fallback: if the English default had answered under `vi`, the two
    // texts would be equal.
    expect(viText).not.toBe(english.messages().lookupMessage(key, args));
  });

  test('English templates under (en)', async () => {
    const s = await l10n.S.load({ languageCode: 'en' });
    expect(s.prohibitEntering(5)).toBe('Prohibit entering for 5 minutes');
    // One argument fills two places in this template, so the name must appear twice.
    expect(s.sentStickerToSayHi('Mia')).toBe(
      'Mia sent a sticker \u270C\uFE0F to say hi to you. Send Mia a chat to reply now',
    );
    expect(s.idNumber('42')).toBe('ID: 42');
  });

  test('unknown keys and wrong argument counts do not type-check', () => {
    const check = (s: S) => {
      // @ts-expect-error -- not a key of the catalogue
      void s.unknownKey;
      // @ts-expect-error -- keys are case-sensitive
      void s.unlimited;
      // @ts-expect-error -- takes one argument
      void s.idNumber();
      // @ts-expect-error -- takes two arguments
      void s.congratulationsWhoUpgradedToLevel('Mia');
      // @ts-expect-error -- a plain text is not called
      void s.cancel();
    };
    expect(check).toBeTypeOf('function');
  });
});

describe('localization scope', () => {
  test('S.of gives the scope value and fails without one; maybeOf gives null', async () => {
    const s = await l10n.S.load({ languageCode: 'en' });
    expect(l10n.S.of(s)).toBe(s);
    expect(() => l10n.S.of(null)).toThrow(Error);
    expect(l10n.S.maybeOf(null)).toBeNull();
    expect(l10n.S.maybeOf(s)).toBe(s);
  });
});

describe('AppLocalizationDelegate', () => {
  test('S.delegate is the one constant delegate and never asks for a reload', () => {
    expect(l10n.S.delegate).toBeInstanceOf(l10n.AppLocalizationDelegate);
    expect(l10n.S.delegate.shouldReload(new l10n.AppLocalizationDelegate())).toBe(false);
  });

  test('the supported locales are the seven catalogues, in order', () => {
    // An `Intl.Locale` turns into a hyphenated tag, hence `zh-TW` here against the catalogue name
    // `zh_TW`.
    expect(l10n.S.delegate.supportedLocales.map(String)).toEqual([
      'en',
      'id',
      'ja',
      'ko',
      'vi',
      'zh',
      'zh-TW',
    ]);
  });

  // The region plays no part in the answer, so (zh, HK) and (en, GB) pass. 'en_US' given as a
  // language is not split into language and region, so it matches no supported language. Null is
  // answered before any codes are read.
  test.each<[string, LocaleInput | null, boolean]>([
    ['(zh, HK)', new Intl.Locale('zh-HK'), true],
    ['(zh, CN)', { languageCode: 'zh', countryCode: 'CN' }, true],
    ['(en, GB)', new Intl.Locale('en-GB'), true],
    ['(zh, TW)', new Intl.Locale('zh-TW'), true],
    ['(in)', new Intl.Locale('in'), true],
    ['(in) as codes', { languageCode: 'in' }, true],
    ['(fr)', new Intl.Locale('fr'), false],
    ['a malformed language', { languageCode: 'en_US' }, false],
    ['no locale', null, false],
  ])('isSupported %s is %s', (_, locale, expected) => {
    expect(l10n.S.delegate.isSupported(locale)).toBe(expected);
  });

  test('load goes through S.load', async () => {
    const s = await l10n.S.delegate.load(new Intl.Locale('vi'));
    expect(l10n.S.current).toBe(s);
    expect(intl.getCurrentLocale()).toBe('vi');
  });
});
