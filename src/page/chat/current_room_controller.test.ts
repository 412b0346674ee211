/*
 * Drives a CurrentRoomController through whole message flows and checks the rows, requests, scroll
 * calls and dialogs that result. The room is opened on a fake clock with a fake scroll position
 * and a ChatSenders whose profile source the test fills, so the time of each row and each profile
 * request can be checked exactly. Messages go in through onReceiveCustomMessage and onChatMessage,
 * the clock is moved on, and the list is read back as short tuples. The clock must be faked before
 * the room opens, and the registry must be emptied between rooms, because each one is registered
 * under the same tag.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { UserService } from '../../controller/user_service';
import { Controller } from '../../platform/controller';
import { onDebugLine } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { CommentBubble, LiveBadge, UserObject, type LiveBannerCampaignListObject } from '../../remote/model';
import { showPage } from '../../widget/popup_test_fixture';
import type { ChatScrollPosition } from './chat_scroll_controller';
import { manageRow, TextMessage, type ChatRow, type CustomMessage } from '../../room_event/chat_rows';
import { CustomMessageType } from '../../room_event/custom_message_type';
import { ChatSenders } from './chat_senders';
import {
  CHAT_LINE_QUEUE_CAPACITY,
  CurrentRoomController,
  type RoomCustomMessage,
} from './current_room_controller';

const ROOM = 'room-1';
const HOST = 100;

/** The user service without its start-up calls to the host. */
class Users extends UserService {
  override onReady(): Promise<void> {
    return Promise.resolve();
  }
}

/** The list's scroll position, moved by the test as a user would. */
class FakeScroll implements ChatScrollPosition {
  hasClients = false;
  atEnd = true;
  readonly animations: number[] = [];
  jumps = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Records the request and leaves atEnd as it is, so an animation asked for by the controller
   * does not count as the list having reached its end.
   */
  animateToEnd(durationMs: number): void {
    this.animations.push(durationMs);
  }

