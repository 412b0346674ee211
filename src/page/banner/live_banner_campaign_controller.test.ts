/*
 * Runs LiveBannerCampaignController on a fake clock against scripted configuration sources, and
 * checks what it exposes and when it fetches again. Cases that fetch hand ready() a source; it
 * registers the controller and lets the first fetch settle, after which the case moves the clock
 * and reads the controller's fields and the number of source calls. Since a refresh is armed only
 * by an answer with a positive countdown, a stopped chain shows as a call count that no longer
 * grows. The registry and the clock are shared, so both are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../platform/registry';
import { LiveBannerCampaignListObject } from '../../remote/model';
import { LiveBannerCampaignController } from './live_banner_campaign_controller';

/** Configurations as the server's JSON, read by the module's own reader. */
const config = (json: Record<string, unknown>) => LiveBannerCampaignListObject.fromJson(json);
/**
 * The numeric id is what makes this gift sendable; the controller does not look at the other
 * fields.
 */
const rose = { id: 12, name: 'Rose', coins: 10, giftType: 1, smallImage: 'rose.png' };

/**
 * Registering the controller is what sets off its onReady and so the first fetch. A countdown in
 * the first answer starts during this 20 ms wait, so a case that then advances by the full
 * countdown is already just past the due time.
 */
async function ready(source: () => Promise<LiveBannerCampaignListObject | null>) {
  const load = vi.fn(source);
  const controller = registry.put(new LiveBannerCampaignController(load));
  // Ready after the next committed frame, which fetches the first time.
  await vi.advanceTimersByTimeAsync(20);
  return { controller, load };
}

// The clock has to be fake before ready() runs, or the frame wait and the refresh timer would run
// on real time.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
// Controllers go while the clock is still fake, so a refresh still pending is cancelled on the
// clock that holds it.
afterEach(async () => {
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('instant gift of the room configuration', () => {
  test.each([
    { name: 'no configuration (failed fetch)', answer: null, shown: false },
    { name: 'a configuration without one', answer: config({ bannerCampaignList: [] }), shown: false },
    { name: 'an instant gift of null', answer: config({ instantGift: null }), shown: false },
    {
      name: 'a gift without an id',
      answer: config({ instantGift: { name: 'Rose', coins: 10 } }),
      shown: false,
    },
    { name: 'a gift with an id', answer: config({ instantGift: rose }), shown: true },
  ])('$name → shown $shown', async ({ answer, shown }) => {
    const { controller } = await ready(() => Promise.resolve(answer));
    expect(controller.instantGiftShown).toBe(shown);
    // The flag is stored when an answer is applied, while getInstantGift works from the
    // configuration on each call; checking both keeps them in agreement.
    const gift = controller.getInstantGift();
    if (shown) expect(gift).toMatchObject({ id: 12, name: 'Rose', coins: 10, giftType: 1 });
    else expect(gift).toBeNull();
  });

  test('a configuration whose instant gift does not read is no configuration at all', () => {
    // The reader throws on an id that is not a number, so no configuration object comes about and
    // the controller's own id check is not reached.
    expect(() => config({ instantGift: { id: 'twelve' } })).toThrow();
  });

  // A rejected fetch clears the flag and returns before the countdown step. The timer that led to
  // it has already fired, so nothing is pending and the count stays at 2 through the next 60 s.
  test('a fetch that throws hides the shortcut and arms no refresh', async () => {
    const answers: (() => Promise<LiveBannerCampaignListObject>)[] = [
      () => Promise.resolve(config({ instantGift: rose, bannerCampaignListRefreshCountdown: 5 })),
      () => Promise.reject(new Error('boom')),
    ];
    const { controller, load } = await ready(() => answers.shift()!());
    expect(controller.instantGiftShown).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.instantGiftShown).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a later answer without the gift takes the shortcut away', async () => {
    // The second answer is a successful one with neither gift nor countdown: it replaces the whole
    // configuration, so the getter returns null too.
    const answers = [config({ instantGift: rose, bannerCampaignListRefreshCountdown: 30 }), config({})];
    const { controller } = await ready(() => Promise.resolve(answers.shift() ?? null));
    expect(controller.instantGiftShown).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.instantGiftShown).toBe(false);
    expect(controller.getInstantGift()).toBeNull();
  });
});

describe('refreshing the configuration', () => {
  // With 10 s the fetches fall at about 0, 10, 20 and 30 s, which makes 4; the next would come at
  // 40 s, past the 35 s watched. A missing, zero or negative countdown arms no timer, which leaves
  // the first fetch alone.
  test.each([
    { name: 'no countdown', countdown: undefined, fetches: 1 },
    { name: 'a countdown of 0', countdown: 0, fetches: 1 },
    { name: 'a negative countdown', countdown: -5, fetches: 1 },
    { name: 'a countdown of 10 s', countdown: 10, fetches: 4 },
  ])('$name over 35 s → $fetches fetches', async ({ countdown, fetches }) => {
    const { load } = await ready(() =>
      Promise.resolve(config({ bannerCampaignListRefreshCountdown: countdown ?? null })),
    );
    await vi.advanceTimersByTimeAsync(35_000);
    expect(load).toHaveBeenCalledTimes(fetches);
  });

  test('a failed fetch ends the refreshing', async () => {
    // The third answer would start the chain again if it were asked for. It is not, because null
    // carries no countdown.
    const answers = [
      config({ bannerCampaignListRefreshCountdown: 10 }),
      null,
      config({ bannerCampaignListRefreshCountdown: 10 }),
    ];
    const { controller, load } = await ready(() => Promise.resolve(answers.shift() ?? null));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(controller.configuration).toBeNull();
  });

  test('closing stops the timer, and a fetch answering after the close arms nothing', async () => {
    let answer: (value: LiveBannerCampaignListObject) => void = () => undefined;
    const { controller, load } = await ready(() =>
      Promise.resolve(config({ bannerCampaignListRefreshCountdown: 10 })),
    );
    // From the second fetch on, the source stays pending and gives its resolver to the test, which
    // can then answer after the close.
    load.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(2);
    await registry.delete(LiveBannerCampaignController);
    // This late answer carries both a gift and a countdown; the isClosed check after the await
    // drops it before either takes effect.
    answer(config({ instantGift: rose, bannerCampaignListRefreshCountdown: 10 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(controller.instantGiftShown).toBe(false);
    // Counts what is still pending on the fake clock, so a refresh left armed would show here even
    // if it were due much later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('frequency rules', () => {
  // The list holds two sendGift rules, 60 and 5, and 60 shows that the earlier one wins. Types are
  // compared exactly as written, so other capitals find nothing.
  test.each([
    { name: 'the first rule of the type', type: 'sendGift', firstTimes: 60 },
    { name: 'no rule of another case', type: 'SENDGIFT', firstTimes: null },
    { name: 'no rule of an unknown type', type: 'followUpGuidance', firstTimes: null },
  ])('$name', async ({ type, firstTimes }) => {
    const { controller } = await ready(() =>
      Promise.resolve(
        config({
          frequencyList: [
            { type: 'sendGift', firstTimes: 60 },
            { type: 'sendGift', firstTimes: 5 },
          ],
        }),
      ),
    );
    expect(controller.getFrequencyItemObject(type)?.firstTimes ?? null).toBe(firstTimes);
  });

  test('without a configuration there is no rule', () => {
    // This controller is not registered, so onReady has not run: the configuration still has its
    // initial null and the default source is not called.
    expect(new LiveBannerCampaignController().getFrequencyItemObject('sendGift')).toBeNull();
  });
});
