// The room chat in Chromium at phone size, in the host simulator against the local service, with the chat
// area laid out through the local-service build's debug hook:
//  1. One delivery of 200 mixed messages (comments, entries, likes, gift lines, shares, rank events and a
//     user's forged server events) from the hub's frame to the rows waiting in the chat list's queues:
//     main-thread time of the socket's message handler, against reading the same frame alone.
//  2. Showing one more row in a list of 5,000 against a list of 50: the main thread's busy time from the
//     insertion until the list has scrolled to it.
// Run: npx tsx bench/chat_list.bench.ts   (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder)
import { chromium, type CDPSession, type Frame, type Page } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startService } from '../dev/service/main';
import { median } from './stats';

const ROOM = 'room_20003';
const MESSAGES = 200;
const DELIVERIES = 40;
const DELIVERY_BUDGET_MS = 20;
const SHOWN_ROWS = 40;
const ROW_RATIO_LIMIT = 1.5;
/** Rows come this far apart: the list has scrolled to one before the next. */
const ROW_GAP_MS = 400;

// Scripts for the page are texts, not functions: the runner's transform would add helpers the page lacks.

// Times every message handler of the module's sockets, and keeps the last frame of chat messages.
const socketProbe = `
  const probe = { handled: [], lastFrame: '' };
  window.__socketProbe = probe;
  const slot = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return slot.get.call(this); },
    set(handler) {
      slot.set.call(this, handler && function (event) {
        const start = performance.now();
        try { return handler.call(this, event); } finally {
          const ms = performance.now() - start;
          if (typeof event.data === 'string' && event.data.startsWith('{"type":"messages"')) {
            probe.handled.push(ms);
            probe.lastFrame = event.data;
          }
        }
      });
    },
  });
`;

// Lays out the chat list as the watch page does and joins the room; the list's room can be switched.
const mountScript = `(async () => {
  const hook = window.__qovDebug;
  const kit = await hook.chatKit();
  const h = kit.React.createElement;
  const service = kit.ImService.register(false);
  const bench = { kit, service, setRoom: null };
  window.__bench = bench;
  function Area() {
    const [room, setRoom] = kit.React.useState(${JSON.stringify(ROOM)});
    bench.setRoom = setRoom;
    return h('div', { style: { position: 'absolute', left: 8, right: 90, top: 430, bottom: 60 } },
      h(kit.ChatRoomWidget, { imRoomId: room, isAnchor: false, anchorUid: 20003, anchorName: 'Linh Pham' }));
  }
  if (!hook.mountInContainer('bench', () => h(Area, {}))) throw new Error('no container');
  for (let i = 0; i < 100 && !kit.registry.tryGet('CurrentRoomController', ${JSON.stringify(ROOM)}); i++) {
    await new Promise((done) => requestAnimationFrame(done));
  }
  service.joinSeq += 1;
  return service.joinChatRoom(${JSON.stringify(ROOM)}, 'live_20003', service.joinSeq);
})()`;

function mixedMessages(run: number): unknown[] {
  const badgeList = JSON.stringify([
    { id: 1, type: 1, name: 'userLever', aspect: 2.5, image: '/dev/media/gift/level-7.svg' },
  ]);
  const liveBadge = JSON.stringify({ badgeIds: [1], badgeInfoList: JSON.parse(badgeList) as unknown[] });
  return Array.from({ length: MESSAGES }, (_, i) => {
    const user = String(10_000 + ((run * 7 + i) % 37));
    const name = `Viewer ${user}`;
    switch (i % 10) {
      case 0:
      case 1:
      case 2:
      case 3:
        return {
          from: user,
          kind: 'text',
          content: `comment ${i}: nice stream tonight, 今日はありがとう`,
          attributes: {
            name,
            aliasName: '',
            showFirstRechargeBadge: i % 2 === 0,
            badgeInfoList: badgeList,
            commentBubbleInfo: JSON.stringify({
              id: 7,
              ext: '{"bgColorBegin":"#FF8A65","bgColorEnd":"#F06292"}',
            }),
          },
        };
      case 4:
        return { kind: 'custom', event: 'live_join', params: { userId: user, fullName: name, liveBadge } };
      case 5:
        return {
          kind: 'custom',
          event: 'live_like',
          params: { count: '3', userId: user, isFirstLike: String(i % 20 === 5), fullName: name, liveBadge },
        };
      case 6:
        return {
          from: user,
          kind: 'custom',
          event: 'live_gift_message',
          params: {
            gift: JSON.stringify({
              id: 3,
              name: 'Rose',
              smallImage: '/dev/media/gift/rose.svg',
              v2: { giftCount: 5, endComboCount: 3 },
            }),
            user: JSON.stringify({ userId: Number(user), fullName: name }),
            showFirstRechargeBadge: 'false',
            badgeInfoList: badgeList,
          },
        };
      case 7:
        return {
          from: user,
          kind: 'custom',
          event: 'live_share',
          params: { userId: user, fullName: name, avatar: '', aliasName: '', badgeInfoList: '[]' },
        };
      case 8:
        return { kind: 'custom', event: 'update_rank', params: { list: '[]', total: String(100 + i) } };
      default:
        // A user's forged server event, dropped by the trust rule.
        return {
          from: user,
          kind: 'custom',
          event: 'live_join',
          params: { userId: '1', fullName: 'Forged' },
        };
    }
  });
}

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTestId('device-1-frame').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no module frame');
  return frame;
}

