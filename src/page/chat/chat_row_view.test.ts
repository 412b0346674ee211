import { beforeAll, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n';
import { IconFont } from '../../widget/icon_font';
import { CustomMessage, TextMessage, type ChatRow } from '../../room_event/chat_rows';
import {
  ChatBackground,
  giftCountTexts,
  rowViewOf,
  unreadLabel,
  type Piece,
  type RowContext,
  type RowView,
} from './chat_row_view';
import { CustomMessageType, customMessageTypes } from '../../room_event/custom_message_type';
import { GiftObject } from '../../remote/model';

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

const HOST = 20001;
const viewer: RowContext = { isAnchor: false, anchorUid: HOST, myUid: 10001 };
const host: RowContext = { isAnchor: true, anchorUid: HOST, myUid: HOST };

const line = (
  type: CustomMessageType,
  overrides: Partial<ConstructorParameters<typeof CustomMessage>[0]> = {},
) => new CustomMessage({ type, fullName: 'Bao', userId: 10002, text: null, ...overrides });

const comment = (attributes: Record<string, string | boolean> | null = {}, userId = '10002') =>
  new TextMessage(userId, 'Bao', 'hello', attributes);

function view(row: ChatRow, ctx = viewer): RowView {
  const made = rowViewOf(row, ctx);
  if (!made) throw new Error('the row shows nothing');
  return made;
}

/** The line as read: text pieces joined, tags and icons as markers. */
function read(made: RowView): string {
  return made.pieces
    .map((piece: Piece) => {
      if (piece.kind === 'text') return piece.text;
      if (piece.kind === 'tag') return `[${piece.tag}]`;
      if (piece.kind === 'icon') return `<${piece.codePoint.toString(16)}>`;
      return '';
    })
    .join('');
}

const texts = (made: RowView) => made.pieces.filter((p) => p.kind === 'text');

describe('unread button label', () => {
  test.each([
    [1, '1 comments'],
    [99, '99 comments'],
    [100, '+99 comments'],
    [150, '+99 comments'],
  ])('%i unread lines read "%s"', (count, label) => {
    expect(unreadLabel(count)).toBe(label);
  });
});

describe('gift line', () => {
  const giftRow = (gift: Record<string, unknown> | null) =>
    line(CustomMessageType.LIVE_GIFT_MESSAGE, {
      text: JSON.stringify(gift === null ? { user: '{}' } : { gift: JSON.stringify(gift) }),
    });

  test.each([
    ['one gift sent once', { v2: { giftCount: 1, endComboCount: 1 } }, 'x1'],
    ['a combo of ten single gifts', { endComboCount: 10 }, 'x10'],
    ['five gifts at once', { v2: { giftCount: 5, endComboCount: 1 } }, 'x5'],
    ['five gifts at once sent three times', { v2: { giftCount: 5, endComboCount: 3 } }, 'x5 (x3)'],
    ['a v2 record without combo over the gift own', { endComboCount: 7, v2: { giftCount: 1 } }, 'x1'],
  ])('%s ends in %s', (_, gift, end) => {
    const made = view(giftRow({ smallImage: 'https://cdn/rose.png', ...gift }));
    expect(read(made)).toBe(`Bao ${S.current.sendLowerCase}${end}`);
    expect(made.pieces).toContainEqual({ kind: 'picture', src: 'https://cdn/rose.png', size: 24 });
  });

  test('parameters without "gift" show no picture and end in x1', () => {
    const made = view(giftRow(null));
    expect(read(made)).toBe('Bao sendx1');
    expect(made.pieces).toContainEqual({ kind: 'picture', src: '', size: 24 });
  });

  test('the count texts follow the table', () => {
    expect(
      giftCountTexts(GiftObject.create({ v2: { giftCount: 5, startComboCount: 0, endComboCount: 3 } })),
    ).toEqual({ count: 'x5', combo: ' (x3)' });
  });

  test('a gift line without text takes no space', () => {
    expect(rowViewOf(line(CustomMessageType.LIVE_GIFT_MESSAGE), viewer)).toBeNull();
  });
});

describe('top contributor line', () => {
  const contributor = (params: Record<string, string>) =>
    line(CustomMessageType.LIVE_BATTLE_TOP_CONTRIBUTOR, { text: JSON.stringify(params) });

  test('rank 3 shows the name, two blanks and the text for rank 3', () => {
    const made = view(contributor({ rank: '3' }));
    expect(read(made)).toBe(`<${IconFont.celebrate.toString(16)}>Bao  just became a top 3 contributor`);
    expect(made.frame.background).toEqual({ kind: 'color', color: ChatBackground.topContributor });
  });

  test.each([
    ['rank 4', { rank: '4' }],
    ['no rank', {}],
    ['rank 0', { rank: '0' }],
    ['a rank that is no whole number', { rank: '2.5' }],
  ])('%s takes no space', (_, params) => {
    expect(rowViewOf(contributor(params), viewer)).toBeNull();
  });
});

describe('wishlist completed line', () => {
  test.each([
    ['a total of 2', { total: '2' }, 'and other 2 people helped the host complete the wishlist'],
    ['a total of 5', { total: '5' }, 'and other 5 peoples helped the host complete the wishlist'],
    ['no total', {}, 'helped the host complete the wishlist'],
    ['a total of 1', { total: '1' }, 'helped the host complete the wishlist'],
  ])('%s reads "%s"', (_, params, text) => {
    const made = view(line(CustomMessageType.LIVE_WISHLIST_COMPLETE, { text: JSON.stringify(params) }));
    expect(read(made)).toBe(`<d10a>Bao ${text}`);
  });
});

describe('comment line', () => {
  test('a comment by the host shows the Host tag and asks for no badges', () => {
    const made = view(comment({ badgeInfoList: '[]' }, String(HOST)));
    expect(read(made)).toBe('[host]Bao: hello');
    expect(made.pieces).toContainEqual(expect.objectContaining({ kind: 'badges', sentByHost: true }));
  });

  test.each([
    ['the host page, following', host, { isFollow: true }, true],
    ['the host page, the text "true"', host, { isFollow: 'true' }, false],
    ['the host page, not following', host, { isFollow: false }, false],
    ['the host page, no attributes', host, null, false],
    ['a viewer page, following', viewer, { isFollow: true }, false],
  ])('on %s the Fan tag shows: %s', (_, ctx, attributes, fan) => {
    expect(read(view(comment(attributes), ctx)).includes('[fan]')).toBe(fan);
  });

  test('the own comment has the blue name, another user the grey one; both open the card', () => {
    expect(texts(view(comment({}, '10001')))[0]).toMatchObject({ ink: 'ownName', tap: true });
    expect(texts(view(comment({}, '10002')))[0]).toMatchObject({ ink: 'name', tap: true });
    expect(view(comment({}, 'not-a-number')).user).toEqual({ userId: 0, fullName: 'Bao' });
  });

  test.each([
    ['no bubble', {}, { kind: 'color', color: ChatBackground.comment }],
    ['an empty bubble text', { commentBubbleInfo: '' }, { kind: 'color', color: ChatBackground.comment }],
    [
      'a bubble that is no JSON',
      { commentBubbleInfo: '{nope' },
      { kind: 'color', color: ChatBackground.comment },
    ],
    [
      'red with "#" and upper case to green in lower case',
      { commentBubbleInfo: JSON.stringify({ ext: '{"bgColorBegin":"#FF0000","bgColorEnd":"00ff00"}' }) },
      { kind: 'gradient', from: 0xffff0000, to: 0xff00ff00 },
    ],
    [
      'only the first colour',
      { commentBubbleInfo: JSON.stringify({ ext: '{"bgColorBegin":"#FF0000"}' }) },
      { kind: 'color', color: ChatBackground.comment },
    ],
    [
      'a colour that is not hexadecimal',
      { commentBubbleInfo: JSON.stringify({ ext: '{"bgColorBegin":"#FF0000","bgColorEnd":"green"}' }) },
      { kind: 'color', color: ChatBackground.comment },
    ],
    [
      'a picture and a gradient',
      {
        commentBubbleInfo: JSON.stringify({
          ext: '{"image":"https://cdn/b.png","bgColorBegin":"#FF0000","bgColorEnd":"00ff00"}',
        }),
      },
      { kind: 'image', src: 'https://cdn/b.png' },
    ],
  ])('%s gives its background', (_, attributes, background) => {
    expect(view(comment(attributes)).frame.background).toEqual(background);
  });

  test('a bubble with an aspect and a picture puts the picture, 8 high, on the corner', () => {
    const attributes = { commentBubbleInfo: JSON.stringify({ aspect: 2.5, image: 'https://cdn/star.png' }) };
    expect(view(comment(attributes)).frame.corner).toEqual({
      src: 'https://cdn/star.png',
      width: 20,
      height: 8,
    });
    expect(
      view(comment({ commentBubbleInfo: JSON.stringify({ aspect: 2, image: '' }) })).frame.corner,
    ).toBeNull();
  });
});

describe('name highlighting', () => {
  test('the interaction line shows the host name grey twice, and a tap anywhere opens the card', () => {
    const made = view(line(CustomMessageType.LIVE_INTERACTION, { fullName: 'Minh', userId: HOST }));
    const pieces = texts(made);
    expect(
      pieces.filter((p) => p.kind === 'text' && p.ink === 'name').map((p) => p.kind === 'text' && p.text),
    ).toEqual(['Minh', 'Minh']);
    expect(pieces.every((p) => p.kind === 'text' && p.tap)).toBe(true);
    expect(read(made)).toBe(S.current.sentStickerToSayHi('Minh'));
  });

  test('with an empty host name the line is one white piece without tap', () => {
    const made = view(line(CustomMessageType.LIVE_INTERACTION, { fullName: '', userId: 0 }));
    expect(texts(made)).toEqual([expect.objectContaining({ ink: 'message', tap: false })]);
  });

  test('a level-up line leads with its glyph and highlights the name', () => {
    const made = view(
      line(CustomMessageType.LIVE_USER_LEVEL_UP, { fullName: 'Bao', text: JSON.stringify({ level: '12' }) }),
    );
    expect(read(made)).toBe('<d10a>Congratulations Bao just upgraded to Level 12');
    expect(texts(made).map((p) => p.kind === 'text' && p.ink)).toEqual(['message', 'name', 'message']);
  });
});

describe('event lines on the two pages', () => {
  const params = JSON.stringify({ badgeInfoList: '[]' });
  test.each([
    [CustomMessageType.LIVE_JOIN, IconFont.join, 'Bao joined', 'Bao joined'],
    [CustomMessageType.LIVE_LIKE, IconFont.like, 'Bao liked this LIVE', 'Bao liked this LIVE'],
    [
      CustomMessageType.LIVE_FOLLOW,
      IconFont.follow,
      'Bao followed the host',
      'Bao followed and became your Fan',
    ],
    [CustomMessageType.LIVE_SHARE_LIVE, IconFont.share, 'Bao shared the LIVE', 'Bao shared the LIVE'],
  ])('%s has its icon on the host page only', (type, codePoint, viewerText, hostText) => {
    const row = line(type, { text: params });
    expect(read(view(row, viewer))).toBe(viewerText);
    expect(read(view(row, host))).toBe(`<${codePoint.toString(16)}>${hostText}`);
    expect(view(row, host).pieces).toContainEqual(expect.objectContaining({ kind: 'badges', noTap: true }));
  });

  test('the moderation line takes the row colour, else black at 48 %', () => {
    expect(
      view(line(CustomMessageType.LIVE_MANAGE_V2, { text: 'was muted', color: 0x8ef44459 })).frame.background,
    ).toEqual({ kind: 'color', color: 0x8ef44459 });
    expect(view(line(CustomMessageType.LIVE_MANAGE_V2, { text: 'was muted' })).frame.background).toEqual({
      kind: 'color',
      color: ChatBackground.manage,
    });
  });

  test('first recharge names the user without a tap, and says whose room', () => {
    const row = line(CustomMessageType.LIVE_FIRST_RECHARGE, { fullName: '', text: 'Hana' });
    expect(read(view(row, viewer))).toBe(
      'Congratulations! Hana has completed the first recharge in this room',
    );
    expect(read(view(row, host))).toBe('Congratulations! Hana has completed the first recharge in your room');
    expect(texts(view(row)).some((p) => p.kind === 'text' && p.tap)).toBe(false);
    expect(view(row).frame.fullWidth).toBe(true);
  });

  const silent = [
    CustomMessageType.UPDATE_RANK,
    CustomMessageType.GIFT,
    CustomMessageType.LIVE_LEAVE,
    CustomMessageType.LIVE_FORBID,
    CustomMessageType.LIVE_CONNECT,
    CustomMessageType.LIVE_INVITE,
    CustomMessageType.LIVE_BATTLE_RANK,
    CustomMessageType.LIVE_CONNECT_SUCCESS,
    CustomMessageType.LIVE_CONNECT_END,
    CustomMessageType.LIVE_WISHLIST,
    CustomMessageType.LIVE_ACT_TASK_UPDATE,
    CustomMessageType.LIVE_ANCHOR_BAD_WORD,
    CustomMessageType.LIVE_INVITE_USER,
    CustomMessageType.LIVE_CONNECT_USER_SUCCESS,
    CustomMessageType.LIVE_CONNECT_USER_EXIT,
    CustomMessageType.LIVE_ANCHOR_SETTING,
  ];

  test('a moderation row without text and the sixteen room-event kinds take no space; every other kind shows', () => {
    expect(rowViewOf(line(CustomMessageType.LIVE_MANAGE_V2), viewer)).toBeNull();
    for (const type of customMessageTypes) {
      const row = line(type, { text: JSON.stringify({ rank: '1', gift: '{}' }) });
      expect(rowViewOf(row, viewer) === null, type).toBe(silent.includes(type));
    }
  });
});
