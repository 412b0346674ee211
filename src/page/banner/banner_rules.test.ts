/*
 * Checks the banner rules as plain functions with tables of input and expected result. The first
 * group follows a banner's address: reading its action and height, turning that height into
 * pixels, and adding the live room's details to a page address. The second decides which wishlist
 * banner a host or a viewer sees. The cases share no changing state, so a row can be added or
 * removed on its own.
 */
import { describe, expect, test } from 'vitest';
import { CustomBannerType, WishlistObject } from '../../remote/model';
import {
  bannerSheetHeight,
  getUrlWithParameter,
  readBannerAction,
  wishlistBannerKind,
  type BannerRoom,
} from './banner_rules';

describe('banner action address', () => {
  // The type is matched without regard to capitals, and one that is unknown or absent gives null.
  // The height stays text at this stage and falls back to '0.6' when the address names none.
  test.each([
    {
      name: 'browser_pop with its parameters',
      value: 'qov://b?type=browser_pop&value=x&heightPercent=0.5',
      type: CustomBannerType.browserPop,
      height: '0.5',
    },
    {
      name: 'a type in capitals',
      value: 'qov://b?type=COIN_PAGE',
      type: CustomBannerType.coinPage,
      height: '0.6',
    },
    { name: 'another type', value: 'qov://b?type=game', type: null, height: '0.6' },
    { name: 'no query', value: 'qov://b', type: null, height: '0.6' },
  ])('$name', ({ value, type, height }) => {
    const action = readBannerAction(value);
    expect(action.type).toBe(type);
    expect(action.heightPercent).toBe(height);
  });

  // The share is taken of a height of 844: 0.6 gives 506.4, and 1.5 is held at the full 844. Zero,
  // negative and non-numeric shares give null and not a height of 0.
  test.each([
    { share: '0.6', height: 506.4 },
    { share: '1', height: 844 },
    { share: '1.5', height: 844 },
    { share: '0', height: null },
    { share: '-0.2', height: null },
    { share: 'half', height: null },
    { share: '', height: null },
  ])('heightPercent "$share" → $height', ({ share, height }) => {
    const result = bannerSheetHeight(share, 844);
    // Null is checked apart because toBeCloseTo compares numbers; the closeness allows for
    // rounding in products such as 0.6 * 844.
    if (height === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(height);
  });

  // The host's anchorId comes from signedInUid and a viewer's from anchorUid, so the two kinds of
  // room carry different fields.
  const host: BannerRoom = { kind: 'host', channelName: 'live_20001', signedInUid: 20001 };
  const viewer: BannerRoom = { kind: 'viewer', channelName: 'live_20002', anchorUid: 20002 };
  const noAnchor: BannerRoom = { kind: 'viewer', channelName: 'c', anchorUid: null };
  const none: BannerRoom = { kind: 'none' };
  // The joining sign depends on the address: '?' when it has no query, '&' when it has one. It is
  // added even without a live room, hence the expected endings 'x?' and 'a=1&'. An address that
  // arrives percent-encoded is decoded first, so its inner '?' counts as a query. A missing anchor
  // leaves anchorId empty but still present.
  test.each([
    {
      name: 'no query, host',
      value: 'https://h5/x',
      room: host,
      url: 'https://h5/x?channelName=live_20001&anchorId=20001',
    },
    {
      name: 'a query, viewer',
      value: 'https://h5/x?a=1',
      room: viewer,
      url: 'https://h5/x?a=1&channelName=live_20002&anchorId=20002',
    },
    {
      name: 'encoded once more',
      value: 'https%3A%2F%2Fh5%2Fx%3Fa%3D1',
      room: viewer,
      url: 'https://h5/x?a=1&channelName=live_20002&anchorId=20002',
    },
    {
      name: 'a viewer room without anchor',
      value: 'https://h5/x',
      room: noAnchor,
      url: 'https://h5/x?channelName=c&anchorId=',
    },
    {
      name: 'no live page, no query',
      value: 'https://h5/x',
      room: none,
      url: 'https://h5/x?',
    },
    {
      name: 'no live page, a query',
      value: 'https://h5/x?a=1',
      room: none,
      url: 'https://h5/x?a=1&',
    },
  ])('page address: $name', ({ value, room, url }) => {
    expect(getUrlWithParameter(value, room)).toBe(url);
  });
});

describe('which wishlist banner', () => {
  const wish = (json: Record<string, unknown>) => WishlistObject.fromJson(json);
  // An id of -1 marks an empty slot. The list mixes one with a real gift, so these cases also show
  // that an empty slot does not hide the banner while another gift is there.
  const gifts = [{ id: -1 }, { id: 5, support: 1, target: 3 }];
  // Status 0 separates the roles: the host is offered 'create' and a viewer gets nothing. With
  // status 1 and a real gift, complete decides between 'complete' and 'afoot', and 'complete' is
  // the same for both roles. A list of nothing but empty slots gives a viewer 'none' despite
  // status 1.
  test.each([
    { name: 'no wishlist', host: true, wishlist: null, kind: 'none' },
    { name: 'host, status 0', host: true, wishlist: wish({ status: 0, gifts }), kind: 'create' },
    { name: 'viewer, status 0', host: false, wishlist: wish({ status: 0, gifts }), kind: 'none' },
    {
      name: 'host, complete',
      host: true,
      wishlist: wish({ status: 1, complete: 1, gifts }),
      kind: 'complete',
    },
    {
      name: 'viewer, complete',
      host: false,
      wishlist: wish({ status: 1, complete: 1, gifts }),
      kind: 'complete',
    },
    {
      name: 'viewer, in progress',
      host: false,
      wishlist: wish({ status: 1, complete: 0, gifts }),
      kind: 'afoot',
    },
    {
      name: 'only empty slots',
      host: false,
      wishlist: wish({ status: 1, gifts: [{ id: -1 }] }),
      kind: 'none',
    },
  ])('$name → $kind', ({ host, wishlist, kind }) => {
    expect(wishlistBannerKind(host, wishlist)).toBe(kind);
  });
});
