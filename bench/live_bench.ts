// What the live-room benchmarks start and read alike: the local service with its media server and Chromium
// with a fake camera, the hosts' publisher pages, and the page's heap.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startService, type RunningService } from '../dev/service/main';
import type { ServiceSettings } from '../dev/service/settings';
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

/** The local service on a free port, serving the local-service build, with its media server; and Chromium. */
export async function startLiveBench(options: LiveBenchOptions = {}): Promise<LiveBench> {
  const { settings, fakeMedia = true } = options;
  const service = await startService({
    port: 0,
    distDir: localServiceDistDir(),
    mediaServer: true,
    settings,
  });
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
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** A snapshot of the page's heap after a collection. */
export async function heapSnapshot(page: Page): Promise<HeapSnapshot> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/**
 * The heap after a collection, from a snapshot, in bytes: all of it, and without the compiled code, which
 * the engine keeps adding to as it optimises functions that run again and again.
 */
export async function heapObjects(page: Page): Promise<{ total: number; withoutCode: number }> {
  const snapshot = await heapSnapshot(page);
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt, stride] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let total = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += stride) {
    const size = snapshot.nodes[i + sizeAt];
    total += size;
    if (kinds[snapshot.nodes[i + typeAt]] === 'code') code += size;
  }
  return { total, withoutCode: total - code };
}
