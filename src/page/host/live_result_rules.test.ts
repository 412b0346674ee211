/*
 * Checks how the route arguments of the two end-of-live pages become records, how the result
 * page's arguments read back on the share page, and how a figure is written. Decoding is tested
 * directly and then through a container stack with the real route factory, where a reader that
 * throws must end as a page that does not open.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { onDebugLine } from '../../platform/debug_log';
import { ContainerStack } from '../../platform/navigator/container_stack';
import { EndLiveResult, ShareChannel } from '../../remote/model';
import { QOVRouter } from '../../router/qov_router';
import { liveShareArguments, readLiveResultArgs, readLiveShareArgs, statText } from './live_result_rules';

/**
 * A JSON text, as the route carries it. The fractional diamonds show whether a figure gets rounded
 * on the way.
 */
const summary = JSON.stringify({ lives: 3, audiences: 120, diamonds: 12.5, payers: 4, message: 'Ended' });

describe('the route arguments', () => {
  test.each([
    { name: 'no arguments at all', args: null },
    { name: 'no "endLiveResult"', args: {} },
    { name: 'null', args: { endLiveResult: null } },
    { name: 'the empty text', args: { endLiveResult: '' } },
    { name: '"{}"', args: { endLiveResult: '{}' } },
  ])('$name reads as an empty summary', ({ args }) => {
    // Each row ends as the record of "{}": null arguments become an empty map, and an absent, null
    // or empty value is replaced by "{}" before parsing.
    const { endLiveResult } = readLiveResultArgs(args);
    expect(endLiveResult).toEqual(EndLiveResult.fromJson({}));
    expect(endLiveResult.message).toBeNull();
  });

  test('a summary keeps every figure as written, fractions included', () => {
    const { endLiveResult } = readLiveResultArgs({ endLiveResult: summary });
    expect(endLiveResult).toMatchObject({
      lives: 3,
      audiences: 120,
      diamonds: 12.5,
      payers: 4,
      message: 'Ended',
    });
  });

  // The rows fail at different steps: the list while the argument map is taken, the map at the
  // check for a text, "{lives" in JSON.parse, and the last two in the record's own codec.
  test.each([
    { name: 'arguments that are not a map', args: ['{}'] },
    { name: 'a map instead of its JSON text', args: { endLiveResult: { lives: 1 } } },
    { name: 'a text that is not JSON', args: { endLiveResult: '{lives' } },
    { name: 'JSON that is not an object', args: { endLiveResult: '[1]' } },
    { name: 'a figure of the wrong kind', args: { endLiveResult: '{"lives":"3"}' } },
  ])('$name opens nothing', ({ args }) => {
    // Both readers decode "endLiveResult" the same way, so one bad value must stop either page.
    expect(() => readLiveResultArgs(args)).toThrow();
    expect(() => readLiveShareArgs(args)).toThrow();
  });

  test('the share page reads both texts; missing ones are empty records', () => {
    expect(readLiveShareArgs({ endLiveResult: summary, shareChannel: '{"zalo":true}' })).toEqual({
      endLiveResult: EndLiveResult.fromJson(JSON.parse(summary)),
      shareChannel: ShareChannel.fromJson({ zalo: true }),
    });
    expect(readLiveShareArgs(null)).toEqual({
      endLiveResult: EndLiveResult.fromJson({}),
      shareChannel: ShareChannel.fromJson({}),
    });
    // The absent summary reads as an empty record here, so the error can only come from the share
    // targets.
    expect(() => readLiveShareArgs({ shareChannel: '{"zalo":"yes"}' })).toThrow();
  });

  test('what the result page hands on reads back as the same records; no targets are "{}"', () => {
    // Adds two fields that the summary text lacks, so the round trip covers more than the
    // displayed figures.
    const result = EndLiveResult.fromJson({ ...JSON.parse(summary), startTimes: 1, endStatus: true });
    const channel = ShareChannel.fromJson({ facebook: true });
    expect(readLiveShareArgs(liveShareArguments(result, channel))).toEqual({
      endLiveResult: result,
      shareChannel: channel,
    });
    // Without the special case a null channel would have no record to write. "{}" reads back as an
    // empty ShareChannel.
    expect(liveShareArguments(result, null).shareChannel).toBe('{}');
  });
});

describe('opening the pages by route name', () => {
  // Kept outside the test so that the listener is removed even when an expectation fails.
  let stop: (() => void) | null = null;
  afterEach(() => stop?.());

  test.each(['endLiveResult', 'endLiveResultShare'])(
    '"%s" with an undecodable argument opens no container and leaves a debug line',
    (name) => {
      const lines: string[] = [];
      stop = onDebugLine((line) => lines.push(line));
      const stack = new ContainerStack();
      stack.setRouteFactory((settings, id) => QOVRouter.routeFactory(settings, id));
      expect(stack.open('c1', { name, arguments: { endLiveResult: 'not json' } })).toBeNull();
      expect(stack.containers).toHaveLength(0);
      expect(lines.some((line) => line.includes(`page "${name}" cannot be opened`))).toBe(true);
      // The same name opens on the same stack once the arguments are null, which shows that the
      // argument caused the refusal and not the route name.
      expect(stack.open('c2', { name, arguments: null })?.page?.name).toBe(name);
    },
  );
});

describe('figures as shown', () => {
  test.each([
    { name: 'a fraction keeps it', value: 12.5, shown: '12.5' },
    { name: 'a whole number', value: 30, shown: '30' },
    { name: 'zero', value: 0, shown: '0' },
    { name: 'absent', value: null, shown: '0' },
    { name: 'missing', value: undefined, shown: '0' },
    { name: 'a large count', value: 1234567, shown: '1234567' },
  ])('$name: $shown', ({ value, shown }) => {
    // The number is written without grouping, so 1234567 stays "1234567", and null and undefined
    // become "0".
    expect(statText(value)).toBe(shown);
  });
});
