// What the live-room benchmarks start and read alike: the local service with its media server and Chromium
// with a fake camera, the hosts' publisher pages, and the page's heap.
import { QUIET_CONTROLS } from '../dev/service/quiet_controls';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startService, type RunningService } from '../dev/service/main';
import { readSettings, type ServiceSettings } from '../dev/service/settings';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

export interface LiveBench {
  readonly service: RunningService;
  readonly browser: Browser;
}

export interface LiveBenchOptions {
  settings?: ServiceSettings;
  /** A fake camera and microphone, granted without a prompt; on by default. */
  fakeMedia?: boolean;
}

/**
 * The local service on the port QOV_BENCH_PORT names (else a free one), serving the local-service build,
 * with its media server; and Chromium.
 */
export async function startLiveBench(options: LiveBenchOptions = {}): Promise<LiveBench> {
  const { settings, fakeMedia = true } = options;
  const service = await startService({
    port: Number(process.env.QOV_BENCH_PORT ?? 0),
    distDir: localServiceDistDir(),
    mediaServer: true,
    // The test controls, for the quiet start below.
    settings: { ...(settings ?? readSettings()), giftTestRoutes: true },
  });
  for (const [path, body] of QUIET_CONTROLS) await postControl(service.url, path, body);
  const browser = await chromium.launch({
    handleSIGHUP: false,
    executablePath: chromiumPath() ?? undefined,
    ...(fakeMedia
      ? { args: ['--use-fake-device-for-media-stream=fps=30', '--use-fake-ui-for-media-stream'] }
      : {}),
  });
  return { service, browser };
}

/** The watch page the visible container's pager shows. */
export const CURRENT_ROOM =
  '.qov-container[data-state="visible"] [data-testid="watch-page"][data-current="true"]';

/** The dev publisher page, publishing the fake camera as the channel's host, once it has joined. */
export async function openPublisher(
  browser: Browser,
  serviceUrl: string,
  channelName: string,
): Promise<Page> {
  const opened = await browser.newPage();
  await opened.goto(`${serviceUrl}/dev/publisher/#channel=${channelName}&uid=${channelName.slice(5)}`);
  await opened.getByTestId('publisher-state').filter({ hasText: 'joined' }).waitFor({ timeout: 15_000 });
  return opened;
}

/** The page's heap in use after a collection, in bytes. */
export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

let snapshots = 0;

/**
 * A snapshot of the page's heap after a collection. With QOV_BENCH_SNAPSHOTS naming a folder, each is
 * written there too (`1.heapsnapshot`, `2.heapsnapshot`, ...), for the browser's memory tools.
 */
export async function heapSnapshot(page: Page): Promise<HeapSnapshot> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const text = chunks.join('');
  const folder = process.env.QOV_BENCH_SNAPSHOTS;
  if (folder) writeFileSync(join(folder, `${(snapshots += 1)}.heapsnapshot`), text);
  return JSON.parse(text) as HeapSnapshot;
}

export interface HeapTally {
  /** Objects (keys ending " #") and bytes (" B") by kind and, for objects, constructor. */
  readonly kinds: Record<string, number>;
  /** Every byte of the heap. */
  readonly total: number;
  /** Of it, the engine's compiled code, which grows as more of the page's paths warm up, and levels off. */
  readonly code: number;
}

/** The heap after a collection, tallied from a snapshot. */
export async function heapTally(page: Page): Promise<HeapTally> {
  const file = await heapSnapshot(page);
  const fields = file.snapshot.meta.node_fields;
  const [type, name, size, detached] = ['type', 'name', 'self_size', 'detachedness'].map((field) =>
    fields.indexOf(field),
  );
  const types = file.snapshot.meta.node_types[0];
  const kinds: Record<string, number> = {};
  let total = 0;
  let code = 0;
  for (let at = 0; at < file.nodes.length; at += fields.length) {
    const kind = types[file.nodes[at + type]];
    const bytes = file.nodes[at + size];
    const label = kind === 'object' || kind === 'native' ? file.strings[file.nodes[at + name]] : kind;
    const key = `${kind}:${label.slice(0, 60)}${detached >= 0 && file.nodes[at + detached] === 2 ? ' (detached)' : ''}`;
    kinds[`${key} #`] = (kinds[`${key} #`] ?? 0) + 1;
    kinds[`${key} B`] = (kinds[`${key} B`] ?? 0) + bytes;
    total += bytes;
    if (kind === 'code') code += bytes;
  }
  if (process.env.QOV_BENCH_TRACE) Object.assign(kinds, compiledCodeByFunction(file));
  return { kinds, total, code };
}