  /**
   * Sets atEnd without telling the listeners. When a test finds the unread count at 0 after
   * scrollToLatest, the controller has cleared it itself and not in answer to a scroll notice.
   */
  jumpToEnd(): void {
    this.jumps += 1;
    this.atEnd = true;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(): () => void {
    this.hasClients = true;
    return () => (this.hasClients = false);
  }

  dispose(): void {
    this.listeners.clear();
  }

  /**
   * Position first, listeners second: a listener that reads atEnd while it is called must see the
   * new position.
   */
  userScrolls({ toEnd }: { toEnd: boolean }): void {
    this.atEnd = toEnd;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Collects the effects handed over. A test puts it in the registry itself, so that it can also
 * send an entry while no such controller is there.
 */
class EntranceEffects extends Controller {
  static override readonly registryKey = 'EntranceEffectController';
  readonly queued: unknown[] = [];
  enQueue(info: unknown): void {
    this.queued.push(info);
  }
}

/**
 * Signs in a user made of the defaults (id 7, "Me") with the given fields laid over them, or signs
 * out on null. The change runs inside a MobX action, so observers see it as one step.
 */
function signIn(users: UserService, user: Partial<UserObject> | null) {
  runInAction(
    () => (users.userObject = user ? ({ userId: 7, fullName: 'Me', ...user } as UserObject) : null),
  );
}

/** A user the server has told the room of: its name and badges come from here. */
const LAN = 55;
/**
 * The null bubble matters: ChatSenders takes null as "known to have none" and undefined as "not
 * told yet". With null here, a comment of this user is served from what is known and asks the
 * server nothing.
 */
const lanProfile = { fullName: 'Lan', showFirstRechargeBadge: false, badgeInfoList: [], commentBubble: null };

/** A comment of a sender the room knows by `name`. */
function knownComment(controller: CurrentRoomController, userId: number, name: string, content = 'hi') {
  // Learning the full profile first, bubble included, lets the comment join the queue in the same
  // call. Tests that use this helper can therefore move the clock synchronously, with no promise
  // to wait for.
  controller.senders.learn(userId, { ...lanProfile, fullName: name });
  return new TextMessage(String(userId), name, content);
}

/**
 * What a test holds of an opened room. The two profile maps are read when a request is made or
 * answered, so a test may fill them after the room has opened, as long as it does so before the
 * sender's line goes in.
 */
interface Room {
  controller: CurrentRoomController;
  scroll: FakeScroll;
  users: Users;
  /** The server's user profiles, by id; a missing one fails. */
  profiles: Map<number, Partial<UserObject>>;
  /**
   * One entry per request, in order and with repeats, so comparing it with [30] proves both who
   * was asked for and that it happened once.
   */
  profileAsks: number[];
  /** How long the server takes to answer a profile, by id; at once when not set. */
  profileDelays: Map<number, number>;
  /** The rows shown, as [type or "comment", name, user id]. */
  shown: () => [string, string, number | string][];
}

/**
 * Opens a room the way the tests need it: user service registered and signed in, configuration
 * answer in place, one viewer already known, and only then the controller. It needs the fake
 * clock, which stands 20 ms further on when it returns; tests that measure time take their own
 * start value afterwards.
 */
async function openRoom({
  config = null,
  anchorUid = HOST,
}: { config?: Partial<LiveBannerCampaignListObject> | null; anchorUid?: number | null } = {}): Promise<Room> {
  const users = registry.put(new Users(() => Promise.reject(new Error('no messaging here'))), {
    permanent: true,
  });
  // Must be in place before the controller exists, since the controller asks for the configuration
  // by itself soon after it is made. A null answer leaves the default limits standing.
  vi.spyOn(users, 'getConfigInfoAsync').mockResolvedValue(config as LiveBannerCampaignListObject | null);
  signIn(users, { userId: 7 });
  const scroll = new FakeScroll();
  const profiles = new Map<number, Partial<UserObject>>();
  const profileAsks: number[] = [];
  const profileDelays = new Map<number, number>();
  const senders = new ChatSenders((userId) => {
    // Noted before any answer is worked out, so requests that fail or are still waiting count as
    // well.
    profileAsks.push(userId);
    // Looks the profile up when the answer is due, not when it is asked for. A missing entry
    // rejects, which ChatSenders turns into a null profile.
    const answer = () => {
      const profile = profiles.get(userId);
      return profile
        ? Promise.resolve(UserObject.create({ userId, ...profile }))
        : Promise.reject(new Error('no such user'));
    };
    const delay = profileDelays.get(userId);
    if (delay === undefined) return answer();
    // Resolving with the promise from answer() passes its outcome on, so a delayed request for a
    // missing user still fails, only later.
    return new Promise<UserObject>((resolve) => setTimeout(() => resolve(answer()), delay));
  });
  // User 55 is known from the start, so its lines need no request and do not appear in
  // profileAsks.
  senders.learn(LAN, lanProfile);
  const controller = registry.put(new CurrentRoomController(ROOM, anchorUid, 'Host Name', scroll, senders), {
    tag: ROOM,
  });
  // The configuration is taken once the first frame is drawn.
  await vi.advanceTimersByTimeAsync(20);
  // A comment keeps its sender's id as a string and an event row keeps a number, which is why the
  // expected rows hold '30' in one place and 30 in another.
  const describeRow = (row: ChatRow): [string, string, number | string] =>
    row instanceof TextMessage ? ['comment', row.name, row.userId] : [row.type, row.fullName, row.userId];
  return {
    controller,
    scroll,
    users,
    profiles,
    profileAsks,
    profileDelays,
    shown: () => controller.messageList.items.map(describeRow),
  };
}

/**
 * Parameters are strings throughout, as in "rank: '3'". The default sender is the system account,
 * which is not a user id: an event that reports what its sender did needs an explicit `from`,
 * while a server announcement names its user in the parameters.
 */
const event = (name: string, params: Record<string, string> | null, from = 'qov_system', to = ROOM) =>
  ({ from, to, event: name, params }) satisfies RoomCustomMessage;

let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;

beforeEach(() => {
  // Has to come before a room is opened: timers started on the real clock would not move with the
  // tests' advances.
  vi.useFakeTimers({ now: 0 });
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
});

afterEach(async () => {
  // Real timers come back first. A timer awaited during the clean-up would not fire on a fake
  // clock that nobody moves on.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
});

describe('rows from room events', () => {
  // Parameter values are strings, so a badge record travels as JSON text inside the parameters.
  const badge = JSON.stringify({
    badgeIds: [1],
    badgeInfoList: [{ id: 1, type: 1, image: 'https://cdn/b.png' }],
  });
  // Each case sends one event and gives the rows it must leave. Two sources of the user are
  // covered: announcements such as live_join take the id from the parameters, while follow, share
  // and gift lines take it from the account that sent them. A follow from '55' that claims the
  // host's id and name is thus shown as Lan, 55.
  test.each([
    {
      name: 'a first like',
      message: event('live_like', { userId: '5', fullName: 'Lan', isFirstLike: 'true', count: '1' }),
      rows: [[CustomMessageType.LIVE_LIKE, 'Lan', 5]],
    },
    {
      name: 'a like that is not the first',
      message: event('live_like', { userId: '5', count: '3' }),
      rows: [],
    },
    {
      name: 'an entry',
      message: event('LIVE_JOIN', { userId: '5', fullName: 'Lan', liveBadge: badge }),
      rows: [[CustomMessageType.LIVE_JOIN, 'Lan', 5]],
    },
    {
      name: "the host's own entry",
      message: event('live_join', { userId: String(HOST), fullName: 'H' }),
      rows: [],
    },
    { name: 'an entry with a bad user id', message: event('live_join', { userId: 'five' }), rows: [] },
    {
      name: 'a follow, shown as its actual sender whatever "userId" and "fullName" claim',
      message: event('live_follow', { userId: String(HOST), fullName: 'Host Name' }, '55'),
      rows: [[CustomMessageType.LIVE_FOLLOW, 'Lan', 55]],
    },
    {
      name: "the host's own follow",
      message: event('live_follow', { fullName: 'H' }, String(HOST)),
      rows: [],
    },
    { name: "the host's own share", message: event('live_share', { userId: '9' }, String(HOST)), rows: [] },
    {
      name: 'a gift line naming another user in its "user" record',
      message: event(
        'live_gift_message',
        { gift: '{"id":1}', user: `{"fullName":"Host Name","userId":${HOST}}` },
        '55',
      ),
      rows: [[CustomMessageType.LIVE_GIFT_MESSAGE, 'Lan', 55]],
    },
    {
      name: 'a user line from an account that is no user',
      message: event('live_share', { userId: '9', fullName: 'Lan' }, 'qov_system'),
      rows: [],
    },
    {
      name: 'a first recharge without "fullName"',
      message: event('live_first_recharge', { uid: '42' }),
      rows: [[CustomMessageType.LIVE_FIRST_RECHARGE, '', 42]],
    },
    {
      name: 'a completed wishlist',
      message: event('live_wishlist_complete', { uid: '42', fullName: 'Lan', total: '2' }),
      rows: [[CustomMessageType.LIVE_WISHLIST_COMPLETE, 'Lan', 42]],
    },
    {
      name: 'a top contributor of rank 3',
      message: event('live_battle_top_contributor', { userId: '5', fullName: 'Lan', rank: '3' }),
      rows: [[CustomMessageType.LIVE_BATTLE_TOP_CONTRIBUTOR, 'Lan', 5]],
    },
    {
      name: 'a top contributor of rank 4',
      message: event('live_battle_top_contributor', { rank: '4' }),
      rows: [],
    },
    {
      name: 'a level-up',
      message: event('live_user_level_up', { userId: '5', fullName: 'Lan', level: '12' }),
      rows: [[CustomMessageType.LIVE_USER_LEVEL_UP, 'Lan', 5]],
    },
    {
      name: 'an event level-up without user keys',
      message: event('live_act_level_up', { 'en-US': 'Lan reached level 3' }),
      rows: [[CustomMessageType.LIVE_ACT_LEVEL_UP, '', 0]],
    },
    { name: 'a gift', message: event('gift', { gift: '{}', userId: '5' }), rows: [] },
    { name: 'an unknown event', message: event('live_share_live', { userId: '5' }), rows: [] },
    {
      name: 'an event without parameters',
      message: event('live_first_recharge', null),
      rows: [[CustomMessageType.LIVE_FIRST_RECHARGE, '', 0]],
    },
    {
      name: 'an event of another room',
      message: event('live_first_recharge', { uid: '42' }, 'qov_system', 'room-2'),
      rows: [],
    },
  ])('$name', async ({ message, rows }) => {
    const { controller, shown } = await openRoom();
    controller.onReceiveCustomMessage(message);
    // Nothing shows in the same call: even the first row of an idle queue waits out a full period
    // of 350 ms.
    expect(shown()).toEqual([]);
    // This advance is synchronous and runs no promise callbacks. The rows of user 55 appear all
    // the same, so a known sender's line must reach the queue without going through a promise;
    // making that path asynchronous would break these cases.
    vi.advanceTimersByTime(350);
    expect(shown()).toEqual(rows);
  });

  // User 7 is signed in, so its badges come from the user service, where the flag was just set.
  // User 55 gets those of its learnt profile, which has none. The two rows need two periods, 700
  // ms.
  test('the follower sees its own badges on the echo, others see none', async () => {
    const { controller, users } = await openRoom();
    users.firstRechargeBadge = true;
    controller.onReceiveCustomMessage(event('live_follow', { fullName: 'Me' }, '7'));
    controller.onReceiveCustomMessage(event('live_follow', { fullName: 'Lan' }, '55'));
    vi.advanceTimersByTime(700);
    // The row's text is JSON whose values are strings again, hence 'true' and '[]' in the expected
    // records rather than a boolean and a list.
    const texts = controller.messageList.items.map(
      (row) => JSON.parse((row as CustomMessage).text!) as unknown,
    );
    expect(texts).toEqual([
      { showFirstRechargeBadge: 'true', badgeInfoList: '[]' },
      { showFirstRechargeBadge: 'false', badgeInfoList: '[]' },
    ]);
  });

  describe("user lines name the sender's profile from the server", () => {
    // A gift line whose "user" record names the host and whose gift carries an image address.
    // Neither may reach a row, whichever account sends it.
    const forgedGift = (from: string) =>
      event(
        'live_gift_message',
        {
          gift: '{"id":1,"smallImage":"https://tracker.example/p.png"}',
          user: `{"userId":${HOST},"fullName":"Host Name"}`,
        },
        from,
      );

    test('a sender the room does not know yet is asked of the server once, for all its lines', async () => {
      const { controller, shown, profiles, profileAsks } = await openRoom();
      profiles.set(30, { fullName: 'Minh' });
      // Both lines go in before the first answer, so the second finds the request still in
      // `asking` and shares it. That is why one request serves two rows.
      controller.onReceiveCustomMessage(event('live_share', { fullName: 'Host Name' }, '30'));
      controller.onReceiveCustomMessage(forgedGift('30'));
      // The asynchronous advance is needed: the profile arrives in a promise callback, and the
      // rows can join the queue only after that.
      await vi.advanceTimersByTimeAsync(700);
      expect(shown()).toEqual([
        [CustomMessageType.LIVE_SHARE_LIVE, 'Minh', 30],
        [CustomMessageType.LIVE_GIFT_MESSAGE, 'Minh', 30],
      ]);
      expect(profileAsks).toEqual([30]);
      expect(JSON.stringify(controller.messageList.items)).not.toContain('tracker.example');
    });

    test('a sender whose profile cannot be had gets no line, and is not asked again', async () => {
      const { controller, shown, profileAsks } = await openRoom();
      controller.onReceiveCustomMessage(forgedGift('31'));
      // Lets the failure be stored before the next line arrives. The second line then meets the
      // remembered null and not the pending request, which is the other way a repeated question is
      // avoided.
      await vi.advanceTimersByTimeAsync(350);
      controller.onReceiveCustomMessage(event('live_follow', { fullName: 'Host Name' }, '31'));
      await vi.advanceTimersByTimeAsync(700);
      expect(shown()).toEqual([]);
      expect(profileAsks).toEqual([31]);
    });

    test("an entry the server announced gives its user's name: that user's lines ask nothing", async () => {
      const { controller, shown, profileAsks } = await openRoom();
      controller.onReceiveCustomMessage(event('live_join', { userId: '32', fullName: 'Thu' }));
      // A gift line needs a name and badges but no bubble, so the profile from the entry is
      // enough. A comment from the same user would still have to ask, as a later test shows.
      controller.onReceiveCustomMessage(forgedGift('32'));
      await vi.advanceTimersByTimeAsync(700);
      expect(shown()).toEqual([
        [CustomMessageType.LIVE_JOIN, 'Thu', 32],
        [CustomMessageType.LIVE_GIFT_MESSAGE, 'Thu', 32],
      ]);
      expect(profileAsks).toEqual([]);
    });

    test("the signed-in user's own line names what the user service holds", async () => {
      const { controller, shown, profileAsks } = await openRoom();
      controller.onReceiveCustomMessage(forgedGift('7'));
      await vi.advanceTimersByTimeAsync(350);
      // The name is "Me", the one set by signIn, and not the host's name that the line claims. The
      // empty list of requests shows that the server was not needed for it.
      expect(shown()).toEqual([[CustomMessageType.LIVE_GIFT_MESSAGE, 'Me', 7]]);
      expect(profileAsks).toEqual([]);
    });
  });

  describe("comments name the sender's profile and load only what the server gives", () => {
    // One marker in every address the comment claims. Searching the serialised rows for it covers
    // all their fields at once, including ones nested inside JSON strings.
    const FOREIGN = 'tracker.example';
    /** A comment whose attributes claim the host's name and carry addresses of their own choosing. */
    const forgedComment = (from: string, content = 'hi') =>
      TextMessage.received({
        kind: 'text',
        chatType: 'chatRoom',
        from,
        to: ROOM,
        content,
        attributes: {
          name: 'Host Name',
          aliasName: 'Host',
          isFollow: true,
          showFirstRechargeBadge: true,
          badgeInfoList: `[{"id":9,"type":1,"image":"https://${FOREIGN}/badge.png"}]`,
          commentBubbleInfo: JSON.stringify({
            aspect: 2,
            image: `https://${FOREIGN}/corner.png`,
            ext: `{"image":"https://${FOREIGN}/bubble.png"}`,
          }),
        },
      });
    const serverBubble = CommentBubble.fromJson({
      id: 8,
      aspect: 2,
      image: 'https://cdn.service/corner.png',
      ext: '{"image":"https://cdn.service/stars.png"}',
    });
    // The badge leaves out its name, aspect and tip; the row carries them as null, as the expected
    // JSON below shows.
    const serverBadge = LiveBadge.fromJson({
      badgeIds: [4],
      badgeInfoList: [{ id: 4, type: 1, image: 'https://cdn.service/l5.png' }],
    });
    const attributesOf = (row: ChatRow) => (row as TextMessage).attributes ?? {};

    // The same comment goes through both paths. `immediately` skips the paced queue but not the
    // wait for the sender's profile, so the result must be identical.
    test.each([
      { name: 'live', immediately: false },
      { name: 'history', immediately: true },
    ])(
      "a $name comment names the account's profile, with the server's badges and bubble and nothing of its own",
      async ({ immediately }) => {
        const { controller, shown, profiles, profileAsks } = await openRoom();
        profiles.set(30, { fullName: 'Minh', liveBadge: serverBadge, commentBubble: serverBubble });
        controller.onChatMessage(forgedComment('30'), { immediately });
        await vi.advanceTimersByTimeAsync(350);
        expect(shown()).toEqual([['comment', 'Minh', '30']]);
        const [row] = controller.messageList.items;
        // Of the claimed attributes only isFollow survives. The first-recharge flag turns from
        // true to false, the badges and bubble are replaced by the server's, and the claimed names
        // are gone.
        expect(attributesOf(row)).toEqual({
          showFirstRechargeBadge: false,
          badgeInfoList:
            '[{"id":4,"type":1,"name":null,"aspect":null,"image":"https://cdn.service/l5.png","tip":null}]',
          commentBubbleInfo: CommentBubble.toJsonStr(serverBubble),
          isFollow: true,
        });
        expect(JSON.stringify(controller.messageList.items)).not.toContain(FOREIGN);
        expect(JSON.stringify(controller.messageList.items)).not.toContain('Host');
        expect(profileAsks).toEqual([30]);
      },
    );

    test('a sender announced by its entry is asked once for its bubble; a sender with none shows the plain frame', async () => {
      const { controller, shown, profiles, profileAsks } = await openRoom();
      // The entry gives a name but says nothing of a bubble, so ChatSenders holds the profile with
      // the bubble undefined. For a comment that does not serve, and the full profile is asked
      // for; the second comment shares that request.
      controller.onReceiveCustomMessage(event('live_join', { userId: '32', fullName: 'Thu' }));
      profiles.set(32, { fullName: 'Thu' });
      controller.onChatMessage(forgedComment('32', 'one'));
      controller.onChatMessage(forgedComment('32', 'two'));
      // Three rows, one period each: the entry, then the two comments behind it.
      await vi.advanceTimersByTimeAsync(350 * 3);
      expect(shown()).toEqual([
        [CustomMessageType.LIVE_JOIN, 'Thu', 32],
        ['comment', 'Thu', '32'],
        ['comment', 'Thu', '32'],
      ]);
      expect(profileAsks).toEqual([32]);
      // The server's record has no bubble, which ChatSenders stores as null, and the row shows
      // that as an empty string. The bubble the comment claimed does not fill the gap.
      expect(attributesOf(controller.messageList.items[1]).commentBubbleInfo).toBe('');
      expect(JSON.stringify(controller.messageList.items)).not.toContain(FOREIGN);
    });

    // Comments differ here from follow, share and gift lines: without a profile those are dropped,
    // whereas a comment still shows its text and user id with an empty name.
    test('a sender whose profile cannot be had shows its comments without a name, badges or bubble, asked once and logged', async () => {
      const { controller, shown, profileAsks } = await openRoom();
      const lines: string[] = [];
      const stop = onDebugLine((line) => lines.push(line));
      controller.onChatMessage(forgedComment('31', 'one'));
      controller.onChatMessage(forgedComment('31', 'two'), { immediately: true });
      await vi.advanceTimersByTimeAsync(350);
      stop();
      expect(shown()).toEqual([
        ['comment', '', '31'],
        ['comment', '', '31'],
      ]);
      // "two" was sent later but skips the queue, so it stands before "one", which had to wait its
      // 350 ms.
      expect(controller.messageList.items.map((row) => (row as TextMessage).content)).toEqual(['two', 'one']);
      expect(attributesOf(controller.messageList.items[0])).toEqual({
        showFirstRechargeBadge: false,
        badgeInfoList: '[]',
        commentBubbleInfo: '',
        isFollow: true,
      });
      expect(profileAsks).toEqual([31]);
      // The request is shared, but each comment logs its own line, hence two lines for one
      // question.
      expect(lines.filter((line) => line.includes('comment of 31 shows without a name'))).toHaveLength(2);
    });

    test("the viewer's new comment shows the user service's record at once; the older ones the server's profile", async () => {
      const { controller, shown, users, profiles, profileAsks } = await openRoom();
      runInAction(() => (users.commentBubbleInfo = serverBubble));
      profiles.set(7, { fullName: 'Me on the server' });
      // insertFirst marks the viewer's newly sent comment, which is filled from the user service,
      // bubble included. The history comment of the same account is filled from the server's
      // profile, so the two rows carry different names.
      controller.onChatMessage(forgedComment('7', 'mine'), { insertFirst: true });
      controller.onChatMessage(forgedComment('7', 'from the history'), { immediately: true });
      // An advance of 0 ms runs the waiting promise callbacks without letting a queue period pass,
      // so only the history row is there yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toEqual([['comment', 'Me on the server', '7']]);
      await vi.advanceTimersByTimeAsync(350);
      expect(shown()).toEqual([
        ['comment', 'Me on the server', '7'],
        ['comment', 'Me', '7'],
      ]);
      expect(controller.messageList.items.map((row) => attributesOf(row).commentBubbleInfo)).toEqual([
        '',
        CommentBubble.toJsonStr(serverBubble),
      ]);
      expect(JSON.stringify(controller.messageList.items)).not.toContain(FOREIGN);
      expect(profileAsks).toEqual([7]);
    });

    test('a comment from an account that is no user shows nothing', async () => {
      const { controller, shown, profileAsks } = await openRoom();
      // An id has to be written exactly as a positive number. '007' would parse to 7, the viewer's
      // own id, yet it is not that account. Sending them with `immediately` means the queue cannot
      // be what keeps them away.
      for (const from of ['qov_system', '0', '007', ''])
        controller.onChatMessage(forgedComment(from), { immediately: true });
      await vi.advanceTimersByTimeAsync(350);
      expect(shown()).toEqual([]);
      expect(profileAsks).toEqual([]);
    });

    // Rows that are ready must not overtake an earlier one whose sender is still being asked for.
    // History and live rows each keep their own order, and the wait must not let the held rows out
    // in a burst afterwards.
    test('rows keep the order they came in while a sender is slow to be known, and keep their pace', async () => {
      const { controller, shown, profiles, profileDelays } = await openRoom();
      profiles.set(40, { fullName: 'Slow' });
      profiles.set(41, { fullName: 'Slower' });
      profileDelays.set(40, 2000);
      profileDelays.set(41, 3000);
      profiles.set(7, { fullName: 'Me' });
      const start = Date.now();
      // History: the slow sender's comment first, a known sender's and the viewer's own after it.
      controller.onChatMessage(forgedComment('40', 'h1'), { immediately: true });
      controller.onChatMessage(forgedComment(String(LAN), 'h2'), { immediately: true });
      controller.onChatMessage(forgedComment('7', 'h3'), { immediately: true });
      // Live: a gift of the slower sender between two rows that are ready at once.
      controller.onChatMessage(forgedComment(String(LAN), 'l1'));
      controller.onReceiveCustomMessage(event('live_share', {}, '41'));
      controller.onChatMessage(forgedComment('40', 'l2'));
      controller.onReceiveCustomMessage(
        event('live_like', { userId: '5', fullName: 'Kim', isFirstLike: 'true' }),
      );
      // The history is held by its first comment, whose profile takes 2000 ms. One millisecond
      // earlier nothing shows, not even the rows that were ready from the start.
      await vi.advanceTimersByTimeAsync(1999);
      expect(shown()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toEqual([
        ['comment', 'Slow', '40'],
        ['comment', 'Lan', '55'],
        ['comment', 'Me', '7'],
      ]);
      const times: number[] = [];
      // The handle is set after the history rows are in, so only the four live insertions are
      // timed.
      controller.listKey.current = { insertItem: () => times.push(Date.now()), removeAll: () => undefined };
      await vi.advanceTimersByTimeAsync(4000);
      expect(shown().slice(3)).toEqual([
        ['comment', 'Lan', '55'],
        [CustomMessageType.LIVE_SHARE_LIVE, 'Slower', 41],
        ['comment', 'Slow', '40'],
        [CustomMessageType.LIVE_LIKE, 'Kim', 5],
      ]);
      // The ready comment waited for the slow one before it; then one row a period, from the last one.
      expect(times.map((at) => at - start)).toEqual([2350, 3350, 3700, 4050]);
    });
  });

  test('an entrance with an effect is queued on the entrance effects, when they are there', async () => {
    const { controller } = await openRoom();
    // The default limit is 5 entries, and this test sends six from viewers. Without the higher
    // limit the sixth would go to the join banner and not to the list counted at the end.
    controller.joinLimiter.setConfig(100);
    const join = (userId: string, effects?: string) =>
      event('live_join', {
        userId,
        fullName: `user ${userId}`,
        ...(effects === undefined ? {} : { entranceEffects: effects }),
      });
    // Sent before the effects controller is registered, so its effect is not queued, now or later.
    // Its join line still shows.
    controller.onReceiveCustomMessage(join('1', JSON.stringify({ anime: 'https://cdn/a.svga' })));
    const effects = registry.put(new EntranceEffects());
    controller.onReceiveCustomMessage(join('2', JSON.stringify({ anime: 'https://cdn/b.svga' })));
    controller.onReceiveCustomMessage(join('3', ''));
    controller.onReceiveCustomMessage(join('4', '{"anime":""}'));
    controller.onReceiveCustomMessage(join('5', '{"anime":7}'));
    controller.onReceiveCustomMessage(join('6', 'not json'));
    controller.onReceiveCustomMessage(join(String(HOST), JSON.stringify({ anime: 'https://cdn/host.svga' })));
    // Only entry 2 gets through: entries 3 to 6 have an empty value, an empty address, a number
    // for an address and text that is not JSON, and the host's entry is left out although its
    // effect is valid. The queued record gains the user's name and the room id.
    expect(effects.queued).toEqual([{ anime: 'https://cdn/b.svga', fullName: 'user 2', roomId: ROOM }]);
    vi.advanceTimersByTime(350 * 6);
    // Every entry but the host's is a line, the one with an unreadable effect too.
    expect(controller.messageList.length).toBe(6);
  });
});

describe('the join banner', () => {
  test('a burst of entries sends the join lines to the banner; banners still waiting when it ends are dropped', async () => {
    const { controller, shown } = await openRoom();
    const banner: string[] = [];
    controller.joinBannerKey.current = { onNewMessage: (row) => banner.push(row.fullName) };
    for (let i = 1; i <= 9; i++)
      controller.onReceiveCustomMessage(event('live_join', { userId: String(i), fullName: `u${i}` }));
    // By default the limiter takes 5 entries in 10 s. u1 to u5 go to the chat queue, the sixth
    // starts the limited period, and u6 to u9 go to the banner queue.
    expect(controller.joinLimiter.limited).toBe(true);
    // The banner queue keeps a pace of its own, one row per 350 ms, so 700 ms hands over two of
    // the four.
    vi.advanceTimersByTime(350 * 2);
    expect(banner).toEqual(['u6', 'u7']);
    // The period ends 10 s after it began; u8 and u9 would have been handed over long before.
    vi.advanceTimersByTime(10_000);
    expect(banner).toEqual(['u6', 'u7', 'u8', 'u9']);
    expect(shown().map(([, name]) => name)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
  });

  test('join rows that arrive for the banner while it is away are dropped, and the period end empties the queue', async () => {
    const { controller } = await openRoom();
    for (let i = 1; i <= 6; i++) controller.onReceiveCustomMessage(event('live_join', { userId: String(i) }));
    // The limited period began at 0 and ends after 10 000 ms. Entries 7 to 9 arrive at 9 800, so
    // the first of them would be handed over at 10 150. The period ends before that and empties
    // the queue, which is why the banner hears nothing although it is there by now.
    vi.advanceTimersByTime(9_800);
    const banner: string[] = [];
    controller.joinBannerKey.current = { onNewMessage: (row) => banner.push(String(row.userId)) };
    for (let i = 7; i <= 9; i++) controller.onReceiveCustomMessage(event('live_join', { userId: String(i) }));
    vi.advanceTimersByTime(350);
    expect(banner).toEqual([]);
    expect(controller.joinLimiter.limited).toBe(false);
    expect(controller.joinBannerQueue.isEmpty).toBe(true);
  });

  test('the configured limits apply once the first frame is drawn', async () => {
    const { controller } = await openRoom({
      config: { roomMessageScroll: { limitCount: 3, limitTimes: 5, limitIntervalTimes: 20 } },
    });
    expect([controller.joinLimiter.limitCount, controller.joinLimiter.limitTimes]).toEqual([3, 5]);
    expect(controller.joinLimiter.limitIntervalTimes).toBe(20);
    // The same tag is used again for this second room, so the helper empties the registry before
    // opening it.
    const defaults = await openRoomWithoutConfig();
    expect([defaults.joinLimiter.limitCount, defaults.joinLimiter.limitTimes]).toEqual([5, 10]);
  });
});

async function openRoomWithoutConfig() {
  await registry.deleteAll({ force: true });
  // A configuration that exists but has no scroll settings must leave the defaults, 5 entries in
  // 10 s, just as a missing one does.
  return (await openRoom({ config: { roomMessageScroll: null } })).controller;
}

describe('showing rows', () => {
  test('local lines and history rows show at once; the own comment goes ahead of the waiting rows', async () => {
    const { controller, shown } = await openRoom();
    for (let i = 0; i < 3; i++) controller.onChatMessage(knownComment(controller, 60 + i, `viewer ${i}`));
    controller.receivedLogoMessage('Welcome');
    controller.onChatMessage(new TextMessage('7', 'Me', 'mine'), { insertFirst: true });
    // The logo line skips the queue and shows in the same call. It has no name but carries the
    // signed-in user's id, 7.
    expect(shown()).toEqual([[CustomMessageType.LIVE_LOGO_MESSAGE, '', 7]]);
    // Two periods let two of the four waiting rows out: the viewer's own comment, which went to
    // the front, then viewer 0. Viewers 1 and 2 are still waiting.
    vi.advanceTimersByTime(700);
    expect(shown().slice(1)).toEqual([
      ['comment', 'Me', '7'],
      ['comment', 'viewer 0', '60'],
    ]);
  });

  test("the prompt and battle lines carry the host's name and id, or nothing when they are not set", async () => {
    const { controller, shown } = await openRoom();
    controller.receivedInteractionMessage();
    controller.receivedBattleStartedMessage();
    expect(shown()).toEqual([
      [CustomMessageType.LIVE_INTERACTION, 'Host Name', HOST],
      [CustomMessageType.LIVE_BATTLE_STARTED, 'Host Name', HOST],
    ]);
    await registry.deleteAll({ force: true });
    const bare = await openRoom({ anchorUid: null });
    bare.controller.receivedInteractionMessage();
    // A missing host id becomes 0 while the name, still given, stays.
    expect(bare.shown()).toEqual([[CustomMessageType.LIVE_INTERACTION, 'Host Name', 0]]);
    const unnamed = new CurrentRoomController('room-3');
    unnamed.receivedInteractionMessage();
    expect(unnamed.messageList.items).toMatchObject([{ fullName: '', userId: 0 }]);
  });

  // 50 rows of other users and 3 protected ones go in, 53 in all. With a capacity of C, the 53 - C
  // oldest rows of the others are dropped, which leaves v(53 - C) to v49 behind the three
  // protected rows.
  test("a full queue lets other users' oldest rows go, never the viewer's own rows or the moderation lines", async () => {
    const { controller, shown, profiles } = await openRoom();
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    const others = async (from: number, count: number) => {
      for (let i = from; i < from + count; i++) {
        // Every fifth row is a share, so the dropping is checked for event rows as well as
        // comments.
        if (i % 5 === 0) {
          profiles.set(500 + i, { fullName: `v${i}` });
          controller.onReceiveCustomMessage(event('live_share', { fullName: `v${i}` }, `${500 + i}`));
          // A share waits for its sender's profile from the server before it joins the queue.
          await vi.advanceTimersByTimeAsync(0);
        } else controller.onChatMessage(knownComment(controller, 500 + i, `v${i}`));
      }
    };
    await others(0, 10);
    controller.onChatMessage(new TextMessage('7', 'Me', 'mine'), { insertFirst: true });
    controller.onReceiveCustomMessage(event('live_share', { fullName: 'Me' }, '7'));
    // Runs promise callbacks without moving the clock, so no row leaves the queue while it is
    // being filled; otherwise the counts below would not hold.
    await vi.advanceTimersByTimeAsync(0);
    controller.onChatMessage(manageRow('Lan', 55, 'Lan has become an admin'));
    await others(10, 40);
    expect(controller.chatLineQueue.length).toBe(CHAT_LINE_QUEUE_CAPACITY);
    vi.advanceTimersByTime(350 * CHAT_LINE_QUEUE_CAPACITY);
    stop();
    const rows = shown();
    expect(rows.slice(0, 3)).toEqual([
      ['comment', 'Me', '7'],
      [CustomMessageType.LIVE_SHARE_LIVE, 'Me', 7],
      [CustomMessageType.LIVE_MANAGE_V2, 'Lan', 55],
    ]);
    // The newest rows of the others, in order.
    expect(rows.slice(3).map(([, name]) => name)).toEqual(
      Array.from(
        { length: CHAT_LINE_QUEUE_CAPACITY - 3 },
        (_, i) => `v${50 - CHAT_LINE_QUEUE_CAPACITY + 3 + i}`,
      ),
    );
    // The drops are reported as one line with their total and not one line per row.
    expect(lines).toContain(
      `TimerQueue chat lines: ${53 - CHAT_LINE_QUEUE_CAPACITY} items dropped at a full queue`,
    );
  });

  test('the list follows new rows 50 ms after each, over 200 ms, unless the user scrolls up meanwhile', async () => {
    const { controller, scroll } = await openRoom();
    // A logo line enters the list at once, so the 50 ms are counted from this call with no queue
    // period in front of them.
    controller.receivedLogoMessage('one');
    vi.advanceTimersByTime(49);
    expect(scroll.animations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scroll.animations).toEqual([200]);
    controller.receivedLogoMessage('two');
    // The follow-up scroll is already pending here. It must look at the user's position when it
    // fires, or it would pull the list away from what the user scrolled up to read.
    scroll.userScrolls({ toEnd: false });
    vi.advanceTimersByTime(50);
    expect(scroll.animations).toEqual([200]);
  });

  test('while the user has scrolled up, four new rows count 4 unread and do not scroll', async () => {
    const { controller, scroll } = await openRoom();
    scroll.userScrolls({ toEnd: false });
    for (let i = 0; i < 4; i++) controller.onChatMessage(new TextMessage(String(LAN), 'Lan', `${i}`));
    // Four periods for the rows, and 50 ms more so that a scroll wrongly planned by the last row
    // would have shown itself.
    vi.advanceTimersByTime(350 * 4 + 50);
    expect(controller.unreadCount).toBe(4);
    expect(scroll.animations).toEqual([]);
    controller.scrollToLatest();
    // scrollToLatest jumps instead of animating, and it clears the count and the scrolled-up state
    // together.
    expect([controller.unreadCount, controller.userScrolledUp, scroll.jumps]).toEqual([0, false, 1]);
  });

  test('scrolling back to the end clears the unread count', async () => {
    const { controller, scroll } = await openRoom();
    scroll.userScrolls({ toEnd: false });
    controller.receivedLogoMessage('x');
    expect(controller.unreadCount).toBe(1);
    scroll.userScrolls({ toEnd: true });
    expect([controller.unreadCount, controller.userScrolledUp]).toEqual([0, false]);
  });

  test('a list handle hears each insertion and the emptying', async () => {
    const { controller } = await openRoom();
    const heard: string[] = [];
    controller.listKey.current = {
      insertItem: (index) => heard.push(`insert ${index}`),
      removeAll: () => heard.push('removeAll'),
    };
    controller.receivedLogoMessage('a');
    controller.receivedLogoMessage('b');
    controller.reset();
    // The index is the place at which the row was added, so the handle can follow the list without
    // reading it. reset gives one removeAll, not one removal per row.
    expect(heard).toEqual(['insert 0', 'insert 1', 'removeAll']);
    const [first] = [new TextMessage('1', 'a', 'b')];
    controller.onChatMessage(first, { immediately: true });
    expect(controller.messageList.keyOf(first)).toBe(controller.messageList.keyOf(first));
  });

  test('the online count changes only when a total is given', async () => {
    const { controller } = await openRoom();
    controller.updateOnlineNum('12');
    controller.updateOnlineNum(null);
    controller.updateOnlineNum();
    expect(controller.onlineNum).toBe('12');
  });
});

describe('reset', () => {
  test('clears rows, queues, counters and a busy period at once; the online count stays', async () => {
    const { controller, scroll } = await openRoom();
    const ended = vi.fn();
    // Six entries, one above the default limit of 5, so the reset meets a running limited period
    // with rows in both queues.
    for (let i = 1; i <= 6; i++) controller.onReceiveCustomMessage(event('live_join', { userId: String(i) }));
    const limitEnd = controller.joinLimiter.onLimitEnd;
    // Wraps the callback and keeps its effect, so the test can tell whether the end of the period
    // was announced.
    controller.joinLimiter.onLimitEnd = () => {
      ended();
      limitEnd?.();
    };
    controller.updateOnlineNum('30');
    vi.advanceTimersByTime(350);
    scroll.userScrolls({ toEnd: false });
    controller.receivedLogoMessage('x');
    controller.reset();
    expect([controller.messageList.length, controller.unreadCount, controller.userScrolledUp]).toEqual([
      0,
      0,
      false,
    ]);
    expect([controller.chatLineQueue.isEmpty, controller.joinBannerQueue.isEmpty]).toEqual([true, true]);
    expect(controller.joinLimiter.limited).toBe(false);
    expect(controller.onlineNum).toBe('30');
    // Well past the 10 s of the period: reset must cancel its timer and not just clear the flag,
    // or the callback would still run here. Rows left in a queue would also have appeared by now.
    vi.advanceTimersByTime(20_000);
    expect(ended).not.toHaveBeenCalled();
    expect(controller.messageList.length).toBe(0);
  });

  test('closing the controller resets it and stops its queues', async () => {
    const { controller, shown } = await openRoom();
    // User 5 is not known, so this comment is still waiting for its profile when the controller
    // closes. A failed profile normally gives a nameless row; the empty list shows that a late
    // answer no longer adds one.
    controller.onChatMessage(new TextMessage('5', 'Lan', 'late'));
    await registry.delete(CurrentRoomController, { tag: ROOM });
    controller.onChatMessage(new TextMessage('5', 'Lan', 'stale'));
    controller.receivedLogoMessage('stale');
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([]);
    // No timer may outlive the controller, neither of its queues nor of the delayed scroll.
    expect(vi.getTimerCount()).toBe(0);
    expect(CurrentRoomController.to(ROOM)).toBeUndefined();
  });
});

describe('CurrentRoomController.to', () => {
  test('finds the controller of its room and gives nothing for another', async () => {
    const { controller } = await openRoom();
    expect(CurrentRoomController.to(ROOM)).toBe(controller);
    expect(CurrentRoomController.to('room-2')).toBeUndefined();
  });
});

describe('the change-name prompt', () => {
  async function commentingRoom({ popup = true, update = true } = {}) {
    // The page is mounted on real timers. The fake clock is then installed afresh at 0, before the
    // room opens, so that the room's timers run on it.
    vi.useRealTimers();
    const page = await showPage();
    vi.useFakeTimers({ now: 0 });
    const room = await openRoom();
    signIn(room.users, { userId: 7, fullName: 'Old Name' });
    // Replaces the service's decision: with `popup` it calls `show` at once, without it the
    // service has been asked but wants no prompt. The test can thus tell being asked from being
    // shown.
    const asked = vi.spyOn(room.users, 'checkUpdateUserNamePopup').mockImplementation((show) => {
      if (popup) show();
      return Promise.resolve();
    });
    const renamed = vi.spyOn(room.users, 'updateUserName').mockResolvedValue(update);
    const comment = async () => {
      act(() =>
        room.controller.onChatMessage(new TextMessage('7', 'Old Name', 'hi'), {
          insertFirst: true,
          needCheck: true,
        }),
      );
      // The comment's follow-up work runs in promise callbacks; act lets React apply what they
      // change before the test reads the page.
      await act(() => vi.advanceTimersByTimeAsync(0));
    };
    const logs = () => sendLog.mock.calls.map(([name, map]) => [name, map]);
    return { ...room, page, asked, renamed, comment, logs };
  }

  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  test('a first comment shows the alert 3 s later; later comments never ask again', async () => {
    const room = await commentingRoom();
    await room.comment();
    // The prompt waits 3 s after the comment: at 2 999 ms the page still lists nothing, one
    // millisecond later the alert is up.
    await wait(2999);
    expect(room.page.listed()).toEqual([]);
    await wait(1);
    expect(screen.getByRole('dialog', { name: 'Change your name' })).toHaveTextContent(
      'Make an impression with a cool display name',
    );
    expect(screen.getByTestId('bottom-dialog-confirm')).toHaveStyle({ background: '#3c92ff' });
    expect(screen.getByTestId('bottom-dialog-confirm')).toHaveTextContent('Update');
    await room.comment();
    expect(room.asked).toHaveBeenCalledTimes(1);
  });

  test('a first answer of false still uses the prompt up', async () => {
    const room = await commentingRoom({ popup: false });
    await room.comment();
    await room.comment();
    await wait(5000);
    // Asking is what uses the prompt up, whatever the answer: the second comment does not ask
    // again, and after 5 s, past the 3 s delay, nothing has been shown.
    expect(room.asked).toHaveBeenCalledTimes(1);
    expect(room.page.listed()).toEqual([]);
  });

  test('comments made while signed out do not use the prompt up', async () => {
    const room = await commentingRoom();
    // Without a signed-in user the service is not asked, and the one chance must be kept: the
    // first comment after signing in still asks.
    signIn(room.users, null);
    await room.comment();
    expect(room.asked).not.toHaveBeenCalled();
    signIn(room.users, { userId: 7, fullName: 'Old Name' });
    await room.comment();
    expect(room.asked).toHaveBeenCalledTimes(1);
  });

  test('a reset within the 3 s shows nothing', async () => {
    const room = await commentingRoom();
    await room.comment();
    // The alert is pending at this point, so reset has to cancel it; otherwise it would open over
    // a room that has been cleared.
    room.controller.reset();
    await wait(5000);
    expect(room.page.listed()).toEqual([]);
  });

  test('cancel only reports', async () => {
    const room = await commentingRoom();
    await room.comment();
    await wait(3000);
    act(() => void fireEvent.click(screen.getByTestId('bottom-dialog-cancel')));
    expect(room.page.listed()).toEqual([]);
    expect(room.logs()).toEqual([['change_name_cancel', { ENTRANCE: 'livestream' }]]);
  });

  async function submitNewName(room: Awaited<ReturnType<typeof commentingRoom>>) {
    await room.comment();
    await wait(3000);
    act(() => void fireEvent.click(screen.getByTestId('bottom-dialog-confirm')));
    const field = screen.getByTestId<HTMLInputElement>('update-name-field');
    // The field starts with the current name from the user service, set by the signIn in
    // commentingRoom.
    expect(field.value).toBe('Old Name');
    act(() => void fireEvent.change(field, { target: { value: 'New Name' } }));
    act(() => void fireEvent.click(screen.getByTestId('update-name-submit')));
    // A second click while the first request is still unanswered. It must not send the name again,
    // which the single call and single submit report in the next test confirm.
    act(() => void fireEvent.click(screen.getByTestId('update-name-submit')));
    await wait(0);
  }

  test('update opens the name sheet; a name the server takes closes it', async () => {
    const room = await commentingRoom();
    await submitNewName(room);
    expect(room.renamed.mock.calls).toEqual([['New Name']]);
    expect(room.page.listed()).toEqual([]);
    expect(room.logs().map(([name]) => name)).toEqual(['change_name_update', 'change_name_submit']);
  });

  test('a name the server refuses keeps the sheet and says so', async () => {
    const room = await commentingRoom({ update: false });
    await submitNewName(room);
    // Two entries: the name sheet stays open below, with the alert about the refusal above it.
    expect(room.page.listed()).toEqual(['defaultBottomSheet', 'defaultBottomSheet']);
    const alert = screen.getByRole('dialog', { name: 'Unsuccessfully' });
    expect(alert).toHaveTextContent('Your name update failed. Please check again');
    // Takes the last matching button on the page, the one that belongs to the alert opened most
    // recently.
    expect(screen.getAllByTestId('bottom-dialog-confirm').at(-1)).toHaveTextContent('Check');
  });
});
