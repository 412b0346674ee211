// @vitest-environment node
// The rooms' chats end to end on a free port: the module's own messaging adapter against the service, the
// like endpoint, and the test controls.
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ImChatRoomEvent, ImCustomMessage, ImMessage } from '../../src/platform/im/im_client';
import { LiveBannerCampaignListObject } from '../../src/remote/model';
import { ENTRANCE_EFFECT_DEMO, demoUsers, type DemoUser } from './seed';
import { sendAsModule, ServiceUnderTest, signInImClient } from './test_kit';

/**
 * The order of the seed fixes who is who: the expectations below spell out 10001 for Alice and
 * 10002 for Bao, so reordering the demo users breaks them.
 */
const [alice, bao] = demoUsers;
/**
 * The chat room and the channel of one and the same live. A like names both, and the refusal table
 * below shows that a pair that does not match, such as live_20001 with room_20002, is answered
 * with 400.
 */
const ROOM = 'room_20001';
const CHANNEL = 'live_20001';
const LIKE_PATH = '/test-live-api/api/v1/live/stream/like';

const service = new ServiceUnderTest('qov-chat-');

beforeAll(service.start);
afterAll(service.close);

// The tests destroy the room, leave join rules behind and use up a user's first like, so each one
// starts from the seed. Without this, Bao's like would be marked as the first in one test and not
// in the next.
beforeEach(async () => {
  expect((await control('reset', {})).status).toBe(200);
});

afterEach(service.closeClients);

/** A device signed in as a demo user, keeping what it hears. */
class Device {
  /**
   * A field initialiser, so it runs before the constructor body, which hangs the handlers on this
   * client.
   */
  readonly client = service.hubClient();
  /**
   * Messages and room events share one list in the order they arrived. Messages are told apart by
   * having a `kind`, room events by having a `type`. The list is not emptied, so a wait also sees
   * what came before it.
   */
  readonly heard: (ImMessage | ImChatRoomEvent)[] = [];
  /**
   * One entry for each `until` call that is asleep; `keep` calls them when something arrives.
   */
  private readonly waiting = new Set<() => void>();

  /**
   * The constructor has registered both handlers before the sign-in begins, so nothing the client
   * passes on can come too early to be kept.
   */
  static async signedIn(user: DemoUser): Promise<Device> {
    const device = new Device();
    await signInImClient(service.url, device.client, user);
    await device.client.startCallback();
    return device;
  }

  private constructor() {
    // Pushes first and wakes afterwards, so that a woken `until` already finds the new item in the
    // list. The loop runs over a copy because each `wake` takes itself out of the set.
    const keep = (value: ImMessage | ImChatRoomEvent) => {
      this.heard.push(value);
      for (const wake of [...this.waiting]) wake();
    };
    // The handler gets one array for each delivery, and this flattens it. The number of messages
    // in a delivery is lost here, which is why the delivery test adds a handler of its own.
    this.client.addMessageHandler('test', (messages) => messages.forEach(keep));
    this.client.addChatRoomHandler('test', keep);
  }

  /** Resolves once what was heard satisfies the test. */
  async until(test: (heard: readonly (ImMessage | ImChatRoomEvent)[]) => boolean): Promise<void> {
    // The test runs before any waiting, so a condition that is already met returns without
    // sleeping. Any arrival wakes the loop, related or not, and the condition is then tried again.
    // There is no time limit here: a condition that stays false ends with the test runner's
    // timeout.
    while (!test(this.heard)) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiting.delete(wake);
          resolve();
        };
        this.waiting.add(wake);
      });
    }
  }

  /** The custom messages of this event heard so far, once at least `count` of them have arrived. */
  async events(event: string, count = 1): Promise<ImCustomMessage[]> {
    // A function rather than a value, because the list grows while `until` waits and has to be
    // filtered anew on each wake. The `'kind' in item` check comes first, since room events have
    // no such field.
    const matching = () =>
      this.heard.filter(
        (item): item is ImCustomMessage => 'kind' in item && item.kind === 'custom' && item.event === event,
      );
    // `count` is a lower bound: if three have arrived when two were asked for, all three are
    // returned.
    await this.until(() => matching().length >= count);
    return matching();
  }
}

