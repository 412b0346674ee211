// One declaration per record gives its reader, its writer, its builder and its TypeScript type.
// Values are what `parseJsonText` gives: numbers as JSON.parse gives them, except that an integer beyond 2^53
// arrives as a bigint. An integer field takes any integral number (a bigint as the nearest double, as
// JSON.parse would give it); the fields that hold order ids are `int64()` and keep every digit as a bigint,
// which `jsonText` writes back as its digits.

/** A read that met a value of the wrong JSON kind or a missing required key. No record is produced. */
export class RecordReadError extends TypeError {
  override readonly name = 'RecordReadError';

  constructor(
    /** The record whose key failed (the innermost one for nested records). */
    readonly record: string,
    /** The key that failed; null when the value given for the record itself is not an object. */
    readonly key: string | null,
    /** Where the failure is, from the outermost record, such as "WishlistObject.gifts[0].id". */
    readonly path: string,
    readonly reason: string,
  ) {
    super(`Cannot read ${record}: ${path} ${reason}`);
  }
}

export type JsonMap = Record<string, unknown>;

/** What a nested record, a list element or the page envelope needs of a record. */
export interface Codec<T> {
  readonly recordName: string;
  fromJson(json: unknown): T;
  toJson(value: T): JsonMap;
  /** Reads with a location prefix so that errors of nested records name their full path. */
  readAt(json: unknown, path: string): T;
}

interface Location {
  readonly record: string;
  readonly key: string;
  readonly path: string;
}

