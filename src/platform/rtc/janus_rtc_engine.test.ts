// The local adapter's own link handling, against a scripted gateway: what it reports when its socket
// breaks, and how soon it is back in once the gateway takes it again. Media is not part of it: the engine
// watches as the audience of a channel with nobody publishing, so no peer connection is made.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { JanusRtcEngine, type GatewaySocket } from './janus_rtc_engine';
import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
} from './rtc_engine';
import { GATEWAY_CUT_CLOSE } from './rtc_gateway_wire';

/**
 * The readyState numbers of a browser WebSocket. Closing, 2, has no constant, as a scripted socket
 * goes straight to closed.
 */
const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

/** The service's side of the adapter's sockets: it answers joins, and can be out of reach for a while. */
class ScriptedGateway {
  /**
   * Read when a new socket settles and again on each send over an open one, so an outage both
   * refuses new links and breaks one still in use.
   */
  reachable = true;
  /** Joins are refused with this, as the service refuses a user it no longer lets in. */
  refusal: { code: number; message: string } | null = null;
  /**
   * Holds the failed tries too. The first entry is the socket of the join in `beforeEach`, which
   * the retry count below takes off again.
   */
  readonly sockets: ScriptedSocket[] = [];
  /** When each join request came in (Date.now()). */
  readonly joins: number[] = [];

  /**
   * An arrow property, so that it can be handed over as `openSocket` and keep its `this`. The
   * socket opens or drops in a microtask, after the engine has put its handlers on the returned
   * object.
   */
  open = (_address: string): GatewaySocket => {
    const socket = new ScriptedSocket(this);
    this.sockets.push(socket);
    queueMicrotask(() => {
      if (this.reachable) socket.opened();
      else socket.dropped(1006);
    });
    return socket;
  };

  /** The link breaks now, and stays out of reach until `restore`. */
  cut(): void {
    // Set before the sockets drop, so that whatever the engine does in its close handler already
    // finds the gateway out of reach.
    this.reachable = false;
    for (const socket of this.sockets) if (socket.readyState === OPEN) socket.dropped(GATEWAY_CUT_CLOSE);
  }

  /**
   * Opens nothing by itself: the engine learns of the return by its own next try, and that delay
   * is what the tests measure.
   */
  restore(): void {
    this.reachable = true;
  }

  /**
   * A frame without an id gets no answer. A join is answered with its own uid and an empty host
   * list, and other requests with a bare success.
   */
  answer(socket: ScriptedSocket, frame: { type: string; id?: number; uid?: number }): void {
    if (frame.id === undefined) return;
    // Noted before the refusal is looked at, so that refused joins are counted as well.
    if (frame.type === 'join') this.joins.push(Date.now());
    const refusal = frame.type === 'join' ? this.refusal : null;
    if (refusal) {
      queueMicrotask(() => socket.deliver({ type: 'result', id: frame.id, ok: false, error: refusal }));
      return;
    }
    const answer = frame.type === 'join' ? { uid: frame.uid, remotes: [] } : {};
    queueMicrotask(() => socket.deliver({ type: 'result', id: frame.id, ok: true, ...answer }));
  }
}