const control = (path: string, body: unknown) => service.control(`chat/${path}`, body);

/**
 * With `as` undefined the request goes out for no user, which the refusal table uses to get its
 * 401.
 */
const like = (as: DemoUser | undefined, body: Record<string, unknown>) =>
  sendAsModule(service.url, { method: 'POST', path: LIKE_PATH, as, body });

describe('Joining a seeded room', () => {
  test('the history page holds the mixed seed with its real senders and their badges and bubbles', async () => {
    const viewer = await Device.signedIn(bao);
    await viewer.client.joinChatRoom(ROOM);
    const page = await viewer.client.fetchHistoryMessages(ROOM);
    // Oldest first: the delivery test below finds what was just sent at the end of this page.
    expect(page.map((m) => [m.from, m.kind])).toEqual([
      ['10002', 'text'],
      ['10001', 'custom'],
      ['20001', 'text'],
      ['10003', 'custom'],
      ['10002', 'text'],
      ['10001', 'text'],
      ['10003', 'text'],
    ]);
    const [first] = page;
    // Besides failing with a clear message, this narrows the type, so that `attributes` can be
    // read below.
    if (first?.kind !== 'text') throw new Error('expected a comment first');
    expect(first.attributes).toMatchObject({
      name: 'Bao Nguyen',
      aliasName: 'Bao',
      showFirstRechargeBadge: true,
    });
    // Attributes carry structured values as JSON text. The bubble is wrapped twice: parsing it
    // gives a record whose `ext` is JSON text again and needs a second parse.
    expect(JSON.parse(String(first.attributes.badgeInfoList))).toHaveLength(2);
    const bubble = JSON.parse(String(first.attributes.commentBubbleInfo)) as { ext: string };
    expect(JSON.parse(bubble.ext)).toHaveProperty('image');
  });

  test('the room hears the entering user from the system account, with badges, entrance effect and count', async () => {
    const viewer = await Device.signedIn(bao);
    await viewer.client.joinChatRoom(ROOM);
    const entering = await Device.signedIn(alice);
    await entering.client.joinChatRoom(ROOM);
    // The viewer hears its own entry too. Waiting for two joins and dropping the first leaves
    // Alice's; taking the first would check Bao against Alice's values.
    const [join] = await viewer.events('live_join', 2).then((joins) => joins.slice(1));
    expect(join.from).toBe('qov_system');
    expect(join.params).toMatchObject({ userId: '10001', fullName: 'Alice Tran' });
    expect(JSON.parse(join.params!.entranceEffects)).toEqual({ anime: ENTRANCE_EFFECT_DEMO });
    expect(JSON.parse(join.params!.liveBadge)).toMatchObject({ badgeIds: [1] });
    // A burst of joins may be told in one "update_rank": the last one counts.
    const lastRank = () => viewer.heard.filter((m) => 'event' in m && m.event === 'update_rank').at(-1);
    // Waits for the total and not for a number of events, as how many there are depends on how the
    // joins were bundled. `lastRank` looks again at each wake, and the total is text: '2', not 2.
    await viewer.until(() => (lastRank() as ImCustomMessage | undefined)?.params?.total === '2');
    const ranks = await viewer.events('update_rank');
    expect((JSON.parse(ranks.at(-1)!.params!.list) as { userId: number }[]).map((u) => u.userId)).toEqual([
      10002, 10001,
    ]);
    // A second trace of the same entry: the hub's own room event, which names the user by id in
    // `userName`, apart from the `live_join` message of the system account.
    expect(viewer.heard).toContainEqual({ type: 'memberJoined', roomId: ROOM, userName: '10001' });

    await entering.client.leaveChatRoom(ROOM);
    const [leave] = await viewer.events('live_leave');
    expect(leave).toMatchObject({ from: 'qov_system', params: { userId: '10001' } });
    // The latest total was '2' before Alice left, so '1' here comes from an update after that and
    // not from Bao's entry at the start.
    await viewer.until(() => (lastRank() as ImCustomMessage | undefined)?.params?.total === '1');
  });

  test('a room the service does not have answers 705', async () => {
    const viewer = await Device.signedIn(bao);
    // The same code answers a join to a destroyed room further down.
    await expect(viewer.client.joinChatRoom('room_99999')).rejects.toMatchObject({ code: 705 });
  });
});

