import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Parser, Player } from 'svga';
import { SvgaPackageEngine } from './svga_engine';

type Video = Awaited<ReturnType<Parser['load']>>;

const video = (frames: number): Video =>
  ({ frames, fps: 20, size: { width: 119, height: 96 }, images: {}, sprites: [] }) as unknown as Video;

/** A parser whose loads the test answers, one record per parser made. */
class FakeParser {
  static made: FakeParser[] = [];
  readonly loads: { resolve: (video: Video) => void; reject: (error: Error) => void }[] = [];
  destroyed = false;

  constructor() {
    FakeParser.made.push(this);
  }

  load(): Promise<Video> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }

  destroy(): void {
    this.destroyed = true;
  }
}

class FakePlayer {
  static made: FakePlayer[] = [];
  onEnd: (() => void) | undefined;
  started = false;
  destroyed = false;

  constructor(readonly options: { container: HTMLCanvasElement; loop: number }) {
    FakePlayer.made.push(this);
  }

  mount(): Promise<void> {
    return Promise.resolve();
  }

  start(): void {
    this.started = true;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

const engine = () =>
  new SvgaPackageEngine(FakeParser as unknown as typeof Parser, FakePlayer as unknown as typeof Player);
const settle = () => vi.advanceTimersByTimeAsync(0);
let revoked: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  FakeParser.made = [];
  FakePlayer.made = [];
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://module.example/1');
  revoked = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
});
afterEach(() => vi.useRealTimers());

describe('the svga package engine', () => {
  test('decodes one file at a time, since the parser answers one load at a time', async () => {
    const subject = engine();
    const first = subject.decode(new Uint8Array(4));
    const second = subject.decode(new Uint8Array(4));
    await settle();
    const [parser] = FakeParser.made;
    expect(parser.loads).toHaveLength(1);
    parser.loads[0].resolve(video(30));
    await expect(first).resolves.toMatchObject({ info: { durationMs: 1500, width: 119, height: 96 } });
    await settle();
    expect(parser.loads).toHaveLength(2);
    parser.loads[1].reject(new Error('[SVGA Parser Error] bad'));
    await expect(second).rejects.toThrow('bad');
    expect(revoked).toHaveBeenCalledTimes(2);
  });

  test('a decode that never answers fails after 10 s and the next one gets a new parser', async () => {
    const subject = engine();
    const stuck = subject.decode(new Uint8Array(4));
    stuck.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(stuck).rejects.toThrow('10000 ms');
    expect(FakeParser.made[0].destroyed).toBe(true);
    const next = subject.decode(new Uint8Array(4));
    await settle();
    expect(FakeParser.made).toHaveLength(2);
    FakeParser.made[1].loads[0].resolve(video(20));
    await expect(next).resolves.toMatchObject({ info: { durationMs: 1000 } });
  });

  test('a mounted animation plays the loops asked for and reports no end once destroyed', async () => {
    const subject = engine();
    const decoding = subject.decode(new Uint8Array(4));
    await settle();
    FakeParser.made[0].loads[0].resolve(video(30));
    const onEnd = vi.fn();
    const playback = await (await decoding).mount(document.createElement('canvas'), 0, onEnd);
    const [player] = FakePlayer.made;
    expect(player.options.loop).toBe(0);
    playback.start();
    expect(player.started).toBe(true);
    player.onEnd?.();
    expect(onEnd).toHaveBeenCalledTimes(1);
    playback.destroy();
    expect(player.destroyed).toBe(true);
    expect(player.onEnd).toBeUndefined();
  });
});
