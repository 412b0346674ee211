// The page's main thread over a stretch of a benchmark: a CPU profile (the DevTools protocol's Profiler),
// its samples set on the page's own clock and named by the build's source maps, printed as what the
// thread did in each slice of the stretch and what took most of it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Page } from '@playwright/test';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** One sample: when, on the page's clock (ms since its time origin), and its stack, innermost first. */
interface Sample {
  at: number;
  stack: string[];
}

export interface RecordedProfile {
  samples: Sample[];
}

const MARK = 'benchClockMark';
let marks = 0;

/**
 * Starts sampling the page's main thread every `intervalUs`; `stop` gives the samples. A short busy
 * function run at a known time ties the profile's clock to the page's.
 */
export async function startProfile(
  page: Page,
  distDir: string,
  intervalUs = 200,
): Promise<() => Promise<RecordedProfile>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  // A new name each time: a function the page has run before can be sampled under the caller's frame.
  const mark = `${MARK}${(marks += 1)}`;
  const markedAt = await page.evaluate(
    `(function ${mark}() { const t = performance.now(); while (performance.now() - t < 8) {} return t; })()`,
  );
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    await cdp.detach().catch(() => {});
    return { samples: placeSamples(profile, mark, markedAt as number, new SourceNames(distDir)) };
  };
}

/** Names a frame by its source file and function, through the build's source maps when it has them. */
class SourceNames {
  private readonly maps = new Map<string, TraceMap | null>();
  private readonly names = new Map<string, string>();

  constructor(private readonly distDir: string) {}

  of(frame: CallFrame): string {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
    let name = this.names.get(key);
    if (name === undefined) {
      name = this.resolve(frame);
      this.names.set(key, name);
    }
    return name;
  }

  private resolve(frame: CallFrame): string {
    const fn = frame.functionName || '(anonymous)';
    if (!frame.url) return fn;
    const file = new URL(frame.url).pathname;
    const map = this.map(file);
    if (map && frame.lineNumber >= 0) {
      const at = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
      if (at.source) {
        const source = at.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'npm:');
        return `${source}:${at.line} ${at.name ?? fn}`;
      }
    }
    return `${file.split('/').pop()} ${fn}`;
  }

  private map(file: string): TraceMap | null {
    if (!this.maps.has(file)) {
      const path = join(this.distDir, `${file}.map`);
      this.maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return this.maps.get(file) ?? null;
  }
}

function placeSamples(profile: Profile, mark: string, markedAt: number, names: SourceNames): Sample[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes)
    for (const child of node.children ?? []) byId.get(child)!.parent = node.id;
  const stacks = new Map<number, string[]>();
  const stackOf = (id: number): string[] => {
    let stack = stacks.get(id);
    if (!stack) {
      stack = [];
      for (let node = byId.get(id); node; node = node.parent ? byId.get(node.parent) : undefined) {
        if (node.callFrame.functionName === '(root)') break;
        stack.push(names.of(node.callFrame));
      }
      stacks.set(id, stack);
    }
    return stack;
  };
  let ticks = profile.startTime;
  const placed: { ticks: number; stack: string[] }[] = [];
  for (const [i, id] of profile.samples.entries()) {
    ticks += profile.timeDeltas[i];
    placed.push({ ticks, stack: stackOf(id) });
  }
  // The mark's first sample is the page's `markedAt`.
  const marked = placed.find((sample) => sample.stack.some((frame) => frame.endsWith(mark)));
  if (!marked) console.log(`the profile's clock mark ${mark} was not sampled`);
  const offset = marked ? marked.ticks / 1000 - markedAt : 0;
  return placed.map((sample) => ({ at: sample.ticks / 1000 - offset, stack: sample.stack }));
}

const IDLE = new Set(['(idle)', '(program)', '(garbage collector)']);

/**
 * Prints, for the stretch `from`..`to` (page clock, ms), the thread's busy share per `sliceMs` slice with
 * the frame that took most of it, then the functions that took most time themselves and the module's own
 * source lines that held the thread longest (with all they called).
 */
export function printProfile(
  what: string,
  profile: RecordedProfile,
  from: number,
  to: number,
  sliceMs = 10,
): void {
  const inside = profile.samples.filter((sample) => sample.at >= from && sample.at < to);
  if (inside.length < 2) {
    const all = profile.samples;
    console.log(`${what}: no samples in ${from}..${to} (the profile: ${all[0]?.at}..${all.at(-1)?.at})`);
    return;
  }
  const weight = (to - from) / inside.length;
  console.log(`${what}: ${Math.round(to - from)} ms, ${inside.length} samples`);
  for (let start = from; start < to; start += sliceMs) {
    const slice = inside.filter((sample) => sample.at >= start && sample.at < start + sliceMs);
    const busy = slice.filter((sample) => !IDLE.has(sample.stack[0] ?? '(idle)'));
    if (busy.length === 0) continue;
    const top = tally(busy.map((sample) => ownFrame(sample.stack)));
    console.log(
      `  ${String(Math.round(start - from)).padStart(5)} busy ${String(Math.round((100 * busy.length) / Math.max(1, slice.length))).padStart(3)}%  ${top
        .slice(0, 2)
        .map(([name, n]) => `${name} (${n})`)
        .join(' | ')}`,
    );
  }
  const self = tally(inside.map((sample) => sample.stack[0] ?? '(idle)'));
  console.log(`  self time:`);
  for (const [name, n] of self.slice(0, 20))
    console.log(`    ${(n * weight).toFixed(1).padStart(7)} ms ${name}`);
  const total = tally(
    inside.flatMap((sample) => [...new Set(sample.stack.filter((frame) => frame.startsWith('src/')))]),
  );
  console.log(`  the module's own code, with what it called:`);
  for (const [name, n] of total.slice(0, 25))
    console.log(`    ${(n * weight).toFixed(1).padStart(7)} ms ${name}`);
}

/** The innermost frame of the module's own code, else the innermost one. */
function ownFrame(stack: string[]): string {
  return stack.find((frame) => frame.startsWith('src/')) ?? stack[0] ?? '(idle)';
}

function tally(names: string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
}
