/*
 * Checks the two sides of BadgeUtil: the icons it makes for a chat line and the JSON texts that
 * badge lists travel in. Icon tests build badges with small factories, turn them into text with
 * the util's own writer, render the returned elements inside a paragraph and inspect the img tags.
 * Tap tests put a fake controller into the shared registry, which is why the registry is cleared
 * after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Controller } from '../platform/controller';
import { registry } from '../platform/registry';
import { LiveBadge, MessageBadgeInfo } from '../remote/model';
import firstRechargeImage from '../assets/badges/first_recharge_badge.svg';
import { BadgeUtil } from './badge_util';

/**
 * The defaults make a badge that is shown: type 1, an image address and no aspect. Overrides are
 * spread last, so an explicit null or empty value replaces a default.
 */
const badge = (overrides: Partial<MessageBadgeInfo> = {}): MessageBadgeInfo =>
  MessageBadgeInfo.create({
    id: 1,
    type: 1,
    name: 'userLever',
    aspect: null,
    image: 'https://cdn/level.png',
    ...overrides,
  });

/**
 * The name is what makes the util treat the badge as tappable. Id 9 differs from the default 1, so
 * tests can tell the two badges apart by id.
 */
const firstRecharge = (overrides: Partial<MessageBadgeInfo> = {}) =>
  badge({ id: 9, name: 'firstRechargePackage', image: 'https://cdn/first.png', ...overrides });

/**
 * Gives the img elements in document order, and an empty array when there are none, so callers can
 * check for "no icons" by length.
 */
function renderBadges(params: Record<string, unknown> | null, noTap = false, sentByAnchor = false) {
  const icons = BadgeUtil.getBadgeWidgetList(params, noTap, sentByAnchor);
  const { container } = render(<p>{icons}</p>);
  return [...container.querySelectorAll('img')];
}

/**
 * The util's writer answers "[]" instead of throwing, so a badge it could not write would show up
 * here as a missing icon, not as an error.
 */
const listText = (...badges: MessageBadgeInfo[]) => BadgeUtil.parseBadgeInfoList2Json(badges);

// Unmounts before the registry is cleared, so no rendered badge outlasts the controllers a tap
// would look for.
afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
});

