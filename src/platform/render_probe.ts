// Counts renders of named views in the local service's build only, for the benchmarks that check a gesture
// redraws nothing but what it moves; a build for hosts keeps none of it.

declare global {
  interface Window {
    __qovRenders?: Record<string, number>;
  }
}

export function countRender(name: string): void {
  if (import.meta.env.VITE_LOCAL_SERVICE !== '1') return;
  const counts = (window.__qovRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
