/*
 * Checks the Korean, Japanese and Indonesian catalogues in two ways: single texts against exact
 * strings, and sweeps that list every key whose text has some feature. Both go through one helper
 * that finds the entry for a locale and key and calls it with the arguments. Sweeps run either
 * over the plain keys, which need no arguments, or over all keys with the templates filled in.
 * Expected key lists must follow the order of catalogueKeys, because filtering keeps that order
 * and arrays are compared position by position. English is read only for comparison.
 */
import { describe, expect, test } from 'vitest';

import type { AnyMessage, PlainKey } from './catalogue';
import { catalogueKeys, isParameterisedKey, parameterisedKeys } from './catalogue';
import { messages as messagesEn } from './messages_en';
import { messages as messagesId } from './messages_id';
import { messages as messagesJa } from './messages_ja';
import { messages as messagesKo } from './messages_ko';

/**
 * Holds the getters, not the catalogues, so a catalogue is asked for only when a test reads from
 * it. English is handled apart in entry, which keeps it out of the tests run for each of these
 * locales.
 */
const catalogues = { ko: messagesKo, ja: messagesJa, id: messagesId } as const;
type Locale = keyof typeof catalogues;
const locales = Object.keys(catalogues) as Locale[];

/**
 * A missing key throws with its locale and name. There is no fall-back to English here, unlike in
 * messageCall, so a gap in a translation cannot pass as a text.
 */
function entry(locale: Locale | 'en', key: string): AnyMessage {
  const lookup = locale === 'en' ? messagesEn() : catalogues[locale]();
  const found = lookup.entryFor(key);
  if (!found) throw new Error(`${locale} has no entry for ${key}`);
  return found;
}

const text = (locale: Locale | 'en', key: string, ...args: (string | number)[]) =>
  entry(locale, key)(...args);

/**
 * The type guard narrows the list to keys whose entries can be called without arguments.
 */
const plainKeys = catalogueKeys.filter((key): key is PlainKey => !isParameterisedKey(key));

/** Every text of a catalogue, templates filled with a neutral name. */
function allTexts(locale: Locale): [string, string][] {
  return catalogueKeys.map((key) => {
    // The arity decides how often the name is repeated: whoSentWhat takes two, so its Japanese
    // text becomes 'AnnがAnnを送りました'. A plain key gets an empty list. The filler is plain ASCII
    // letters, so it cannot trip the punctuation and vocabulary sweeps below.
    const arity = isParameterisedKey(key) ? parameterisedKeys[key] : 0;
    return [key, text(locale, key, ...Array<string>(arity).fill('Ann'))];
  });
}

/**
 * Unlike the filters on plainKeys, this covers the templates too.
 */
const keysWhere = (locale: Locale, holds: (text: string) => boolean) =>
  allTexts(locale)
    .filter(([, value]) => holds(value))
    .map(([key]) => key);

