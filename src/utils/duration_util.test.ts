/*
 * Checks the two count-down texts and the Duration they are made from. The cases sit around unit
 * borders, fractions and negative spans, where truncation toward zero decides the result.
 */
import { describe, expect, test } from 'vitest';
import { Duration } from './duration';
import { DurationUtil } from './duration_util';

describe('formatDuration', () => {
  test.each([
    ['zero', Duration.zero, '00:00:00'],
    ['3725 s', Duration.of({ seconds: 3725 }), '01:02:05'],
    ['100 hours', Duration.of({ hours: 100 }), '100:00:00'],
    ['minus 65 s', Duration.of({ seconds: -65 }), '-00:01:05'],
    ['999 ms', Duration.of({ milliseconds: 999 }), '00:00:00'],
    ['minus 1 h 0.5 s', Duration.of({ hours: -1, milliseconds: -500 }), '-01:00:00'],
  ])('%s gives %s', (_, duration, text) => {
    // For minus 65 s the sign is set aside first and 65 s splits into 1 min 5 s. A leftover half
    // second is dropped, not rounded.
    expect(DurationUtil.formatDuration(duration)).toBe(text);
  });
});

describe('formatTime', () => {
  test.each([
    ['1 h 5 min', Duration.of({ hours: 1, minutes: 5 }), '1h5m'],
    ['exactly one hour', Duration.of({ hours: 1 }), '1h0m'],
    ['25 h 59 min 59 s', Duration.of({ hours: 25, minutes: 59, seconds: 59 }), '25h59m'],
    ['5 min 9 s', Duration.of({ minutes: 5, seconds: 9 }), '05:09'],
    ['one minute', Duration.of({ minutes: 1 }), '01:00'],
    ['7 s', Duration.of({ seconds: 7 }), '0:07'],
    ['59.9 s', Duration.of({ milliseconds: 59_900 }), '0:59'],
    ['999 ms', Duration.of({ milliseconds: 999 }), ''],
    ['zero', Duration.zero, ''],
    ['a negative span', Duration.of({ seconds: -90 }), ''],
  ])('%s gives %j', (_, duration, text) => {
    // Minus 90 s gives 0 hours, -1 minutes and -30 seconds, so no branch applies and the text is
    // empty.
    expect(DurationUtil.formatTime(duration)).toBe(text);
  });
});

describe('Duration', () => {
  test('units are truncated toward zero', () => {
    const d = Duration.of({ seconds: -90 });
    // Rounding down would give -2 minutes here; truncation gives -1.
    expect([d.inMinutes, d.inSeconds, d.inMilliseconds]).toEqual([-1, -90, -90_000]);
    expect(Duration.fromMilliseconds(1500.7).inMicroseconds).toBe(1_500_700);
  });

  test('a span that is not a number is zero', () => {
    expect(Duration.fromMilliseconds(Number.NaN).inMicroseconds).toBe(0);
  });
});
