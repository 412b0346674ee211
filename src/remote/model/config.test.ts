/*
 * Exercises the helpers attached to the config records: choosing a pop-up frequency rule, filling
 * the localized working fields, and turning a gift into a wishlist bean. Inputs go through
 * `fromJson` or `create`, so the null that those give an absent key is part of what is expected.
 * The locale cases climb from a single task to a task side to the whole bubble, as each
 * `parseLocale` calls the one below it.
 */
import { describe, expect, test } from 'vitest';
import { LiveBannerCampaignListObject, TaskInfo, TaskItem, UserTask } from './config';
import { WishlistGiftsBean } from './wishlist';
import { GiftObject } from './gift';

describe('Frequency rules', () => {
  test('the first rule of a type is used', () => {
    // Two sendGift rules, 1 and 3, make the order visible: taking the last match would give 3.
    const config = LiveBannerCampaignListObject.fromJson({
      frequencyList: [
        { type: 'sendGift', frequency: 1 },
        { type: 'firstRecharge', frequency: 2 },
        { type: 'sendGift', frequency: 3 },
      ],
    });
    expect(LiveBannerCampaignListObject.findFrequency(config, 'sendGift')?.frequency).toBe(1);
    expect(LiveBannerCampaignListObject.findFrequency(config, 'bigWheel')).toBeNull();
    expect(LiveBannerCampaignListObject.findFrequency(null, 'sendGift')).toBeNull();
  });
});

describe('Task texts by language tag', () => {
  const texts = JSON.stringify({ 'en-US': 'Hello', vi: 'Xin chào', num: 3 });

  // The empty text must stay '' and not become null like the unreadable ones.
  test.each([
    ['the exact tag', texts, 'en-US', 'Hello'],
    ['a tag without its region', texts, 'en', null],
    ['a tag with no entry', texts, 'ja', null],
    ['an entry that is not a text', texts, 'num', null],
    ['bad JSON', '{en', 'en-US', null],
    ['a document that is not an object', '["Hello"]', 'en-US', null],
    ['an empty text', '', 'en-US', ''],
    ['no text', null, 'en-US', null],
  ])('%s gives %j', (_, value, language, expected) => {
    const item = TaskItem.create({ multilingualName: value });
    TaskItem.parseLocale(item, language);
    expect(item.localizedName).toBe(expected);
  });

  test('a task side localizes its title, then each task in order', () => {
    const info = TaskInfo.fromJson({
      title: JSON.stringify({ 'en-US': 'Title' }),
      tasks: [{ multilingualName: JSON.stringify({ 'en-US': 'One' }) }, { multilingualName: 'bad' }],
    });
    // The second task's text is not JSON. Its failure stays its own: the title and the first task
    // are still localized.
    TaskInfo.parseLocale(info, 'en-US');
    expect(info.localizedTitle).toBe('Title');
    expect(info.tasks?.map((t) => t.localizedName)).toEqual(['One', null]);
  });

  test('a task side without tasks localizes only its title', () => {
    const info = TaskInfo.fromJson({ title: JSON.stringify({ vi: 'Tiêu đề' }) });
    TaskInfo.parseLocale(info, 'vi');
    expect([info.localizedTitle, info.tasks]).toEqual(['Tiêu đề', null]);
  });

  test('the task bubble localizes its toast and the sides that are present', () => {
    const task = UserTask.fromJson({
      toastText: JSON.stringify({ ko: '토스트' }),
      audience: {
        title: JSON.stringify({ ko: '제목' }),
        tasks: [{ multilingualName: JSON.stringify({ ko: '하나' }) }],
      },
    });
    // Reading alone leaves the working field at its initial null, whatever `toastText` holds.
    expect(task.localizedToastText).toBeNull();
    UserTask.parseLocale(task, 'ko');
    expect(task.localizedToastText).toBe('토스트');
    expect(task.anchor).toBeNull();
    expect(task.audience?.localizedTitle).toBe('제목');
    expect(task.audience?.tasks?.[0].localizedName).toBe('하나');
  });
});

describe('Wishlist gift beans', () => {
  test.each([
    [
      { id: 4, target: 10 },
      { id: 4, target: 10 },
    ],
    [{ id: 4 }, { id: 4, target: null }],
  ])('a gift %j is sent as %j', (fields, expected) => {
    // `toEqual` tells null from an absent key, so the null target that `create` fills in has to
    // reach the output.
    expect(WishlistGiftsBean.toJson(WishlistGiftsBean.fromGift(GiftObject.create(fields)))).toEqual(expected);
  });
});