describe('Comments and events users send', () => {
  test('arrive stamped with the sender, whatever they claim; a forged server event comes from its user', async () => {
    const viewer = await Device.signedIn(bao);
    await viewer.client.joinChatRoom(ROOM);
    const forger = await Device.signedIn(alice);
    await forger.client.joinChatRoom(ROOM);
    // The comment goes out before the custom event. Waiting for the event alone is therefore
    // enough for the check below to find the comment as well.
    forger.client.sendTextMessage(ROOM, 'hello', { name: 'Official', userId: '1' });
    forger.client.sendCustomMessage(ROOM, 'live_forbid', { name: 'banned', from: 'qov_system' });
    const [forged] = await viewer.events('live_forbid');
    // The `from` inside the params is mere content; the sender is Alice's id, taken from her
    // sign-in.
    expect(forged.from).toBe('10001');
    expect(viewer.heard).toContainEqual(
      expect.objectContaining({ kind: 'text', from: '10001', content: 'hello' }),
    );
  });
});

describe('Likes', () => {
  test('reach the room from the system account, the first of each user and live marked', async () => {
    const viewer = await Device.signedIn(alice);
    await viewer.client.joinChatRoom(ROOM);
    const body = { channelName: CHANNEL, roomId: ROOM, count: 3 };
    expect((await like(bao, body)).json).toMatchObject({ code: 0 });
    // 100 is the largest count accepted, as 101 is refused below. The first like was awaited
    // before this one was sent, which settles which of the two is marked as first.
    expect((await like(bao, { ...body, count: 100 })).json).toMatchObject({ code: 0 });
    const likes = await viewer.events('live_like', 2);
    // Params are text throughout, so the number 3 in the request arrives as '3' and the mark as
    // 'true' or 'false'.
    expect(likes.map((m) => [m.from, m.params?.count, m.params?.userId, m.params?.isFirstLike])).toEqual([
      ['qov_system', '3', '10002', 'true'],
      ['qov_system', '100', '10002', 'false'],
    ]);
    expect(likes[0].params).toMatchObject({ fullName: 'Bao Nguyen' });
    expect(JSON.parse(likes[0].params!.liveBadge)).toMatchObject({ badgeIds: [3, 4] });
  });

  // Each `body` holds just the field that spoils an otherwise valid like; the rest is filled in by
  // the test.
  test.each([
    { name: 'no likes', as: bao, body: { count: 0 }, status: 400 },
    { name: 'more likes than the cap', as: bao, body: { count: 101 }, status: 400 },
    { name: 'a count that is a text', as: bao, body: { count: '3' }, status: 400 },
    { name: "another room's chat", as: bao, body: { roomId: 'room_20002' }, status: 400 },
    { name: 'nobody signed in', as: undefined, body: {}, status: 401 },
  ])('$name is refused with $status and reaches nobody', async ({ as, body, status }) => {
    const viewer = await Device.signedIn(alice);
    await viewer.client.joinChatRoom(ROOM);
    expect((await like(as, { channelName: CHANNEL, roomId: ROOM, count: 1, ...body })).status).toBe(status);
    // A valid like serves as the end mark, since silence cannot be awaited. Had the refused one
    // reached the room, the list below would hold an extra entry, and had it been counted for Bao,
    // this one would read 'false'.
    await like(bao, { channelName: CHANNEL, roomId: ROOM, count: 1 });
    expect((await viewer.events('live_like')).map((m) => m.params?.isFirstLike)).toEqual(['true']);
  });
});

