/*
 * Checks the Traditional Chinese, Simplified Chinese and Vietnamese catalogues: first the
 * catalogue objects themselves, then exact wording, then sweeps over the plain keys. A text is
 * read by fetching the locale's catalogue, finding the entry and calling it with the arguments.
 * Some expectations are worked out from the English catalogue instead of listed, so a change to an
 * English text can fail tests here. Expected key lists follow the order of catalogueKeys.
 */
import { describe, expect, test } from 'vitest';

import type { AnyMessage, PlainKey } from './catalogue';
import { catalogueKeys, isParameterisedKey } from './catalogue';
import { messages as messagesEn } from './messages_en';
import { messages as messagesVi } from './messages_vi';
import { messages as messagesZh } from './messages_zh';
import { messages as messagesZhTw } from './messages_zh_TW';

/**
 * The property names double as the expected localeName values, so zh_TW has to keep its underscore
 * and capitals.
 */
const catalogues = { zh_TW: messagesZhTw, zh: messagesZh, vi: messagesVi } as const;
type Locale = keyof typeof catalogues;

function entry(locale: Locale | 'en', key: string): AnyMessage {
  const lookup = locale === 'en' ? messagesEn() : catalogues[locale]();
  const found = lookup.entryFor(key);
  if (!found) throw new Error(`${locale} has no entry for ${key}`);
  return found;
}

const text = (locale: Locale | 'en', key: string, ...args: (string | number)[]) =>
  entry(locale, key)(...args);

/**
 * The sweeps below run on this list alone, so templates are checked only by the rows that name
 * them.
 */
const plainKeys = catalogueKeys.filter((key): key is PlainKey => !isParameterisedKey(key));

describe('catalogue objects', () => {
  test.each(Object.keys(catalogues) as Locale[])(
    '%s answers its own locale name and is built once',
    (locale) => {
      const first = catalogues[locale]();
      expect(first.localeName).toBe(locale);
      // String() goes through the object's own string conversion, which has to give the locale
      // name and not '[object Object]'.
      expect(String(first)).toBe(locale);
      expect(catalogues[locale]()).toBe(first);
      // Compares the map by identity too, which would catch a messages property that builds a new
      // map on every read.
      expect(catalogues[locale]().messages).toBe(first.messages);
    },
  );
});

describe('templates place their arguments as the locale writes them', () => {
  // The two Chinese catalogues differ in more than their characters: zh_TW writes '升級到 7級' with a
  // blank before the level, zh writes '升级到7级' without. Blanks inside the templates count as well:
  // name_wishlist in zh starts with one even for an empty name, and followMeBeforeLeaving in
  // Vietnamese has two after 'phòng.'.
  test.each([
    ['zh_TW', 'whoSentWhat', ['A', 'B'], 'A送給B'],
    ['zh_TW', 'congratulationsWhoUpgradedToLevel', ['名', '7'], '恭喜 名 剛剛升級到 7級'],
    ['zh_TW', 'unblockWho', [''], '解封'],
    ['zh_TW', 'sentStickerToSayHi', ['Ann'], 'Ann 主播給你發送了一個✌\uFE0F，快和Ann 互動吧'],
    ['zh', 'name_wishlist', ['Ann'], ' Ann的心愿单'],
    ['zh', 'name_wishlist', [''], ' 的心愿单'],
    ['zh', 'sentStickerToSayHi', ['Ann'], 'Ann 主播给你发送了一个✌\uFE0F，快和Ann 互动吧'],
    ['zh', 'congratulationsWhoUpgradedToLevel', ['名', '7'], '恭喜 名 刚刚升级到7级'],
    ['zh', 'whoSentWhat', ['A', 'B'], 'A送给B'],
    ['zh', 'prohibitedUserTimes', ['Ann'], 'Ann 已被禁止进入本直播间5分钟'],
    ['vi', 'sentStickerToSayHi', ['Ann'], 'Ann gửi lời chào ✌\uFE0F đến bạn. Gửi bình luận đến Ann ngay'],
    ['vi', 'congratulationsWhoUpgradedToLevel', ['Ann', '7'], 'Chúc mừng Ann đã nâng cấp lên Cấp 7'],
    ['vi', 'whoSentWhat', ['A', 'B'], 'A đã gửi B'],
    ['vi', 'name_wishlist', [''], 'Điều ước của '],
    ['vi', 'qualitySetSuccessfully', ['HD'], 'Đặt thành công HD'],
    ['vi', 'prohibitedUserTimes', ['Ann'], 'Ann đã bị cấm vào phòng trong 5 phút'],
    [
      'vi',
      'followMeBeforeLeaving',
      ['Ann'],
      'Chào Ann. Bấm theo dõi trước khi rời khỏi phòng.  Bạn sẽ nhận các thông báo mới khi tôi phát trực tiếp.',
    ],
  ] as const)('%s %s(%j)', (locale, key, args, expected) => {
    expect(text(locale, key, ...args)).toBe(expected);
  });

  // The empty argument shows that the label and its blank stay when there is no number to print.
  test.each(Object.keys(catalogues) as Locale[])('%s: idNumber keeps the shared form', (locale) => {
    expect(text(locale, 'idNumber', '')).toBe('ID: ');
    expect(text(locale, 'idNumber', 42)).toBe('ID: 42');
  });

  test.each([
    ['zh_TW', '和其他2 人幫助主播完成了心願單'],
    ['zh', '和其他2 人帮助主播完成了心愿单'],
    ['vi', 'và 2 người khác đã giúp chủ phòng hoàn thành điều ước'],
  ] as const)('%s: both "and other people helped" keys say the same', (locale, expected) => {
    expect(text(locale, 'and_other_people_helped_the_host_complete_the_wishlist', 2)).toBe(expected);
    expect(text(locale, 'and_other_peoples_helped_the_host_complete_the_wishlist', 2)).toBe(expected);
  });
});

