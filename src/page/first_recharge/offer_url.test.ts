/*
 * Checks the pure address and price helpers of the offer's web pages by fixed inputs and exact
 * outputs. Prices and the rate text go through table rows, and addresses are compared as whole
 * strings, so the order and the encoding of the parameters count too. Nothing is mocked and no
 * state is shared between cases.
 */
import { describe, expect, test } from 'vitest';
import { originPrice, parsePriceRate, schemeValue, shortPrice, withQuery } from './offer_url';

describe('the origin price', () => {
  // A whole result drops its decimals, so 2.00 × 2 gives "$4" while 3.00 × 1.5 keeps "$4.50". The
  // last row's display price starts with a digit, which puts the symbol behind the number.
  test.each([
    { price: '$0.99', raw: 0.99, rate: 2.0, symbol: '$', origin: '$1.98' },
    { price: '$3.00', raw: 3.0, rate: 1.5, symbol: '$', origin: '$4.50' },
    { price: '$2.00', raw: 2.0, rate: 2.0, symbol: '$', origin: '$4' },
    { price: '25.000 ₫', raw: 25000, rate: 2.0, symbol: '₫', origin: '50000₫' },
  ])('$price × $rate → $origin', ({ price, raw, rate, symbol, origin }) => {
    expect(originPrice({ price, rawPrice: raw, currencySymbol: symbol }, rate)).toBe(origin);
  });

  // An absent text and an unreadable one both end at 2.
  test.each([
    { text: null, rate: 2.0 },
    { text: '1.5', rate: 1.5 },
    { text: 'two', rate: 2.0 },
    { text: '', rate: 2.0 },
  ])('rate text $text reads $rate', ({ text, rate }) => {
    expect(parsePriceRate(text)).toBe(rate);
  });
});

describe('page addresses', () => {
  // "source" stays second although it is added third, and the null imRoomId is written as a bare
  // name without "=".
  test('own parameters first; a repeated name keeps its place and takes the new value', () => {
    const url = withQuery('https://pages.test/offer?a=1&source=old#top', [
      ['language', 'en-US'],
      ['theme', 'light'],
      ['source', 'widget'],
      ['channelName', 'live_1'],
      ['imRoomId', null],
      ['price', '$0.99'],
      ['originPrice', '$1.98'],
    ]);
    expect(url).toBe(
      'https://pages.test/offer?a=1&source=widget&language=en-US&theme=light&channelName=live_1&imRoomId&price=%240.99&originPrice=%241.98#top',
    );
  });

  test('values are form-encoded', () => {
    expect(withQuery('https://p.test/x', [['q', 'a b&c/ä']])).toBe('https://p.test/x?q=a+b%26c%2F%C3%A4');
    expect(withQuery('', [['q', '1']])).toBe('');
  });

  test.each([
    { scheme: 'qov://web?value=https%3A%2F%2Fp.test%2Fa%3Fb%3D1', value: 'https://p.test/a?b=1' },
    { scheme: 'qov://web?other=1', value: '' },
    { scheme: 'no query', value: '' },
    { scheme: null, value: '' },
  ])('the page of $scheme is "$value"', ({ scheme, value }) => {
    expect(schemeValue(scheme)).toBe(value);
  });
});

describe('the short price', () => {
  // 9999.5 / 1000 rounds to "10.0" at one decimal, and the stripped ".0" leaves 10k.
  test.each([
    { raw: 999.99, price: '$999.99', symbol: '$', short: '$999.99' },
    { raw: 1000, price: '1.000 ₫', symbol: '₫', short: '₫1k' },
    { raw: 1500, price: '1.500 ₫', symbol: '₫', short: '₫1.5k' },
    { raw: 25000, price: '25.000 ₫', symbol: '₫', short: '₫25k' },
    { raw: 9999.5, price: '9.999 ₫', symbol: '₫', short: '₫10k' },
    { raw: null, price: '$0.99', symbol: '$', short: '' },
  ])('$raw → $short', ({ raw, price, symbol, short }) => {
    expect(shortPrice({ rawPrice: raw, price, currencySymbol: symbol })).toBe(short);
  });
  test('no product', () => expect(shortPrice(null)).toBe(''));
});