describe('templates place their arguments as the locale writes them', () => {
  // Templates only insert and do not inflect. Korean picks 을 or 를 by the last sound of the noun,
  // so the text carries both, as in '장미을(를)'. Rows with an empty argument bare the fixed part
  // around the gap: ' koin' keeps its leading blank, and 'ギフトの詳細 ()' its brackets. Spacing belongs
  // to each text as well: '5 분' in prohibitEntering, but '5분' in prohibitedEnteringTip.
  test.each([
    ['ko', 'prohibitEntering', [5], '5 분 동안 입장 금지'],
    ['ko', 'prohibitedEnteringTip', [5], '이 사용자는 5분 동안 방 입장이 금지되어 있습니다.'],
    [
      'ko',
      'adminPermissionDescription',
      [''],
      '은(는) 시청자를 관리할 수 있으며, 입장이나 입력 금지와 같은 기능을 사용할 수 있습니다',
    ],
    [
      'ko',
      'sentStickerToSayHi',
      ['Ann'],
      'Ann님이 여기에 인사하는 스티커를 보냈습니다. 지금 Ann님에게 대화를 보내 응답하세요.',
    ],
    ['ko', 'whoSentWhat', ['Ann', '장미'], 'Ann 님이 장미을(를) 보냈습니다.'],
    ['ko', 'congratulationsWhoUpgradedToLevel', ['Ann', 7], 'Ann님은 레벨 7로 업그레이드되었습니다'],
    [
      'ja',
      'sentStickerToSayHi',
      ['Ann'],
      'Annさんが✌\uFE0Fステッカーを送って挨拶しました。 Annさんに返信するためにチャットを送信してください',
    ],
    ['ja', 'muchCoins', [''], 'コイン枚'],
    ['ja', 'giftDetailsMuch', [''], 'ギフトの詳細 ()'],
    ['ja', 'allowUserEntering', ['Ann'], 'Ann にあなたのライブに参加を許可しました'],
    [
      'ja',
      'congratulationsWhoUpgradedToLevel',
      ['Ann', 7],
      'Ann さんがレベル 7 に昇格しました。おめでとうございます！',
    ],
    ['ja', 'whoSentWhat', ['Ann', 'バラ'], 'Annがバラを送りました'],
    ['ja', 'prohibitedUserTimes', ['Ann'], 'Ann は5分間ルームに入室が禁止されました'],
    [
      'id',
      'sentStickerToSayHi',
      ['Ann'],
      'Ann mengirimkan stiker ✌\uFE0F untuk mengatakan hai kepada Anda. Kirimkan Ann pesan untuk menjawab sekarang',
    ],
    ['id', 'muchCoins', [''], ' koin'],
    ['id', 'giftDetailsMuch', [''], 'Rincian Hadiah ()'],
    [
      'id',
      'congratulationsWhoUpgradedToLevel',
      ['Ann', 7],
      'Selamat kepada Ann yang baru saja naik ke Level 7',
    ],
    ['id', 'whoSentWhat', ['Ann', 'Mawar'], 'Ann mengirim Mawar'],
    ['id', 'name_wishlist', ['Ann'], 'Daftar keinginan Ann'],
    ['id', 'battleTopContributor', [3], 'baru saja menjadi kontributor teratas 3'],
    ['id', 'shockWinStreak', [3], 'Bertarung untuk mendapatkan 3-kemenangan berturut-turut'],
  ] as const)('%s %s(%j)', (locale, key, args, expected) => {
    expect(text(locale, key, ...args)).toBe(expected);
  });

  test('the Korean sticker greeting carries no emoji', () => {
    // The u flag is needed for \p{...} to be read as a Unicode property. This property covers
    // signs such as the ✌ in the Japanese and Indonesian greetings, but not digits, which the
    // wider Emoji property includes.
    expect(text('ko', 'sentStickerToSayHi', 'Ann')).not.toMatch(/\p{Extended_Pictographic}/u);
  });

  test.each([
    [
      'ko',
      '그리고 다른 2 명의 사람들이 호스트가 위시리스트를 완료하는 데 도움을 주었습니다.',
      '2 명이 도와주었습니다.',
    ],
    ['id', 'dan orang lain 2 membantu host menyelesaikan daftar keinginan', '2 orang membantu'],
  ] as const)('%s: both "helped" pairs say the same', (locale, andOthers, helped) => {
    // Both keys of a pair are held against the same literal, so a rewording has to be made in both
    // entries and in the row.
    expect(text(locale, 'and_other_people_helped_the_host_complete_the_wishlist', 2)).toBe(andOthers);
    expect(text(locale, 'and_other_peoples_helped_the_host_complete_the_wishlist', 2)).toBe(andOthers);
    expect(text(locale, 'num_people', 2)).toBe(helped);
    expect(text(locale, 'num_peoples_helped', 2)).toBe(helped);
  });

  test('Japanese shares the "and other people helped" text but words the two "people helped" apart', () => {
    // Compares key with key and quotes no wording, so the text may change as long as both entries
    // change alike. The two texts below differ in their verb and are therefore written out.
    expect(text('ja', 'and_other_peoples_helped_the_host_complete_the_wishlist', 2)).toBe(
      text('ja', 'and_other_people_helped_the_host_complete_the_wishlist', 2),
    );
    expect(text('ja', 'num_people', 2)).toBe('2 人が助けました');
    expect(text('ja', 'num_peoples_helped', 2)).toBe('2 人が手伝いました');
  });
});