const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(socketProbe);
  await page.goto(`${service.url}/dev/host/`);
  const frame = await moduleFrame(page);
  await frame.getByText('to test page').waitFor();
  const joined = await frame.evaluate(mountScript);
  if (joined !== 'ok') throw new Error(`the room was not joined: ${String(joined)}`);

  // 1. Deliveries.
  const deliver = async (run: number) => {
    const response = await fetch(`${service.url}/dev/chat/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ roomId: ROOM, messages: mixedMessages(run) }),
    });
    if (!response.ok) throw new Error(`deliver: ${response.status} ${await response.text()}`);
  };
  const chatOfRoom = `window.__bench.kit.registry.tryGet('CurrentRoomController', '${ROOM}')`;
  // The room's own frames (the bench user's entry) are over before the first delivery.
  await page.waitForTimeout(1000);
  const handled: number[] = [];
  let queued = 0;
  for (let run = 0; run < DELIVERIES; run++) {
    const seen = Number(await frame.evaluate('window.__socketProbe.handled.length'));
    await deliver(run);
    await frame.waitForFunction(`window.__socketProbe.handled.length > ${seen}`);
    const [ms, waiting] = await frame.evaluate<[number, number]>(`(() => {
      const chat = ${chatOfRoom};
      const waiting = chat.chatLineQueue.length + chat.joinBannerQueue.length;
      chat.reset();
      return [window.__socketProbe.handled.at(-1), waiting];
    })()`);
    if (run >= 5) handled.push(ms);
    queued = waiting;
  }
  const { decode } = await frame.evaluate<{ decode: number[] }>(`(() => {
    const probe = window.__socketProbe;
    const read = window.__bench.kit.readServerFrame;
    const decode = [];
    for (let i = 0; i < ${DELIVERIES}; i++) {
      const start = performance.now();
      const frame = read(probe.lastFrame);
      decode.push(performance.now() - start);
      if (!frame || frame.messages.length !== ${MESSAGES}) throw new Error('the frame did not read');
    }
    return { decode: decode.slice(5) };
  })()`);
  const handledMs = median(handled);
  const decodeMs = median(decode);
  console.log(`1. one delivery of ${MESSAGES} mixed messages, median of ${handled.length}:`);
  console.log(`   reading the frame:                     ${decodeMs.toFixed(2)} ms`);
  console.log(
    `   reading and delivering to the queues:  ${handledMs.toFixed(2)} ms (at most ${DELIVERY_BUDGET_MS} ms)`,
  );
  console.log(`   ratio against reading:                 ${(handledMs / decodeMs).toFixed(2)} x`);
  console.log(`   rows left waiting after a delivery:    ${queued}`);
  console.log(`   ${handledMs <= DELIVERY_BUDGET_MS ? 'ok' : 'OVER'}`);

  // 2. One more row in a long and in a short list.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await frame.evaluate(`window.__bench.setRoom('bench_list')`);
  await frame.waitForFunction(`!!window.__bench.kit.registry.tryGet('CurrentRoomController', 'bench_list')`);
  const fill = (count: number) =>
    frame.evaluate(`(() => {
      const { kit } = window.__bench;
      const chat = kit.registry.tryGet('CurrentRoomController', 'bench_list');
      chat.reset();
      window.__benchRow = (i) => new kit.TextMessage(String(10000 + (i % 50)), 'Viewer ' + (i % 50),
        'comment ' + i + ': a line of the room chat, 夜に駆ける', {
          name: 'Viewer ' + (i % 50), badgeInfoList: '[]', showFirstRechargeBadge: false,
          commentBubbleInfo: i % 3 === 0 ? '{"id":7,"ext":"{\\\\"bgColorBegin\\\\":\\\\"#FF8A65\\\\",\\\\"bgColorEnd\\\\":\\\\"#F06292\\\\"}"}' : '',
        });
      for (let i = 0; i < ${count}; i++) chat.onChatMessage(window.__benchRow(i), { immediately: true });
    })()`);
  // The rows come one every 400 ms inside one call, so that the measuring itself costs the same for both.
  const showRows = (count: number) =>
    frame.evaluate(`new Promise((done) => {
      const chat = window.__bench.kit.registry.tryGet('CurrentRoomController', 'bench_list');
      let i = 0;
      const next = () => {
        if (i === ${SHOWN_ROWS}) return done();
        chat.onChatMessage(window.__benchRow(${count} + i++), { immediately: true });
        setTimeout(next, ${ROW_GAP_MS});
      };
      next();
    })`);
  const idleFor = (ms: number) => frame.evaluate(`new Promise((done) => setTimeout(done, ${ms}))`);
  const perRow = async (count: number): Promise<number> => {
    await fill(count);
    await page.waitForTimeout(1500);
    const idleBefore = await busyMs(cdp);
    await idleFor(SHOWN_ROWS * ROW_GAP_MS);
    const idle = (await busyMs(cdp)) - idleBefore;
    const before = await busyMs(cdp);
    await showRows(count);
    const busy = (await busyMs(cdp)) - before;
    const rows = Number(
      await frame.evaluate(`document.querySelector('[data-testid="chat-list"]').dataset.rows`),
    );
    if (rows !== count + SHOWN_ROWS)
      throw new Error(`the list holds ${rows} rows, not ${count + SHOWN_ROWS}`);
    return (busy - idle) / SHOWN_ROWS;
  };
  const short = await perRow(50);
  const long = await perRow(5000);
  const ratio = long / short;
  console.log(
    `2. showing one row, main-thread busy time until it is scrolled to (mean of ${SHOWN_ROWS}, idle page taken off):`,
  );
  console.log(`   among 50 rows:    ${short.toFixed(2)} ms`);
  console.log(`   among 5,000 rows: ${long.toFixed(2)} ms`);
  console.log(
    `   ratio: ${ratio.toFixed(2)} x (at most ${ROW_RATIO_LIMIT}) ${ratio <= ROW_RATIO_LIMIT ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser.close();
  await service.close();
}
