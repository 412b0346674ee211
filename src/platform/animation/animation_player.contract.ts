// What every `AnimationPlayer` promises, run against each adapter. A rig serves the files in the adapter's
// own terms and lets time pass; the suite runs on fake timers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  channelName,
  type AnimationPlayer,
  type AnimationViewCall,
  type SvgaCreationParams,
} from './animation_player';

/**
 * The suite builds one rig per test and serves its addresses after the player exists, so the serve
 * methods must affect a player already made.
 */
export interface AnimationPlayerRig {
  readonly player: AnimationPlayer;
  /** A packaged file's name that plays for one second. */
  readonly packagedPath: string;
  /** The address gives an animation whose one play lasts `durationMs` (a multiple of 50). */
  servePlayable(url: string, durationMs: number): void;
  /** The address answers 404. */
  serveMissing(url: string): void;
  /** The address gives bytes that are no animation. */
  serveUndecodable(url: string): void;
  /** Lets `ms` of timer time pass, and the work it starts run to its end. */
  advance(ms: number): Promise<void>;
  /**
   * Runs after each test while fake timers are still installed, so it must not wait on a timer
   * that nothing advances.
   */
  dispose(): Promise<void>;
}

const GOOD = 'https://cdn.example/effects/star.svga';
const MISSING = 'https://cdn.example/effects/gone.svga';
const BROKEN = 'https://cdn.example/effects/broken.svga';
/**
 * A multiple of 50, as servePlayable requires, and different from the packaged file's 1000, so a
 * mix-up of the two lengths would show.
 */
const LENGTH = 1500;

const methods = (calls: AnimationViewCall[]) => calls.map((call) => call.method);

/**
 * Registers the suite under the adapter's name. It takes a maker, not a rig, so that views,
 * lengths and served files don't carry over between tests.
 */
