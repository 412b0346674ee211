/*
 * Checks how a web-sheet deep link becomes an inner address and a sheet height, and which links
 * give null instead.
 */
import { describe, expect, test } from 'vitest';
import { UriUtil } from './uri_util';

/**
 * URLSearchParams percent-encodes the inner address, so its own "?", "&" and "#" stay inside
 * "value" and are not read as part of the outer link.
 */
const link = (query: Record<string, string>): string => `qovlive://webview?${new URLSearchParams(query)}`;
const page = 'https://example.com/event/index.html';

describe('getUrlInfo', () => {
  test('adds the room to the inner address and takes the height share of the screen', () => {
    const info = UriUtil.getUrlInfo(link({ value: `${page}?lang=en`, heightPercent: '0.75' }), 42, 'room1');
    expect(info).toEqual({
      url: `${page}?lang=en&channelName=room1&anchorId=42`,
      height: window.innerHeight * 0.75,
    });
  });

  test('replaces the room parameters in their place and keeps the fragment', () => {
    // Setting a key that a Map already holds keeps its place, so "anchorId" stays first. "a+b" is
    // decoded to "a b" and written back as "a+b", the same form "new room" takes.
    const inner = `${page}?anchorId=1&x=a+b&channelName=old#top`;
    const info = UriUtil.getUrlInfo(link({ value: inner }), 7, 'new room');
    expect(info?.url).toBe(`${page}?anchorId=7&x=a+b&channelName=new+room#top`);
  });

  test('without "heightPercent" the sheet is 60 % of the screen', () => {
    expect(UriUtil.getUrlInfo(link({ value: page }), 1, 'c')?.height).toBeCloseTo(window.innerHeight * 0.6);
  });

  // An empty share is present, so the default for an absent key does not apply; the number pattern
  // turns it away, as it does the words.
  test.each(['tall', '', 'NaN', 'Infinity'])('a share of %j reads as 0.6', (share) => {
    const info = UriUtil.getUrlInfo(link({ value: page, heightPercent: share }), 1, 'c');
    expect(info?.height).toBeCloseTo(window.innerHeight * 0.6);
  });

  test('the last of repeated keys wins', () => {
    const info = UriUtil.getUrlInfo(`qovlive://webview?value=${encodeURIComponent(page)}&value=`, 1, 'c');
    expect(info).toBeNull();
  });

  // "not a url" makes the URL constructor throw, while the script and data addresses parse and are
  // stopped by the protocol check.
  test.each([
    ['no link', null],
    ['an empty link', ''],
    ['a link without "value"', 'qovlive://webview?heightPercent=0.5'],
    ['an empty "value" with a height share', link({ value: '', heightPercent: '0.5' })],
    ['an inner address that is not an address', link({ value: 'not a url' })],
    ['a script address', link({ value: 'javascript:alert(1)' })],
    ['a data address', link({ value: 'data:text/html,<b>x</b>' })],
  ])('%s gives none', (_, value) => {
    expect(UriUtil.getUrlInfo(value, 1, 'c')).toBeNull();
  });
});
