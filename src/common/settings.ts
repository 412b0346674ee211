// Deployment settings. Each has the documented value as its default and can be replaced at build time
// through a VITE_ variable; `npm start` and the tests build in the "localservice" mode, whose file points
// every address at the local service.
// Scripts run outside the bundler (benchmarks, the local service) have no build settings.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

/** Resolves a setting that may be a path relative to the page's own origin (the local service). */
export function addressSetting(name: string, fallback: string): string {
  const value = setting(name, fallback);
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
  return new URL(value, origin).toString().replace(/\/$/, '');
}
