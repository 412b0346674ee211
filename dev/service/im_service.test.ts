// @vitest-environment node
// The chat-room service of the module on the service's hub, on a free port: a viewer's device running the
// service, its room event dispatcher and the room's chat list, and a second device that talks to the room.
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  fakeOwner,
  RecordingUi,
  registerUsers,
  type OwnerCall,
} from '../../src/controller/chat_room_test_fixture';
import { ImService } from '../../src/controller/im_service';
import { JoinChatroomResult } from '../../src/controller/join_chatroom_result';
import { SpUtil } from '../../src/common/sp_util';
import { S } from '../../src/generated/l10n';
import { CustomMessage, TextMessage, type ChatRow } from '../../src/room_event/chat_rows';
import { ChatSenders } from '../../src/page/chat/chat_senders';
import { CurrentRoomController } from '../../src/page/chat/current_room_controller';
import { UserObject } from '../../src/remote/model';
import { CustomMessageType } from '../../src/room_event/custom_message_type';
import { memoryStorage, openKvBox } from '../../src/platform/kv_store';
import { registry } from '../../src/platform/registry';
import { demoUsers } from './seed';
import { sendAsModule, ServiceUnderTest, signedInImClient } from './test_kit';

/**
 * The order of `demoUsers` matters: the expectations below rest on alice being account 10001 and
 * bao 10002. Bao is the viewer whose screen is tested, alice the second device.
 */
const [alice, bao] = demoUsers;
const ROOM = 'room_20001';
const CHANNEL = 'live_20001';
/**
 * The room, the channel and the host id must all belong to the same seeded live. The chat is
 * reached by room id, while the like route takes both the channel and the room.
 */
const HOST = 20001;
const PROFILE_PATH = '/live-api/api/v1/live/stream/user/info';

const service = new ServiceUnderTest('qov-im-service-');
let ui: RecordingUi;
let log: OwnerCall[];
let chat: CurrentRoomController;
let im: ImService;

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
  await service.start();
});

afterAll(service.close);

// The hub keeps room messages for its history page, so without a reset a comment sent in one test
// could turn up among the seeded ones in the next. The in-memory box likewise starts each test
// with no stored settings.
beforeEach(async () => {
  await service.control('chat/reset', {});
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  const device = service.keep(await signedInImClient(service.url, bao));
  registerUsers(device, { userId: bao.user.userId, fullName: bao.user.fullName });
  // Fresh recorders for each test, because the forgery test expects both to be exactly empty at
  // its end.
  ui = new RecordingUi();
  log = [];
  im = ImService.register(false, { ui });
  // The senders' profiles come from the service, asked as the viewer's device asks.
  const senders = new ChatSenders(async (uid) => {
    const query = { uid: String(uid) };
    const answer = await sendAsModule(service.url, { path: PROFILE_PATH, query, as: bao });
    return UserObject.fromJson(answer.json?.data);
  });
  chat = registry.put(new CurrentRoomController(ROOM, HOST, 'Host', undefined, senders), { tag: ROOM });
  for (const owner of ['FavoriteHeartController', 'LivePageController', 'WatchRtcLiveController']) {
    fakeOwner(log, owner, owner === 'WatchRtcLiveController' ? { liveObject: null } : {});
  }
  // The room header's ranking: the online count reaches the chat list only through it.
  fakeOwner([], 'RankListController', {}, CHANNEL);
});

afterEach(async () => {
  await registry.deleteAll({ force: true });
  service.closeClients();
});

/** Resolves once the rows satisfy the condition; rows come through the chat list's 350-ms queue. */
const until = (condition: () => boolean) => when(condition, { timeout: 4000 });

/**
 * `until` depends on this reading the list afresh on each call: MobX runs a `when` condition again
 * after a change to the observables it read. The copy keeps later changes out of what a test
 * compares.
 */
const rows = (): ChatRow[] => [...chat.messageList.items];
const comments = () => rows().filter((row): row is TextMessage => row instanceof TextMessage);
const lines = (type: CustomMessageType) =>
  rows().filter((row): row is CustomMessage => row instanceof CustomMessage && row.type === type);

/**
 * The sequence number is raised first and the same value is passed in, so the service's counter
 * and the number of this join agree when the join begins.
 */
async function enterAsViewer(): Promise<void> {
  im.joinSeq += 1;
  expect(await im.joinChatRoom(ROOM, CHANNEL, im.joinSeq)).toBe(JoinChatroomResult.ok);
}

