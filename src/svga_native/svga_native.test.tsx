/*
 * Checks the animation controller, the view component and the downloader against a fake player
 * under fake timers. The controller tests bind views by hand through _init, while the view tests
 * let the component make the view and bind it. The fake is installed before each test because
 * controller and downloader reach the player through the shared setting. A play lasts 2000 ms
 * unless a test sets another length, so advancing the clock decides which calls have arrived.
 */
import { render } from '@testing-library/react';
import { useState } from 'react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AnimationPlayer } from '../platform/animation/animation_player';
import { FakeAnimationPlayer } from '../platform/animation/fake_animation_player';
import { crashReporter } from '../platform/crash_reporter';
import { SVGAController } from './svga_controller';
import { SVGANativeDownloader } from './svga_native_downloader';
import { setAnimationPlayer } from './svga_player';
import { SVGAView, type SVGAViewProps } from './svga_view';

const GIFT = 'https://cdn.example/gifts/rose.svga';
const ROCKET = 'https://cdn.example/gifts/rocket.svga';
let player: FakeAnimationPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  player = new FakeAnimationPlayer().behaveByDefault({ durationMs: 2000 });
  setAnimationPlayer(player);
});
afterEach(() => {
  // The player is a module-wide setting, so it is taken out again to keep it from reaching the
  // next test.
  setAnimationPlayer(null);
  vi.useRealTimers();
});

/** A bare view of the fake player, as the platform makes it, with its id. */
function bareView(url = GIFT) {
  // With one loop, a view that is left alone finishes after a single play.
  return player.createView(document.createElement('div'), { url, filePath: null, loops: 1 }, () => undefined);
}

const recordOf = (viewId: number) => player.views.find((view) => view.viewId === viewId)!;

