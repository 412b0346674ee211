/*
 * Fixes the numbers and texts of two enums, so that reordering or renaming a member fails here.
 * The banner rows also show how far the text lookup bends: letter case is ignored, but a hyphen or
 * a dropped underscore gives null.
 */
import { describe, expect, test } from 'vitest';
import { LiveStatus, liveStatusToString } from './battle';
import {
  CustomBannerType,
  customBannerTypeToString,
  customBannerTypeWire,
  stringToCustomBannerType,
} from './live';

describe('CustomBannerType', () => {
  test.each([
    ['browser_pop', CustomBannerType.browserPop],
    ['BROWSER_POP', CustomBannerType.browserPop],
    ['Browser_Pop', CustomBannerType.browserPop],
    ['coin_page', CustomBannerType.coinPage],
    ['COIN_page', CustomBannerType.coinPage],
    ['browser-pop', null],
    ['browserPop', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    // toBe matters for browserPop, whose value is 0 and must not pass for null.
    expect(stringToCustomBannerType(text)).toBe(expected);
  });

  test('members keep their index, wire text and text form', () => {
    expect([CustomBannerType.browserPop, CustomBannerType.coinPage]).toEqual([0, 1]);
    expect(customBannerTypeWire(CustomBannerType.coinPage)).toBe('coin_page');
    expect(customBannerTypeToString(CustomBannerType.browserPop)).toBe('CustomBannerType.browserPop');
  });
});

describe('LiveStatus', () => {
  test('phases run from 0 to 7 in their fixed order', () => {
    const order = [
      LiveStatus.normal,
      LiveStatus.waitingBattle,
      LiveStatus.waitingBattleRandom,
      LiveStatus.relayConnecting,
      LiveStatus.relaying,
      LiveStatus.battleConnecting,
      LiveStatus.battling,
      LiveStatus.battleResult,
    ];
    // The enum members are plain numbers at run time, so inserting a phase in the middle would
    // shift the later ones and fail this comparison.
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(liveStatusToString(LiveStatus.battleResult)).toBe('LiveStatus.battleResult');
  });
});
