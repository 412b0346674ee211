import type { RouteArguments } from '../platform/navigator/app_route';

/** A builder that reads arguments requires a map whenever arguments are given at all. */
export function argumentMap(args: unknown): Record<string, unknown> | null {
  if (args === null || args === undefined) return null;
  if (typeof args !== 'object' || Array.isArray(args)) throw new TypeError('route arguments are not a map');
  return args as Record<string, unknown>;
}

export function optionalBool(args: RouteArguments, key: string): boolean | null {
  const value = args?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`argument "${key}" is not a truth value`);
  return value;
}

export function optionalText(args: RouteArguments, key: string): string | null {
  const value = args?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`argument "${key}" is not a text`);
  return value;
}

/** Decodes an argument given as a JSON text into a record, "{}" when absent; JSON null reads as "{}" too. */
export function jsonRecord<T>(
  args: RouteArguments,
  key: string,
  read: (json: unknown) => T,
  { nullAsEmpty = false }: { nullAsEmpty?: boolean } = {},
): T {
  const text = optionalText(args, key) ?? '{}';
  let value: unknown = JSON.parse(text);
  if (value === null && nullAsEmpty) value = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`argument "${key}" is not a JSON object`);
  }
  return read(value);
}
