/*
 * Tests the end result controller without a page: its one-time message and its way to the share
 * page. setUp replaces the controller's three dependencies, so a case decides when the host
 * answers and which page counts as shown, and reads back the replacements that were asked for.
 * Cases start a share, act while the answer is pending, then resolve it and look at the outcome.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, type AppRoute } from '../../platform/navigator/app_route';
import { registry } from '../../platform/registry';
import { EndLiveResult, ShareChannel } from '../../remote/model';
import { LiveResultController } from './live_result_controller';
import { readLiveShareArgs } from './live_result_rules';

const result = EndLiveResult.fromJson({ lives: 2, diamonds: 12.5, message: 'Your live ended' });
/**
 * The controller compares routes by identity, so the default shown page has to be this very
 * object.
 */
const ownPage = page({ name: 'endLiveResult', arguments: null }, () => null);

/**
 * A promise that is settled from outside. The executor runs at once, so resolve is already
 * assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A controller whose host answers when the test says, recording the pages it puts in its place. */
function setUp({
  summary = result,
  shown = ownPage,
}: { summary?: EndLiveResult; shown?: AppRoute | null } = {}) {
  // One entry for each request to the host, so the length of this list tells how many taps got
  // through.
  const answers: ReturnType<typeof deferred<ShareChannel | null>>[] = [];
  const replaced: [string, Record<string, string>][] = [];
  const controller = registry.put(
    new LiveResultController(summary, ownPage, {
      getShareChannel: () => {
        const answer = deferred<ShareChannel | null>();
        answers.push(answer);
        return answer.promise;
      },
      replace: (name, args) => void replaced.push([name, args]),
      // Fixed for the whole case: the page that counts as shown is chosen at setup.
      currentRoute: () => shown,
    }),
    { route: null },
  );
  return { controller, answers, replaced };
}

afterEach(() => registry.deleteAll({ force: true }));

describe('the end message', () => {
  test('is given once per opening, however often the page asks', () => {
    const { controller } = setUp();
    expect(controller.takeMessage()).toBe('Your live ended');
    expect(controller.takeMessage()).toBeNull();
  });

  // An absent and an empty message both count as no message.
  test.each([
    { name: 'absent', summary: EndLiveResult.fromJson({}) },
    { name: 'empty', summary: EndLiveResult.fromJson({ message: '' }) },
  ])('$name: no alert', ({ summary }) => {
    expect(setUp({ summary }).controller.takeMessage()).toBeNull();
  });
});

describe('"Share your result"', () => {
  test('waits for the host, ignores taps meanwhile, then puts the share page in its place', async () => {
    const { controller, answers, replaced } = setUp();
    const first = controller.shareYourResult();
    expect(controller.isGettingShareChannel).toBe(true);
    // These taps return at once because a request is pending. If they waited for the host, the
    // test would hang here, since the answer comes only further down.
    await controller.shareYourResult();
    await controller.shareYourResult();
    expect(answers).toHaveLength(1);
    expect(replaced).toEqual([]);
    const channel = ShareChannel.fromJson({ zalo: true, tiktok: true });
    answers[0].resolve(channel);
    await first;
    expect(controller.isGettingShareChannel).toBe(false);
    expect(replaced).toHaveLength(1);
    const [name, args] = replaced[0];
    expect(name).toBe('endLiveResultShare');
    // Route arguments are strings, so reading them back shows that the summary, with its 12.5
    // diamonds, and the targets survive the round trip.
    expect(readLiveShareArgs(args)).toEqual({ endLiveResult: result, shareChannel: channel });
  });

  test('no targets from the host open the share page with "{}"', async () => {
    const { controller, answers, replaced } = setUp();
    const sharing = controller.shareYourResult();
    answers[0].resolve(null);
    await sharing;
    expect(replaced[0][1].shareChannel).toBe('{}');
  });

  test('a tap after the answer asks again', async () => {
    // With no page shown, the route differs from the controller's own and nothing is replaced. The
    // busy flag must be cleared even so, or the second tap would be ignored.
    const { controller, answers } = setUp({ shown: null });
    const first = controller.shareYourResult();
    answers[0].resolve(null);
    await first;
    void controller.shareYourResult();
    expect(answers).toHaveLength(2);
  });

  test.each([
    {
      name: 'closed while the host answers',
      // Deleting the controller closes it, which it checks after the answer arrives.
      act: () => registry.delete(LiveResultController, { force: true }),
      shown: ownPage,
    },
    {
      name: 'another page shown when the host answers',
      // Nothing is closed in this row; only the shown route differs.
      act: () => Promise.resolve(false),
      shown: page({ name: 'other', arguments: null }, () => null),
    },
  ])('$name: nothing is replaced', async ({ act, shown }) => {
    const { controller, answers, replaced } = setUp({ shown });
    const sharing = controller.shareYourResult();
    // Runs between the request and the answer, the gap in which the user can leave the page.
    await act();
    answers[0].resolve(ShareChannel.fromJson({}));
    await sharing;
    expect(replaced).toEqual([]);
  });
});
