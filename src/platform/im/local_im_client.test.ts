/*
 * Runs `LocalImClient` against `InMemoryImHub`, and `webSocketTransport` against a stub socket
 * class. Two clocks drive the tests: `hub.flush()` moves queued frames, and
 * `vi.advanceTimersByTimeAsync` moves the fake time that reconnect waits depend on. A reconnect
 * therefore needs both, first the advance that starts the attempt and then a flush that lets the
 * hub answer it. `hub`, `client` and `events` are rebuilt before each test, and a test that needs
 * other options closes the prepared client and puts its own in the same variable, so that the
 * shared clean-up closes it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImErrorCode, type ImConnectionEvent, type ImMessage } from './im_client';
import { imSettings } from './im_settings';
import { fakeImToken, InMemoryImHub } from './in_memory_im_hub';
import { LocalImClient, webSocketTransport, type ImTransportListener } from './local_im_client';

const ME = 'viewer_1001';
const ROOM = 'room-7';

let hub: InMemoryImHub;
let client: LocalImClient;
let events: ImConnectionEvent[];

/**
 * The hub answers during `flush()`, so awaiting the promise first would hang. The empty `catch`
 * keeps a rejection that happens while flushing from counting as unhandled; the original promise
 * is returned, so the caller still sees the failure.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  void promise.catch(() => {});
  await hub.flush();
  return promise;
}

/**
 * The order matters: `login` throws until `init` has run. The default `target` is read at call
 * time, so a client that a test has put in place of the prepared one is picked up.
 */
async function signIn(target = client, userName = ME): Promise<void> {
  await settle(target.init(''));
  await settle(target.login(userName, fakeImToken(userName)));
  await settle(target.startCallback());
}

beforeEach(() => {
  vi.useFakeTimers();
  hub = new InMemoryImHub();
  hub.createRoom(ROOM);
  client = new LocalImClient({
    address: 'ws://hub.test/im',
    transport: hub.transport,
    deviceName: 'phone-a',
  });
  events = [];
  // Registered before any sign-in, so the first `connected` event is recorded too.
  client.addConnectionHandler('watch', (event) => events.push(event));
});

afterEach(() => {
  client.close();
  vi.useRealTimers();
});

describe('Frames sent to the hub', () => {
  test('sign-in carries the account, the token and the device name', async () => {
    await signIn();
    expect(JSON.parse(hub.received[0] ?? '')).toEqual({
      type: 'signIn',
      id: 1,
      userName: ME,
      token: fakeImToken(ME),
      deviceName: 'phone-a',
    });
  });

  test('sign-out tells the hub, closes the connection and reports the disconnect', async () => {
    await signIn();
    await settle(client.logout());
    expect(JSON.parse(hub.received.at(-1) ?? '')).toMatchObject({ type: 'signOut' });
    expect(hub.openConnections).toBe(0);
    expect(events.map((event) => event.type)).toEqual(['connected', 'disconnected']);
    // One minute is longer than the longest default wait of 30 seconds, so a reconnect left behind
    // by the sign-out would show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hub.openConnections).toBe(0);
  });

  test('on an open connection a request goes out at once, so requests reach the hub in the order made', async () => {
    const sent: string[] = [];
    const recording = new LocalImClient({
      address: 'ws://hub.test/im',
      deviceName: 'phone-a',
      // Notes the frame type at the moment of sending. `hub.received` would not do, because it
      // fills during `flush()`.
      transport: (address, listener) => {
        const inner = hub.transport(address, listener);
        return {
          send: (text) => {
            sent.push((JSON.parse(text) as { type: string }).type);
            inner.send(text);
          },
          close: () => inner.close(),
        };
      },
    });
    try {
      await signIn(recording);
      await settle(recording.joinChatRoom(ROOM));
      sent.length = 0;
      const leaving = recording.leaveChatRoom(ROOM);
      const presence = recording.publishPresence('joinChatroom-phone-a');
      // Checked before anything is awaited or flushed: with the link open, both frames must have
      // left within the two calls themselves.
      expect(sent).toEqual(['leaveChatRoom', 'publishPresence']);
      await settle(leaving);
      await settle(presence);
    } finally {
      recording.close();
    }
  });
});

