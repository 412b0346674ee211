// A room's burst of gifts through the room event dispatcher into the gift engine, in Node: 500 "gift" events
// from 50 senders within one second (ten a frame, a frame every 20 ms), each sender climbing a combo of its
// own. It checks that no step is lost (every sender's last count stands on its banner, shown or waiting),
// times every task (each frame and every timer the engine runs), and sets the cost of one event against
// reading its records alone.
// Run: npx tsx bench/gift_events.bench.ts   (QOV_BENCH_ROUNDS sets the measured rounds, 11 by default)
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import type * as DispatcherModule from '../src/controller/room_event_dispatcher';
import type * as UsersModule from '../src/controller/user_service';
import type * as PrefsModule from '../src/common/sp_util';
import type * as ParamsModule from '../src/room_event/room_event_params';
import type * as EngineModule from '../src/page/gift/gift_controller';
import type * as BaseModule from '../src/platform/controller';
import type * as LogModule from '../src/platform/debug_log';
import type { ImCustomMessage } from '../src/platform/im/im_client';
import type * as KvModule from '../src/platform/kv_store';
import type * as RegistryModule from '../src/platform/registry';
import { median } from './stats';

// The libraries' production builds, as the shipped module runs them.
process.env.NODE_ENV = 'production';

const SENDERS = 50;
const EVENTS = 500;
const PER_FRAME = 10;
const FRAME_GAP_MS = 20;
const ROUNDS = Number(process.env.QOV_BENCH_ROUNDS ?? 11);
const TASK_LIMIT_MS = 50;
const COST_RATIO_LIMIT = 2;
const ROOM = 'room_20001';
const CHANNEL = 'live_20001';
const SYSTEM = 'qov_system';

// Every timer callback is a task of its own: time them all, the engine's count-ups and hide timers too.
const taskMs: number[] = [];
const timed =
  <A extends unknown[]>(fn: (...args: A) => void) =>
  (...args: A) => {
    const start = performance.now();
    try {
      fn(...args);
    } finally {
      taskMs.push(performance.now() - start);
    }
  };
const realSetTimeout = globalThis.setTimeout;
const realSetInterval = globalThis.setInterval;
globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...rest: unknown[]) =>
  realSetTimeout(timed(fn), ms, ...rest)) as typeof setTimeout;
globalThis.setInterval = ((fn: (...args: unknown[]) => void, ms?: number, ...rest: unknown[]) =>
  realSetInterval(timed(fn), ms, ...rest)) as typeof setInterval;

// The module's sources as the build sees them (its environment values, its asset lists), run in Node.
const vite = await createServer({
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
});
const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;

type Dispatcher = typeof DispatcherModule;
type Engine = typeof EngineModule;
type Params = typeof ParamsModule;
type Registry = typeof RegistryModule;
type Users = typeof UsersModule;
type Base = typeof BaseModule;
type Log = typeof LogModule;
type Prefs = typeof PrefsModule;
type Kv = typeof KvModule;

const { RoomEventDispatcher } = await load<Dispatcher>('/src/controller/room_event_dispatcher.ts');
const { GiftController } = await load<Engine>('/src/page/gift/gift_controller.ts');
const { RoomEventParams, readGift } = await load<Params>('/src/page/chat/room_event_params.ts');
const { registry } = await load<Registry>('/src/platform/registry.ts');
const { UserService } = await load<Users>('/src/controller/user_service.ts');
const { Controller } = await load<Base>('/src/platform/controller.ts');
const { silenceDebugLog } = await load<Log>('/src/platform/debug_log.ts');
const { SpUtil } = await load<Prefs>('/src/common/sp_util.ts');
const { memoryStorage, openKvBox } = await load<Kv>('/src/platform/kv_store.ts');

silenceDebugLog();
await SpUtil.init(await openKvBox('sp_util', memoryStorage()));

class BenchUsers extends UserService {
  override onReady(): Promise<void> {
    return Promise.resolve();
  }
}
class Header extends Controller {
  static override readonly registryKey = 'LiveInfoController';
  diamonds = '0';
  isFollowing = true;
}

const gifts = [
  { id: 1, name: 'Rose', coins: 1, giftType: 1, smallImage: '/dev/media/gift/rose.svg' },
  { id: 2, name: 'Heart', coins: 5, giftType: 1, actType: 1, smallImage: '/dev/media/gift/heart.svg' },
  { id: 3, name: 'Crown', coins: 99, giftType: 1, smallImage: '/dev/media/gift/crown.svg' },
];

/** The burst: sender s climbs gift (s mod 3) by one step per event, some with a gift count of 99. */
function burst(): ImCustomMessage[] {
  const steps = new Map<number, number>();
  return Array.from({ length: EVENTS }, (_, n) => {
    const sender = 20_000 + (n % SENDERS);
    const start = steps.get(sender) ?? 0;
    steps.set(sender, start + 1);
    const gift = gifts[sender % gifts.length];
    const giftCount = sender % 7 === 0 ? 99 : 1;
    return {
      kind: 'custom',
      from: SYSTEM,
      to: ROOM,
      chatType: 'chatRoom',
      event: 'gift',
      params: {
        anchorDiamonds: String(1000 + n),
        user: JSON.stringify({ userId: sender, fullName: `Sender ${sender}`, avatar: '', aliasName: '' }),
        gift: JSON.stringify({
          ...gift,
          startComboCount: start,
          endComboCount: (start + 1) * giftCount,
          v2: { giftCount, startComboCount: start, endComboCount: start + 1 },
        }),
        tickets: gift.actType === 1 ? String(giftCount) : '0',
        sendType: '0',
      },
    };
  });
}

