// Every device's reaction to a moderation event, by its role, the event's type and status, and who acted on
// whom; each event is received twice, so that what it does once shows doubled and nothing accumulates.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import {
  customMessage,
  DeferredImClient,
  fakeOwner,
  RecordingChat,
  RecordingUi,
  registerUsers,
  settle,
  SYSTEM,
  type OwnerCall,
  type TestUserService,
} from '../../controller/chat_room_test_fixture';
import { ImService } from '../../controller/im_service';
import type { RoomEventOwnerKey } from '../../controller/room_event_owners';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { ManageObject } from '../../remote/model';
import { ADMIN_LINE_COLOR, type CustomMessage } from '../../room_event/chat_rows';
import { CustomMessageType } from '../../room_event/custom_message_type';
import { onLiveManage } from './manage_reaction';

const ROOM = 'room_1';
const CHANNEL = 'live_1';
/**
 * The signed-in user in every row. The rows use 10003 for another viewer and 10004 for another
 * administrator, so neither can be mistaken for this id or the host's.
 */
const ME = 10002;
const HOST = 20001;

const json = JSON.stringify;
/**
 * The room fields both controllers share. The host's own controller gets them without an anchor;
 * only the watching one names HOST.
 */
const OWN = { channelName: CHANNEL, streamToken: 'token', imRoomId: ROOM };

let log: OwnerCall[];
let ui: RecordingUi;
let chat: RecordingChat;
let users: TestUserService;
let service: ImService;

/**
 * Registers a fake for each given controller, all writing their calls to the current log. A key
 * without an entry in the table, such as LivePageController, is passed no fields.
 */
function register(owners: readonly RoomEventOwnerKey[]): void {
  const fields: Partial<Record<string, Record<string, unknown>>> = {
    WatchRtcLiveController: { liveObject: { ...OWN, anchor: { userId: HOST } }, userInviteSwitch: false },
    StartLiveController: { liveObject: OWN },
  };
  for (const key of owners) fakeOwner(log, key, fields[key]);
}

/**
 * Sends the event through the real service, so that parsing and dispatch run before the reaction
 * does. The sender defaults to the account the service was told is the system's, and the room is
 * the service's current one.
 */
function receive(event: string, params: Record<string, string> | null, from = SYSTEM): void {
  service.onReceiveCustomMessage(customMessage(from, ROOM, event, params));
}

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

// Everything is built anew for each test, as the assertions compare whole lists of calls. The
// service gets onLiveManage as its handler, which ties the events received here to the code under
// test.
beforeEach(async () => {
  vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  log = [];
  ui = new RecordingUi();
  users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao Nguyen' });
  service = ImService.register(false, { ui, systemAccount: () => SYSTEM, onManage: onLiveManage });
  // The reaction looks up the chat list by this room id, so it has to match the room RecordingChat
  // is registered for; the channel name below is what a forced exit passes on.
  service.currentRoomId = ROOM;
  service.channelName = CHANNEL;
  chat = RecordingChat.register(ROOM);
  await settle();
});

