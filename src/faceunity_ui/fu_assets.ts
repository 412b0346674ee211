// The beauty package's own pictures, by the names its models use ("Asserts/beauty/skin/buffing.svg").
const files = import.meta.glob<string>('./asserts/**/*.{svg,png}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map(
  Object.entries(files).map(([path, url]) => [path.replace(/^\.\/asserts\//, 'Asserts/'), url]),
);

/** The URL of a picture of the package, or null when it ships none of that name. */
export function fuAssetUrl(name: string): string | null {
  return byName.get(name) ?? null;
}