describe('plain texts keep their exact spacing and line breaks', () => {
  test.each([
    ['ko', 'giftTheHost', '호스트에게 선물을 보내\n최상위 시청자가 되기'],
    ['ja', 'tapCombo', 'タップ\nコンボ'],
    ['ja', 'longPressAlsoCombo', '長押\nしでもコンボ'],
    ['id', 'goLive', 'Go LIVE '],
    ['id', 'tapCombo', 'Ketuk\nCombo'],
  ] as const)('%s %s', (locale, key, expected) => {
    expect(text(locale, key)).toBe(expected);
  });

  test.each([
    [
      'ko',
      ['giftTheHost', 'giftTheHostBattle', 'longPressAlsoCombo', 'startBattleAuthorMessage', 'tapCombo'],
    ],
    ['ja', ['liveStreamDestroy', 'longPressAlsoCombo', 'startBattleAuthorMessage', 'tapCombo']],
    [
      'id',
      ['giftTheHost', 'giftTheHostBattle', 'longPressAlsoCombo', 'startBattleAuthorMessage', 'tapCombo'],
    ],
  ] as const)('%s breaks lines only in these texts', (locale, expected) => {
    // The list is complete in both directions: a new line break in an unlisted plain text fails,
    // and so does a lost one in a listed text. Templates are outside this check.
    expect(plainKeys.filter((key) => text(locale, key).includes('\n'))).toEqual(expected);
  });

  test.each([
    ['ko', []],
    ['ja', []],
    ['id', ['goLive']],
  ] as const)('%s has outer blanks only in these texts', (locale, expected) => {
    // trim also strips line breaks and the full-width blank U+3000, so an ideographic space at
    // either end of a Japanese text would be reported too.
    expect(plainKeys.filter((key) => text(locale, key) !== text(locale, key).trim())).toEqual(expected);
  });

  // Each row is a locale followed by as many pairs as needed; the rest parameter collects them,
  // which is why the rows can differ in length.
  test.each([
    ['ko', ['hasBeenMadeAnAdministrator', '님이'], ['hasBeenRevokedAdministratorRoleThankYou', '의']],
    ['ko', ['sendGiftTo', '에게'], ['sendTo', '에게']],
    ['ja', ['hasBeenMadeAnAdministrator', 'は'], ['hasBeenRevokedAdministratorRoleThankYou', 'の']],
  ] as const)('%s: texts that continue a name start with its particle', (locale, ...pairs) => {
    // The particle has to be the very first character, so even a blank before it fails. The second
    // argument of expect puts the key into the failure message, as one test runs through several
    // keys.
    for (const [key, particle] of pairs) expect(text(locale, key).startsWith(particle), key).toBe(true);
  });
});

describe('texts left in English', () => {
  test.each([
    ['ko', ['facebook', 'instagram', 'messenger', 'newMark', 'telegram', 'tikTok']],
    ['ja', ['facebook', 'instagram', 'messenger', 'ok', 'telegram', 'tikTok']],
    [
      'id',
      [
        'avatar',
        'chatting',
        'facebook',
        'host',
        'instagram',
        'liveStreaming',
        'messenger',
        'telegram',
        'tikTok',
        'topUp',
        'total',
      ],
    ],
  ] as const)('%s keeps only these texts equal to English', (locale, expected) => {
    // A key added with its English text copied over shows up here, and so does a listed text once
    // it gets translated. The match is exact, so a difference in case or a blank already counts as
    // a translation.
    expect(plainKeys.filter((key) => text(locale, key) === text('en', key))).toEqual(expected);
  });
});