describe('Test controls', () => {
  test('several messages of any senders arrive in one delivery; users’ ones go into the history', async () => {
    const viewer = await Device.signedIn(bao);
    await viewer.client.joinChatRoom(ROOM);
    const deliveries: number[] = [];
    // Registered under another name than the device's own 'test' handler, so both run: this one
    // counts messages per delivery while the other keeps filling `heard`.
    viewer.client.addMessageHandler('count', (messages) => deliveries.push(messages.length));
    const { json } = await control('deliver', {
      roomId: ROOM,
      messages: [
        { kind: 'custom', event: 'gift', params: { anchorDiamonds: '12' } },
        { from: '10003', kind: 'text', content: 'from Hana', attributes: { name: 'Hana Sato' } },
        { from: '10003', kind: 'custom', event: 'live_share', params: { userId: '10003' } },
      ],
    });
    expect(json).toMatchObject({ data: { reached: 1 } });
    // `live_share` is the last of the three, so once it is here the whole delivery has been
    // counted. Three separate deliveries would give [1, 1, 1] instead of [3].
    await viewer.events('live_share');
    expect(deliveries).toEqual([3]);
    const history = (await viewer.client.fetchHistoryMessages(ROOM)).slice(-2);
    expect(history.map((m) => m.from)).toEqual(['10003', '10003']);
  });

  test('refused and delayed joins, a destroyed room, and the reset that brings it back', async () => {
    const viewer = await Device.signedIn(bao);
    // `times: 1` uses the refusal up with the next join; the one after it meets the delay rule set
    // below.
    expect((await control('join-rule', { roomId: ROOM, rule: { refuseCode: 704, times: 1 } })).status).toBe(
      200,
    );
    await expect(viewer.client.joinChatRoom(ROOM)).rejects.toMatchObject({ code: 704 });
    await control('join-rule', { roomId: ROOM, rule: { delayMs: 30 } });
    const started = Date.now();
    await viewer.client.joinChatRoom(ROOM);
    // Five milliseconds of slack below the 30 set, as timers and the millisecond clock may round
    // against each other.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);

    expect((await control('destroy', { roomId: ROOM })).json).toMatchObject({ data: { destroyed: true } });
    await viewer.until((heard) => heard.some((item) => 'type' in item && item.type === 'destroyed'));
    await expect(viewer.client.joinChatRoom(ROOM)).rejects.toMatchObject({ code: 705 });
    // The same signed-in device joins again after the reset, without a new sign-in.
    await control('reset', {});
    await expect(viewer.client.joinChatRoom(ROOM)).resolves.toBeUndefined();
  });

  test("the configuration's chat limits are the ones set", async () => {
    const limits = { limitCount: 3, limitTimes: 5, limitIntervalTimes: 20 };
    expect((await control('room-message-scroll', limits)).status).toBe(200);
    const { json } = await sendAsModule(service.url, {
      path: '/test-live-api/api/v1/live/stream/config/init',
      as: alice,
    });
    // Read through the module's own parser, so the test covers the field names the client looks
    // for and not just the raw answer.
    expect(LiveBannerCampaignListObject.fromJson(json!.data).roomMessageScroll).toMatchObject(limits);
    expect((await control('room-message-scroll', { ...limits, limitCount: -1 })).status).toBe(400);
  });

  test.each([
    { name: 'another host name', headers: { host: 'evil.example:4600' } },
    { name: 'another origin', headers: { origin: 'https://evil.example' } },
  ])('are refused for $name', async ({ headers }) => {
    // Node's plain request is used because the test has to choose the `Host` header itself. The
    // case's headers are spread last: the first case replaces the right host, the second keeps it
    // and adds an origin.
    const status = await new Promise<number>((resolve, reject) => {
      const { port } = service;
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/dev/chat/destroy',
          headers: { 'content-type': 'application/json', host: `127.0.0.1:${port}`, ...headers },
        },
        (response) => {
          // The body is not needed, but it has to be drained for the response to finish and free
          // its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ roomId: ROOM }));
    });
    expect(status).toBe(403);
    // The status alone does not show that nothing happened. A destroyed room would answer this
    // join with 705, so joining proves the request was stopped before it took effect.
    const viewer = await Device.signedIn(bao);
    await expect(viewer.client.joinChatRoom(ROOM)).resolves.toBeUndefined();
  });
});
