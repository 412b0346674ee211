// Reading the stored beauty settings. They are written by this module, but a preference box outlives
// versions and can be edited by hand, so a value that does not fit gives that key's default and a debug line.
import { debugLog } from '../platform/debug_log';

export type StoredObject = Readonly<Record<string, unknown>>;

/** The JSON object of a stored text; none reads as {}, anything else that is not an object too. */
export function decodeStoredObject(text: string | null | undefined, key: string): StoredObject {
  if (text === null || text === undefined) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    debugLog(`beauty: stored "${key}" is not JSON; its defaults are used`);
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    debugLog(`beauty: stored "${key}" is not a JSON object; its defaults are used`);
    return {};
  }
  return value as StoredObject;
}

/** The stored engine value of an item, or its default when absent or not a finite number. */
export function storedNumber(stored: StoredObject, key: string, fallback: number, where: string): number {
  const value = stored[key];
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  debugLog(`beauty: stored "${where}" of "${key}" is not a number; its default is used`);
  return fallback;
}

/** A stored selection: an integer from `min` to `max`, else the fallback. */
export function storedIndex(
  stored: StoredObject,
  key: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const value = stored[key];
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max) return value;
  debugLog(`beauty: stored selection of "${key}" is not an index from ${min} to ${max}; ${fallback} is used`);
  return fallback;
}