describe('A dropped connection', () => {
  test('signs in again after the first wait, rejoins the chat rooms and reports the connection', async () => {
    await signIn();
    await settle(client.joinChatRoom(ROOM));
    hub.disconnect(ME, 1006, 'network lost');
    await hub.flush();
    expect(events.map((event) => event.type)).toEqual(['connected', 'disconnected']);

    // One millisecond short of the default first wait of 1000 ms, so the account must still have
    // no device at the hub.
    await vi.advanceTimersByTimeAsync(999);
    await hub.flush();
    expect(hub.devicesOf(ME)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await hub.flush();
    expect(hub.devicesOf(ME)).toBe(1);
    expect(events.map((event) => event.type)).toEqual(['connected', 'disconnected', 'connected']);

    const seen: ImMessage[] = [];
    client.addMessageHandler('room', (messages) => seen.push(...messages));
    // The test never joins again itself, so the count of 1 and the message that arrives show that
    // the client rejoined the room.
    expect(hub.sendSystemMessage({ roomId: ROOM }, { event: 'update_rank' })).toBe(1);
    await hub.flush();
    expect(seen.map((message) => message.from)).toEqual(['qov_system']);
  });

  test('keeps trying while the hub is down, waiting longer each time', async () => {
    client.close();
    // With waits of 100 and 500 ms, the attempt at 100 ms is refused and the next one falls 500 ms
    // later. The hub accepts connections again during that second wait, so nothing happens after
    // 499 ms and the account is back one millisecond later.
    client = new LocalImClient({ transport: hub.transport, reconnectDelaysMs: [100, 500] });
    await signIn();
    hub.refuseConnections(true);
    hub.disconnect(null, 1001, 'going away');
    await hub.flush();
    await vi.advanceTimersByTimeAsync(100);
    await hub.flush();
    hub.refuseConnections(false);
    await vi.advanceTimersByTimeAsync(499);
    await hub.flush();
    expect(hub.devicesOf(ME)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await hub.flush();
    expect(hub.devicesOf(ME)).toBe(1);
  });

  test('stops when the hub no longer takes the token, leaving the client signed out', async () => {
    let accept = true;
    // The hub reads `accept` at each check, so the same token passes the first sign-in and fails
    // the one after the drop. The prepared client is tied to the earlier hub's transport and has
    // to be replaced as well.
    hub = new InMemoryImHub({
      verifyImToken: (userName, token) => accept && token === fakeImToken(userName),
    });
    client.close();
    client = new LocalImClient({ transport: hub.transport });
    await signIn();
    accept = false;
    hub.disconnect(ME, 1006, 'network lost');
    await hub.flush();
    await vi.advanceTimersByTimeAsync(1000);
    await hub.flush();
    expect(hub.openConnections).toBe(0);
    // Giving up clears the stored session, so the call fails with `notSignedIn` before a frame is
    // made.
    await expect(settle(client.publishPresence('x'))).rejects.toMatchObject({
      code: ImErrorCode.notSignedIn,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hub.openConnections).toBe(0);
  });

  test('fails the requests that were waiting for an answer', async () => {
    await signIn();
    const join = client.joinChatRoom(ROOM);
    // The rejection happens inside `flush()`, before the expectation below is attached to the
    // promise.
    void join.catch(() => {});
    // Ends the link while the join frame is still queued. The hub then skips that frame, so no
    // answer comes and the close has to fail the request.
    hub.disconnect(ME, 1006, 'network lost');
    await hub.flush();
    await expect(join).rejects.toMatchObject({ code: ImErrorCode.serverNotReachable });
  });
});

describe('Frames from the hub', () => {
  test('a frame that cannot be read is ignored and later frames still arrive', async () => {
    await signIn();
    const seen: ImMessage[] = [];
    client.addMessageHandler('m', (messages) => seen.push(...messages));
    // The three frames are broken in different places: a list that is a string, an id that is not
    // a number, and an unknown chat type. None may reach the handler or stop the valid system
    // message that follows.
    hub.push(ME, { type: 'messages', messages: 'not a list' });
    hub.push(ME, { type: 'result', id: 'x', ok: true });
    hub.push(ME, {
      type: 'messages',
      messages: [{ kind: 'custom', from: 'a', to: ME, chatType: 'nope', event: 'e' }],
    });
    hub.sendSystemMessage({ userName: ME }, { event: 'onUserDidLoginFromOtherDevice' });
    await hub.flush();
    expect(seen).toEqual([
      {
        kind: 'custom',
        from: 'qov_system',
        to: ME,
        chatType: 'singleChat',
        event: 'onUserDidLoginFromOtherDevice',
        params: null,
      },
    ]);
  });

  test('another device of the account signing in is reported with its device name', async () => {
    await signIn();
    const other = new LocalImClient({ transport: hub.transport, deviceName: 'tablet-b' });
    await signIn(other);
    expect(events.at(-1)).toEqual({ type: 'loggedInOtherDevice', deviceName: 'tablet-b' });
    other.close();
  });
});

describe('The WebSocket transport', () => {
  test('opens the address and passes text frames, the end and sends through', () => {
    const sockets: FakeSocket[] = [];
    class FakeSocket {
      onopen: (() => void) | null = null;
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onclose: ((event: { code: number; reason: string }) => void) | null = null;
      sent: string[] = [];
      closedWith: number | null = null;
      constructor(readonly url: string) {
        // The transport keeps its socket to itself, so the constructor records the instance for
        // the test to drive.
        sockets.push(this);
      }
      send(text: string) {
        this.sent.push(text);
      }
      close(code: number) {
        this.closedWith = code;
      }
    }
    vi.stubGlobal('WebSocket', FakeSocket);
    const heard: string[] = [];
    const listener: ImTransportListener = {
      onOpen: () => heard.push('open'),
      onMessage: (text) => heard.push(`message ${text}`),
      onClose: (code, reason) => heard.push(`close ${code} ${reason}`),
    };
    const transport = webSocketTransport('ws://127.0.0.1:4600/im', listener);
    const [socket] = sockets;
    if (!socket) throw new Error('no socket was opened');
    socket.onopen?.();
    socket.onmessage?.({ data: '{"type":"presence","presences":[]}' });
    // Binary data must leave no entry in `heard`.
    socket.onmessage?.({ data: new ArrayBuffer(2) });
    socket.onclose?.({ code: 1006, reason: 'gone' });
    transport.send('frame');
    transport.close();
    expect(socket.url).toBe('ws://127.0.0.1:4600/im');
    expect(heard).toEqual(['open', 'message {"type":"presence","presences":[]}', 'close 1006 gone']);
    expect(socket.sent).toEqual(['frame']);
    expect(socket.closedWith).toBe(1000);
    vi.unstubAllGlobals();
  });

  test('the hub address defaults to the page origin with the WebSocket scheme', () => {
    // Replacing the leading `http` also covers secure pages: `https` becomes `wss`, because the
    // `s` stays in place.
    expect(imSettings.localHubAddress).toBe(`${location.origin.replace(/^http/, 'ws')}/im`);
  });
});