describe('plain texts keep their exact spacing and line breaks', () => {
  test.each([
    ['zh_TW', 'endLivestreamTipsZero', ' 一大批觀眾正在到來'],
    ['zh_TW', 'longPressAlsoCombo', '長按\n也連擊'],
    [
      'zh_TW',
      'networkEnvironmentTips',
      '您正在使用移動數據，直播可能需要大量的移動數據。您可以先取消直播再更改到WIFI進行直播。 ”',
    ],
    ['zh', 'tapCombo', 'Tap\n连送'],
    [
      'zh',
      'networkEnvironmentTips',
      '您正在使用移动数据，直播可能需要大量的移动数据。您可以先取消直播再更改到WIFI进行直播。”',
    ],
    ['vi', 'tapCombo', 'Tặng\ncombo'],
    ['vi', 'you_are_connecting_with_the_host_title', 'Đang nối mic với chủ phòng '],
    ['vi', 'numberMustBeGreaterThanZero', ' Số phải lớn hơn 0'],
  ] as const)('%s %s', (locale, key, expected) => {
    // An exact comparison, so trimming the blank that some of these texts have at their start or
    // end fails here.
    expect(text(locale, key)).toBe(expected);
  });

  // Taken from the English texts at load time, so the expected lists below move along when an
  // English text gains or loses a line break.
  const englishBreaks = plainKeys.filter((key) => text('en', key).includes('\n'));
  // Exceptions to the English line breaks, for both Chinese catalogues. liveStreamDestroy, for
  // example, breaks after 'ended' in English and has to stay on one line in Chinese.
  const oneLineInChinese = [
    'giftTheHost',
    'giftTheHostBattle',
    'liveStreamDestroy',
    'startBattleAuthorMessage',
  ];

  test.each([
    ['zh_TW', englishBreaks.filter((key) => !oneLineInChinese.includes(key))],
    ['zh', englishBreaks.filter((key) => !oneLineInChinese.includes(key))],
    ['vi', englishBreaks],
  ] as const)('%s breaks lines only where it is meant to', (locale, expected) => {
    // Fixes the size of the derived list. Without it, a line break lost in English and in the
    // translations alike would go unnoticed.
    expect(englishBreaks).toHaveLength(10);
    expect(plainKeys.filter((key) => text(locale, key).includes('\n'))).toEqual(expected);
  });
});

