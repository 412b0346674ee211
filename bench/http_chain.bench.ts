// What the module's request chain costs on top of a bare fetch of the same loopback endpoint, and how fast an
// answer comes from the disk cache. Run with: npx tsx bench/http_chain.bench.ts
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { silenceDebugLog } from '../src/platform/debug_log';
import { NodeFileStore } from '../src/platform/file_store_node';
import { ApiHttpClient } from '../src/remote/api_http_client';
import type { RemoteSettings } from '../src/remote/remote_settings';
import type { RequestEnvironment } from '../src/remote/request_environment';

const rounds = 2000;
const warmUp = 200;
const cacheRounds = 1000;
const budgets = { chainOverBarePercent: 50, cacheAnswerMs: 2 };

const body = JSON.stringify({
  code: 0,
  msg: '',
  data: { list: Array.from({ length: 10 }, (_, i) => ({ userId: i + 1, fullName: `User ${i + 1}` })) },
});

function startServer(): Promise<Server> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

// The host's signing is excluded: this signer answers at once.
const environment: RequestEnvironment = {
  isDev: false,
  hasAppInfo: true,
  language: 'en-US',
  appVersion: '1.0.0',
  deviceUuid: 'bench-device',
  adid: '',
  signedInUserId: 1,
  jwtToken: 'bench-token',
  now: () => Date.now(),
  traceId: () => crypto.randomUUID(),
  urlSign: () => Promise.resolve('bench-signature'),
};

async function main(): Promise<void> {
  silenceDebugLog();
  const server = await startServer();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings: RemoteSettings = {
    liveApiBaseUrl: `${origin}/live-api/`,
    accountBaseUrl: `${origin}/graph/`,
    webPageBaseUrl: `${origin}/h5/`,
    webPageTestBaseUrl: `${origin}/test-h5/`,
    unsignedRequestValue: 'nosign0',
    storePackageName: 'bench',
  };
  const folder = await mkdtemp(join(tmpdir(), 'qov-bench-'));
  try {
    const api = new ApiHttpClient({
      environment,
      settings,
      temporaryDirectory: () => Promise.resolve(new NodeFileStore(folder)),
    });
    await api.cacheReady;
    const path = 'api/v1/live/gift/userRank';
    const bare = () => fetch(`${settings.liveApiBaseUrl}${path}?channelName=c1&pn=1`).then((r) => r.text());
    const chain = () =>
      api.httpClient.request({
        method: 'GET',
        baseUrl: settings.liveApiBaseUrl,
        path,
        query: { channelName: 'c1', pn: 1 },
        responseType: 'json',
      });

    for (let i = 0; i < warmUp; i++) {
      await bare();
      await chain();
    }
    // Interleaved, so that both see the same machine state.
    const bareTimes: number[] = [];
    const chainTimes: number[] = [];
    for (let i = 0; i < rounds; i++) {
      bareTimes.push(await time(bare));
      chainTimes.push(await time(chain));
    }

    const cached = () =>
      api.httpClient.request({
        method: 'GET',
        baseUrl: settings.liveApiBaseUrl,
        path: '/api/v1/live/coin/pay-tutorial',
        headers: { enableCache: true, cacheTime: 1440 },
        responseType: 'json',
      });
    const first = await cached();
    if (first.status !== 200) throw new Error(`the first tutorial request answered ${first.status}`);
    const cacheTimes: number[] = [];
    for (let i = 0; i < cacheRounds; i++) {
      const start = performance.now();
      const answer = await cached();
      cacheTimes.push(performance.now() - start);
      if (answer.status !== 304) throw new Error('an answer did not come from the cache');
    }

    const bareMs = median(bareTimes);
    const chainMs = median(chainTimes);
    const overPercent = (chainMs / bareMs - 1) * 100;
    const cacheMs = median(cacheTimes);
    const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
    console.log(`HTTP chain, loopback, median of ${rounds} requests each (host signing excluded)`);
    console.log(`  bare fetch:        ${bareMs.toFixed(3)} ms`);
    console.log(
      `  through the chain: ${chainMs.toFixed(3)} ms  (${(chainMs / bareMs).toFixed(2)} x bare, ` +
        `${overPercent >= 0 ? '+' : ''}${overPercent.toFixed(1)} %; budget <= ${budgets.chainOverBarePercent} %: ` +
        `${verdict(overPercent <= budgets.chainOverBarePercent)})`,
    );
    console.log(`  chain adds:        ${(chainMs - bareMs).toFixed(3)} ms per request`);
    console.log(
      `Cache answer, median of ${cacheRounds}: ${cacheMs.toFixed(3)} ms ` +
        `(${(cacheMs / bareMs).toFixed(2)} x a bare request; budget <= ${budgets.cacheAnswerMs} ms: ` +
        `${verdict(cacheMs <= budgets.cacheAnswerMs)})`,
    );
  } finally {
    server.close();
    server.closeAllConnections();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
