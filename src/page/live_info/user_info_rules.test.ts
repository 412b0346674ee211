/*
 * Checks the rules behind the user card with plain records and no rendering. Small builders make
 * moderation tasks, badges and users; tables of cases then go through the follow, own-card, tip,
 * Manage and chip functions one call at a time. The rules keep no state between calls, so the
 * cases can run in any order. The one shared preparation is the English text, which the tip cases
 * compare word for word.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n';
import { ManageObject, MessageBadgeInfo, UserObject } from '../../remote/model';
import { cardChips, isFollowStatus, isManageVisible, isOwnCard, manageTipOf } from './user_info_rules';

/**
 * Calling it with no types gives an empty list, which stands for a user without any task in the
 * room.
 */
const tasks = (...types: number[]) => types.map((taskType) => ManageObject.create({ taskType }));
const badge = (id: number, name: string) => MessageBadgeInfo.create({ id, name, image: `/${name}.png` });

// The tips are read from S.current at call time, so the language must be loaded before the first
// tip case runs.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

describe('the follow state and one’s own card', () => {
  test.each([
    [1, true],
    [3, true],
    [2, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('followStatus %s follows: %s', (status, following) => {
    // Absent values need no branch of their own: null and undefined equal neither 1 nor 3.
    expect(isFollowStatus(status)).toBe(following);
  });

  test.each([
    { name: 'my own card', shown: 10001, me: 10001, own: true },
    { name: "another user's card", shown: 10002, me: 10001, own: false },
    { name: 'any card while signed out', shown: 10002, me: 0, own: false },
  ])('$name: own $own', ({ shown, me, own }) => {
    // The rule is plain equality, so the signed-out id 0 does not match the shown 10002.
    expect(isOwnCard(shown, me)).toBe(own);
  });
});

describe('the moderation tip', () => {
  test.each([
    { name: 'no list keeps the tip', list: null, tip: '' },
    { name: 'a mute', list: tasks(2), tip: 'This user is prohibited typing ' },
    {
      name: 'an entry ban',
      list: tasks(3),
      tip: 'This user is prohibited for entering the room for 5 minutes',
    },
    { name: 'the later of both wins', list: tasks(3, 1, 2, 4), tip: 'This user is prohibited typing ' },
    {
      name: 'the later of both wins, the other way',
      list: tasks(2, 3),
      tip: 'This user is prohibited for entering the room for 5 minutes',
    },
    { name: 'other tasks leave it', list: tasks(1, 4), tip: '' },
  ])('$name', ({ list, tip }) => {
    // Starting from an empty tip shows whether the list set one. For tasks 3, 1, 2, 4 the entry
    // ban sets its tip, 1 is passed over, 2 overwrites it with the mute tip, and 4 leaves that
    // standing.
    expect(manageTipOf(list, '')).toEqual(tip);
  });

  test('a list without a mute or ban leaves an earlier tip standing', () => {
    expect(manageTipOf(tasks(4), 'earlier')).toBe('earlier');
  });
});

describe('who gets the Manage entry', () => {
  // On its own this base is refused, since the viewer is neither host nor administrator. A case
  // overrides just the fields it is about.
  const base = {
    shownUid: 30001,
    roomHostUid: 20014,
    isAnchor: false,
    myTasks: tasks(),
    isHideManager: false,
  };
  test.each([
    { name: 'the host, for a viewer', over: { isAnchor: true }, shown: true },
    { name: 'the host, for its own card', over: { isAnchor: true, shownUid: 20014 }, shown: false },
    { name: 'an administrator, for a viewer', over: { myTasks: tasks(2, 4) }, shown: true },
    { name: 'an administrator, for the host', over: { myTasks: tasks(4), shownUid: 20014 }, shown: false },
    { name: 'a muted viewer', over: { myTasks: tasks(2) }, shown: false },
    { name: 'an ordinary viewer', over: {}, shown: false },
    {
      name: 'the host, where the caller hides it',
      over: { isAnchor: true, isHideManager: true },
      shown: false,
    },
    { name: 'a host whose room cannot be read', over: { isAnchor: true, roomHostUid: 0 }, shown: true },
  ])('$name: $shown', ({ over, shown }) => {
    // The host check comes first, so an administrator is refused on the host's card. With
    // roomHostUid 0, the shown 30001 differs from it and the anchor still gets the entry.
    expect(isManageVisible({ ...base, ...over })).toBe(shown);
  });
});

describe('the chips', () => {
  const user = (over: Partial<UserObject>) => UserObject.create({ userId: 1, ...over });
  test.each([
    { name: 'none', over: {}, kinds: [] },
    {
      name: 'every chip, in order',
      over: {
        liveBadge: { badgeIds: [1, 2], badgeInfoList: [badge(2, 'userLever'), badge(1, 'admin')] },
        gender: '1',
        zodiacName: 'Leo',
        zodiacUrl: '/leo.png',
        createAge: 3,
      },
      kinds: ['admin', 'level', 'gender', 'zodiac', 'age'],
    },
    { name: 'female', over: { gender: '2' }, kinds: ['gender'] },
    { name: 'a gender of neither kind', over: { gender: '0' }, kinds: [] },
    { name: 'a zodiac name without its picture', over: { zodiacName: 'Leo' }, kinds: [] },
    { name: 'a zodiac picture without its name', over: { zodiacUrl: '/leo.png', zodiacName: '' }, kinds: [] },
    { name: 'an age of 0', over: { createAge: 0 }, kinds: [] },
    { name: 'an age of 1', over: { createAge: 1 }, kinds: ['age'] },
    {
      name: 'other badges only',
      over: { liveBadge: { badgeIds: [3], badgeInfoList: [badge(3, 'vip')] } },
      kinds: [],
    },
  ])('$name', ({ over, kinds }) => {
    // Comparing kinds in sequence pins the chip order. The full case lists the level badge before
    // the admin badge, yet admin comes first because cardChips looks it up first.
    expect(cardChips(user(over)).map((chip) => chip.kind)).toEqual(kinds);
  });

  test('the gender chip says which', () => {
    // The table above sees kinds alone, so the value inside the chip is checked here.
    expect(cardChips(user({ gender: '2' }))).toEqual([{ kind: 'gender', gender: 'female' }]);
  });
});