describe('badge row of a chat line', () => {
  test.each([
    ['a first-recharge flag', { showFirstRechargeBadge: true, badgeInfoList: listText(badge()) }],
    ['no parameters at all', {}],
  ])('a line of the anchor shows no badges, with %s', (_, params) => {
    // The row with a flag and a list is the telling one: for another sender the same parameters
    // give one icon, so zero proves that the anchor check comes first.
    expect(renderBadges(params, false, true)).toHaveLength(0);
  });

  test('no parameters show nothing', () => {
    expect(BadgeUtil.getBadgeWidgetList(null, false, false)).toEqual([]);
  });

  // Just the boolean true and the exact text "true" count as set. An empty list, as text or as an
  // array, is the same as no list and leaves the decision to the flag.
  test.each([
    ['true', 1, true, undefined],
    ['the text "true"', 1, 'true', undefined],
    ['true with an empty list text', 1, true, ''],
    ['true with an empty list', 1, true, []],
    ['the text "1"', 0, '1', undefined],
    ['the text "TRUE"', 0, 'TRUE', undefined],
    ['false', 0, false, undefined],
  ])('first-recharge flag %s without badges shows %i icons', (_, count, flag, list) => {
    const images = renderBadges({ showFirstRechargeBadge: flag, badgeInfoList: list });
    expect(images).toHaveLength(count);
    if (count === 1) {
      // No address is passed for the flag's icon, so the bundled picture is used, in a square of
      // 20 by 20.
      expect(images[0]).toHaveAttribute('src', firstRechargeImage);
      expect(images[0]).toHaveStyle({ width: '20px', height: '20px' });
    }
  });

  test('with a list, the flag is not consulted and only the list is shown', () => {
    // Were the flag consulted as well, the bundled picture would appear as a second source.
    const images = renderBadges({ showFirstRechargeBadge: true, badgeInfoList: listText(badge()) });
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['https://cdn/level.png']);
  });

  test('only badges of type 1 are shown, in list order', () => {
    const list = listText(
      badge({ id: 1, image: 'https://cdn/a.png' }),
      badge({ id: 2, type: 2, image: 'https://cdn/b.png' }),
      badge({ id: 3, image: 'https://cdn/c.png' }),
    );
    // The type 2 badge sits in the middle, so the result shows both that it is dropped and that
    // its neighbours keep their order.
    const images = renderBadges({ badgeInfoList: list });
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['https://cdn/a.png', 'https://cdn/c.png']);
  });

  test.each([
    [2.5, '50px'],
    [null, '20px'],
  ])('a badge with aspect %s is %s wide and 20 high', (aspect, width) => {
    // The width is 20 times the aspect, so 2.5 gives 50px; a null aspect counts as 1 and gives
    // 20px.
    const [image] = renderBadges({ badgeInfoList: listText(badge({ aspect })) });
    expect(image).toHaveStyle({ width, height: '20px' });
  });

  test.each([
    ['an ordinary badge', badge({ image: '' })],
    ['the first-recharge badge', firstRecharge({ image: '' })],
    ['a badge without image', badge({ image: null })],
  ])('%s with an empty image address is skipped', (_, skipped) => {
    // The second badge has an image and must survive, so a length of 1 shows that one skipped
    // badge does not spoil the list. The first-recharge badge gets no bundled picture in place of
    // its empty address.
    expect(
      renderBadges({ badgeInfoList: listText(skipped, badge({ id: 2, image: 'https://cdn/b.png' })) }),
    ).toHaveLength(1);
  });

  test('an already decoded list of badge maps is read too', () => {
    // Passes an array instead of text, which takes the reader for decoded lists and skips JSON
    // parsing.
    const images = renderBadges({ badgeInfoList: [MessageBadgeInfo.toJson(badge())] });
    expect(images).toHaveLength(1);
  });

  // Reading is all or nothing. In the last row the first badge is valid, yet it is not shown,
  // because the "x" after it makes the whole list count as empty.
  test.each([
    ['a text that is not JSON', 'not json'],
    ['a list of numbers', '[1,2]'],
    ['a JSON object', '{"id":1}'],
    ['a badge with a field of the wrong kind', '[{"id":"one","type":1,"image":"x"}]'],
    ['a decoded list with a non-map element', [MessageBadgeInfo.toJson(badge()), 'x']],
  ])('%s shows no list icons, only the first-recharge icon when flagged', (_, list) => {
    expect(renderBadges({ badgeInfoList: list })).toHaveLength(0);
    // An unreadable list ends up as an empty one, so the flag decides again and gives its single
    // icon.
    const images = renderBadges({ showFirstRechargeBadge: true, badgeInfoList: list });
    expect(images).toHaveLength(1);
  });
});

