// @vitest-environment node
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import type { ImConnectionEvent, ImMessage } from '../../../src/platform/im/im_client';
import { LocalImClient, type ImTransportFactory } from '../../../src/platform/im/local_im_client';
import { IM_SOCKET_OPTIONS, registerImHub, type ImHub } from './hub';

/**
 * Account names are numeric strings, as the hub takes them in a signIn frame. ANN is usually the
 * account under test, while BAO and CHI serve as witnesses who should or should not hear
 * something.
 */
const ANN = '10001';
const BAO = '10002';
const CHI = '10003';
/**
 * This table is the whole token check, because the hub is registered with a verifyImToken that
 * compares against it. The system account has an entry too, so its refused sign-in cannot be
 * blamed on a wrong token.
 */
const tokens: Record<string, string> = {
  [ANN]: 'ann-token',
  [BAO]: 'bao-token',
  [CHI]: 'chi-token',
  qov_system: 'sys',
};
const ROOM = '100200';

/**
 * These three are set anew before each test. A Peer reads the address when it is constructed, so
 * one may only be made inside a test, once the server listens.
 */
let app: FastifyInstance;
let hub: ImHub;
let address: string;
/**
 * Each Peer adds itself here on construction, and the teardown empties the list. A test can
 * therefore fail halfway without leaving its sockets open for the next one.
 */
const peers: Peer[] = [];

type Frame = Record<string, unknown>;

/** A raw client of the hub: frames are kept in arrival order and read one at a time. */
class Peer {
  readonly socket: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  /**
   * At most one of these two queues holds anything: a frame is stored only when nobody waits, and
   * a reader waits only when no frame is stored. That keeps frames in arrival order.
   */
  private readonly frames: Frame[] = [];
  private readonly waiting: ((frame: Frame) => void)[] = [];
  /**
   * Ids count up per connection from 1. Tests that mix raw frames with requests give the raw ones
   * ids such as 99 or 100 and up, so their results are not taken for the answer to a request.
   */
  private nextId = 1;