class ScriptedSocket implements GatewaySocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  readyState = CONNECTING;

  constructor(private readonly gateway: ScriptedGateway) {}

  send(text: string): void {
    if (this.readyState !== OPEN) return;
    if (!this.gateway.reachable) return this.dropped(GATEWAY_CUT_CLOSE);
    this.gateway.answer(this, JSON.parse(text) as { type: string; id?: number; uid?: number });
  }

  close(code = 1000, reason = ''): void {
    // A socket reports its close once: a second close, or a drop after it, does nothing.
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({ code, reason });
  }

  opened(): void {
    this.readyState = OPEN;
    this.onopen?.();
  }

  dropped(code: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({ code, reason: 'link cut' });
  }

  deliver(frame: object): void {
    // Sent as text, so that each answer passes through the engine's own frame reader. A socket
    // closed before the microtask ran gets nothing.
    if (this.readyState === OPEN) this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

let gateway: ScriptedGateway;
let engine: JanusRtcEngine;
let states: { at: number; state: ConnectionStateType; reason: ConnectionChangedReasonType }[];

beforeEach(async () => {
  // Comes before the engine is made, so that its timers and every `Date.now()` here run on the
  // scripted clock.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  gateway = new ScriptedGateway();
  engine = new JanusRtcEngine({ address: 'ws://gateway.test/rtc', openSocket: gateway.open });
  states = [];
  await engine.initialize({
    appId: '0123456789abcdef0123456789abcdef',
    channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
  });
  engine.registerEventHandler({
    onConnectionStateChanged: (_connection, state, reason) => states.push({ at: Date.now(), state, reason }),
  });
  const joined = engine.joinChannel({
    token: 'viewer-token',
    channelId: 'live_20001',
    uid: 10001,
    options: { clientRoleType: ClientRoleType.clientRoleAudience },
  });
  // Lets the microtasks and any zero-length timers of the join run before it is awaited.
  await vi.advanceTimersByTimeAsync(0);
  await joined;
  // Drops the changes reported by the join itself, so that `states[0]` is the first one after a
  // cut.
  states.length = 0;
});

afterEach(async () => {
  // Released while the clock is still fake, so that the engine clears its timers with the same
  // functions that set them.
  await engine.release();
  vi.useRealTimers();
});

describe('A broken link', () => {
  test.each([
    { name: 'a moment', downMs: 400, lost: false },
    { name: '8 s', downMs: 8000, lost: false },
    { name: '9 s', downMs: 9000, lost: false },
    { name: '12 s, past the time it counts as lost', downMs: 12_000, lost: true },
    { name: 'a minute', downMs: 60_000, lost: true },
  ])(
    'down for $name: interrupted at once, and back in within half a second of the return',
    async ({ downMs, lost }) => {
      const cutAt = Date.now();
      gateway.cut();
      await vi.advanceTimersByTimeAsync(0);
      expect(states[0]).toEqual({
        at: cutAt,
        state: ConnectionStateType.connectionStateReconnecting,
        reason: ConnectionChangedReasonType.connectionChangedInterrupted,
      });

      // Tries fall 250 ms after the cut and then every 500 ms. Down for 400 ms, the try at 250
      // fails and the one at 750 succeeds, 350 ms after the return; down for 8000 ms, the one at
      // 8250 succeeds, 250 ms after it.
      await vi.advanceTimersByTimeAsync(downMs);
      gateway.restore();
      const backAt = Date.now();
      await vi.advanceTimersByTimeAsync(2000);
      const rejoined = states.filter(
        (entry) => entry.reason === ConnectionChangedReasonType.connectionChangedRejoinSuccess,
      );
      expect(rejoined).toHaveLength(1);
      expect(rejoined[0].state).toBe(ConnectionStateType.connectionStateConnected);
      expect(rejoined[0].at - backAt).toBeLessThanOrEqual(500);
      const lostAt = states
        .filter((entry) => entry.reason === ConnectionChangedReasonType.connectionChangedLost)
        .map((entry) => entry.at - cutAt);
      // The loss is reported once, 10 s after the cut. With 9 s down the link is back at 9250 ms,
      // which clears that timer first.
      expect(lostAt).toEqual(lost ? [10_000] : []);
      expect(gateway.joins.filter((at) => at >= backAt)).toHaveLength(1);
    },
  );

  test('while it is down, it tries every half second, and no more often', async () => {
    gateway.cut();
    await vi.advanceTimersByTimeAsync(30_000);
    const tries = gateway.sockets.length - 1;
    // With tries at 250, 750 and so on up to 29,750 ms, 60 are expected; the bounds leave room for
    // a slower start or one extra.
    expect(tries).toBeGreaterThanOrEqual(30);
    expect(tries).toBeLessThanOrEqual(61);
  });

  test('a return the service refuses (the room ended meanwhile, a ban) fails the link once, tried no more', async () => {
    gateway.cut();
    await vi.advanceTimersByTimeAsync(3000);
    gateway.refusal = { code: ErrorCodeType.errClientIsBannedByServer, message: 'the live has ended' };
    // Tries made during the cut never got a socket open, so none of them counts as a join.
    const joinsBefore = gateway.joins.length;
    gateway.restore();
    await vi.advanceTimersByTimeAsync(5000);
    const refusedJoins = gateway.joins.length;
    expect(refusedJoins - joinsBefore).toBe(1);
    expect(states.at(-1)).toMatchObject({
      state: ConnectionStateType.connectionStateFailed,
      reason: ConnectionChangedReasonType.connectionChangedBannedByServer,
    });
    // Twenty more retry intervals pass, enough to show that no timer was left running after the
    // refusal.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gateway.joins).toHaveLength(refusedJoins);
  });
});
