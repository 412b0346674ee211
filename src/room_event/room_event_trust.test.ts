/*
 * Runs tables of cases through `judgeRoomEvent` and `userIdOfAccount` to pin down which senders
 * can make a room event act. The outcome depends on the direction of the event's type together
 * with its sender: received kinds need an exact, case-sensitive match with the system account,
 * sent kinds need an account that is a plain user id, and local kinds are refused either way.
 */
import { describe, expect, test } from 'vitest';
import { CustomMessageType } from './custom_message_type';
import { judgeRoomEvent, userIdOfAccount } from './room_event_trust';

const SYSTEM = 'qov_system';
const {
  GIFT,
  LIVE_FOLLOW,
  LIVE_FORBID,
  LIVE_GIFT_MESSAGE,
  LIVE_LOGO_MESSAGE,
  LIVE_MANAGE_V2,
  LIVE_SHARE_LIVE,
} = CustomMessageType;

describe('Whom a room event is believed from', () => {
  test.each([
    {
      name: 'a server event from the system account acts',
      type: GIFT,
      sender: SYSTEM,
      verdict: { act: true, kind: 'server' },
    },
    { name: "a user's ban of the live is dropped", type: LIVE_FORBID, sender: '10003', act: false },
    { name: "a user's moderation is dropped", type: LIVE_MANAGE_V2, sender: '10003', act: false },
    {
      name: 'an account that looks like the system one is not it',
      type: GIFT,
      sender: 'QOV_SYSTEM',
      act: false,
    },
    { name: 'an empty sender is nobody', type: GIFT, sender: '', act: false },
    {
      name: "a user's follow shows that user",
      type: LIVE_FOLLOW,
      sender: '10003',
      verdict: { act: true, kind: 'user', senderId: 10003 },
    },
    {
      name: "a user's share shows that user",
      type: LIVE_SHARE_LIVE,
      sender: '42',
      verdict: { act: true, kind: 'user', senderId: 42 },
    },
    {
      name: "a user's gift line shows that user",
      type: LIVE_GIFT_MESSAGE,
      sender: '7',
      verdict: { act: true, kind: 'user', senderId: 7 },
    },
    {
      name: 'a user event from the system account names no user',
      type: LIVE_FOLLOW,
      sender: SYSTEM,
      act: false,
    },
    { name: 'a user event from a name that is no user id', type: LIVE_FOLLOW, sender: 'alice', act: false },
    {
      name: 'a user event from a user id written with a zero in front',
      type: LIVE_SHARE_LIVE,
      sender: '0042',
      act: false,
    },
    { name: 'a user event from user 0', type: LIVE_SHARE_LIVE, sender: '0', act: false },
    {
      name: 'a local line kind never acts, whoever sends it',
      type: LIVE_LOGO_MESSAGE,
      sender: SYSTEM,
      act: false,
    },
  ])('$name', ({ type, sender, verdict, act }) => {
    const judged = judgeRoomEvent(type, sender, SYSTEM);
    // Rows with a `verdict` are compared whole, `senderId` included; refusals check `act` alone,
    // so the wording of `reason` can change without breaking them.
    if (verdict) expect(judged).toEqual(verdict);
    else expect(judged.act).toBe(act);
  });

  test('with no system account set, no server event acts', () => {
    // Sender and system account are equal here, so only the separate check that a system account
    // is set keeps the event from acting.
    expect(judgeRoomEvent(GIFT, '', '').act).toBe(false);
  });

  // "+10003" parses to 10003 but is refused because `String(10003)` differs from the account;
  // "1e4" fails the digit pattern, the long run of nines exceeds the safe integers, and "-5"
  // parses but is below 1.
  test.each([
    ['10003', 10003],
    ['+10003', null],
    ['1e4', null],
    ['99999999999999999999', null],
    ['-5', null],
  ])('account %j is user %j', (account, id) => {
    expect(userIdOfAccount(account)).toBe(id);
  });
});
