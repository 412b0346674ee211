/*
 * Exercises the record codec through two small declarations: Sample, whose fields cover the kinds
 * under test, and Inner, which Sample nests both singly and in a list. Values go in through
 * fromJson or create and are checked on the record or in what toJson writes. Reads that must fail
 * go through readError, which hands the error back so its record, key and path can be compared.
 */
import { describe, expect, test } from 'vitest';
import { RecordReadError, bool, int, json, list, local, map, num, obj, record, text } from './codec';

const Inner = record('Inner', { code: int().req(), label: text() });

/**
 * No field here is req(), so a test can pass only the key it is about, or {} alone.
 */
const Sample = record('Sample', {
  count: int(),
  ratio: num(),
  title: text(),
  flag: bool(),
  extra: map(),
  anything: json(),
  ids: list(int()),
  inner: obj(Inner),
  inners: list(Inner),
  secret: text().writtenAsNull(),
  scratch: local(() => ({ seen: [] as string[] })),
  counter: local(0),
});

/**
 * A read that succeeds reaches the last throw, so a missing failure cannot pass unnoticed; errors
 * of another class are rethrown unchanged.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof RecordReadError) return e;
    throw e;
  }
  throw new Error('the read did not fail');
}

describe('Reading', () => {
  test('the map kind takes an object and copies it', () => {
    const extra = { a: 1 };
    const read = Sample.fromJson({ extra });
    expect(read.extra).toEqual({ a: 1 });
    // toEqual compares contents only, so the identity check is what proves the copy.
    expect(read.extra).not.toBe(extra);
    expect(readError(() => Sample.fromJson({ extra: [1] })).key).toBe('extra');
  });

  // Each row is an argument list: [[1, 'a']] passes the single value [1, 'a'].
  test.each([[1], ['x'], [[1, 'a']], [{ deep: { x: null } }], [false]])(
    'the JSON-any kind keeps %j as it is',
    (value) => {
      expect(Sample.fromJson({ anything: value }).anything).toEqual(value);
    },
  );

  test('working fields start at their initial value, a fresh one per record', () => {
    const a = Sample.fromJson({});
    const b = Sample.fromJson({ scratch: { seen: ['wire'] }, counter: 5 });
    // Pushing after both reads would show 'x' in b if the two records shared one initial object.
    a.scratch.seen.push('x');
    expect(b.scratch).toEqual({ seen: [] });
    expect(b.counter).toBe(0);
  });

  test('a failure deep inside names the innermost record and key and the full path', () => {
    // The first element is valid, so the path must carry index 1; label fails because 3 is not a
    // text.
    const error = readError(() => Sample.fromJson({ inners: [{ code: 1 }, { code: 2, label: 3 }] }));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.record).toBe('Inner');
    expect(error.key).toBe('label');
    expect(error.path).toBe('Sample.inners[1].label');
  });

  test('an error message names the kind of the bad value, never the value', () => {
    const error = readError(() => Sample.fromJson({ count: 'token-abc123' }));
    expect(error.message).not.toContain('token-abc123');
    expect(error.message).toContain('Sample.count');
  });

  test.each([[null], [[]], ['{}'], [3]])('a record given %j fails with no key', (value) => {
    const error = readError(() => Sample.fromJson(value));
    expect(error.record).toBe('Sample');
    expect(error.key).toBeNull();
  });
});

describe('Writing', () => {
  test('a secret field is written as null but kept on the record', () => {
    const read = Sample.fromJson({ secret: 's3cret' });
    expect(read.secret).toBe('s3cret');
    const written = Sample.toJson(read);
    expect(written).toHaveProperty('secret', null);
    expect(JSON.stringify(written)).not.toContain('s3cret');
  });

  test('working fields are not written', () => {
    expect(Object.keys(Sample.toJson(Sample.fromJson({})))).toEqual(Sample.keys);
    expect(Sample.keys).not.toContain('scratch');
  });
});

describe('Building', () => {
  test('fields left out are null or their initial value; given ones are kept', () => {
    const built = Sample.create({ title: 't', inner: Inner.create({ code: 1 }) });
    expect(built.title).toBe('t');
    expect(built.count).toBeNull();
    expect(built.inner).toEqual({ code: 1, label: null });
    expect(built.counter).toBe(0);
  });
});

describe('Declaring', () => {
  test('a read order that does not list every key once is refused', () => {
    // ['a', 'a'] has the right length but omits b, so comparing lengths alone would not refuse it.
    expect(() => record('Bad', { a: int(), b: int() }, { readOrder: ['a'] })).toThrow(/read order/);
    expect(() => record('Bad', { a: int(), b: int() }, { readOrder: ['a', 'a'] })).toThrow(/read order/);
  });
});
