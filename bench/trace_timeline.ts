// The page's main thread over a stretch of a benchmark as the browser's own trace records it: script,
// style, layout, paint and picture decoding, which a CPU profile shows only as "(program)". Printed as the
// stretch's top-level tasks in order and the time each kind of work took.
import type { Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface RecordedTrace {
  events: TraceEvent[];
  /** The main thread of the page's renderer. */
  main: { pid: number; tid: number } | null;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

const MARK = 'benchTraceMark';

/** Starts the trace; `stop` gives its events, with a user-timing mark that ties its clock to the page's. */
export async function startTrace(page: Page): Promise<() => Promise<RecordedTrace & { offset: number }>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  const markedAt = await page.evaluate((name) => performance.mark(name).startTime, MARK);
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach().catch(() => {});
    const mark = events.find((event) => event.name === MARK);
    const main = events.find(
      (event) =>
        event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && mark?.pid === event.pid,
    );
    // Trace microseconds minus the offset are the page's milliseconds.
    const offset = mark ? mark.ts / 1000 - markedAt : 0;
    return { events, main: main ? { pid: main.pid, tid: main.tid } : null, offset };
  };
}

/** Prints the main thread's work over `from`..`to` (page clock, ms). */
export function printTrace(
  what: string,
  trace: RecordedTrace & { offset: number },
  from: number,
  to: number,
  whole = true,
): void {
  if (!trace.main) {
    console.log(`${what}: the trace holds no main thread of the page`);
    return;
  }
  const { pid, tid } = trace.main;
  const at = (event: TraceEvent) => event.ts / 1000 - trace.offset;
  const inside = trace.events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur !== undefined)
    .filter((event) => at(event) + event.dur! / 1000 > from && at(event) < to)
    .sort((a, b) => a.ts - b.ts);
  if (!whole) {
    const longest = inside
      .filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')
      .reduce((most, event) => Math.max(most, event.dur! / 1000), 0);
    console.log(`${what}: ${Math.round(to - from)} ms, the longest task ${longest.toFixed(1)} ms`);
    return;
  }
  console.log(`${what}: ${Math.round(to - from)} ms`);
  let taskEnd = -Infinity;
  for (const event of inside) {
    if (event.name !== 'RunTask' && event.name !== 'ThreadControllerImpl::RunTask') continue;
    if (event.ts < taskEnd) continue;
    taskEnd = event.ts + event.dur!;
    const parts = inside.filter(
      (inner) => inner !== event && inner.ts >= event.ts && inner.ts + inner.dur! <= taskEnd,
    );
    const kinds = tally(parts.filter((inner) => TOP.has(inner.name)));
    const total = event.dur! / 1000;
    if (total < 0.3) continue;
    console.log(
      `  ${(at(event) - from).toFixed(1).padStart(6)} task ${total.toFixed(1).padStart(5)} ms  ${kinds
        .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
        .join(', ')}`,
    );
  }
  if (process.env.QOV_BENCH_TRACE_NAMES) {
    const names = new Map<string, [number, number]>();
    for (const event of inside) {
      const [n, total] = names.get(event.name) ?? [0, 0];
      names.set(event.name, [n + 1, total + event.dur! / 1000]);
    }
    for (const [name, [n, total]] of [...names].sort((a, b) => b[1][1] - a[1][1]).slice(0, 40))
      console.log(`    ${total.toFixed(1).padStart(6)} ms x${n} ${name}`);
  }
  console.log('  by kind:');
  for (const [name, ms] of tally(inside.filter((event) => TOP.has(event.name))))
    console.log(`    ${ms.toFixed(1).padStart(6)} ms ${name}`);
}

/** Prints the main thread's work from the page's first performance mark `from` to its next mark `to`. */
export function printBetweenMarks(
  what: string,
  trace: RecordedTrace & { offset: number },
  from: string,
  to: string,
): void {
  const mark = (name: string, after = -Infinity) =>
    trace.events.find(
      (event) => event.cat?.includes('user_timing') && event.name === name && event.ts >= after,
    );
  const start = mark(from);
  const end = start ? mark(to, start.ts) : undefined;
  if (!start || !end) {
    console.log(`${what}: the trace holds no mark ${start ? to : from}`);
    return;
  }
  printTrace(what, trace, start.ts / 1000 - trace.offset, end.ts / 1000 - trace.offset);
}

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.callFunction',
  'ResizeObserverController::NotifyObservers',
]);
const RENDER = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'Decode Image',
  'ImageDecodeTask',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'MinorGC',
  'MajorGC',
]);
const TOP = new Set([...SCRIPT, ...RENDER]);

/** Script counted where outermost; style, layout and paint each wholly, marked when a script forced it. */
function tally(events: TraceEvent[]): [string, number][] {
  const sums = new Map<string, number>();
  const sorted = [...events].sort((a, b) => a.ts - b.ts);
  let scriptEnd = -Infinity;
  for (const event of sorted) {
    const ms = event.dur! / 1000;
    if (SCRIPT.has(event.name)) {
      if (event.ts < scriptEnd) continue;
      scriptEnd = event.ts + event.dur!;
      sums.set('script', (sums.get('script') ?? 0) + ms);
    } else {
      const name = event.ts < scriptEnd ? `${event.name} (in script)` : event.name;
      sums.set(name, (sums.get(name) ?? 0) + ms);
    }
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}