// The registry is emptied before the spies are restored, so sendLog is still stubbed while the
// services are being deleted.
afterEach(async () => {
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

type Role = 'host' | 'viewer';

/**
 * One case: the event's fields, then what a single receipt of it should cause. An expectation left
 * out means that nothing of the kind may happen, except for "muted", which is then not checked.
 */
interface ManageRow {
  name: string;
  role: Role;
  /**
   * As the rows use it: 1 is a block, 2 a mute, 3 an entry ban and 4 the administrator role.
   */
  taskType: number;
  /**
   * 1 sets the task and 0 lifts it. A 2 depends on who reads it: the one who acted sees a mute or
   * entry ban as set but the administrator role as revoked, and the user concerned gets no
   * message.
   */
  status: number;
  /** The target, and the operator in "opUser". */
  target: number;
  /**
   * With null the event carries no "opUser" at all, so nobody counts as having acted.
   */
  operator: number | null;
  /**
   * What the recording UI notes down, by kind and text; for a note the delay in milliseconds comes
   * first, as in "note 500".
   */
  shown?: string[];
  /**
   * The text and colour of each chat line; a null colour is a plain line.
   */
  lines?: [string, number | null][];
  /** Lines added when the alert's button is tapped. */
  afterTap?: [string, number | null][];
  /**
   * Whether the device is made to leave the room, as a block or an entry ban of the signed-in user
   * does.
   */
  leaves?: boolean;
  /**
   * True expects exactly one mute task left after both receipts, false expects none.
   */
  muted?: boolean;
  /**
   * Whether the badge info is fetched again, which happens when the signed-in user is the one
   * concerned and watches a room, whatever the type and status.
   */
  refreshed?: boolean;
}

/**
 * The name every event carries, also when the target is the signed-in user, whose own name is "Bao
 * Nguyen". A chat line showing this one therefore took it from the event.
 */
const NAME = 'Hana Sato';
/**
 * The cases follow the order in which onLiveManage decides: the host who acted, the user
 * concerned, an administrator who acted, then everybody else. That order matters, since the first
 * branch that fits ends the reaction.
 */
const rowsOfManage: ManageRow[] = [
  {
    name: 'the host mutes a viewer',
    role: 'host',
    taskType: 2,
    status: 1,
    target: 10003,
    operator: ME,
    shown: [`note 500 ${NAME} was prohibited from typing in this live`],
  },
  {
    name: 'the host lets a viewer type again',
    role: 'host',
    taskType: 2,
    status: 0,
    target: 10003,
    operator: ME,
    shown: [`note 500 You allowed ${NAME} to type`],
  },
  {
    name: 'the host bans a viewer from entering',
    role: 'host',
    taskType: 3,
    status: 1,
    target: 10003,
    operator: ME,
    shown: [`note 500 ${NAME} was prohibited from entering the room in 5 minutes`],
  },
  {
    name: 'an entry ban of status 2 counts as set',
    role: 'host',
    taskType: 3,
    status: 2,
    target: 10003,
    operator: ME,
    shown: [`note 500 ${NAME} was prohibited from entering the room in 5 minutes`],
  },
  {
    name: 'the host lets a viewer enter again',
    role: 'host',
    taskType: 3,
    status: 0,
    target: 10003,
    operator: ME,
    shown: [`note 500 You allowed ${NAME} to enter your LIVE`],
  },
  {
    name: 'the host blocks a viewer: no note',
    role: 'host',
    taskType: 1,
    status: 1,
    target: 10003,
    operator: ME,
  },
  {
    name: 'the host makes an administrator: note and coloured line',
    role: 'host',
    taskType: 4,
    status: 1,
    target: 10003,
    operator: ME,
    shown: [`note 500 ${NAME} has become an Admin`],
    lines: [['has become an Admin', ADMIN_LINE_COLOR]],
  },
  {
    name: 'the host revokes an administrator (status 2 counts as revoked)',
    role: 'host',
    taskType: 4,
    status: 2,
    target: 10003,
    operator: ME,
    shown: [`note 500 ${NAME} has been revoked Admin role`],
    lines: [['has been revoked Admin role', ADMIN_LINE_COLOR]],
  },
  {
    name: 'I am muted: one mute task and a toast',
    role: 'viewer',
    taskType: 2,
    status: 1,
    target: ME,
    operator: HOST,
    shown: ['toast You are prohibited typing in this room'],
    muted: true,
    refreshed: true,
  },
  {
    name: 'I may chat again',
    role: 'viewer',
    taskType: 2,
    status: 0,
    target: ME,
    operator: HOST,
    shown: ['toast You can chat now'],
    muted: false,
    refreshed: true,
  },
  {
    name: 'I am blocked: toast and the room goes',
    role: 'viewer',
    taskType: 1,
    status: 1,
    target: ME,
    operator: HOST,
    shown: ['toast Due to the host’s settings, you are temporarily unable to enter the live room.'],
    leaves: true,
    refreshed: true,
  },
  {
    name: 'my block is lifted: only the refresh',
    role: 'viewer',
    taskType: 1,
    status: 0,
    target: ME,
    operator: HOST,
    refreshed: true,
  },
  {
    name: 'I am banned from entering: toast and the room goes',
    role: 'viewer',
    taskType: 3,
    status: 1,
    target: ME,
    operator: 10004,
    shown: ['toast You are temporarily prohibited entering this room for 5 minutes. Try again later'],
    leaves: true,
    refreshed: true,
  },
  {
    name: 'I am made an administrator: the alert, and the line once I tap "Got it"',
    role: 'viewer',
    taskType: 4,
    status: 1,
    target: ME,
    operator: HOST,
    shown: [
      'alert You have been set as Admin / You can support the host to manage their viewers by prohibiting entering or typing [Got it]',
    ],
    afterTap: [
      [
        "has been made an administrator. Let's support the host to manage livestream and interact with other viewers and the host",
        null,
      ],
    ],
    refreshed: true,
  },
  {
    name: 'my administrator role is revoked',
    role: 'viewer',
    taskType: 4,
    status: 0,
    target: ME,
    operator: HOST,
    shown: [
      'alert You have been revoked Admin role / Thank you for your support with the host during this time [Got it]',
    ],
    afterTap: [['has been revoked administrator role. Thank you for your support with the host', null]],
    refreshed: true,
  },
  {
    name: 'a status of 2 for me does nothing but the refresh',
    role: 'viewer',
    taskType: 2,
    status: 2,
    target: ME,
    operator: HOST,
    refreshed: true,
  },
  {
    name: 'as an administrator I mute a viewer',
    role: 'viewer',
    taskType: 2,
    status: 1,
    target: 10003,
    operator: ME,
    shown: [`note 500 ${NAME} was prohibited from typing in this live`],
  },
  {
    name: 'as an administrator I ban a viewer from entering',
    role: 'viewer',
    taskType: 3,
    status: 1,
    target: 10003,
    operator: ME,
    shown: [`note 500 ${NAME} was prohibited from entering the room in 5 minutes`],
  },
  {
    name: 'other viewers see nothing of a mute',
    role: 'viewer',
    taskType: 2,
    status: 1,
    target: 10003,
    operator: HOST,
  },
  {
    name: 'other viewers see nothing of a block',
    role: 'viewer',
    taskType: 1,
    status: 1,
    target: 10003,
    operator: HOST,
  },
  {
    name: 'other viewers see the plain administrator line',
    role: 'viewer',
    taskType: 4,
    status: 1,
    target: 10003,
    operator: HOST,
    lines: [['has become an Admin', null]],
  },
  {
    name: "the host sees an administrator's mute as nothing",
    role: 'host',
    taskType: 2,
    status: 1,
    target: 10003,
    operator: 10004,
  },
  {
    name: 'an event without an operator is nobody’s',
    role: 'host',
    taskType: 2,
    status: 1,
    target: 10003,
    operator: null,
  },
];

describe('Moderation', () => {
  test.each(rowsOfManage)(
    '$name',
    ({
      role,
      taskType,
      status,
      target,
      operator,
      shown = [],
      lines = [],
      afterTap = [],
      leaves = false,
      muted,
      refreshed = false,
    }) => {
      // The role is set in two places that must agree: the flag picks the branch for a host who
      // acted, and the registered controllers decide whether a badge refresh and an exit have
      // anything to reach.
      service.isAnchor = role === 'host';
      register(role === 'host' ? ['StartLiveController'] : ['WatchRtcLiveController', 'LivePageController']);
      // Custom message parameters are strings, so numbers go in as text and the receiving side has
      // to parse them.
      const params: Record<string, string> = {
        taskType: String(taskType),
        userId: String(target),
        fullName: NAME,
        status: String(status),
      };
      // The operator is an object nested as JSON text inside the parameters, unlike the flat
      // "userId" of the target.
      if (operator !== null) params.opUser = json({ userId: operator });
      receive('live_manage_v2', params);
      receive('live_manage_v2', params);
      // Each entry is doubled in place, which matches two receipts only because no row shows more
      // than one message: two messages, a and b, would arrive as a, b, a, b. The same holds for
      // the lines below.
      const once = shown.flatMap((text) => [text, text]);
      expect(ui.shown).toEqual(once);
      // Reads the recorded calls anew each time, so it can be used again after the alert's button
      // is tapped. It also checks that each row has the moderation type and names the target, not
      // the operator.
      const linesOf = () =>
        chat.calls.map(([, row]) => {
          const line = row as CustomMessage;
          expect([line.type, line.fullName, line.userId]).toEqual([
            CustomMessageType.LIVE_MANAGE_V2,
            NAME,
            target,
          ]);
          return [line.text, line.color];
        });
      // For the alert rows this list is empty, which proves that the line waits for the tap.
      expect(linesOf()).toEqual(lines.flatMap((line) => [line, line]));
      if (afterTap.length > 0) {
        ui.tapAlertButton();
        // One tap adds one line, although the event came twice. The whole list is compared, which
        // works because these rows had no lines before the tap.
        expect(linesOf()).toEqual(afterTap);
      }
      // The log is shared by all the fake controllers, so only the exit calls are picked out. Both
      // receipts ask to leave, each with the channel the service was given.
      expect(log.filter(([call]) => call === 'LivePageController.closeAndChangeLive')).toEqual(
        leaves
          ? [
              ['LivePageController.closeAndChangeLive', CHANNEL],
              ['LivePageController.closeAndChangeLive', CHANNEL],
            ]
          : [],
      );
      if (muted !== undefined) {
        // Two mutes must still leave a single task, so adding one may not stack; the toasts, by
        // contrast, do come twice.
        expect(users.manageList.filter((task) => task.taskType === 2)).toHaveLength(muted ? 1 : 0);
      }
      // The host and channel come from the room of the fake watching controller, not from the
      // event, which names neither.
      expect(users.badgeRefreshes.mock.calls).toEqual(
        refreshed
          ? [[{ anchorUid: HOST, channelName: CHANNEL }], [{ anchorUid: HOST, channelName: CHANNEL }]]
          : [],
      );
    },
  );

  test('a lifted mute removes every mute task of mine, and no other', () => {
    // Two mutes around an entry ban: a removal that stopped at the first match would leave [3, 2]
    // instead of [3].
    users.manageList = [2, 3, 2].map((taskType) => ManageObject.create({ taskType }));
    receive('live_manage_v2', {
      taskType: '2',
      status: '0',
      userId: String(ME),
      opUser: json({ userId: HOST }),
    });
    expect(users.manageList.map((task) => task.taskType)).toEqual([3]);
  });

  // Without a user the reaction takes its own id as 0, and it demands an id of at least 1 before
  // comparing. The event names neither target nor operator, so an absent id must not match that 0.
  test('nobody signed in is never the one concerned', () => {
    users.userObject = null;
    receive('live_manage_v2', { taskType: '2', status: '1' });
    expect(ui.shown).toEqual([]);
    expect(users.manageList).toEqual([]);
  });

  test('a moderation event whose numbers are not numbers is dropped', () => {
    // The type is a mute and the target is the signed-in user, so a status read as either 0 or 1
    // would raise a toast; the empty list shows that "on" was taken for neither.
    receive('live_manage_v2', { taskType: '2', status: 'on', userId: String(ME) });
    expect(ui.shown).toEqual([]);
  });
});