describe('tapping the first-recharge badge', () => {
  // The key has to equal the text BadgeUtil looks up, or a tap would find nothing registered.
  class FakeFirstRechargeController extends Controller {
    static override readonly registryKey = 'FirstRechargeController';
    showHalfScreenDialog = vi.fn<(source: string) => void>();
  }

  // Aspect 2 makes the icon 40px wide, which sets it apart from the 20px default.
  const line = { badgeInfoList: listText(firstRecharge({ aspect: 2 })) };

  test('opens the offer with the source "badge" when its controller is registered', async () => {
    const controller = registry.put(new FakeFirstRechargeController());
    const { container } = render(<p>{BadgeUtil.getBadgeWidgetList(line, false, false)}</p>);
    const image = container.querySelector('img');
    expect(image).toHaveAttribute('src', 'https://cdn/first.png');
    expect(image).toHaveStyle({ width: '40px', height: '20px' });
    await userEvent.click(screen.getByRole('button'));
    expect(controller.showHalfScreenDialog).toHaveBeenCalledExactlyOnceWith('badge');
  });

  test('does nothing when no such controller is registered', async () => {
    // Both spies still call the real registry. They show that the check for a registered
    // controller runs and that the lookup after it is never reached.
    const isRegistered = vi.spyOn(registry, 'isRegistered');
    const find = vi.spyOn(registry, 'find');
    render(<p>{BadgeUtil.getBadgeWidgetList(line, false, false)}</p>);
    await userEvent.click(screen.getByRole('button'));
    expect(isRegistered).toHaveBeenCalledWith('FirstRechargeController');
    expect(find).not.toHaveBeenCalled();
  });

  test('cannot be tapped with the no-tap flag', () => {
    const controller = registry.put(new FakeFirstRechargeController());
    const { container } = render(<p>{BadgeUtil.getBadgeWidgetList(line, true, false)}</p>);
    expect(screen.queryByRole('button')).toBeNull();
    // There is no button to click here, so the image itself is clicked; the click bubbles, and a
    // handler left on the wrapping span would still fire.
    container.querySelector('img')?.click();
    expect(controller.showHalfScreenDialog).not.toHaveBeenCalled();
  });

  test('a failing offer does not reach the chat line', async () => {
    const controller = registry.put(new FakeFirstRechargeController());
    // The error is thrown synchronously, so this exercises the catch block around the call, not
    // the handler for a rejected promise.
    controller.showHalfScreenDialog.mockImplementation(() => {
      throw new Error('no offer');
    });
    render(<p>{BadgeUtil.getBadgeWidgetList(line, false, false)}</p>);
    await userEvent.click(screen.getByRole('button'));
    expect(controller.showHalfScreenDialog).toHaveBeenCalled();
  });
});

describe('badge JSON texts', () => {
  // The ids run 9, 1 while the badge list runs 1, 9. The opposite orders let the next test prove
  // that the ids decide the order.
  const serverBadge = JSON.stringify(
    LiveBadge.toJson(
      LiveBadge.create({
        badgeIds: [9, 1],
        badgeInfoList: [badge(), firstRecharge()],
      }),
    ),
  );

  test('a server badge becomes the JSON text of its display list, in the order of its ids', () => {
    const text = BadgeUtil.parseServerMsgBadgeInfo2BadgeInfoListJsonStr(serverBadge);
    expect(BadgeUtil.parseBadgeInfoListFromJsonStr(text).map((b) => b.id)).toEqual([9, 1]);
  });

  test.each([
    ['an empty text', ''],
    ['none', null],
    ['a text that is not JSON', '{'],
    ['a list', '[]'],
  ])('a server badge of %s gives none and "[]"', (_, text) => {
    // "[]" is valid JSON, so for that row the null depends on the model refusing a list where it
    // expects an object.
    expect(BadgeUtil.parseServerMsgBadgeInfo2BadgeInfoObj(text)).toBeNull();
    expect(BadgeUtil.parseServerMsgBadgeInfo2BadgeInfoListJsonStr(text)).toBe('[]');
  });

  test('the list writer writes every field and reads back the same badges', () => {
    const text = listText(badge({ aspect: 1.5, tip: 'Level 3' }));
    // Compares parsed values, so the order in which the fields are written does not matter.
    expect(JSON.parse(text)).toEqual([
      { id: 1, type: 1, name: 'userLever', aspect: 1.5, image: 'https://cdn/level.png', tip: 'Level 3' },
    ]);
    expect(BadgeUtil.parseBadgeInfoListFromJsonStr(text)).toEqual([badge({ aspect: 1.5, tip: 'Level 3' })]);
  });

  test('a list that cannot be written gives "[]"', () => {
    // JSON has no big integers, so the writer throws on one.
    const broken = { ...badge(), id: 10n as unknown as number };
    expect(BadgeUtil.parseBadgeInfoList2Json([broken])).toBe('[]');
  });

  test('list readers give an empty list for none and empty input', () => {
    expect(BadgeUtil.parseBadgeInfoListFromJsonList(null)).toEqual([]);
    expect(BadgeUtil.parseBadgeInfoListFromJsonList([])).toEqual([]);
    expect(BadgeUtil.parseBadgeInfoListFromJsonStr(null)).toEqual([]);
    // An empty text is answered before JSON.parse, which would throw on it.
    expect(BadgeUtil.parseBadgeInfoListFromJsonStr('')).toEqual([]);
  });
});