describe('SVGAController', () => {
  test('the same view id twice keeps its channel and sends no "clear"', async () => {
    const onFinished = vi.fn();
    const controller = new SVGAController({ onFinished });
    const { viewId } = bareView();
    controller._init(viewId);
    // The id is unchanged, so _init returns at once; otherwise the controller would clear the view
    // it is bound to.
    controller._init(viewId);
    await vi.advanceTimersByTimeAsync(2000);
    expect(recordOf(viewId).clears).toBe(0);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('a new view id clears the old view and hears only the new one', async () => {
    const onFinished = vi.fn();
    const controller = new SVGAController({ onFinished });
    const first = bareView();
    controller._init(first.viewId);
    // Set before the view is created, so that the second view plays for 5000 ms and its end can be
    // told from the first one's at 2000 ms.
    player.behave(ROCKET, { durationMs: 5000 });
    const second = bareView(ROCKET);
    controller._init(second.viewId);
    expect(recordOf(first.viewId).clears).toBe(1);
    expect(controller.viewId).toBe(second.viewId);
    // The first view would have ended by now, but its handler was removed when the controller was
    // bound to the second.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onFinished).not.toHaveBeenCalled();
    expect(controller.durationMs).toBe(5000);
    // 2000 + 3000 reaches the 5000 ms of the second view, whose end is the one call expected.
    await vi.advanceTimersByTimeAsync(3000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('dispose sends nothing and forgets the view and the callbacks', async () => {
    const onFinished = vi.fn();
    const controller = new SVGAController({ onFinished });
    const { viewId } = bareView();
    controller._init(viewId);
    // Unlike binding to another view, dispose only takes the handler off, so the view gets no
    // "clear".
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recordOf(viewId).clears).toBe(0);
    expect(onFinished).not.toHaveBeenCalled();
    expect(controller.viewId).toBeNull();
    // With no channel left, clear has nothing to send and simply completes.
    await expect(controller.clear()).resolves.toBeUndefined();
  });

  test('the length is known once loaded and forgotten on a failure', async () => {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    const controller = new SVGAController({ onLoaded, onFailed });
    controller._init(bareView().viewId);
    // Advancing by zero lets the pending load be delivered without moving the play forward.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.durationMs).toBe(2000);
    expect(onLoaded).toHaveBeenCalledWith(expect.objectContaining({ durationMs: 2000 }));
    player.behave(ROCKET, { outcome: 'fail' });
    // Binding to the failing view already resets durationMs to null, and the failure keeps it
    // null.
    controller._init(bareView(ROCKET).viewId);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.durationMs).toBeNull();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  test("an owner's callback that throws is reported, not thrown into the player", async () => {
    // handle catches what a callback throws and reports it under the name of the call, here
    // "onFinished".
    const report = vi.spyOn(crashReporter, 'recordError');
    const controller = new SVGAController({
      onFinished: () => {
        throw new Error('the queue is gone');
      },
    });
    controller._init(bareView().viewId);
    await vi.advanceTimersByTimeAsync(2000);
    expect(report).toHaveBeenCalledWith(expect.any(Error), 'SVGAController onFinished');
  });
});

describe('SVGAView', () => {
  test.each<[string, Partial<SVGAViewProps>, object]>([
    ['an address only', { url: GIFT }, { url: GIFT, filePath: null, loops: 1 }],
    [
      'a packaged file only',
      { filePath: 'assets/svga/battle_start.svga' },
      { url: null, filePath: 'assets/svga/battle_start.svga', loops: 1 },
    ],
  ])('the creation map of %s carries null for the other source', (_, source, map) => {
    const { getByTestId } = render(<SVGAView {...source} width={119} height={96} loops={1} />);
    // Comparing the whole list also proves that rendering made exactly one view.
    expect(player.views.map((view) => view.params)).toEqual([map]);
    expect(getByTestId('svga-view')).toHaveStyle({ width: '119px', height: '96px' });
  });

  test('the controller given hears the view it made', async () => {
    const onFinished = vi.fn();
    const controller = new SVGAController({ onFinished });
    render(<SVGAView url={GIFT} controller={controller} width={390} height={520} loops={1} />);
    // The view is bound during render's own flush, so the id is there before the clock moves.
    expect(controller.viewId).toBe(player.views[0].viewId);
    await vi.advanceTimersByTimeAsync(2000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('a view removed before its end sends "clear" and no "onFinished" follows', async () => {
    const onFinished = vi.fn();
    const controller = new SVGAController({ onFinished });
    const { unmount } = render(
      <SVGAView url={GIFT} controller={controller} width={250} height={68} loops={1} />,
    );
    // Half of the 2000 ms play, so the removal comes before the end.
    await vi.advanceTimersByTimeAsync(1000);
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.views[0]).toMatchObject({ clears: 1, cleared: true, disposed: true });
    expect(onFinished).not.toHaveBeenCalled();
  });

  test('a view without a controller still stops when removed', () => {
    const { unmount } = render(<SVGAView url={GIFT} width={250} height={68} loops={0} />);
    unmount();
    // `clears` stays 0 because no controller sent a "clear"; the removal alone has to leave the
    // view cleared.
    expect(player.views[0]).toMatchObject({ clears: 0, cleared: true, disposed: true });
  });

  test('another address makes another view and clears the old one', () => {
    const controller = new SVGAController();
    const { rerender } = render(
      <SVGAView url={GIFT} controller={controller} width={250} height={68} loops={0} />,
    );
    // Only the address changes while the controller stays the same, so it must end up bound to the
    // second view.
    rerender(<SVGAView url={ROCKET} controller={controller} width={250} height={68} loops={0} />);
    expect(player.views.map((view) => [view.params.url, view.cleared])).toEqual([
      [GIFT, true],
      [ROCKET, false],
    ]);
    expect(controller.viewId).toBe(player.views[1].viewId);
  });

  test("the removal of an older view leaves the controller's newer view playing", () => {
    const controller = new SVGAController();
    // Two assigns this while rendering, which lets the test reach the state setter from outside
    // the component.
    let hideOld: () => void = () => undefined;
    function Two() {
      const [oldShown, setOldShown] = useState(true);
      hideOld = () => setOldShown(false);
      return (
        <>
          {oldShown && <SVGAView url={GIFT} controller={controller} width={10} height={10} loops={0} />}
          <SVGAView url={ROCKET} controller={controller} width={10} height={10} loops={0} />
        </>
      );
    }
    render(<Two />);
    const [older, newer] = player.views;
    // Both views share one controller, and the one bound last holds it.
    expect(controller.viewId).toBe(newer.viewId);
    act(() => hideOld());
    expect(older.disposed).toBe(true);
    // The older view's removal must not go through the shared controller, since a "clear" sent
    // there would stop the newer view.
    expect(newer).toMatchObject({ clears: 0, cleared: false });
  });
});

describe('SVGANativeDownloader', () => {
  test('answers what the player answers and knows the length after a true answer', async () => {
    // "hold" leaves the download unanswered until answerDownload, so the state before the answer
    // can be checked.
    player.behave(ROCKET, { download: 'hold', durationMs: 4000 });
    const answer = SVGANativeDownloader.instance.download(ROCKET);
    // The length is not known while the download is still open; only the true answer below makes
    // it 4000.
    expect(SVGANativeDownloader.instance.lengthOf(ROCKET)).toBeNull();
    player.answerDownload(ROCKET, true);
    await expect(answer).resolves.toBe(true);
    expect(SVGANativeDownloader.instance.lengthOf(ROCKET)).toBe(4000);
    player.behave(GIFT, { download: false });
    await expect(SVGANativeDownloader.instance.download(GIFT)).resolves.toBe(false);
  });

  test('a player that fails the call answers false', async () => {
    // Only download is needed here, hence the cast from a partial object.
    const broken = {
      download: () => Promise.reject(new Error('no counterpart')),
    } as unknown as AnimationPlayer;
    setAnimationPlayer(broken);
    // The rejection is turned into false, so callers handle one kind of failed download and need
    // no catch.
    await expect(SVGANativeDownloader.instance.download(GIFT)).resolves.toBe(false);
  });
});
