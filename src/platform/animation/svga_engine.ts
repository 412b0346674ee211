// The engine of the web player on the `svga` package, loaded with the first animation shown.
import type { Parser as SvgaParser, Player as SvgaPlayer } from 'svga';
import type { DecodedAnimation, SvgaEngine, SvgaPlayback } from './web_animation_player';

type Video = Awaited<ReturnType<SvgaParser['load']>>;

// A decode that never answers would hold every later one behind it: past this the parser is replaced.
const DECODE_TIMEOUT_MS = 10_000;

export class SvgaPackageEngine implements SvgaEngine {
  private parser: SvgaParser | null = null;
  // The parser answers one load at a time (a second load takes over the first one's answer), so loads queue.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly Parser: typeof SvgaParser,
    private readonly Player: typeof SvgaPlayer,
  ) {}

  decode(file: Uint8Array): Promise<DecodedAnimation> {
    const run = this.queue.then(() => this.decodeNow(file));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async decodeNow(file: Uint8Array): Promise<DecodedAnimation> {
    const parser = (this.parser ??= new this.Parser());
    // The parser reads by address, in its worker: the kept bytes are handed over as a blob.
    const address = URL.createObjectURL(new Blob([file as Uint8Array<ArrayBuffer>]));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        parser.destroy();
        if (this.parser === parser) this.parser = null;
        reject(new Error(`the decode took over ${DECODE_TIMEOUT_MS} ms`));
      }, DECODE_TIMEOUT_MS);
    });
    try {
      return this.decoded(await Promise.race([parser.load(address), timeout]));
    } finally {
      clearTimeout(timer);
      URL.revokeObjectURL(address);
    }
  }

  private decoded(video: Video): DecodedAnimation {
    const Player = this.Player;
    return {
      info: {
        durationMs: (video.frames / video.fps) * 1000,
        frames: video.frames,
        fps: video.fps,
        width: video.size.width,
        height: video.size.height,
      },
      async mount(canvas, loops, onEnd): Promise<SvgaPlayback> {
        // The package takes a loop count of 0 as forever, as the view does.
        const player = new Player({ container: canvas, loop: loops });
        await player.mount(video);
        player.onEnd = onEnd;
        return {
          start: () => player.start(),
          destroy: () => {
            player.onEnd = undefined;
            player.destroy();
          },
        };
      },
    };
  }
}

export async function loadSvgaEngine(): Promise<SvgaEngine> {
  const { Parser, Player } = await import('svga');
  return new SvgaPackageEngine(Parser, Player);
}
