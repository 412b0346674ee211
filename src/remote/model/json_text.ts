// The module's JSON text, in and out. Exactly what JSON.parse and JSON.stringify do, except that an integer
// beyond 2^53 (an order id) reads as a bigint with every digit, and a bigint writes as its digits.

// Fifteen digits always fit a double exactly; a text without a run of sixteen holds no integer that does not.
const longDigitRun = /\d{16}/;
// Every string and number token of a JSON text, left to right; strings are taken whole, so the digits inside
// them are never mistaken for numbers.
const tokens = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** An integer literal whose value a double cannot hold exactly. */
function isWideInteger(literal: string): boolean {
  if (literal.charCodeAt(0) === 34 /* " */ || /[.eE]/.test(literal)) return false;
  const digits = literal.charCodeAt(0) === 45 /* - */ ? literal.length - 1 : literal.length;
  return digits >= 16 && !Number.isSafeInteger(Number(literal));
}

// A mark no text of the server can guess, so that a string it sends is never taken for a wrapped integer.
function freshMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  let mark = 'qov-int-';
  for (const byte of bytes) mark += byte.toString(16).padStart(2, '0');
  return `${mark}:`;
}

/** Whether a decoded value holds an integral number a double cannot hold exactly. */
function holdsWideNumber(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'number') {
      if (Number.isInteger(item) && !Number.isSafeInteger(item)) return true;
    } else if (typeof item === 'object' && item !== null) {
      for (const inner of Array.isArray(item) ? item : Object.values(item)) pending.push(inner);
    }
  }
  return false;
}

/** Decodes a JSON text; integers beyond 2^53 come back as bigints. Fails as JSON.parse does. */
export function parseJsonText(text: string): unknown {
  // The plain decode also proves the text well formed, which keeps the token scan below linear.
  const plain: unknown = JSON.parse(text);
  if (!longDigitRun.test(text) || !holdsWideNumber(plain)) return plain;
  const mark = freshMark();
  let wrapped = false;
  const marked = text.replace(tokens, (token) => {
    if (!isWideInteger(token)) return token;
    wrapped = true;
    return `"${mark}${token}"`;
  });
  if (!wrapped) return plain;
  return JSON.parse(marked, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(mark) ? BigInt(value.slice(mark.length)) : value,
  );
}

/** Encodes a value as compact JSON text, bigints as their digits. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    // Only a bigint, or a fault that the second pass meets again (a cycle), makes JSON.stringify throw.
  }
  const mark = freshMark();
  const text = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? `${mark}${item.toString()}` : item,
  );
  return text.replace(new RegExp(`"${mark}(-?\\d+)"`, 'g'), '$1');
}