describe('texts several keys share', () => {
  test.each([
    ['ja', ['send', 'sendLowerCase', 'sentYou', 'submit']],
    ['ja', ['blocked', 'blockedRemind']],
    ['ja', ['hasBeenRevokedAdminRole', 'youHaveBeenRevokedAdminRole']],
    ['ja', ['itIsEmpty', 'itIsEmptyHere']],
    ['ja', ['liveStream', 'liveStreaming']],
    ['ja', ['other', 'others']],
    ['ja', ['comment', 'comments']],
    ['ja', ['sendGiftTo', 'sendTo']],
    ['id', ['are_you_sure_to_cancel_your_wishlist', 'sure_cancel_your_wishlist']],
    ['id', ['audiences', 'viewers']],
    ['id', ['beenRefused', 'you_been_refused']],
    ['id', ['comment', 'comments']],
    ['id', ['end_connect', 'end_connecting']],
    ['id', ['itIsEmpty', 'itIsEmptyHere']],
    ['id', ['more', 'other', 'others']],
    ['id', ['send', 'submit']],
    [
      'id',
      [
        'this_action_is_not_supported_in_the_connected_room',
        'this_action_is_not_supported_in_the_microphone_connecting_room',
      ],
    ],
  ] as const)('%s: %j say the same', (locale, keys) => {
    // The first key is the reference for the others: the row starting with 'send' makes three
    // comparisons, for sendLowerCase, sentYou and submit. The wording itself is not fixed here,
    // and a row does not claim that no further key has the same text.
    const [first, ...rest] = keys;
    for (const key of rest) expect(text(locale, key), key).toBe(text(locale, first));
  });

  // Keys with one English text keep one text, except the two Indonesian pairs worded apart.
  const englishTwins = [
    ['anchorIsBusy', 'the_host_seems_to_be_busy'],
    ['backDiscovery', 'backToDiscovery'],
    ['canNotJoinTheRoom', 'cannotJoinRoom'],
    ['end_and_exit_livestream', 'quit'],
    ['liveEnded', 'live_ended'],
    ['turned_off_mic', 'you_turned_off_your_mic'],
  ] as const;

  test.each(locales)('%s: keys that share an English text', (locale) => {
    for (const [a, b] of englishTwins) {
      // For Indonesian, canNotJoinTheRoom gives apart = true, so the texts must differ; for Korean
      // the same pair gives false, so they must match. An exception that is no longer true
      // therefore fails as well.
      const apart = locale === 'id' && (a === 'canNotJoinTheRoom' || a === 'liveEnded');
      expect(text(locale, a) === text(locale, b), `${a} / ${b}`).toBe(!apart);
    }
    // Guards the premise of the table: once the English texts of a pair differ, the pair no longer
    // belongs in it.
    expect(englishTwins.every(([a, b]) => text('en', a) === text('en', b))).toBe(true);
  });
});

