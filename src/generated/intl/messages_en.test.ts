/*
 * Pins the English catalogue character by character, so a changed blank, apostrophe or line break
 * fails a test. Most tests read one catalogue object, built as the module loads, by key and
 * argument list. Some compare with texts written out by hand, others sweep catalogueKeys for the
 * keys that share a feature. The last test imports a fresh copy of the module, because it has to
 * watch the first build.
 */
import { describe, expect, test, vi } from 'vitest';
import { catalogueKeys, isParameterisedKey, parameterisedKeys } from './catalogue';
import { MessageLookup, messages } from './messages_en';

const en = messages();
const text = (key: string, ...args: (string | number)[]) => en.lookupMessage(key, args);

describe('English templates', () => {
  // Arguments go in as they are: '1,200' keeps its comma and the number 1200 gets none. The empty
  // argument of idNumber shows the blank that stays after the colon.
  test.each([
    ['congratulationsWhoUpgradedToLevel', ['Mia', '7'], 'Congratulations Mia just upgraded to Level 7'],
    ['whoSentWhat', ['Mia', 'a Rose'], 'Mia sent a Rose'],
    ['battleTopContributor', [3], ' just became a top 3 contributor'],
    ['prohibitEntering', [5], 'Prohibit entering for 5 minutes'],
    ['muchCoins', ['1,200'], '1,200 coins'],
    ['muchCoins', [1200], '1200 coins'],
    ['idNumber', [''], 'ID: '],
    ['name_wishlist', ['Mia'], 'Mia\u2019s wishlist'],
    ['prohibitedUserTimes', ['Mia'], 'Mia was prohibited from entering the room in 5 minutes'],
    [
      'sentStickerToSayHi',
      ['Mia'],
      'Mia sent a sticker \u270C\uFE0F to say hi to you. Send Mia a chat to reply now',
    ],
  ] as const)('%s with %j', (key, args, expected) => {
    expect(text(key, ...args)).toBe(expected);
  });

  test('the two two-argument messages are m6 and m44', () => {
    // A function's length stops counting at the first parameter with a default, so a default on
    // the second one would turn 2 into 1.
    expect(MessageLookup.m6.length).toBe(2);
    expect(MessageLookup.m44.length).toBe(2);
    const twoArgs = Object.entries(parameterisedKeys).filter(([, n]) => n === 2);
    expect(twoArgs.map(([key]) => key)).toEqual(['congratulationsWhoUpgradedToLevel', 'whoSentWhat']);
  });
});

describe('English plain texts keep their exact characters', () => {
  test.each([
    ['qovAge', 'QOV age'],
    ['Unlimited', 'Unlimited'],
    ['prohibitedTypingTip', 'This user is prohibited typing '],
    ['liveStreamDestroy', 'This LIVE has ended\nPlease watch other LIVE'],
    ['are_you_sure_to_cancel_your_wishlist', 'Are you sure to cancel your wishlist\uFF1F'],
    ['are_you_sure_to_change_your_wishlist', 'Are you sure to change your wishlist\uFF1F'],
    ['sure_cancel_your_wishlist', 'Are you sure you want to cancel your wishlist?'],
    ['congratulationsYouAreTheHighestLevel', 'Congratulations! You are the highest level! \u2728'],
    ['diamondBalanceTips', '"Diamonds" are a reward offered to creators by the platform.'],
    ['connecting_please_wait', 'Connecting, please wait ...'],
    ['commentWordLengthRemind', 'The maximum is 50 words,please check again'],
    ['beenRefused', "You've been refused"],
    ['you_been_refused', 'You\u2019ve been refused'],
    ['topUp', 'Topup'],
  ])('%s', (key, expected) => {
    expect(text(key)).toBe(expected);
  });

  test('the level badge text has two blanks after "is,"', () => {
    expect(text('levelBadgeDesc')).toContain('level is,  the more');
  });

  test('the two "not supported" texts differ only by a trailing blank', () => {
    expect(text('this_action_is_not_supported_in_the_microphone_connecting_room')).toHaveLength(51);
    expect(text('this_action_is_not_supported_in_the_connected_room')).toHaveLength(50);
    // The words alone have 30 characters; the blank at the end makes 31.
    expect(text('prohibitedTypingTip')).toHaveLength(31);
  });

  test('keys are case-sensitive', () => {
    expect(text('Unlimited')).toBe('Unlimited');
    // An unknown key has to give undefined, since the composite lookup falls back to the default
    // text on that and would show an empty string as it is.
    expect(text('unlimited')).toBeUndefined();
  });

  test('the typographic apostrophe stands in exactly the ten texts that use it', () => {
    const withIt = catalogueKeys.filter((key) => {
      // Each template gets as many 'x' as it has parameters. The filler holds no apostrophe, so a
      // hit comes from the catalogue's own text.
      const args = isParameterisedKey(key) ? Array(parameterisedKeys[key]).fill('x') : [];
      return (en.lookupMessage(key, args) ?? '').includes('\u2019');
    });
    expect(withIt).toEqual([
      'Your_fans_are_coming_let_create_a_new_wishlist',
      'appLifecycleStateResume',
      'battleRankListEmptyDesc',
      'coinTutorialTip',
      'hostSettingsUnableEnterLiveRoom',
      'name_wishlist',
      'rankQuestions',
      'rankingTitle',
      'sendGiftInduceDescBattle',
      'you_been_refused',
    ]);
  });

  test.each([
    ['anchorIsBusy', 'the_host_seems_to_be_busy'],
    ['backDiscovery', 'backToDiscovery'],
    ['canNotJoinTheRoom', 'cannotJoinRoom'],
    ['end_and_exit_livestream', 'quit'],
    ['liveEnded', 'live_ended'],
    ['turned_off_mic', 'you_turned_off_your_mic'],
  ])('%s and %s share one text but stay separate entries', (a, b) => {
    expect(text(a)).toBe(text(b));
    // Entries are compared by identity: pointing both keys at one function would keep the texts
    // equal and still fail here.
    expect(en.entryFor(a)).not.toBe(en.entryFor(b));
  });
});

describe('English catalogue lifecycle', () => {
  test('the library value is made once and its map is not rebuilt', async () => {
    // The module loaded at the top has already built its catalogue, so a count of builds needs a
    // new copy.
    vi.resetModules();
    const fresh = await import('./messages_en');
    // The spy has to be in place before the first messages() call, or that build would go
    // uncounted.
    const build = vi.spyOn(fresh.MessageLookup, '_notInlinedMessages');
    const first = fresh.messages();
    expect(fresh.messages()).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
