/*
 * Holds the message catalogues of all registered locales to the same shape: same keys in the same
 * order, same arity for each template, and texts that use their arguments. The locale names come
 * from the registry itself, so a newly registered locale is covered by the per-locale tests
 * without a change there. All libraries are loaded once before the tests, which then look
 * catalogues up by exact name.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { catalogueKeys, isParameterisedKey, parameterisedKeys } from './catalogue';
import type { AnyMessage, MessageLookupByLibrary } from './catalogue';
import { _deferredLibraries, _findExact } from './messages_all';

/**
 * Gives access to the static members by a computed name such as "m0".
 */
type CatalogueClass = Record<string, unknown>;

/**
 * Read while the file is collected, because test.each needs the names before beforeAll has run.
 */
const localeNames = [..._deferredLibraries().keys()];

beforeAll(async () => {
  for (const load of _deferredLibraries().values()) await load();
});
/**
 * The position in this list is the number n of the static method mN that belongs to the key.
 */
const templateKeys = Object.keys(parameterisedKeys);

function catalogue(name: string): MessageLookupByLibrary {
  // Throwing here names the locale, where an undefined catalogue would fail later with less to go
  // on.
  const found = _findExact(name);
  if (found === undefined) throw new Error(`no catalogue registered for ${name}`);
  return found;
}

function entries(name: string): [string, AnyMessage][] {
  return Object.entries(catalogue(name).messages as unknown as Record<string, AnyMessage>);
}

// Markers that no translation contains, so each argument's place in the text can be found.
const marker = (i: number) => `<<arg${i}>>`;

describe('every registered catalogue', () => {
  test('the registry knows the seven locales in order', () => {
    expect(localeNames).toEqual(['en', 'id', 'ja', 'ko', 'vi', 'zh', 'zh_TW']);
  });

  test.each(localeNames)('%s answers its own locale name, also as its text form', (name) => {
    expect(catalogue(name).localeName).toBe(name);
    expect(String(catalogue(name))).toBe(name);
  });

  test.each(localeNames)('%s holds the 478 keys in key-list order', (name) => {
    // Compared as an ordered list, so a swapped pair fails as well as a lacking or extra key.
    expect(entries(name).map(([key]) => key)).toEqual([...catalogueKeys]);
  });

  test.each(localeNames)('%s maps each templated key to its own static mN with the same arity', (name) => {
    const cls = catalogue(name).constructor as unknown as CatalogueClass;
    templateKeys.forEach((key, n) => {
      const entry = catalogue(name).entryFor(key);
      // Compares by identity: the entry must be the static function itself, not a wrapper giving
      // the same text.
      expect(entry, `${name}.${key}`).toBe(cls[`m${n}`]);
      expect(entry?.length, `${name}.${key}`).toBe(parameterisedKeys[key as keyof typeof parameterisedKeys]);
    });
  });

  test.each(localeNames)('%s has 429 plain entries that take no argument and are not empty', (name) => {
    const plain = entries(name).filter(([key]) => !isParameterisedKey(key));
    expect(plain).toHaveLength(429);
    for (const [key, entry] of plain) {
      // A function's length counts its declared parameters up to the first one with a default.
      expect(entry.length, `${name}.${key}`).toBe(0);
      expect(entry().trim(), `${name}.${key}`).not.toBe('');
    }
  });

  test.each(localeNames)('%s uses every argument of a template, first occurrences in order', (name) => {
    for (const key of templateKeys) {
      const arity = parameterisedKeys[key as keyof typeof parameterisedKeys];
      const args = Array.from({ length: arity }, (_, i) => marker(i));
      // A lacking message becomes an empty text, in which no marker is found, so the next check
      // fails with the key's name.
      const text = catalogue(name).lookupMessage(key, args) ?? '';
      const firsts = args.map((arg) => text.indexOf(arg));
      // Checked before the order, since an absent argument has position -1 and [-1, 5] would pass
      // as sorted.
      expect(
        firsts.every((at) => at >= 0),
        `${name}.${key}: ${text}`,
      ).toBe(true);
      // Positions [4, 20] equal their sorted copy, [20, 4] do not. The comparator is needed
      // because the default sort compares numbers as text.
      expect(firsts, `${name}.${key}`).toEqual([...firsts].sort((a, b) => a - b));
      expect(catalogue(name).lookupMessage(key, Array(arity).fill('')), `${name}.${key}`).not.toBe('');
    }
  });

  test.each(localeNames)('%s leaves no placeholder notation in its texts', (name) => {
    for (const key of catalogueKeys) {
      const arity = isParameterisedKey(key) ? parameterisedKeys[key] : 0;
      const text = catalogue(name).lookupMessage(key, Array(arity).fill('x')) ?? '';
      expect(text, `${name}.${key}`).not.toMatch(/[{}]/);
    }
  });

  test.each(localeNames)('%s writes the arguments as given, without formatting', (name) => {
    expect(catalogue(name).lookupMessage('idNumber', [''])).toBe('ID: ');
    expect(catalogue(name).lookupMessage('idNumber', [1234567])).toBe('ID: 1234567');
    const twice = catalogue(name).lookupMessage('sentStickerToSayHi', ['Mia']) ?? '';
    // Two occurrences of the name split the text into three parts.
    expect(twice.split('Mia')).toHaveLength(3);
  });

  test.each(localeNames)('%s is built once: the same object on every request', (name) => {
    expect(_findExact(name)).toBe(_findExact(name));
  });

  test.each(localeNames)('%s answers nothing for a key it does not hold', (name) => {
    expect(catalogue(name).lookupMessage('unlimited', [])).toBeUndefined();
    // Every plain object inherits "toString", so a lookup that does not check for own keys would
    // return something here.
    expect(catalogue(name).lookupMessage('toString', [])).toBeUndefined();
  });
});
