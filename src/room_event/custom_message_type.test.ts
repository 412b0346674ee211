/*
 * Pins the table of room event kinds: its size and order, which way each kind travels, and the
 * lookup from an event name back to a kind. The direction, uniqueness and round-trip checks walk
 * the whole member list, so they cover a newly added kind as well.
 */
import { describe, expect, test } from 'vitest';
import {
  CustomMessageType,
  customMessageTypeDirection,
  customMessageTypes,
  customMessageTypeToString,
  customMessageTypeWire,
  stringToCustomMessageType,
} from './custom_message_type';

describe('the event vocabulary', () => {
  test('has 30 kinds in their fixed order, two of them local and three also sent by users', () => {
    expect(customMessageTypes).toHaveLength(30);
    expect(customMessageTypes.slice(0, 4)).toEqual([
      CustomMessageType.UPDATE_RANK,
      CustomMessageType.GIFT,
      CustomMessageType.LIVE_LIKE,
      CustomMessageType.LIVE_JOIN,
    ]);
    // The index is zero-based, so fifteen kinds come before this one; a kind moved across this
    // point changes it even though the length stays 30.
    expect(customMessageTypes.indexOf(CustomMessageType.LIVE_LOGO_MESSAGE)).toBe(15);
    expect(customMessageTypes.at(-1)).toBe(CustomMessageType.LIVE_ANCHOR_SETTING);
    const by = (direction: string) =>
      customMessageTypes.filter((t) => customMessageTypeDirection(t) === direction);
    expect(by('local')).toEqual([CustomMessageType.LIVE_LOGO_MESSAGE, CustomMessageType.LIVE_INTERACTION]);
    expect(by('sent')).toEqual([
      CustomMessageType.LIVE_SHARE_LIVE,
      CustomMessageType.LIVE_FOLLOW,
      CustomMessageType.LIVE_GIFT_MESSAGE,
    ]);
    // Thirty kinds less the two local ones, whose wire is null, leave 28 texts. A set of that size
    // proves that no two are equal; with a duplicate, the lookup would stop at the first kind and
    // never give the second.
    const wires = customMessageTypes.map(customMessageTypeWire).filter((w) => w !== null);
    expect(new Set(wires).size).toBe(28);
  });

  test('the text form is the stored key suffix', () => {
    expect(customMessageTypeToString(CustomMessageType.LIVE_USER_LEVEL_UP)).toBe(
      'CustomMessageType.LIVE_USER_LEVEL_UP',
    );
  });
});

describe('stringToCustomMessageType', () => {
  // The lookup compares wire texts, not member names: LIVE_SHARE_LIVE travels as "live_share", so
  // "live_share_live" gives null. Case is folded, but blanks are not trimmed.
  test.each([
    { name: 'a wire text', event: 'live_join', type: CustomMessageType.LIVE_JOIN },
    { name: 'upper case', event: 'LIVE_JOIN', type: CustomMessageType.LIVE_JOIN },
    { name: 'mixed case', event: 'Live_Join', type: CustomMessageType.LIVE_JOIN },
    {
      name: 'a wire text unlike the member name',
      event: 'live_share',
      type: CustomMessageType.LIVE_SHARE_LIVE,
    },
    {
      name: 'the ignored battle start',
      event: 'live_battle_started',
      type: CustomMessageType.LIVE_BATTLE_STARTED,
    },
    { name: 'a member name that is no wire text', event: 'live_share_live', type: null },
    { name: 'a local kind', event: 'live_logo_message', type: null },
    { name: 'the other local kind', event: 'LIVE_INTERACTION', type: null },
    { name: 'the empty text', event: '', type: null },
    { name: 'surrounding blanks', event: ' live_join', type: null },
    { name: 'a prototype key', event: '__proto__', type: null },
    { name: 'an unknown name', event: 'onUserDidLoginFromOtherDevice', type: null },
  ])('$name', ({ event, type }) => {
    expect(stringToCustomMessageType(event)).toBe(type);
  });

  // The lookup lower-cases the event before comparing, so a wire text declared with a capital
  // letter could never match and would fail here.
  test('every wire text parses back to its own kind', () => {
    for (const type of customMessageTypes) {
      const wire = customMessageTypeWire(type);
      if (wire !== null) expect(stringToCustomMessageType(wire)).toBe(type);
    }
  });
});
