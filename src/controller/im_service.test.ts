import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { eventBus, QovLoginEvent } from '../common/event_bus';
import { SpUtil } from '../common/sp_util';
import { S } from '../generated/l10n';
import type { TextMessage } from '../room_event/chat_rows';
import { ImError } from '../platform/im/im_client';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { registry } from '../platform/registry';
import {
  customMessage,
  Deferred,
  DeferredImClient,
  fakeOwner,
  imError,
  RecordingChat,
  RecordingUi,
  registerUsers,
  settle,
  SYSTEM,
  textMessage,
  type OwnerCall,
  type TestUserService,
} from './chat_room_test_fixture';
import { ImService, NO_INTERACTION_MS } from './im_service';
import { JoinChatroomResult } from './join_chatroom_result';

const ROOM = 'room_1';
const OTHER_ROOM = 'room_2';
const CHANNEL = 'live_1';
const ME = 10002;

let im: DeferredImClient;
let users: TestUserService;
let ui: RecordingUi;
let service: ImService;
let chat: RecordingChat;
let log: OwnerCall[];
let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

beforeEach(async () => {
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  im = new DeferredImClient();
  ui = new RecordingUi();
  log = [];
  // The users are registered before the service because the service reaches the messaging client
  // through them when it installs its listeners. The final `settle` gives that installation time
  // to finish.
  users = registerUsers(im, { userId: ME, fullName: 'Bao Nguyen' });
  service = ImService.register(false, { ui, systemAccount: () => SYSTEM });
  // A chat list exists for `room_1` alone; in `room_2` the service finds no chat owner and skips
  // the rows.
  chat = RecordingChat.register(ROOM);
  await settle();
});