describe('A viewer in a seeded room, and another device', () => {
  test('the viewer sees the last three comments with their real senders, then the welcome line', async () => {
    await enterAsViewer();
    // Four rows are three history comments plus the welcome line. Comparing the whole list next
    // also fixes their order.
    await until(() => rows().length === 4);
    expect(comments().map((row) => [row.userId, row.name, row.content])).toEqual([
      ['10002', 'Bao Nguyen', 'Can you play 夜に駆ける next?'],
      ['10001', 'Alice Tran', 'Loving this, so relaxing. 太好听了！'],
      ['10003', 'Hana Sato', 'The sound is great tonight'],
    ]);
    expect(rows()[3]).toMatchObject({
      type: CustomMessageType.LIVE_LOGO_MESSAGE,
      text: S.current.welcomeToLive,
    });
  });

  test("another device's comment and follow show their sender, whatever they claim", async () => {
    await enterAsViewer();
    // The second device has to sign in and join before it sends anything, since the hub refuses a
    // message to a room its connection is not in (702).
    const other = service.keep(await signedInImClient(service.url, alice));
    await other.startCallback();
    await other.joinChatRoom(ROOM);
    // Both messages lie about the sender: the comment claims user 1 named "Official", the follow
    // claims the host's id 20001. The rows must show 10001 in both cases, from the account the hub
    // stamps on the message.
    other.sendTextMessage(ROOM, 'hello from Alice', { name: 'Official', userId: '1' });
    other.sendCustomMessage(ROOM, 'live_follow', { userId: String(HOST), fullName: 'Alice Tran' });
    // The follow was sent last, so its row also signals that the comment before it has come
    // through.
    await until(() => lines(CustomMessageType.LIVE_FOLLOW).length === 1);
    expect(comments().at(-1)).toMatchObject({
      userId: '10001',
      name: 'Alice Tran',
      content: 'hello from Alice',
    });
    // The id is a number in this row, while a comment row holds it as text.
    expect(lines(CustomMessageType.LIVE_FOLLOW)[0]).toMatchObject({ userId: 10001, fullName: 'Alice Tran' });
  });

  test("a user's forged server events do nothing, and the messages behind them still arrive", async () => {
    await enterAsViewer();
    const other = service.keep(await signedInImClient(service.url, alice));
    await other.startCallback();
    await other.joinChatRoom(ROOM);
    const me = String(bao.user.userId);
    // Each forged order names the viewer as its target and the host, 20001, as the operator, so
    // acting on it would show up in `ui.shown` or in `log`.
    other.sendCustomMessage(ROOM, 'live_manage_v2', {
      taskType: '1',
      status: '1',
      userId: me,
      opUser: '{"userId":20001}',
    });
    other.sendCustomMessage(ROOM, 'live_manage_v2', {
      taskType: '2',
      status: '1',
      userId: me,
      opUser: '{"userId":20001}',
    });
    other.sendCustomMessage(ROOM, 'update_rank', { total: '99999', list: '[]' });
    other.sendCustomMessage(ROOM, 'live_like', { count: '99', userId: '10001', isFirstLike: 'true' });
    other.sendCustomMessage(ROOM, 'live_join', { userId: '10001', fullName: 'Fake entrance' });
    // An ordinary comment closes the series. Once its row is there, the events sent before it have
    // had their turn, so the checks for "nothing happened" do not pass merely by running too
    // early.
    other.sendTextMessage(ROOM, 'after the forgeries', {});
    await until(() => comments().some((row) => row.content === 'after the forgeries'));
    expect(ui.shown).toEqual([]);
    expect(log).toEqual([]);
    // The service's own count of the two devices, not the forged one.
    expect(chat.onlineNum).toBe('2');
    // Checked by name and not for an empty list, because the hub's own "live_join" for alice's
    // real entry may rightly be among the rows.
    expect(lines(CustomMessageType.LIVE_JOIN).map((row) => row.fullName)).not.toContain('Fake entrance');
    expect(lines(CustomMessageType.LIVE_LIKE)).toEqual([]);
  });

  test("the service's own events act: another user's like floats hearts with its first-like line", async () => {
    await enterAsViewer();
    // The like goes through the HTTP route, so the service raises the room event itself. Compare
    // the forged "live_like" of the previous test, sent by a client, which leaves no trace.
    const answer = await sendAsModule(service.url, {
      method: 'POST',
      path: '/test-live-api/api/v1/live/stream/like',
      as: alice,
      body: { channelName: CHANNEL, roomId: ROOM, count: 3 },
    });
    expect(answer.json).toMatchObject({ code: 0 });
    await until(() => lines(CustomMessageType.LIVE_LIKE).length === 1);
    // The count of 3 from the request arrives unchanged in a single call, with the sender's id as
    // a number.
    expect(log).toEqual([['FavoriteHeartController.receiveLike', 3, { uid: 10001 }]]);
    expect(lines(CustomMessageType.LIVE_LIKE)[0]).toMatchObject({ userId: 10001, fullName: 'Alice Tran' });
  });
});
