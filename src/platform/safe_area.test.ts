/*
 * Checks when the inset reader measures again and when it answers from its kept reading. Each test
 * imports the module anew over a mocked getComputedStyle, whose call count tells how many readings
 * were taken. The reset after each test matters because the reading is module state.
 */
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

/** A fresh module, with the probe's padding as CSS would lay it out. */
async function withInsets(top: string, bottom: string) {
  const styles = vi
    .spyOn(window, 'getComputedStyle')
    .mockImplementation(() => ({ paddingTop: top, paddingBottom: bottom }) as CSSStyleDeclaration);
  const { safeAreaInsets } = await import('./safe_area');
  return { safeAreaInsets, styles };
}

test('the insets are read once, and again only after the window changes size or turns', async () => {
  const { safeAreaInsets, styles } = await withInsets('47px', '34px');
  const first = safeAreaInsets();
  expect(first).toEqual({ top: 47, bottom: 34 });
  expect(safeAreaInsets()).toBe(first);
  expect(styles).toHaveBeenCalledTimes(1);
  for (const type of ['resize', 'orientationchange']) {
    window.dispatchEvent(new Event(type));
    // Unchanged values keep the same object, so that a view reading them does not re-render.
    expect(safeAreaInsets()).toBe(first);
  }
  // One reading at first, then one after each of the two events.
  expect(styles).toHaveBeenCalledTimes(3);
});

test('a probe that left the document is put back and read', async () => {
  const { safeAreaInsets, styles } = await withInsets('20px', '');
  expect(safeAreaInsets()).toEqual({ top: 20, bottom: 0 });
  // No resize is sent, so only the missing probe can force the second reading. Clearing the body
  // also removes a probe left by the test before, which would upset the count below.
  document.body.replaceChildren();
  expect(safeAreaInsets()).toEqual({ top: 20, bottom: 0 });
  expect(styles).toHaveBeenCalledTimes(2);
  expect(document.body.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
});
