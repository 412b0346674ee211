import { describe, expect, test } from 'vitest';
import { dragReleasePosition } from './test_page_controller';

describe('drag box release', () => {
  test.each([
    { release: { x: 10, y: 200 }, statusBar: 0, at: { x: 10, y: 194 } },
    { release: { x: 0, y: 0 }, statusBar: 24, at: { x: 0, y: -30 } },
    { release: { x: 120.5, y: 300 }, statusBar: 44, at: { x: 120.5, y: 250 } },
  ])('release at $release with a status bar of $statusBar lands at $at', ({ release, statusBar, at }) => {
    expect(dragReleasePosition(release, statusBar)).toEqual(at);
  });
});