describe('punctuation and characters', () => {
  test('Korean uses ASCII punctuation only', () => {
    // The three ranges are the Unicode blocks for general punctuation (curly quotes, long dashes,
    // the single-character ellipsis), for CJK punctuation, and for half-width and full-width
    // forms. Hangul lies outside them.
    expect(keysWhere('ko', (value) => /[\u2000-\u206F\u3000-\u303F\uFF00-\uFFEF]/.test(value))).toEqual([]);
  });

  test('Japanese keeps ASCII punctuation to the texts that name outside things and the progress dots', () => {
    // The four ranges in the class step around digits, letters and the blank, which leaves exactly
    // the ASCII punctuation. Templates stay out: giftDetailsMuch, for one, has ASCII brackets
    // around its argument and would match.
    const plainWithAscii = plainKeys.filter((key) => /[!-/:-@[-`{-~]/.test(text('ja', key)));
    expect(plainWithAscii).toEqual([
      'connecting_please_wait',
      'loadingText',
      'networkEnvironmentTips',
      'please_go_to_settings_microphone_permission',
      'refreshing',
    ]);
    expect(plainKeys.filter((key) => text('ja', key).endsWith('...'))).toEqual([
      'connecting_please_wait',
      'loadingText',
      'refreshing',
    ]);
    // This is the one-character ellipsis, not three dots. It is not ASCII, so these two keys are
    // absent from the first list.
    expect(plainKeys.filter((key) => text('ja', key).includes('…'))).toEqual([
      'invitingSending',
      'lookingPerson',
    ]);
  });

  test('Indonesian is ASCII apart from two signs, and has no apostrophe', () => {
    // Anchors and the repeated group make the pattern cover the whole text, so one foreign
    // character is enough to report a key. ✌ is accepted only together with the variation selector
    // after it.
    expect(keysWhere('id', (value) => !/^(?:[\x20-\x7E\n✨]|✌\uFE0F)*$/u.test(value))).toEqual([]);
    // Needed besides the pattern above, because the straight apostrophe lies within \x20-\x7E and
    // would pass there.
    expect(keysWhere('id', (value) => /['’]/.test(value))).toEqual([]);
    expect(keysWhere('id', (value) => /[✨✌]/u.test(value))).toEqual([
      'congratulationsYouAreTheHighestLevel',
      'sentStickerToSayHi',
    ]);
  });
});

describe('vocabulary', () => {
  test.each([
    [
      'アンカー',
      [
        'anchorIsBusy',
        'anchor_is_prepping_stay_tuned',
        'coinBalanceTips',
        'liveNoDataTitle',
        'the_host_seems_to_be_busy',
      ],
    ],
    [
      '部屋',
      [
        'first_recharge_completed_anchor',
        'first_recharge_completed_user',
        'this_action_is_not_supported_in_the_connected_room',
        'this_action_is_not_supported_in_the_microphone_connecting_room',
        'uploadingYourImageWillHelpYourRoomStand',
      ],
    ],
    ['観客', ['audiences', 'emptyRankShare', 'emptySenderShare', 'endLivestreamTipsZero']],
    ['閲覧者', ['adminPermissionDescription']],
    ['寄稿者', ['rankQuestions', 'rankingTitle']],
    ['再充電', ['coinsRecharge']],
    ['トップアップ', ['balanceNotEnough']],
    ['贈り物', ['giftTheHost', 'giftTheHostBattle']],
  ] as const)('Japanese says %s only in its own keys', (word, expected) => {
    // Matches the word anywhere in a text, inside longer words too. Using a listed word in another
    // text means adding that key to its row, at its place in catalogue order.
    expect(keysWhere('ja', (value) => value.includes(word))).toEqual(expected);
  });

  test('Japanese always sets "いいね" in corner brackets', () => {
    const liked = allTexts('ja').filter(([, value]) => value.includes('いいね'));
    // Without this the loop would pass on an empty list, for instance after the word had been
    // replaced everywhere.
    expect(liked.length).toBeGreaterThan(0);
    // Splitting yields one piece more than there are matches. With two uses and only one in
    // brackets the lengths are 3 and 2, so the test fails; they agree only when every use is
    // bracketed.
    for (const [key, value] of liked)
      expect(value.split('いいね').length, key).toBe(value.split('「いいね」').length);
  });

  test('Indonesian writes "SIARAN LANGSUNG" in exactly six texts', () => {
    // The search is case-sensitive, so the same words in small letters do not count.
    expect(keysWhere('id', (value) => value.includes('SIARAN LANGSUNG'))).toEqual([
      'howDoILevelUpDesc',
      'levelBadgeDesc',
      'live_ended',
      'swipeLeftToExploreMoreLive',
      'whatIsTheLevelUpDesc',
      'your_wishlist_will_not_be_shown_on_your_live',
    ]);
  });

  test('Indonesian addresses the user familiarly in two texts only', () => {
    // Familiar address is the word 'kamu' or the ending -mu, 'your', so 'bukumu' counts. 'tamu',
    // 'guest', merely ends that way and is exempt; another such word would need the same
    // exception. match returns null when nothing fits, hence the empty list. Plain \w and \b are
    // enough because the texts use ASCII letters.
    const familiar = (value: string) =>
      /\bkamu\b/.test(value) || (value.match(/\b\w+mu\b/g) ?? []).some((word) => word !== 'tamu');
    expect(keysWhere('id', familiar)).toEqual(['end_connecting_content', 'sendGiftInduceDescBattle']);
  });
});