interface Kind<T> {
  readonly expected: string;
  read(value: unknown, at: Location): T;
  write(value: T): unknown;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

// The message names the kind of the bad value, never the value: it may be a token.
function fail(at: Location, expected: string, value: unknown): never {
  throw new RecordReadError(at.record, at.key, at.path, `expected ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalar<T>(expected: string, test: (value: unknown) => value is T): Kind<T> {
  return {
    expected,
    read: (value, at) => (test(value) ? value : fail(at, expected, value)),
    write: (value) => value,
  };
}

function numberKind(expected: string, test: (value: number) => boolean): Kind<number> {
  return {
    expected,
    read: (value, at) => {
      if (typeof value === 'number' && test(value)) return value;
      if (typeof value === 'bigint') return Number(value);
      return fail(at, expected, value);
    },
    write: (value) => value,
  };
}

const intKind = numberKind('an integer', Number.isInteger);
const numKind = numberKind('a number', Number.isFinite);

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const int64Kind: Kind<bigint> = {
  expected: 'a 64-bit integer',
  read: (value, at) => {
    if (typeof value === 'bigint' && value >= int64Min && value <= int64Max) return value;
    // A double beyond 2^53 has already lost digits: better no record than a wrong id.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    return fail(at, 'a 64-bit integer', value);
  },
  write: (value) => value,
};
const textKind = scalar('a text', (v): v is string => typeof v === 'string');
const boolKind = scalar('a boolean', (v): v is boolean => typeof v === 'boolean');

const mapKind: Kind<JsonMap> = {
  expected: 'an object',
  read: (value, at) => (isJsonMap(value) ? { ...value } : fail(at, 'an object', value)),
  write: (value) => ({ ...value }),
};

const anyKind: Kind<unknown> = {
  expected: 'any value',
  read: (value) => value,
  write: (value) => value,
};

function listKind<T>(element: Kind<T>): Kind<T[]> {
  const expected = `a list of ${element.expected}`;
  return {
    expected,
    read: (value, at) => {
      if (!Array.isArray(value)) return fail(at, expected, value);
      return value.map((item: unknown, i) => {
        const itemAt = { ...at, path: `${at.path}[${i}]` };
        return item === null || item === undefined
          ? fail(itemAt, element.expected, null)
          : element.read(item, itemAt);
      });
    },
    write: (value) => value.map((item) => element.write(item)),
  };
}

function recordKind<T>(codec: Codec<T> | (() => Codec<T>)): Kind<T> {
  // A thunk lets a record hold lists of itself.
  const resolve = typeof codec === 'function' ? codec : () => codec;
  return {
    expected: 'an object',
    read: (value, at) => (isJsonMap(value) ? resolve().readAt(value, at.path) : fail(at, 'an object', value)),
    write: (value) => resolve().toJson(value),
  };
}

/** One field of a record. `V` is the stored type; `Needed` says whether a builder must be given it. */
export class Field<V, Needed extends boolean = false> {
  declare readonly _value: V;
  declare readonly _needed: Needed;

  constructor(
    readonly kind: Kind<unknown> | null,
    readonly required: boolean,
    readonly initial: (() => unknown) | null,
    readonly secret: boolean,
  ) {}

  /** A missing or null value fails the read. */
  req(): Field<NonNullable<V>, true> {
    return new Field(this.kind, true, null, this.secret);
  }

  /** The writer always writes null for this key, so the value never leaves the record. */
  writtenAsNull(): Field<V, Needed> {
    return new Field(this.kind, this.required, this.initial, true);
  }
}

function wire<T>(kind: Kind<T>): Field<T | null> {
  return new Field<T | null>(kind, false, null, false);
}

/** Field kinds. Every one is optional (absent or null reads as null) until made `.req()`. */
export const int = (): Field<number | null> => wire(intKind);
/** An id that may exceed 2^53 (order ids): every digit kept, as a bigint. */
export const int64 = (): Field<bigint | null> => wire(int64Kind);
/** Integer or fraction, kept as it came. */
export const num = (): Field<number | null> => wire(numKind);
export const text = (): Field<string | null> => wire(textKind);
export const bool = (): Field<boolean | null> => wire(boolKind);
export const map = (): Field<JsonMap | null> => wire(mapKind);
export const json = (): Field<unknown> => wire(anyKind);
export const obj = <T>(codec: Codec<T> | (() => Codec<T>)): Field<T | null> => wire(recordKind(codec));

type ElementKind<T> = Field<T | null> | Codec<T> | (() => Codec<T>);

/** A list of integers, texts, ... (`list(int())`) or of records (`list(GiftObject)`). */
export function list<T>(element: ElementKind<T>): Field<T[] | null> {
  const kind = element instanceof Field ? (element.kind as Kind<T>) : recordKind(element);
  return wire(listKind(kind));
}

/** A working field: not on the wire, set to its initial value by the reader and the builder. */
export function local<T>(initial: T | (() => T)): Field<T> {
  const make = typeof initial === 'function' ? (initial as () => T) : () => initial;
  return new Field<T>(null, false, make, false);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>;
export type Fields = Record<string, AnyField>;

export type Shape<F extends Fields> = { [K in keyof F]: F[K]['_value'] };

type NeededKeys<F extends Fields> = { [K in keyof F]: F[K]['_needed'] extends true ? K : never }[keyof F];

/** What a builder takes: the required fields, and any of the others. */
export type Init<F extends Fields> = { [K in NeededKeys<F>]: F[K]['_value'] } & {
  [K in Exclude<keyof F, NeededKeys<F>>]?: F[K]['_value'];
};

export interface RecordCodec<T, I = Partial<T>> extends Codec<T> {
  /** The JSON keys, in writer order. */
  readonly keys: readonly string[];
  /** Builds a record from values given directly; fields left out are null or their initial value. */
  create(init: I): T;
}

export type RecordOf<C> = C extends Codec<infer T> ? T : never;

export interface RecordOptions<F extends Fields> {
  /** Keys in the order the reader looks them up, when it differs from the writer's. */
  readOrder?: readonly (keyof F & string)[];
}

export function record<F extends Fields>(
  name: string,
  fields: F,
  options: RecordOptions<F> = {},
): RecordCodec<Shape<F>, Init<F>> {
  const entries = Object.entries(fields);
  const wireEntries = entries.filter(([, field]) => field.kind !== null);
  const keys = wireEntries.map(([key]) => key);
  const readOrder = options.readOrder ?? keys;
  if (
    readOrder.length !== keys.length ||
    new Set(readOrder).size !== keys.length ||
    !keys.every((key) => readOrder.includes(key))
  ) {
    throw new Error(`${name}: the read order must list every key once`);
  }

  function readAt(json: unknown, path: string): Shape<F> {
    if (!isJsonMap(json)) {
      throw new RecordReadError(name, null, path, `expected an object, got ${describe(json)}`);
    }
    const values = new Map<string, unknown>();
    for (const key of readOrder) {
      const field = fields[key];
      const raw = json[key];
      const at = { record: name, key, path: `${path}.${key}` };
      if (raw === undefined || raw === null) {
        if (field.required) throw new RecordReadError(name, key, at.path, 'is missing');
        values.set(key, null);
      } else {
        values.set(key, field.kind!.read(raw, at));
      }
    }
    const result: Record<string, unknown> = {};
    for (const [key, field] of entries) {
      result[key] = field.kind === null ? field.initial!() : values.get(key);
    }
    return result as Shape<F>;
  }

  return {
    recordName: name,
    keys,
    readAt,
    fromJson: (json) => readAt(json, name),
    toJson(value) {
      const out: JsonMap = {};
      const source = value as Record<string, unknown>;
      for (const [key, field] of wireEntries) {
        const v = source[key];
        out[key] = field.secret || v === null || v === undefined ? null : field.kind!.write(v);
      }
      return out;
    },
    create(init) {
      const given = init as Record<string, unknown>;
      const result: Record<string, unknown> = {};
      for (const [key, field] of entries) {
        const v = given[key];
        result[key] = v !== undefined ? v : field.initial ? field.initial() : null;
      }
      return result as Shape<F>;
    },
  };
}