describe('texts several keys share', () => {
  test.each([
    ['zh', '观众', ['audiences', 'viewers']],
    ['zh', '邀请被拒绝', ['beenRefused', 'you_been_refused']],
    ['zh', '金币', ['buyCoins', 'coins']],
    ['zh', '评论', ['comment', 'comments']],
    ['zh', '输入数量', ['enter_a_number', 'input_number']],
    ['zh', '直播开启失败', ['failedToStartLive', 'startLiveFail']],
    ['zh', '暂无数据', ['itIsEmpty', 'itIsEmptyHere']],
    ['zh', '好的', ['ok', 'yes']],
    ['zh', '其他', ['other', 'others']],
    ['zh', '充值', ['recharge', 'topUp']],
    [
      'zh',
      '此交互在连接的房间中不受支持',
      [
        'this_action_is_not_supported_in_the_connected_room',
        'this_action_is_not_supported_in_the_microphone_connecting_room',
      ],
    ],
    ['vi', 'Không có dữ liệu', ['itIsEmpty', 'itIsEmptyHere', 'noDataTitle', 'noMoreText']],
    ['vi', 'Hoàn thành', ['complete', 'wish_fulfilled']],
    ['vi', 'OK', ['ok', 'yes']],
    ['vi', 'Người xem', ['audiences', 'viewers']],
    ['vi', 'Khác', ['other', 'others']],
    ['vi', 'Gửi', ['send', 'submit']],
    ['vi', 'Nhập số', ['enter_a_number', 'input_number']],
    ['vi', 'bình luận', ['comment', 'comments']],
    ['vi', 'Lời mời bị từ chối', ['beenRefused', 'you_been_refused']],
    ['vi', 'LIVE đã kết thúc', ['liveClosed', 'liveEnded', 'live_ended']],
    ['vi', 'Bắt đầu LIVE', ['goLive', 'keepGoingLive']],
  ] as const)('%s "%s"', (locale, shared, keys) => {
    // Each key is held against the quoted text, not against another key, so rewording the whole
    // group still means changing the row. English may keep such keys apart: beenRefused and
    // you_been_refused differ there in their apostrophe, while here they are one text.
    for (const key of keys) expect(text(locale, key), key).toBe(shared);
  });
});

describe('texts left in English', () => {
  // Shared by both Chinese rows. Vietnamese has its own list, without the two story entries, which
  // therefore must differ from English there.
  const brands = [
    'facebook',
    'facebookStory',
    'instagram',
    'instagramStory',
    'messenger',
    'telegram',
    'tikTok',
    'zaloActivity',
    'zaloChat',
  ];
  test.each([
    ['zh_TW', brands],
    ['zh', brands],
    [
      'vi',
      [
        'facebook',
        'fan',
        'instagram',
        'liveStream',
        'liveStreamNow',
        'liveStreaming',
        'messenger',
        'ok',
        'telegram',
        'tikTok',
        'zaloActivity',
        'zaloChat',
      ],
    ],
  ] as const)('%s keeps only these texts equal to English', (locale, expected) => {
    // Equal text is all that counts, whether it is a brand name or a word both languages use: ok
    // is 'OK' in Vietnamese and in English, so it has to be listed.
    expect(plainKeys.filter((key) => text(locale, key) === text('en', key))).toEqual(expected);
  });
});

describe('punctuation', () => {
  test('Vietnamese uses ASCII punctuation only', () => {
    // Covers CJK punctuation and the full-width counterparts of the ASCII characters from ! to ~.
    // Vietnamese letters with their marks lie outside both ranges.
    const fullWidth = /[\u3000-\u303F\uFF01-\uFF5E]/;
    expect(plainKeys.filter((key) => fullWidth.test(text('vi', key)))).toEqual([]);
  });

  test.each(['zh_TW', 'zh'] as const)(
    '%s ends with three ASCII dots only in the progress texts',
    (locale) => {
      // Finds the dots anywhere in a text, but not the one-character ellipsis. lookingPerson
      // belongs here, while the Japanese catalogue writes it with that single character.
      expect(plainKeys.filter((key) => text(locale, key).includes('...'))).toEqual([
        'connecting_please_wait',
        'loadingText',
        'lookingPerson',
        'refreshing',
      ]);
    },
  );
});
