// The moment the root view first shows the host's pages. Start-up work that the first page does not need
// waits for it, so that the page does not wait for that work's code.
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

export function markAppShown(): void {
  markShown();
}

/** Resolves once the app is shown, or after `limitMs` when nothing is shown (no language, no view). */
export function whenAppShown(limitMs = 1000): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}