afterEach(async () => {
  vi.useRealTimers();
  // The service is registered with `permanent: true`, so the clean-up is forced to keep its state
  // and `joinSeq` out of the next test.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/** A switch to the room as the pager makes it, answered at once. */
async function enter(roomId = ROOM, isAnchor = false): Promise<JoinChatroomResult> {
  service.isAnchor = isAnchor;
  // This stays on after the call, so a test that wants to hold a later client call sets `auto`
  // back to false.
  im.auto = true;
  // The generation goes up before the join starts, and the same number is passed in; any later
  // increase makes this join outdated.
  service.joinSeq += 1;
  return service.joinChatRoom(roomId, CHANNEL, service.joinSeq);
}

const logged = (event: string) => sendLog.mock.calls.filter(([name]) => name === event).map(([, map]) => map);

describe('Joining a chat room', () => {
  test('a viewer joins, sees the last three comments of the history in page order, then the welcome line', async () => {
    // Five of the seven messages are texts. Filtering comes before taking the last three, giving
    // "three", "four" and "five"; cutting first would leave the share event, "four" and "five", so
    // just two rows.
    im.history = [
      textMessage('10001', ROOM, 'one'),
      customMessage(SYSTEM, ROOM, 'gift', {}),
      textMessage('10003', ROOM, 'two'),
      textMessage('10001', ROOM, 'three'),
      customMessage('10003', ROOM, 'live_share', {}),
      textMessage('10003', ROOM, 'four'),
      textMessage('10004', ROOM, 'five', { name: 'Hana' }),
    ];
    expect(await enter()).toBe(JoinChatroomResult.ok);
    expect(im.calls).toEqual(['joinChatRoom room_1', 'fetchHistoryMessages room_1', 'startCallback']);
    // The reset has to precede the history rows, or it would wipe them; the welcome line comes
    // below them.
    expect(chat.names).toEqual([
      'reset',
      'onChatMessage',
      'onChatMessage',
      'onChatMessage',
      'receivedLogoMessage',
    ]);
    const shown = chat.calls.filter(([name]) => name === 'onChatMessage');
    expect(shown.map(([, row]) => [(row as TextMessage).userId, (row as TextMessage).content])).toEqual([
      ['10001', 'three'],
      ['10003', 'four'],
      ['10004', 'five'],
    ]);
    expect(shown.every(([, , options]) => (options as { immediately?: boolean }).immediately)).toBe(true);
    expect(chat.calls.at(-1)).toEqual(['receivedLogoMessage', S.current.welcomeToLive]);
    expect(logged('enter_live_success')).toEqual([{ LIVEID: ROOM }]);
    expect(users.presences).toHaveBeenCalledTimes(1);
    expect(service.joined).toBe(true);

    // The room is current and joined, so the service answers ok before the sign-in check and the
    // client sees no fourth call.
    expect(await service.joinChatRoom(ROOM, CHANNEL, service.joinSeq)).toBe(JoinChatroomResult.ok);
    expect(im.calls).toHaveLength(3);
  });

  test('the host joins without the welcome line, and without history when told so', async () => {
    // Written out instead of using `enter`, which passes no join options.
    service.isAnchor = true;
    im.auto = true;
    service.joinSeq += 1;
    expect(await service.joinChatRoom(ROOM, CHANNEL, service.joinSeq, { loadHistory: false })).toBe(
      JoinChatroomResult.ok,
    );
    expect(im.calls).toEqual(['joinChatRoom room_1', 'startCallback']);
    expect(chat.names).toEqual(['reset']);
  });

  // `sdk` lists the client calls made up to the switch. In the last row `joined` is true although
  // the result is unknownError, because the flag is set as soon as the room join is answered,
  // before the history is awaited.
  test.each([
    { wait: 'the sign-in check', sdk: [], joined: false },
    { wait: 'joinChatRoom', sdk: ['joinChatRoom room_1'], joined: false },
    {
      wait: 'fetchHistoryMessages',
      sdk: ['joinChatRoom room_1', 'fetchHistoryMessages room_1'],
      joined: true,
    },
  ])(
    'a switch made while waiting for $wait ends the join with unknownError, no welcome line and no timer',
    async ({ wait, sdk, joined }) => {
      vi.useFakeTimers();
      const login = new Deferred<boolean>();
      users.imLogins.mockImplementation(() => login.promise);
      im.history = [textMessage('10001', ROOM, 'hello')];
      service.joinSeq += 1;
      const result = service.joinChatRoom(ROOM, CHANNEL, service.joinSeq);
      // Walks the waits in the order the join reaches them, raising `joinSeq` just before the
      // chosen one is released. For `joinChatRoom`, the first pass answers the sign-in, the second
      // makes the join outdated and releases it, and the third finds no history call waiting.
      for (const step of ['the sign-in check', 'joinChatRoom', 'fetchHistoryMessages'] as const) {
        await settle();
        if (step === 'the sign-in check') {
          if (step === wait) service.joinSeq += 1;
          login.resolve(true);
        } else if (im.isWaiting(step)) {
          if (step === wait) service.joinSeq += 1;
          im.release(step);
        }
      }
      expect(await result).toBe(JoinChatroomResult.unknownError);
      expect(im.calls).toEqual(sdk);
      expect(service.joined).toBe(joined);
      // 360 s is twice the prompt's delay, so a timer started by the outdated join would have
      // fired by now.
      vi.advanceTimersByTime(NO_INTERACTION_MS * 2);
      expect(chat.names).not.toContain('receivedLogoMessage');
      expect(chat.names).not.toContain('receivedInteractionMessage');
      expect(chat.names).not.toContain('onChatMessage');
      expect(logged('enter_live_success')).toEqual([]);
    },
  );

  test('a user who cannot sign in to messaging gets loginError before any join', async () => {
    users.imLogins.mockResolvedValue(false);
    expect(await enter()).toBe(JoinChatroomResult.loginError);
    // The sign-in check comes before the room is made current, so a refusal leaves no trace in the
    // client.
    expect(im.calls).toEqual([]);
    expect(logged('enter_live_failed')).toEqual([{ REASON: 'loginError', LIVEID: ROOM }]);
  });

  // `reason` is what gets logged, `shown` what the user sees and `pager` the calls on the page
  // owner. The host's 704 row shows nothing because a re-join is scheduled first; an error that is
  // not an `ImError` is logged as "unKnow" without a toast.
  test.each([
    {
      name: 'a viewer, no such room (700)',
      anchor: false,
      error: imError(700),
      result: 'notExistError',
      reason: '700',
      shown: [],
      pager: [],
    },
    {
      name: 'a viewer, no such room (705)',
      anchor: false,
      error: imError(705),
      result: 'notExistError',
      reason: '705',
      shown: [],
      pager: [],
    },
    {
      name: 'a viewer removed from the room (704)',
      anchor: false,
      error: imError(704),
      result: 'unknownError',
      reason: '704',
      shown: ['toast Due to the host’s settings, you are temporarily unable to enter the live room.'],
      pager: [['LivePageController.closeAndChangeLive', CHANNEL]],
    },
    {
      name: 'the host removed from the room (704)',
      anchor: true,
      error: imError(704),
      result: 'unknownError',
      reason: '704',
      shown: [],
      pager: [],
    },
    {
      name: 'a viewer, another messaging error',
      anchor: false,
      error: imError(300),
      result: 'unknownError',
      reason: '300',
      shown: ['toast Failed:300'],
      pager: [],
    },
    {
      name: 'the host, another messaging error',
      anchor: true,
      error: imError(1),
      result: 'unknownError',
      reason: '1',
      shown: ['toast Failed:1'],
      pager: [],
    },
    {
      name: 'any other error',
      anchor: false,
      error: new TypeError('broken'),
      result: 'unknownError',
      reason: 'unKnow',
      shown: [],
      pager: [],
    },
  ])('$name: $result', async ({ anchor, error, result, reason, shown, pager }) => {
    // With a pager present a removed viewer is passed on to it; without one the service would
    // close the page through the UI instead.
    fakeOwner(log, 'LivePageController');
    im.joinError = error;
    expect(await enter(ROOM, anchor)).toBe(result);
    expect(logged('enter_live_failed')).toEqual([{ REASON: reason, LIVEID: ROOM }]);
    expect(ui.shown).toEqual(shown);
    expect(log).toEqual(pager);
    // The room becomes current before the join is sent, and a failure does not undo that; `joined`
    // alone tells whether the join succeeded.
    expect(service.currentRoomId).toBe(ROOM);
    expect(service.joined).toBe(false);
  });

  test('the host removed from the room joins again at most three times, 1, 2 and 4 s apart, then is told it failed', async () => {
    vi.useFakeTimers();
    im.joinError = imError(704);
    const joinedAt: number[] = [];
    const join = im.joinChatRoom;
    // Wraps the client's join to note the fake clock's time of each attempt.
    im.joinChatRoom = (roomId: string) => {
      joinedAt.push(Date.now());
      return join(roomId);
    };
    const start = Date.now();
    await enter(ROOM, true);
    const seq = service.joinSeq;
    // 80 steps of 250 ms make 20 s, well past the last expected attempt at 7 s, so a fifth join
    // would show up.
    for (let i = 0; i < 80; i += 1) {
      await vi.advanceTimersByTimeAsync(250);
    }
    // The waits add up: 1000, then 1000 + 2000 = 3000, then 3000 + 4000 = 7000.
    expect(joinedAt.map((at) => at - start)).toEqual([0, 1000, 3000, 7000]);
    // Each re-join raises `joinSeq` itself, as a room switch does; the first join was counted
    // before `seq` was read.
    expect(service.joinSeq).toBe(seq + 3);
    // The fourth removal finds three re-joins used up, so it shows the toast instead of setting
    // another timer.
    expect(ui.shown).toEqual(['toast Failed:704']);
    expect(logged('enter_live_failed')).toHaveLength(4);
  });

  test("a switch to another room stops the host's re-join after a removal", async () => {
    vi.useFakeTimers();
    im.joinError = imError(704);
    await enter(ROOM, true);
    im.joinError = null;
    // This raises `joinSeq` and changes the current room; the timer due at 1 s then finds itself
    // outdated and sends nothing.
    await enter(OTHER_ROOM, true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(im.calls.filter((call) => call.startsWith('joinChatRoom'))).toEqual([
      'joinChatRoom room_1',
      'joinChatRoom room_2',
    ]);
  });

  test('a join that succeeds after a removal starts the count of re-joins again', async () => {
    vi.useFakeTimers();
    im.joinError = imError(704);
    await enter(ROOM, true);
    // The re-join at 1 s is removed again, which brings the count to two and sets the next attempt
    // for 3 s. That one succeeds and puts the count back to zero.
    await vi.advanceTimersByTimeAsync(1000);
    im.joinError = null;
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.joined).toBe(true);
    // Cleared by hand, since a joined room would make the next call return ok without reaching the
    // client.
    service.joined = false;
    im.joinError = imError(704);
    await service.joinChatRoom(ROOM, CHANNEL, service.joinSeq);
    // The first re-join again, 1 s later rather than 4 s.
    await vi.advanceTimersByTimeAsync(1000);
    // Joins at 0, 1 and 3 s, the direct call, and its re-join 1 s later make five. Had the count
    // stayed at two, the wait would be 4 s and there would be four.
    expect(im.calls.filter((call) => call.startsWith('joinChatRoom'))).toHaveLength(5);
  });
});

describe('Which join counts as joined', () => {
  test('a destroyed room empties the current room and asks the viewer room to refresh; another room changes nothing', async () => {
    fakeOwner(log, 'WatchRtcLiveController', { liveObject: null });
    await enter();
    // An event for a room that is not current is dropped before any state is touched.
    im.emitChatRoom({ type: 'destroyed', roomId: OTHER_ROOM });
    expect(service.currentRoomId).toBe(ROOM);
    im.emitChatRoom({ type: 'destroyed', roomId: ROOM });
    expect([service.currentRoomId, service.joined]).toEqual([null, false]);
    expect(log).toEqual([['WatchRtcLiveController.refreshLiveDetail', { refresh: true }]]);
    // The same `joinSeq` will do here: with no current room, the early ok does not apply and the
    // join is sent again.
    await service.joinChatRoom(ROOM, CHANNEL, service.joinSeq);
    expect(im.calls.filter((call) => call.startsWith('joinChatRoom'))).toHaveLength(2);
  });

  test('a failed join of another room leaves nothing joined, so coming back joins again', async () => {
    await enter();
    im.joinError = imError(705);
    // Changing the current room clears `joined` before the join goes out, so its failure cannot
    // leave the old room's flag standing for the new one.
    await enter(OTHER_ROOM);
    expect([service.currentRoomId, service.joined]).toEqual([OTHER_ROOM, false]);
    im.joinError = null;
    expect(await enter()).toBe(JoinChatroomResult.ok);
    expect(im.calls.filter((call) => call.startsWith('joinChatRoom'))).toHaveLength(3);
  });

  test('an outdated join that completes after a leave does not mark the room joined', async () => {
    service.joinSeq += 1;
    const join = service.joinChatRoom(ROOM, CHANNEL, service.joinSeq);
    await settle();
    // `leaveRoom` does not raise `joinSeq` itself, so the test does it as part of the switch.
    service.joinSeq += 1;
    // From here calls are answered at once, so the leave completes while the earlier join is still
    // pending.
    im.auto = true;
    await service.leaveRoom();
    im.release('joinChatRoom');
    expect(await join).toBe(JoinChatroomResult.unknownError);
    expect([service.currentRoomId, service.joined]).toEqual([null, false]);
  });

  test('a leave goes out at once and ends the room at once; the next join goes out only once it is answered', async () => {
    await enter();
    im.auto = false;
    im.calls.length = 0;
    const leaving = service.leaveRoom();
    // Checked without any wait: with the client at hand, `leaveRoom` reaches it synchronously, and
    // it clears the current room before that.
    expect(im.calls).toEqual([`leaveChatRoom ${ROOM}`]);
    expect([service.currentRoomId, service.joined]).toEqual([null, false]);
    // A message of the old room arriving before the answer is no longer shown.
    im.deliver(textMessage('10001', ROOM, 'late'));
    await settle();
    expect(chat.names).not.toContain('onChatMessage');

    service.joinSeq += 1;
    const joining = service.joinChatRoom(OTHER_ROOM, CHANNEL, service.joinSeq);
    await settle();
    // The new room is made current before the join waits for the leave, so the state already shows
    // `room_2` while the client has seen the leave alone.
    expect(service.currentRoomId).toBe(OTHER_ROOM);
    expect(im.calls).toEqual([`leaveChatRoom ${ROOM}`]);
    im.release('leaveChatRoom');
    await leaving;
    await settle();
    expect(im.calls).toEqual([`leaveChatRoom ${ROOM}`, `joinChatRoom ${OTHER_ROOM}`]);
    // The answer of the leave leaves the room being joined alone.
    expect(service.currentRoomId).toBe(OTHER_ROOM);
    // The join is already pending and needs its own release; the history and callback calls after
    // it are answered at once.
    im.auto = true;
    im.release('joinChatRoom');
    expect(await joining).toBe(JoinChatroomResult.ok);
    expect([service.currentRoomId, service.joined]).toEqual([OTHER_ROOM, true]);
  });

  test('a join outdated while a leave waits for its answer is never sent', async () => {
    await enter();
    im.auto = false;
    im.calls.length = 0;
    const leaving = service.leaveRoom();
    service.joinSeq += 1;
    const joining = service.joinChatRoom(OTHER_ROOM, CHANNEL, service.joinSeq);
    await settle();
    // The join is now parked behind the leave. When the leave is answered, the generation check
    // fails and the join returns before calling the client.
    service.joinSeq += 1;
    im.release('leaveChatRoom');
    await leaving;
    expect(await joining).toBe(JoinChatroomResult.unknownError);
    expect(im.calls).toEqual([`leaveChatRoom ${ROOM}`]);
  });

  test('a leave resets the chat list, leaves, and only logs a messaging error; other errors reach the caller', async () => {
    await enter();
    im.auto = false;
    const leaving = service.leaveRoom();
    await settle();
    expect(chat.names.at(-1)).toBe('reset');
    // An `ImError` from the leave is logged and swallowed, so the promise resolves.
    im.release('leaveChatRoom', imError(702));
    await leaving;
    expect([service.currentRoomId, service.joined]).toEqual([null, false]);

    await enter();
    im.auto = false;
    const failing = service.leaveRoom();
    await settle();
    // Any other error rejects the caller's promise. The service keeps a separate copy that settles
    // either way for later joins to wait on, so a failed leave does not fail them.
    im.release('leaveChatRoom', new TypeError('broken'));
    await expect(failing).rejects.toThrow('broken');
  });
});

describe('Re-join after the host app signs a user in', () => {
  test('waits for the leave, then joins with a new joinSeq and without history', async () => {
    await enter();
    im.auto = false;
    im.calls.length = 0;
    // Read before the event, because the re-join raises the number by itself.
    const seq = service.joinSeq;
    eventBus.fire(new QovLoginEvent());
    await settle();
    // This leave goes straight to the client instead of through `leaveRoom`, so the room stays
    // current while the answer is awaited.
    expect(im.calls).toEqual(['leaveChatRoom room_1']);
    im.release('leaveChatRoom');
    await settle();
    // `joined` has to be cleared before the re-join, or `joinChatRoom` would take the room as
    // joined and return ok.
    expect([service.joined, service.joinSeq]).toEqual([false, seq + 1]);
    expect(im.calls).toEqual(['leaveChatRoom room_1', 'joinChatRoom room_1']);
    im.release('joinChatRoom');
    await settle();
    im.release('startCallback');
    await settle();
    expect(service.joined).toBe(true);
    expect(im.calls).not.toContain('fetchHistoryMessages room_1');
    expect(chat.names).not.toContain('onChatMessage');
  });

  test('a room switch while the leave is waited for keeps the new room', async () => {
    await enter();
    im.auto = false;
    eventBus.fire(new QovLoginEvent());
    await settle();
    // The raised generation alone outdates the re-join, even though the current room is still the
    // same.
    service.joinSeq += 1;
    im.release('leaveChatRoom');
    await settle();
    // The one join is from `enter`; the outdated re-join adds none.
    expect(im.calls.filter((call) => call.startsWith('joinChatRoom'))).toHaveLength(1);
  });

  test('nothing happens when messaging cannot sign in', async () => {
    await enter();
    users.imLogins.mockResolvedValue(false);
    im.calls.length = 0;
    eventBus.fire(new QovLoginEvent());
    await settle();
    // The sign-in check comes before the leave, so a refusal keeps the user in the room.
    expect(im.calls).toEqual([]);
    expect(service.joined).toBe(true);
  });
});

describe('The prompt after 180 s without interaction', () => {
  test.each([
    { name: 'a viewer in a quiet room sees it once', anchor: false, comment: null, prompts: 1 },
    { name: 'a comment in the room at 179 s cancels it', anchor: false, comment: 'received', prompts: 0 },
    { name: 'the viewer’s own comment at 179 s cancels it', anchor: false, comment: 'own', prompts: 0 },
    { name: 'the host never gets it', anchor: true, comment: null, prompts: 0 },
  ])('$name', async ({ anchor, comment, prompts }) => {
    // The clock is faked before the join, because the join is what starts the 180 s timer.
    vi.useFakeTimers();
    await enter(ROOM, anchor);
    vi.advanceTimersByTime(179_000);
    if (comment === 'received') im.deliver(textMessage('10001', ROOM, 'hi'));
    if (comment === 'own') await service.sendMessage('hi');
    // Another 540 s passes the 180 s mark and two more periods, showing both that a cancelled
    // prompt stays away and that a shown one does not repeat.
    vi.advanceTimersByTime(NO_INTERACTION_MS * 3);
    expect(chat.names.filter((name) => name === 'receivedInteractionMessage')).toHaveLength(prompts);
  });
});

describe('Sending', () => {
  beforeEach(() => {
    // A true value here against the caller's "forged" shows which of the two wins.
    users.firstRechargeBadge = true;
    users.aliasName = 'Bao';
    users.badgeInfoList = [];
  });

  test("a comment's attributes: name and alias under the caller's, the sender's badge keys over them", async () => {
    await enter();
    await service.sendMessage('hello', {
      attr: { isFollow: true, showFirstRechargeBadge: 'forged', name: 'Boss' },
    });
    // The caller's attributes go in first and the badge keys are written over them, so "forged"
    // becomes true while "Boss" stays.
    const own = {
      isFollow: true,
      showFirstRechargeBadge: true,
      badgeInfoList: '[]',
      commentBubbleInfo: '',
      name: 'Boss',
    };
    // The profile name and the alias are laid down first and `own` is copied over them: "Bao
    // Nguyen" gives way to "Boss", and the alias survives because `own` has no such key.
    expect(im.sent).toEqual([
      { kind: 'text', roomId: ROOM, body: 'hello', values: { aliasName: 'Bao', ...own } },
    ]);
    const [name, row, options] = chat.calls.at(-1)!;
    expect(name).toBe('onChatMessage');
    expect(options).toEqual({ insertFirst: true, needCheck: true });
    // The row's own name comes from the profile, so the caller's "Boss" does not change it; it
    // shows up in the attributes alone.
    expect(row).toMatchObject({ userId: String(ME), name: 'Bao Nguyen', content: 'hello' });
    expect({ ...(row as TextMessage).attributes }).toEqual(own);
  });

  test.each([
    { name: 'an empty text', text: '', inRoom: true },
    { name: 'a comment outside any room', text: 'hi', inRoom: false },
  ])('$name sends and shows nothing', async ({ text, inRoom }) => {
    if (inRoom) await enter();
    // Entering the room already recorded a reset and a welcome line, so the comparison is against
    // this count rather than zero.
    const before = chat.calls.length;
    await service.sendMessage(text);
    expect(im.sent).toEqual([]);
    expect(chat.calls).toHaveLength(before);
  });

  test('a comment for its author only is shown and reaches nobody', async () => {
    await enter();
    await service.sendMessage('bad word', { onlySendLocal: true });
    expect(im.sent).toEqual([]);
    expect(chat.names.at(-1)).toBe('onChatMessage');
  });

  test('a comment whose hand-over fails at once is still shown to its author, and the failure reported', async () => {
    await enter();
    // The client throws during the hand-over. The author's row was added before that, so it stays,
    // and the error ends in a log entry and a toast instead of a rejection.
    im.sendError = imError(205);
    await service.sendMessage('too long');
    expect(chat.names.at(-1)).toBe('onChatMessage');
    expect(logged('live_comment_failed')).toEqual([{ REASON: '205', LIVEID: ROOM }]);
    expect(ui.shown).toEqual(['toast Failed:205']);
  });

  test("a send that the service refuses later is reported with the service's code", async () => {
    await enter();
    // The refusal arrives through the status handler, apart from any `sendMessage` call; the
    // logged room is taken from the status message's `to`.
    im.emitStatus({
      type: 'error',
      message: { localId: '1', kind: 'text', to: ROOM },
      error: new ImError(210, 'muted'),
    });
    expect(logged('live_comment_failed')).toEqual([{ REASON: '210', LIVEID: ROOM }]);
    expect(ui.shown).toEqual(['toast Failed:210']);
  });

  test('an event users send shows its sender’s own row first, then goes to the room; without a room it fails', async () => {
    // Without a current room the call throws synchronously, before a row is shown or anything is
    // sent.
    expect(() => service.sendCustomMessage('live_follow', { userId: String(ME) })).toThrow();
    await enter();
    service.sendCustomMessage('live_follow', { userId: String(ME), fullName: 'Bao Nguyen' });
    // The echo carries the user's own identifier as sender and takes the chat list's path for
    // received events.
    expect(chat.calls.at(-1)).toEqual(['onReceiveCustomMessage', 'live_follow', String(ME)]);
    expect(im.sent).toEqual([
      {
        kind: 'custom',
        roomId: ROOM,
        body: 'live_follow',
        values: { userId: String(ME), fullName: 'Bao Nguyen' },
      },
    ]);
  });
});

describe('Receiving', () => {
  test('each message of a delivery stands alone: a failing one, other rooms and owners not built stop nothing', async () => {
    await enter();
    const shown: string[] = [];
    // Replaces the recorder with one that throws for a single text, as a failing row would.
    chat.onChatMessage = (row: unknown) => {
      const { content } = row as TextMessage;
      if (content === 'boom') throw new Error('row failed');
      shown.push(content);
    };
    // Errors are caught per message, so "boom" does not cut the loop short. The text for `room_2`
    // is dropped by its `to`, and the events without an owner or a known name leave "after" to be
    // shown.
    im.deliver(
      textMessage('10001', ROOM, 'boom'),
      customMessage(SYSTEM, ROOM, 'gift', { anchorDiamonds: '5' }),
      customMessage(SYSTEM, ROOM, 'live_battle_rank', { status: '1' }),
      textMessage('10003', OTHER_ROOM, 'elsewhere'),
      customMessage(SYSTEM, ROOM, 'no_such_event', {}),
      textMessage('10003', ROOM, 'after'),
    );
    expect(shown).toEqual(['after']);
  });
});