const pause = (ms: number) => new Promise((done) => realSetTimeout(done, ms));

interface Round {
  perEventMs: number;
  lost: number;
}

/** One burst through the dispatcher into a fresh engine, frame by frame at the burst's pace. */
/** The dispatcher's own share: an owner that takes each gift and does nothing with it. */
class IdleEngine extends Controller {
  static override readonly registryKey = 'GiftController';
  taken = 0;
  receiveGiftMessage(): void {
    this.taken += 1;
  }
  clear(): void {}
}

async function dispatchRound({ engineRuns = true } = {}): Promise<Round> {
  await registry.deleteAll({ force: true });
  const users = registry.put(new BenchUsers(), { permanent: true });
  users.userObject = { userId: 10001, fullName: 'Watcher' } as typeof users.userObject;
  registry.put(new Header(), { tag: CHANNEL });
  if (!engineRuns) registry.put(new IdleEngine());
  const engine = registry.put(new GiftController({ rest: () => new Promise(() => undefined) }));
  const dispatcher = new RoomEventDispatcher(
    { isAnchor: false, currentRoomId: ROOM, channelName: CHANNEL, closeAndChangeLive: () => undefined },
    { toast: () => undefined, note: () => undefined, alert: () => undefined, closePage: () => undefined },
    () => SYSTEM,
  );
  const events = burst();
  let busy = 0;
  for (let at = 0; at < events.length; at += PER_FRAME) {
    const frame = events.slice(at, at + PER_FRAME);
    const start = performance.now();
    for (const message of frame) dispatcher.onReceiveCustomMessage(message);
    const ms = performance.now() - start;
    busy += ms;
    taskMs.push(ms);
    await pause(FRAME_GAP_MS);
  }
  if (!engineRuns)
    return { perEventMs: busy / events.length, lost: EVENTS - registry.find(IdleEngine).taken };
  // Every sender's last step must stand on its banner, on screen or waiting.
  const shown = [engine.currentGift, ...engine.handleQueue.items].filter((m) => m !== null);
  let lost = 0;
  for (let s = 0; s < SENDERS; s++) {
    const sender = 20_000 + s;
    const last = Math.floor((EVENTS - 1 - s) / SENDERS) + 1;
    const banner = shown.find((m) => m.user.userId === sender);
    if ((banner?.gift.v2?.endComboCount ?? -1) !== last) lost += 1;
  }
  engine.clear();
  return { perEventMs: busy / events.length, lost };
}

/** The same events' records read alone (the parameters, the "user" and "gift" records), at the same pace. */
async function readRound(): Promise<number> {
  const events = burst();
  let busy = 0;
  let kept = 0;
  for (let at = 0; at < events.length; at += PER_FRAME) {
    const start = performance.now();
    for (const message of events.slice(at, at + PER_FRAME)) {
      const { user, gift } = readGift(RoomEventParams.of(message.params));
      kept += (user.userId ?? 0) + (gift.id ?? 0);
    }
    busy += performance.now() - start;
    await pause(FRAME_GAP_MS);
  }
  if (kept === 0) throw new Error('nothing was read');
  return busy / events.length;
}

// Warm-up rounds are not counted.
await dispatchRound();
await readRound();
taskMs.length = 0;
const rounds: Round[] = [];
const reads: number[] = [];
const idle: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  rounds.push(await dispatchRound());
  reads.push(await readRound());
  idle.push((await dispatchRound({ engineRuns: false })).perEventMs);
}
const perEvent = median(rounds.map((round) => round.perEventMs));
const perRead = median(reads);
const lost = Math.max(...rounds.map((round) => round.lost));
const longest = Math.max(...taskMs);
// Each round's dispatch against the reading of the same round: drifts of the machine cancel out.
const ratio = median(rounds.map((round, i) => round.perEventMs / reads[i]));

console.log(
  `gift events: ${EVENTS} from ${SENDERS} senders in ${(EVENTS / PER_FRAME) * FRAME_GAP_MS} ms, ${ROUNDS} rounds`,
);
console.log(`  steps lost:           ${lost} (limit 0)`);
console.log(
  `  longest task:         ${longest.toFixed(2)} ms over ${taskMs.length} tasks (limit ${TASK_LIMIT_MS} ms)`,
);
console.log(`  per event, dispatched: ${(perEvent * 1000).toFixed(1)} µs`);
console.log(`  per event, read alone: ${(perRead * 1000).toFixed(1)} µs`);
console.log(`  per event, dispatcher with an idle owner: ${(median(idle) * 1000).toFixed(1)} µs`);
console.log(`  ratio:                ${ratio.toFixed(2)}x (limit ${COST_RATIO_LIMIT}x)`);
const pass = lost === 0 && longest <= TASK_LIMIT_MS && ratio <= COST_RATIO_LIMIT;
console.log(pass ? 'within budget' : 'OVER BUDGET');
await registry.deleteAll({ force: true });
await vite.close();
process.exit(pass ? 0 : 1);
