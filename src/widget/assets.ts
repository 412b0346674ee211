// Every packaged file under src/assets, by the name callers use ("assets/images/coins.png"), as a URL that
// the build fingerprints; a new file is picked up without a list to keep.
const files = import.meta.glob<string>('../assets/**/*.{png,jpg,jpeg,webp,gif,svg,json,svga}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map(Object.entries(files).map(([path, url]) => [path.replace(/^\.\.\//, ''), url]));

/** The URL of a packaged asset, or null when the module ships no file of that name. */
export function assetUrl(name: string): string | null {
  return byName.get(name.replace(/^\//, '')) ?? null;
}