export function runAnimationPlayerContract(name: string, makeRig: () => AnimationPlayerRig): void {
  describe(`AnimationPlayer contract: ${name}`, () => {
    let rig: AnimationPlayerRig;
    let player: AnimationPlayer;

    beforeEach(() => {
      // Installed before the rig is made, so that timers the player sets are ones the test can
      // advance.
      vi.useFakeTimers();
      rig = makeRig();
      player = rig.player;
      rig.servePlayable(GOOD, LENGTH);
      rig.serveMissing(MISSING);
      rig.serveUndecodable(BROKEN);
    });
    afterEach(async () => {
      await rig.dispose();
      vi.useRealTimers();
    });

    /** A view in a fresh box whose channel records every call. */
    function open(params: Partial<SvgaCreationParams>) {
      const host = document.createElement('div');
      const calls: AnimationViewCall[] = [];
      let viewId: number | null = null;
      // Both sources start null and the spread comes last, so a test names only the source it
      // wants; with none named, the view has nothing to play.
      const view = player.createView(host, { url: null, filePath: null, loops: 1, ...params }, (id) => {
        viewId = id;
        // Setting the handler inside the creation callback means that no call of the view can come
        // before it.
        player.channel(id).setMethodCallHandler((call) => calls.push(call));
      });
      // Holds only if the callback ran before createView returned, and with the same id.
      expect(viewId).toBe(view.viewId);
      return { host, calls, view, channel: player.channel(view.viewId) };
    }

    describe('download', () => {
      test('answers true for a playable file and then knows one play of it', async () => {
        expect(player.lengthOf(GOOD)).toBeNull();
        // The promise is awaited only after the advance, since the answer may depend on timers
        // that would otherwise stand still.
        const answer = player.download(GOOD);
        await rig.advance(0);
        await expect(answer).resolves.toBe(true);
        expect(player.lengthOf(GOOD)).toBe(LENGTH);
      });

      test.each([
        ['a missing file', MISSING],
        ['bytes that are no animation', BROKEN],
      ])('answers false for %s and knows no length', async (_, url) => {
        const answer = player.download(url);
        await rig.advance(0);
        await expect(answer).resolves.toBe(false);
        expect(player.lengthOf(url)).toBeNull();
      });
    });

    describe('views', () => {
      test('each view has an id of its own and a channel named after it', () => {
        const first = open({ url: GOOD });
        const second = open({ url: GOOD });
        expect(first.view.viewId).not.toBe(second.view.viewId);
        expect(second.channel.name).toBe(channelName(second.view.viewId));
        // The name is spelled out as well, because the check through channelName would still pass
        // if the shared prefix changed.
        expect(second.channel.name).toBe(`com.qov/svga_native_${second.view.viewId}`);
      });

      test('a view played once tells its length, then finishes after one play', async () => {
        const { calls } = open({ url: GOOD, loops: 1 });
        await rig.advance(0);
        expect(calls).toMatchObject([{ method: 'onLoaded', info: { durationMs: LENGTH } }]);
        // At 750 of 1500 ms the play is half done. The next advance reaches 2250 ms, past the end
        // but short of a second play's end.
        await rig.advance(LENGTH / 2);
        expect(methods(calls)).toEqual(['onLoaded']);
        await rig.advance(LENGTH);
        expect(methods(calls)).toEqual(['onLoaded', 'onFinished']);
      });

      test('a view played twice finishes once, after the second play', async () => {
        const { calls } = open({ url: GOOD, loops: 2 });
        await rig.advance(0);
        // 2250 ms lies between the first play's end at 1500 and the second's at 3000, so a finish
        // sent per play would be caught here.
        await rig.advance(LENGTH * 1.5);
        expect(methods(calls)).toEqual(['onLoaded']);
        await rig.advance(LENGTH * 5);
        expect(methods(calls)).toEqual(['onLoaded', 'onFinished']);
      });

      test('loops 0 plays until the view is cleared', async () => {
        const { calls } = open({ url: GOOD, loops: 0 });
        await rig.advance(0);
        // Ten play lengths, 15000 ms, pass without "onFinished".
        await rig.advance(LENGTH * 10);
        expect(methods(calls)).toEqual(['onLoaded']);
      });

      test('a packaged file plays by its name', async () => {
        const { calls } = open({ filePath: rig.packagedPath, loops: 1 });
        await rig.advance(0);
        await rig.advance(1000);
        expect(methods(calls)).toEqual(['onLoaded', 'onFinished']);
      });

      test.each([
        ['a missing file', { url: MISSING }],
        ['bytes that are no animation', { url: BROKEN }],
        ['a packaged name with no file', { filePath: 'assets/svga/none.svga' }],
        ['no source at all', {}],
      ])('a view of %s reports a failure and never finishes', async (_, source) => {
        const { calls } = open({ ...source, loops: 1 });
        await rig.advance(0);
        // 4500 ms is three play lengths, enough to expose a finish timer wrongly started after the
        // failure.
        await rig.advance(LENGTH * 3);
        expect(methods(calls)).toEqual(['onFailed']);
      });

      test('a view cleared before its end reports nothing more and leaves its box empty', async () => {
        const { calls, channel, host } = open({ url: GOOD, loops: 1 });
        await rig.advance(0);
        expect(host.childElementCount).toBe(1);
        await rig.advance(LENGTH / 2);
        await channel.clear();
        // The second clear checks that repeating it is harmless.
        await channel.clear();
        // The clear came at 750 ms; this runs well past 1500, where "onFinished" would have been
        // due.
        await rig.advance(LENGTH * 3);
        expect(methods(calls)).toEqual(['onLoaded']);
        expect(host.childElementCount).toBe(0);
      });

      test('a view cleared while its file is still coming never reports', async () => {
        const { calls, channel, host } = open({ url: GOOD, loops: 1 });
        // Clearing comes before the first advance, so "onLoaded" must be withheld too. In the
        // fake, the pending load timer is dropped by the clear.
        await channel.clear();
        await rig.advance(0);
        await rig.advance(LENGTH * 3);
        expect(calls).toEqual([]);
        expect(host.childElementCount).toBe(0);
      });

      test('a gone view stops, and its channel still answers clear', async () => {
        const { calls, view, channel, host } = open({ url: GOOD, loops: 1 });
        await rig.advance(0);
        view.dispose();
        view.dispose();
        // The channel was obtained while the view lived, yet its clear must still resolve after
        // disposal.
        await expect(channel.clear()).resolves.toBeUndefined();
        await rig.advance(LENGTH * 3);
        expect(methods(calls)).toEqual(['onLoaded']);
        expect(host.childElementCount).toBe(0);
      });

      test('a handler that throws does not stop the calls after it', async () => {
        const { view } = open({ url: GOOD, loops: 1 });
        const seen: string[] = [];
        // Replaces the handler that open installed, so the calls are recorded in "seen" instead.
        player.channel(view.viewId).setMethodCallHandler((call) => {
          // Recorded before the throw, so the failing "onLoaded" still counts and "onFinished"
          // proves that playback went on.
          seen.push(call.method);
          if (call.method === 'onLoaded') throw new Error('the owner failed');
        });
        await rig.advance(0);
        await rig.advance(LENGTH);
        expect(seen).toEqual(['onLoaded', 'onFinished']);
      });

      test('calls go to the handler set last; none after it is removed', async () => {
        const { calls, channel } = open({ url: GOOD, loops: 1 });
        // Removed before any time passes, so even "onLoaded" finds no handler and the list stays
        // empty.
        channel.setMethodCallHandler(null);
        await rig.advance(0);
        await rig.advance(LENGTH);
        expect(calls).toEqual([]);
      });
    });
  });
}
