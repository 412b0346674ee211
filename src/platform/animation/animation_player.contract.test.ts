/*
 * Runs one shared contract suite against two animation players. Each rig turns the suite's
 * requests to serve a file or let time pass into its player's own terms: the fake is told how a
 * source behaves, while the web player reads bytes from an in-memory map through its injected
 * fetch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { NodeFileStore } from '../file_store_node';
import { runAnimationPlayerContract, type AnimationPlayerRig } from './animation_player.contract';
import { FakeAnimationPlayer } from './fake_animation_player';
import { squareMovie, svgaFile, TimerEngine } from './svga_fixtures';
import { WebAnimationPlayer } from './web_animation_player';

const PACKAGED = 'assets/svga/contract_square.svga';

function fakeRig(): AnimationPlayerRig {
  // The default is failure, so a name the suite never serves, such as "assets/svga/none.svga",
  // reports "onFailed" instead of playing.
  const player = new FakeAnimationPlayer().behaveByDefault({ download: false, outcome: 'fail' });
  player.behave(PACKAGED, { download: true, outcome: 'finish', durationMs: 1000 });
  return {
    player,
    packagedPath: PACKAGED,
    servePlayable: (url, durationMs) => player.behave(url, { download: true, outcome: 'finish', durationMs }),
    serveMissing: (url) => player.behave(url, { download: false, outcome: 'fail' }),
    serveUndecodable: (url) => player.behave(url, { download: false, outcome: 'fail' }),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    dispose: () => Promise.resolve(),
  };
}

function webRig(): AnimationPlayerRig {
  const files = new Map<string, Uint8Array>();
  // The key is what "/assets/contract_square.svga" becomes when resolved against the base address
  // given below.
  files.set('https://module.example/assets/contract_square.svga', svgaFile(squareMovie(1000)));
  // The rig is built synchronously, so the promise is kept and awaited where the directory is used
  // and removed.
  const dir = mkdtemp(join(tmpdir(), 'qov-svga-'));
  const player = new WebAnimationPlayer({
    fetch: (url) => {
      const file = files.get(url);
      // The copy keeps the stored bytes apart from what a response's reader receives.
      return Promise.resolve(file ? new Response(file.slice()) : new Response('not here', { status: 404 }));
    },
    temporaryDirectory: async () => new NodeFileStore(await dir),
    engine: () => Promise.resolve(new TimerEngine()),
    resolveAsset: (name) => (name === PACKAGED ? '/assets/contract_square.svga' : null),
    baseUrl: () => 'https://module.example/index.html',
  });
  return {
    player,
    packagedPath: PACKAGED,
    servePlayable: (url, durationMs) => files.set(url, svgaFile(squareMovie(durationMs))),
    serveMissing: (url) => files.delete(url),
    serveUndecodable: (url) => files.set(url, new TextEncoder().encode('<html>not an animation</html>')),
    advance: async (ms) => {
      // Settling first lets loading finish before the clock moves; settling again covers work the
      // timers started.
      await player.whenSettled();
      await vi.advanceTimersByTimeAsync(ms);
      await player.whenSettled();
    },
    dispose: async () => rm(await dir, { recursive: true, force: true }),
  };
}

runAnimationPlayerContract('unit stand-in', fakeRig);
runAnimationPlayerContract('web player (timer engine)', webRig);
