/** A builder that reads arguments requires a map whenever arguments are given at all. */
export function argumentMap(args: unknown): Record<string, unknown> | null {
  if (args === null || args === undefined) return null;
  if (typeof args !== 'object' || Array.isArray(args)) throw new TypeError('route arguments are not a map');
  return args as Record<string, unknown>;
}