  constructor() {
    // The listeners are attached in the same turn that opens the socket, so no frame can arrive
    // before there is somewhere to put it.
    this.socket = new WebSocket(address);
    this.socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Frame;
      const waiter = this.waiting.shift();
      if (waiter) waiter(frame);
      else this.frames.push(frame);
    });
    // The promise is made here and not when a test asks for it, because the close event fires
    // once. A hub that closes the connection early is still seen by a later await.
    this.closed = new Promise((resolve) =>
      this.socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    peers.push(this);
  }

  opened(): Promise<void> {
    // An open socket must be answered at once: its open event has already fired, and a listener
    // added now would wait forever.
    if (this.socket.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((resolve) => this.socket.once('open', () => resolve()));
  }

  /**
   * There is no timeout here. A frame that never comes shows up as the test running out of time,
   * so call this only when a frame is certain to be due.
   */
  next(): Promise<Frame> {
    const frame = this.frames.shift();
    return frame ? Promise.resolve(frame) : new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Waits for the connection but not for any answer. This suits frames that the hub answers by
   * closing, and bursts where waiting for results would slow the sender down.
   */
  async sendRaw(data: string | Buffer): Promise<void> {
    await this.opened();
    this.socket.send(data);
  }

  /** Sends a request and gives its result, with every frame that came before it. */
  async request(frame: Frame): Promise<{ result: Frame; before: Frame[] }> {
    const id = this.nextId++;
    // The id is spread in last, so an id inside the given frame cannot replace the one this call
    // waits for.
    await this.sendRaw(JSON.stringify({ ...frame, id }));
    const before: Frame[] = [];
    // Reads until the result with this id turns up. Everything else goes into the list of earlier
    // frames, so a caller that takes only the result also discards the notices and messages that
    // came before it.
    for (;;) {
      const received = await this.next();
      if (received.type === 'result' && received.id === id) return { result: received, before };
      before.push(received);
    }
  }

  /** Frames the hub had sent this peer by the time it answers a request sent now. */
  async heardSoFar(): Promise<Frame[]> {
    // Subscribing to no names changes nothing and serves as a marker: what the hub sent earlier on
    // this socket arrives before the answer. The result is not checked, so this also works signed
    // out. The frames are consumed, and a second call gives only newer ones. This lets a test show
    // silence without sleeping.
    return (await this.request({ type: 'subscribePresence', userNames: [] })).before;
  }

  async signIn(userName: string, deviceName = 'web'): Promise<Frame> {
    const token = tokens[userName] ?? '';
    // The result is returned unchecked, so a test can match a refusal as well as a success.
    return (await this.request({ type: 'signIn', userName, token, deviceName })).result;
  }

  /**
   * Signs in and enters one room, failing the test at once if either step is refused. It returns
   * the peer itself so that construction and setup fit in one expression.
   */
  async joined(userName: string, roomId = ROOM): Promise<this> {
    expect(await this.signIn(userName)).toMatchObject({ ok: true });
    expect((await this.request({ type: 'joinChatRoom', roomId })).result).toMatchObject({ ok: true });
    return this;
  }
}

/**
 * Meant for toMatchObject. Only the code inside the error is pinned, so the hub may change its
 * message text without breaking these tests.
 */
const refused = (code: number) => ({
  type: 'result',
  ok: false,
  error: expect.objectContaining({ code }) as unknown,
});

// The order matters: the websocket plugin comes before the hub that uses it, and the rooms are
// opened before any client can connect. Port 0 lets the system pick a free port, so the address
// can be built only after listen has finished.
beforeEach(async () => {
  app = Fastify({ logger: false });
  await app.register(fastifyWebsocket, { options: IM_SOCKET_OPTIONS });
  hub = registerImHub(app, {
    verifyImToken: (userName, token) => tokens[userName] === token,
    systemAccount: 'qov_system',
  });
  hub.createRoom(ROOM);
  hub.createRoom('other-room');
  await app.listen({ port: 0, host: '127.0.0.1' });
  address = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`;
});

afterEach(async () => {
  // Splicing from 0 hands over all peers and empties the shared list in one step. The sockets are
  // dropped without a closing handshake, before the server closes, so teardown does not depend on
  // the clients' cooperation.
  for (const peer of peers.splice(0)) peer.socket.terminate();
  await app.close();
});

describe('Sign-in', () => {
  test('a token the service does not take is refused with 202 and the connection stays signed out', async () => {
    const peer = new Peer();
    // The token is a valid one, but it belongs to another account. This shows that the token is
    // checked against the name it came with, not just for existing.
    expect(
      await peer.request({ type: 'signIn', userName: ANN, token: 'bao-token', deviceName: 'web' }),
    ).toMatchObject({
      result: refused(202),
    });
    // Code 201 marks a request that needs a signed-in connection. The refused sign-in left the
    // socket open, so the next request is still answered.
    expect((await peer.request({ type: 'publishPresence', description: 'x' })).result).toMatchObject(
      refused(201),
    );
    expect(hub.devicesOf(ANN)).toBe(0);
  });

  test.each(['qov_system', 'QOV_System'])(
    'the system account cannot sign in as "%s", even with its token',
    async (userName) => {
      // With the exact name, verifyImToken would accept this token, so the refusal has to come
      // from the hub's own rule about the account given as systemAccount.
      const peer = new Peer();
      expect(
        (await peer.request({ type: 'signIn', userName, token: 'sys', deviceName: 'web' })).result,
      ).toMatchObject(refused(202));
    },
  );

  test('signing in again on the same connection answers 200', async () => {
    const peer = new Peer();
    expect(await peer.signIn(ANN)).toMatchObject({ ok: true });
    expect(await peer.signIn(ANN)).toMatchObject(refused(200));
  });
});

describe('Senders', () => {
  test('a room message carries the signed-in sender, whatever the frame claims', async () => {
    const ann = await new Peer().joined(ANN);
    const bao = await new Peer().joined(BAO);
    // The frame claims the system account in two fields the hub must ignore. The same claim inside
    // params is plain payload and must arrive unchanged, as the expected message below shows.
    await ann.request({
      type: 'sendCustom',
      roomId: ROOM,
      from: 'qov_system',
      sender: 'qov_system',
      event: 'live_forbid',
      params: { from: 'qov_system', userId: '1' },
    });
    await ann.request({
      type: 'sendText',
      roomId: ROOM,
      from: 'qov_system',
      content: 'hi',
      attributes: { name: 'System' },
    });
    const heard = (await bao.heardSoFar()) as { messages: ImMessage[] }[];
    // The messages are flattened out of their frames, so the test fixes their order and content
    // but not how the hub groups them into deliveries.
    expect(heard.flatMap((frame) => frame.messages)).toEqual([
      {
        kind: 'custom',
        from: ANN,
        to: ROOM,
        chatType: 'chatRoom',
        event: 'live_forbid',
        params: { from: 'qov_system', userId: '1' },
      },
      {
        kind: 'text',
        from: ANN,
        to: ROOM,
        chatType: 'chatRoom',
        content: 'hi',
        attributes: { name: 'System' },
      },
    ]);
  });

  test('the sender does not hear its own message, and connections outside the room hear nothing', async () => {
    const ann = await new Peer().joined(ANN);
    const chi = await new Peer().joined(CHI, 'other-room');
    // This connection never signs in, which covers the third case beside the sender itself and a
    // member of a different room.
    const stranger = new Peer();
    await ann.request({ type: 'sendCustom', roomId: ROOM, event: 'live_share', params: null });
    expect(await ann.heardSoFar()).toEqual([]);
    expect(await chi.heardSoFar()).toEqual([]);
    expect(await stranger.heardSoFar()).toEqual([]);
  });

  test('sending to a room the connection is not in fails with 702 and reaches nobody', async () => {
    const ann = await new Peer().joined(ANN, 'other-room');
    // BAO is in the target room only as a witness: the error code alone would not show that the
    // message was held back.
    const bao = await new Peer().joined(BAO);
    expect(
      (await ann.request({ type: 'sendCustom', roomId: ROOM, event: 'gift', params: null })).result,
    ).toMatchObject(refused(702));
    expect(await bao.heardSoFar()).toEqual([]);
  });

  test("system messages reach the room members, or the account's devices, from the system account", async () => {
    const ann = await new Peer().joined(ANN);
    // The tablet signs in without joining the room, so the two targets give different counts
    // below: 1 for the room, which holds one connection, and 2 for the account, which has two.
    const annTablet = new Peer();
    await annTablet.signIn(ANN, 'tablet');
    await ann.next(); // the tablet's sign-in notice
    expect(hub.sendSystemMessage({ roomId: ROOM }, { event: 'update_rank', params: { total: '3' } })).toBe(1);
    expect(hub.sendSystemMessage({ userName: ANN }, { event: 'onUserDidLoginFromOtherDevice' })).toBe(2);
    expect(await ann.heardSoFar()).toEqual([
      {
        type: 'messages',
        messages: [
          {
            kind: 'custom',
            from: 'qov_system',
            to: ROOM,
            chatType: 'chatRoom',
            event: 'update_rank',
            params: { total: '3' },
          },
        ],
      },
      {
        type: 'messages',
        messages: [
          {
            kind: 'custom',
            from: 'qov_system',
            to: ANN,
            chatType: 'singleChat',
            event: 'onUserDidLoginFromOtherDevice',
            params: null,
          },
        ],
      },
    ]);
    // The tablet hears the account message but not the room message, since being the same account
    // does not make a connection a member.
    expect(await annTablet.heardSoFar()).toHaveLength(1);
  });
});

describe('Multi-device', () => {
  test('a second sign-in of an account is reported to its first connection with the new device name', async () => {
    const phone = new Peer();
    await phone.signIn(ANN, 'phone');
    const tablet = new Peer();
    expect(await tablet.signIn(ANN, 'tablet')).toMatchObject({ ok: true });
    expect(await phone.next()).toEqual({
      type: 'connection',
      event: { type: 'loggedInOtherDevice', deviceName: 'tablet' },
    });
    // Only the earlier connection is told. The newcomer gets its result and nothing more.
    expect(await tablet.heardSoFar()).toEqual([]);
    expect(hub.devicesOf(ANN)).toBe(2);
  });

  test("presence goes to the account's other devices, and others cannot subscribe to it", async () => {
    const phone = new Peer();
    await phone.signIn(ANN, 'phone');
    const tablet = new Peer();
    await tablet.signIn(ANN, 'tablet');
    // Takes the notice about the tablet's sign-in out of the phone's queue, so that later reads
    // start with what the test is about.
    await phone.next();
    const subscriber = new Peer();
    await subscriber.signIn(BAO);
    expect((await subscriber.request({ type: 'subscribePresence', userNames: [ANN] })).result).toMatchObject(
      refused(205),
    );
    // One name of another account refuses the whole list, even though the list also holds the
    // subscriber's own name. Nothing of it may be kept, which the silence checked further down
    // confirms.
    expect(
      (await subscriber.request({ type: 'subscribePresence', userNames: [BAO, ANN] })).result,
    ).toMatchObject(refused(205));
    expect((await phone.request({ type: 'subscribePresence', userNames: [ANN] })).result).toMatchObject({
      ok: true,
    });
    const bystander = new Peer();
    await bystander.signIn(CHI);

    await tablet.request({ type: 'publishPresence', description: 'joinChatroom-tablet' });
    const presence = {
      type: 'presence',
      presences: [{ publisher: ANN, statusDescription: 'joinChatroom-tablet' }],
    };
    // The phone subscribed to its own account and hears the tablet. The refused subscriber, the
    // publishing tablet and a bystander who never asked hear nothing.
    expect(await phone.heardSoFar()).toEqual([presence]);
    expect(await subscriber.heardSoFar()).toEqual([]);
    expect(await tablet.heardSoFar()).toEqual([]);
    expect(await bystander.heardSoFar()).toEqual([]);
  });
});

describe('Sign-out and closing', () => {
  test('signing out leaves the rooms and the subscriptions', async () => {
    const ann = await new Peer().joined(ANN);
    await ann.request({ type: 'subscribePresence', userNames: [ANN] });
    const bao = await new Peer().joined(BAO);
    const annTablet = new Peer();
    await annTablet.signIn(ANN, 'tablet');
    await ann.next(); // the tablet's sign-in notice
    // Reading up to this result also takes in any notices still queued, so the empty list checked
    // below covers only what was sent after the sign-out.
    await ann.request({ type: 'signOut' });
    // The next two requests test one path each: the room message would reach ANN through
    // membership, and the tablet's presence through the subscription made earlier.
    await bao.request({ type: 'sendCustom', roomId: ROOM, event: 'gift', params: null });
    await annTablet.request({ type: 'publishPresence', description: 'joinChatroom-c' });
    expect(await ann.heardSoFar()).toEqual([]);
    expect(
      (await ann.request({ type: 'sendCustom', roomId: ROOM, event: 'gift', params: null })).result,
    ).toMatchObject(refused(201));
  });

  test('a closed socket is signed out of everything', async () => {
    const ann = await new Peer().joined(ANN);
    ann.socket.close();
    await ann.closed;
    const bao = await new Peer().joined(BAO);
    await bao.request({ type: 'sendCustom', roomId: ROOM, event: 'gift', params: null });
    expect(hub.devicesOf(ANN)).toBe(0);
    // The count of 1 is BAO alone. A connection left behind in the room by the closed socket would
    // make it 2.
    expect(hub.sendSystemMessage({ roomId: ROOM }, { event: 'update_rank' })).toBe(1);
  });
});

describe('Frames the hub refuses', () => {
  // Faults in the frame itself end the connection, because there may be no request id to answer.
  // The codes are the standard WebSocket ones: 1009 for too big, 1003 for an unsupported data
  // type, 1002 for a protocol error. The padded frame has 70,000 characters of filler against a
  // limit of 65,536 bytes.
  test.each([
    {
      name: 'a frame over 64 KiB',
      data: JSON.stringify({ type: 'signOut', id: 1, pad: 'x'.repeat(70_000) }),
      code: 1009,
    },
    { name: 'a binary frame', data: Buffer.from('{"type":"signOut","id":1}'), code: 1003 },
    { name: 'text that is not JSON', data: 'hello', code: 1002 },
    { name: 'a frame without a request id', data: '{"type":"signOut"}', code: 1002 },
  ])('$name closes the connection with $code', async ({ data, code }) => {
    const peer = new Peer();
    await peer.sendRaw(data);
    expect((await peer.closed).code).toBe(code);
  });

  // These frames are sound JSON with an id, so the hub answers with an error and keeps the
  // connection. The peer is already signed in, yet the malformed sign-in gets 205 and not the 200
  // of a repeated one: the fields are checked before the connection's state.
  test.each([
    { name: 'an unknown request', frame: { type: 'becomeSystem' }, code: 205 },
    { name: 'a room id with a slash', frame: { type: 'joinChatRoom', roomId: '../admin' }, code: 700 },
    {
      name: 'an empty event name',
      frame: { type: 'sendCustom', roomId: ROOM, event: '', params: null },
      code: 205,
    },
    {
      name: 'a user name with a space',
      frame: { type: 'signIn', userName: 'a b', token: 't', deviceName: 'w' },
      code: 205,
    },
  ])('$name is answered with $code', async ({ frame, code }) => {
    const peer = await new Peer().joined(ANN);
    expect((await peer.request(frame)).result).toMatchObject(refused(code));
  });
});

describe('The local adapter against the hub', () => {
  // Lets the client adapter run under Node by mapping the ws events onto its listener. Binary
  // messages are dropped because the listener takes text, and close uses 1000, the normal closure
  // code.
  const wsTransport: ImTransportFactory = (url, listener) => {
    const socket = new WebSocket(url);
    socket.on('open', () => listener.onOpen());
    socket.on('message', (data: Buffer, isBinary) => {
      if (!isBinary) listener.onMessage(data.toString());
    });
    socket.on('close', (code, reason) => listener.onClose(code, reason.toString()));
    return { send: (text) => socket.send(text), close: () => socket.close(1000) };
  };

  test('a second device is noticed and a room event arrives with its real sender', async () => {
    const phone = new LocalImClient({ address, transport: wsTransport, deviceName: 'phone' });
    const tablet = new LocalImClient({ address, transport: wsTransport, deviceName: 'tablet' });
    // Promise executors run at once, so both handlers are in place before either client connects
    // and no event can slip by. Connection events of other types are ignored and leave the promise
    // pending.
    const noticed = new Promise<ImConnectionEvent>((resolve) =>
      phone.addConnectionHandler('ConnectionEventHandler', (event) => {
        if (event.type === 'loggedInOtherDevice') resolve(event);
      }),
    );
    const received = new Promise<readonly ImMessage[]>((resolve) =>
      phone.addMessageHandler('addEventHandler', resolve),
    );
    try {
      await phone.init('');
      // The phone has to be logged in before the tablet, since only a connection that is already
      // there is told about a new device.
      await phone.login(ANN, tokens[ANN] ?? '');
      await phone.joinChatRoom(ROOM);
      await phone.startCallback();
      await tablet.init('');
      await tablet.login(ANN, tokens[ANN] ?? '');
      expect(await noticed).toEqual({ type: 'loggedInOtherDevice', deviceName: 'tablet' });
      await tablet.joinChatRoom(ROOM);
      // Both clients belong to the same account, and the phone still receives the message. A
      // sender is left out by connection, not by account.
      tablet.sendCustomMessage(ROOM, 'live_follow', { userId: '10001' });
      expect(await received).toEqual([
        {
          kind: 'custom',
          from: ANN,
          to: ROOM,
          chatType: 'chatRoom',
          event: 'live_follow',
          params: { userId: '10001' },
        },
      ]);
    } finally {
      // These clients are not in the peers list, so the test has to close them itself, even when
      // an expectation fails.
      phone.close();
      tablet.close();
    }
  });
});

describe('Chat rooms', () => {
  test('only rooms the service opened can be joined; a destroyed one is left and cannot be joined again', async () => {
    const ann = await new Peer().joined(ANN);
    const bao = new Peer();
    await bao.signIn(BAO);
    // Code 705 means there is no such room to join, while 702 below means the connection is not in
    // the room. After the room is destroyed, its former member gets 702 on sending and a newcomer
    // gets 705 on joining.
    expect((await bao.request({ type: 'joinChatRoom', roomId: 'never-opened' })).result).toMatchObject(
      refused(705),
    );
    expect(hub.destroyRoom(ROOM)).toBe(true);
    expect(await ann.heardSoFar()).toEqual([
      { type: 'chatRoom', event: { type: 'destroyed', roomId: ROOM } },
    ]);
    expect(
      (await ann.request({ type: 'sendCustom', roomId: ROOM, event: 'gift', params: null })).result,
    ).toMatchObject(refused(702));
    expect((await bao.request({ type: 'joinChatRoom', roomId: ROOM })).result).toMatchObject(refused(705));
  });

  test("an account's first connection in and its last one out are told to the others and to the service", async () => {
    const changes: string[] = [];
    // Registered before anyone joins, so ANN's own entry is recorded too. The members in a change
    // are those after it: BAO is in the list when it joins and gone from it when it leaves.
    hub.onMembership((change) =>
      changes.push(`${change.type} ${change.userName} [${change.members.join(',')}]`),
    );
    const ann = await new Peer().joined(ANN);
    const bao = await new Peer().joined(BAO);
    const baoTablet = new Peer();
    await baoTablet.signIn(BAO, 'tablet');
    await bao.next(); // the tablet's sign-in notice
    // BAO is now in the room twice. This second join and the first device's leaving are not
    // announced, because the account stays present throughout; only the tablet's closing takes it
    // out.
    await baoTablet.request({ type: 'joinChatRoom', roomId: ROOM });
    await bao.request({ type: 'leaveChatRoom', roomId: ROOM });
    baoTablet.socket.close();
    await baoTablet.closed;
    expect(await ann.heardSoFar()).toEqual([
      { type: 'chatRoom', event: { type: 'memberJoined', roomId: ROOM, userName: BAO } },
      { type: 'chatRoom', event: { type: 'memberExited', roomId: ROOM, userName: BAO } },
    ]);
    expect(changes).toEqual([
      `joined ${ANN} [${ANN}]`,
      `joined ${BAO} [${ANN},${BAO}]`,
      `left ${BAO} [${ANN}]`,
    ]);
  });

  test('a removed account is out of the room on every connection, told nothing; the others hear it left', async () => {
    const ann = await new Peer().joined(ANN);
    const bao = await new Peer().joined(BAO);
    const baoTablet = new Peer();
    await baoTablet.signIn(BAO, 'tablet');
    await bao.next(); // the tablet's sign-in notice
    await baoTablet.request({ type: 'joinChatRoom', roomId: ROOM });
    await bao.request({ type: 'joinChatRoom', roomId: 'other-room' });
    // Clears the notice of BAO's arrival, so that the only frame expected later is the one about
    // its departure.
    await ann.heardSoFar();
    const changes: string[] = [];
    hub.onMembership((change) => changes.push(`${change.type} ${change.userName}`));

    // The return value counts connections, so two devices give 2 and a repeated call finds none
    // and gives 0. The members and the service are still told only once, since one account left.
    expect(hub.removeMember(ROOM, BAO)).toBe(2);
    expect(hub.removeMember(ROOM, BAO)).toBe(0);
    expect(hub.membersOf(ROOM)).toEqual([ANN]);
    expect(await ann.heardSoFar()).toEqual([
      { type: 'chatRoom', event: { type: 'memberExited', roomId: ROOM, userName: BAO } },
    ]);
    expect(changes).toEqual([`left ${BAO}`]);
    hub.sendSystemMessage({ roomId: ROOM }, { event: 'update_rank' });
    await ann.request({ type: 'sendText', roomId: ROOM, content: 'anyone?', attributes: {} });
    for (const device of [bao, baoTablet]) {
      expect(
        (await device.request({ type: 'sendText', roomId: ROOM, content: 'me!', attributes: {} })).result,
      ).toMatchObject(refused(702));
      expect(await device.heardSoFar()).toEqual([]);
    }
    // Other rooms of the account are untouched.
    hub.sendSystemMessage({ roomId: 'other-room' }, { event: 'live_join' });
    expect(await bao.heardSoFar()).toEqual([
      expect.objectContaining({
        type: 'messages',
        messages: [expect.objectContaining({ event: 'live_join' })],
      }),
    ]);
  });

  test("the history page holds the room's last 20 messages, oldest first, the service's own only when kept", async () => {
    // The room already exists from the setup; creating it again with messages seeds its history.
    hub.createRoom(ROOM, [{ from: CHI, kind: 'text', content: 'seeded', attributes: { name: 'Chi' } }]);
    const ann = await new Peer().joined(ANN);
    hub.sendSystemMessage({ roomId: ROOM }, { event: 'update_rank', params: { total: '1' } });
    hub.sendSystemMessage({ roomId: ROOM }, { event: 'live_forbid' }, { keep: true });
    // The seeded text, the kept live_forbid and these 19 comments make 21 messages, one more than
    // a page holds. The seeded one drops off and live_forbid comes first. Awaiting each send fixes
    // their order.
    for (let index = 1; index <= 19; index += 1) {
      await ann.request({ type: 'sendText', roomId: ROOM, content: `comment ${index}`, attributes: {} });
    }
    const { result } = await ann.request({ type: 'fetchHistory', roomId: ROOM });
    const page = (result.messages as ImMessage[]).map((m) => [
      m.from,
      m.kind === 'text' ? m.content : m.event,
    ]);
    expect(page).toHaveLength(20);
    expect(page.slice(0, 2)).toEqual([
      ['qov_system', 'live_forbid'],
      [ANN, 'comment 1'],
    ]);
    expect(page.at(-1)).toEqual([ANN, 'comment 19']);
    // Being signed in is not enough to read a room's history: without membership the hub answers
    // 702.
    const stranger = new Peer();
    await stranger.signIn(BAO);
    expect((await stranger.request({ type: 'fetchHistory', roomId: ROOM })).result).toMatchObject(
      refused(702),
    );
  });

  test('several messages of any senders reach the members in one delivery', async () => {
    const ann = await new Peer().joined(ANN);
    // BAO is not even connected here. The service names the sender itself in this call, unlike
    // client frames, where the hub sets it from the sign-in. Both messages arrive in one frame, in
    // the order given.
    hub.deliver(ROOM, [
      { from: BAO, kind: 'text', content: 'one' },
      { from: 'qov_system', kind: 'custom', event: 'gift', params: { tickets: '2' } },
    ]);
    const heard = (await ann.heardSoFar()) as { type: string; messages: ImMessage[] }[];
    expect(heard).toHaveLength(1);
    expect(heard[0].messages.map((m) => m.from)).toEqual([BAO, 'qov_system']);
  });

  // The limit of 16,384 is measured in bytes: 8,300 letters of two UTF-8 bytes each make 16,600.
  // Both frames stay below the 64 KiB frame limit, so they are answered with an error and the
  // connection lives on.
  test.each([
    { name: 'a text over 16 KiB', frame: { type: 'sendText', roomId: ROOM, content: 'é'.repeat(8300) } },
    {
      name: 'parameters over 16 KiB',
      frame: { type: 'sendCustom', roomId: ROOM, event: 'gift', params: { gift: 'x'.repeat(17_000) } },
    },
  ])('$name is refused with 205 and reaches nobody', async ({ frame }) => {
    const ann = await new Peer().joined(ANN);
    const bao = await new Peer().joined(BAO);
    expect((await ann.request(frame)).result).toMatchObject(refused(205));
    expect(await bao.heardSoFar()).toEqual([]);
  });
});

describe('Join rules', () => {
  test('a refused join answers the code, as many times as asked, for the account named', async () => {
    // The rule is limited to ANN and to one use. BAO's join passes without using it up, ANN's
    // first attempt spends it, and the second goes through.
    hub.setJoinRule(ROOM, { refuseCode: 704, userName: ANN, times: 1 });
    const bao = new Peer();
    await bao.signIn(BAO);
    expect((await bao.request({ type: 'joinChatRoom', roomId: ROOM })).result).toMatchObject({ ok: true });
    const ann = new Peer();
    await ann.signIn(ANN);
    expect((await ann.request({ type: 'joinChatRoom', roomId: ROOM })).result).toMatchObject(refused(704));
    expect((await ann.request({ type: 'joinChatRoom', roomId: ROOM })).result).toMatchObject({ ok: true });
  });

  test('a delayed join is answered after the wait, and nothing is sent to a connection that went', async () => {
    hub.setJoinRule(ROOM, { delayMs: 60 });
    const ann = new Peer();
    await ann.signIn(ANN);
    const started = Date.now();
    expect((await ann.request({ type: 'joinChatRoom', roomId: ROOM })).result).toMatchObject({ ok: true });
    // The bound is a little below the 60 ms delay, so that timer and clock rounding cannot fail
    // the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    const bao = new Peer();
    await bao.signIn(BAO);
    // Sent raw because the result will never be read: the socket closes while the join is still
    // waiting out its delay.
    await bao.sendRaw(JSON.stringify({ type: 'joinChatRoom', id: 99, roomId: ROOM }));
    bao.socket.close();
    await bao.closed;
    // CHI's join is held back by the same rule and starts after BAO's, so by the time it is
    // answered BAO's has come due as well. The member list then shows that the dead connection was
    // not let in.
    const chi = await new Peer().joined(CHI);
    expect(hub.membersOf(ROOM)).toEqual([ANN, CHI]);
    expect(await chi.heardSoFar()).toEqual([]);
  });
});

describe('Flood limits', () => {
  test('a 1 MB frame is refused by the socket before it is read, and the hub goes on', async () => {
    const peer = new Peer();
    await peer.sendRaw(JSON.stringify({ type: 'signOut', id: 1, pad: 'x'.repeat(1024 * 1024) }));
    expect(await peer.closed).toMatchObject({ code: 1009 });
    // A fresh connection signing in and joining as usual shows that the oversized frame cost only
    // its own sender.
    const ann = await new Peer().joined(ANN);
    expect(hub.membersOf(ROOM)).toEqual([ANN]);
    expect(await ann.heardSoFar()).toEqual([]);
  });

  test('a flood of joins closes the connection with its reason and leaves its rooms', async () => {
    const peer = await new Peer().joined(ANN);
    // The peer is already in this room, so repeated joins count towards the limit too. The sends
    // do not wait for results, which makes them pile up. The close reason tells this limit apart
    // from the general one on frames.
    for (let index = 0; index < 30; index += 1) {
      await peer.sendRaw(JSON.stringify({ type: 'joinChatRoom', id: 100 + index, roomId: ROOM }));
    }
    expect(await peer.closed).toEqual({ code: 1008, reason: 'too many chat-room joins' });
    expect(hub.membersOf(ROOM)).toEqual([]);
  });

  test('more frames at once than the allowance close the connection with its reason', async () => {
    const peer = new Peer();
    // Waiting once up front lets the loop send all 60 frames in a single turn, as a real burst.
    // The peer has not signed in, so the allowance holds for signed-out connections as well.
    await peer.opened();
    for (let index = 0; index < 60; index += 1) {
      peer.socket.send(JSON.stringify({ type: 'subscribePresence', id: index, userNames: [] }));
    }
    expect(await peer.closed).toEqual({ code: 1008, reason: 'message rate exceeded' });
  });

  test('a connection may be in ten rooms at once', async () => {
    // Eleven rooms are opened, numbered 0 to 10, so the last join is refused for the number of
    // rooms held and not because the room is unknown, which would give 705.
    for (let index = 0; index < 11; index += 1) hub.createRoom(`room-${index}`);
    const peer = new Peer();
    await peer.signIn(ANN);
    for (let index = 0; index < 10; index += 1) {
      expect((await peer.request({ type: 'joinChatRoom', roomId: `room-${index}` })).result).toMatchObject({
        ok: true,
      });
    }
    expect((await peer.request({ type: 'joinChatRoom', roomId: 'room-10' })).result).toMatchObject(
      refused(205),
    );
  });
});
