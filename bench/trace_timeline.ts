// The page's main thread over a stretch of a benchmark, as the browser's own trace records it: each task
// with what it ran (scripts, timers, events, frames, style, layout, paint), between two performance marks
// the page set. It shows what a CPU profile cannot: the browser's own work and the gaps between tasks.
import type { CDPSession, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
  '__metadata',
];

/** What a task's own events are printed as; the rest are counted as "other". */
const SHOWN = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'ResourceReceiveResponse',
  'ResourceFinish',
  'MajorGC',
  'MinorGC',
  'v8.gc',
]);

export interface Tracing {
  /** Stops the trace; prints the main thread's tasks from the first mark `from` to the next mark `to`. */
  stop(from: string, to: string): Promise<void>;
}

export async function startTrace(page: Page): Promise<Tracing> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  return {
    async stop(from, to) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      await cdp.detach().catch(() => {});
      printTasks(events, from, to);
    },
  };
}

function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const detail =
    (typeof data.functionName === 'string' && data.functionName) ||
    (typeof data.type === 'string' && data.type) ||
    (typeof data.url === 'string' && data.url.split('/').pop()) ||
    '';
  return detail ? `${event.name}(${detail})` : event.name;
}

function printTasks(events: TraceEvent[], from: string, to: string): void {
  const start = events.find((event) => event.cat.includes('user_timing') && event.name === from);
  if (!start) {
    console.log(`trace: no mark ${from}`);
    return;
  }
  const end = events.find(
    (event) => event.cat.includes('user_timing') && event.name === to && event.ts >= start.ts,
  );
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === start.pid &&
      event.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? start.tid;
  const until = end?.ts ?? Infinity;
  const mine = events
    .filter((event) => event.pid === start.pid && event.tid === tid && event.ph === 'X')
    .filter((event) => event.ts + (event.dur ?? 0) >= start.ts && event.ts <= until)
    .sort((a, b) => a.ts - b.ts);
  // A task shows as the scheduler's and as the thread's; the thread's is kept when the trace has it.
  const name = mine.some((event) => event.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  const tasks = mine.filter((event) => event.name === name);
  const at = (ts: number) => ((ts - start.ts) / 1000).toFixed(1).padStart(6);
  console.log(`trace of the main thread, ${from} to ${to} (${end ? at(end.ts).trim() : '?'} ms):`);
  let busy = 0;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    busy += (task.dur ?? 0) / 1000;
    const inside = mine.filter(
      (event) => event !== task && event.ts >= task.ts && event.ts < taskEnd && SHOWN.has(event.name),
    );
    const parts = new Map<string, number>();
    for (const event of inside) {
      // Only outermost events of each kind: nested ones are inside their parent's time.
      const key = label(event);
      parts.set(key, (parts.get(key) ?? 0) + (event.dur ?? 0) / 1000);
    }
    if ((task.dur ?? 0) < 100 && inside.length === 0) continue;
    const text = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, ms]) => `${name} ${ms.toFixed(2)}`)
      .join(', ');
    console.log(`  ${at(task.ts)} +${((task.dur ?? 0) / 1000).toFixed(2).padStart(5)}  ${text}`);
  }
  for (const mark of events.filter(
    (event) => event.cat.includes('user_timing') && event.ts >= start.ts && event.ts <= until,
  ))
    console.log(`  mark ${mark.name} at ${at(mark.ts).trim()}`);
  console.log(`  tasks busy ${busy.toFixed(1)} ms`);
}