/**
 * The engine's machine code (its code objects with their instructions) by the function it was compiled for
 * and that function's script, baseline and optimised apart: which paths of the page have warmed up.
 */
export function compiledCodeByFunction(file: HeapSnapshot): Record<string, number> {
  const {
    node_fields: fields,
    edge_fields: edgeFields,
    edge_types: [edgeTypes],
  } = file.snapshot.meta;
  const [nameAt, sizeAt, edgeCountAt] = ['name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    edgeFields.indexOf(f),
  );
  const nodeCount = file.nodes.length / fields.length;
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) {
    firstEdge[n + 1] = firstEdge[n] + file.nodes[n * fields.length + edgeCountAt] * edgeFields.length;
  }
  const name = (n: number) => file.strings[file.nodes[n * fields.length + nameAt]];
  const size = (n: number) => file.nodes[n * fields.length + sizeAt];
  function* edges(n: number): Generator<{ label: string; to: number }> {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeFields.length) {
      const type = edgeTypes[file.edges[e + edgeTypeAt]];
      const label = type === 'element' || type === 'hidden' ? '' : file.strings[file.edges[e + edgeNameAt]];
      yield { label, to: file.edges[e + toAt] / fields.length };
    }
  }
  const isFunctionInfo = (n: number) => /^system \/ SharedFunctionInfo( \/|$)/.test(name(n));
  // Baseline code hangs off its function's info; optimised code names its function in its deopt data.
  const owners = new Map<number, number>();
  for (let n = 0; n < nodeCount; n++) {
    if (!isFunctionInfo(n)) continue;
    for (const { label, to } of edges(n)) if (label === 'trusted_function_data') owners.set(to, n);
  }
  const functionOf = (info: number) => {
    let script = '';
    for (const { label, to } of edges(info)) if (label === 'script') script = name(to).split('/').pop() ?? '';
    return `${name(info).replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)'} @${script}`;
  };
  const tally: Record<string, number> = {};
  for (let n = 0; n < nodeCount; n++) {
    if (name(n) !== 'system / Code') continue;
    let bytes = size(n);
    let owner = owners.get(n);
    let tier = 'baseline';
    for (const { label, to } of edges(n)) {
      if (label === 'instruction_stream') bytes += size(to);
      if (label !== 'deoptimization_data') continue;
      tier = 'optimised';
      for (const part of edges(to)) {
        if (name(part.to) !== 'system / SharedFunctionInfoWrapper') continue;
        for (const inner of edges(part.to)) if (isFunctionInfo(inner.to)) owner = inner.to;
      }
    }
    if (owner === undefined) continue;
    const key = `compiled code of ${functionOf(owner)} (${tier})`;
    tally[`${key} #`] = (tally[`${key} #`] ?? 0) + 1;
    tally[`${key} B`] = (tally[`${key} B`] ?? 0) + bytes;
  }
  return tally;
}

/** The entries of two tallies (or any counts) that changed most from one to the other. */
export function printGrowth(
  what: string,
  from: Record<string, number>,
  to: Record<string, number>,
  top = 25,
): void {
  const keys = new Set([...Object.keys(from), ...Object.keys(to)]);
  const changes = [...keys]
    .map((key) => [key, (to[key] ?? 0) - (from[key] ?? 0)] as const)
    .filter(([, change]) => change !== 0)
    .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .slice(0, top);
  console.log(`${what}:`);
  for (const [key, change] of changes) console.log(`  ${change > 0 ? '+' : ''}${change} ${key}`);
}

/** Of a tally, the object counts or the bytes only. */
export const tallyPart = (tally: HeapTally, unit: ' #' | ' B'): Record<string, number> =>
  Object.fromEntries(Object.entries(tally.kinds).filter(([key]) => key.endsWith(unit)));

/** The heap after a collection in bytes: all of it, and without the engine's compiled code. */
export async function heapObjects(page: Page): Promise<{ total: number; withoutCode: number }> {
  const { total, code } = await heapTally(page);
  return { total, withoutCode: total - code };
}

/** A JSON POST to one of the service's test controls; anything but 2xx fails. */
export async function postControl(serviceUrl: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
}
