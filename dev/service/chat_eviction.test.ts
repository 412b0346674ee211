// @vitest-environment node
// A viewer kept out of a room leaves its chat at once, on a free port: the room's event tells them why,
// then nothing more of the room reaches any of their devices, they cannot send there or join again while
// the block or ban stands, and everything comes back once it is lifted or lapses.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  ImError,
  ImErrorCode,
  type ImChatRoomEvent,
  type ImMessageStatus,
} from '../../src/platform/im/im_client';
import type { LocalImClient } from '../../src/platform/im/local_im_client';
import { demoUsers, type DemoUser } from './seed';
import { CARD_CHANNEL, CARD_HOST_ID, CARD_ROOM_ID } from './seed_card';
import { pollUntil, sendAsModule, ServiceUnderTest, signInImClient } from './test_kit';

const [alice, bao, hana] = demoUsers;
const LIVE = '/live-api/api/v1/live/stream';
const service = new ServiceUnderTest('qov-eviction-');
let host: DemoUser;

beforeAll(async () => {
  await service.start();
  host = await service.signInHost(CARD_HOST_ID);
});
afterAll(service.close);
beforeEach(async () => {
  expect((await service.control('live/reset', {})).status).toBe(200);
});
afterEach(service.closeClients);

/** Of what the room sends, what the tests follow: comments, the moderation event and their own events. */
const followed = (event: string) => event === 'live_manage_v2' || event.startsWith('probe_');

/** A device of the user in the card room, keeping what the room sends it and its sends' outcomes. */
async function device(user: DemoUser) {
  const client: LocalImClient = service.hubClient();
  const heard: string[] = [];
  const statuses: ImMessageStatus[] = [];
  const roomEvents: ImChatRoomEvent[] = [];
  client.addMessageHandler('test', (messages) => {
    for (const m of messages) {
      if (m.kind === 'text') heard.push(`text ${m.content}`);
      else if (followed(m.event)) heard.push(m.event);
    }
  });
  client.addMessageStatusHandler('test', (status) => statuses.push(status));
  client.addChatRoomHandler('test', (event) => {
    if (event.type === 'memberExited') roomEvents.push(event);
  });
  await signInImClient(service.url, client, user, 'live-api');
  await client.startCallback();
  await client.joinChatRoom(CARD_ROOM_ID);
  /** Sends a comment and gives how the hub answered it; what the room sent before has arrived by then. */
  const comment = async (content: string) => {
    const before = statuses.length;
    client.sendTextMessage(CARD_ROOM_ID, content, {});
    await pollUntil(() => statuses.length > before);
    return statuses[before];
  };
  return { client, heard, roomEvents, comment };
}

type Task = 1 | 3;

/** The change as the host's or an admin's client asks it, or as the host's test control makes it. */
async function moderate(via: 'api' | 'control', as: DemoUser, taskType: Task, on: boolean) {
  if (via === 'control') {
    const { status } = await service.control('live/manage', {
      channelName: CARD_CHANNEL,
      uid: alice.user.userId,
      taskType,
      on,
    });
    expect(status).toBe(200);
    return;
  }
  const { json } = await sendAsModule(service.url, {
    method: 'POST',
    path: `${LIVE}/manage/${on ? 'set' : 'del'}Manage`,
    body: {
      anchorUid: CARD_HOST_ID,
      beUid: alice.user.userId,
      taskType,
      roomId: CARD_ROOM_ID,
      channelName: CARD_CHANNEL,
    },
    as,
  });
  expect(json?.code).toBe(0);
}

/** A room event of the tests' own from the system account. */
const probe = (n: number) =>
  service.control('live/event', { channelName: CARD_CHANNEL, event: `probe_${n}`, params: {} });

describe('a viewer kept out of a room', () => {
  test.each<{
    name: string;
    via: 'api' | 'control';
    as: () => DemoUser;
    taskType: Task;
    end: 'lift' | 'lapse';
  }>([
    { name: 'blocked by the host', via: 'api', as: () => host, taskType: 1, end: 'lift' },
    { name: 'banned from entering by the host', via: 'api', as: () => host, taskType: 3, end: 'lift' },
    { name: 'banned from entering by an admin', via: 'api', as: () => bao, taskType: 3, end: 'lapse' },
    { name: "blocked by the host's test control", via: 'control', as: () => host, taskType: 1, end: 'lift' },
  ])(
    '$name hears why, then leaves the chat on every device until the task ends ($end)',
    async ({ via, as, taskType, end }) => {
      const phone = await device(alice);
      const tablet = await device(alice);
      const other = await device(hana);

      await moderate(via, as(), taskType, true);
      // The event that says why comes first; the client leaves on it.
      for (const removed of [phone, tablet]) {
        await pollUntil(() => removed.heard.includes('live_manage_v2'));
        expect(removed.heard).toEqual(['live_manage_v2']);
      }
      await pollUntil(() => other.roomEvents.length > 0);
      expect(other.roomEvents).toEqual([
        { type: 'memberExited', roomId: CARD_ROOM_ID, userName: String(alice.user.userId) },
      ]);

      expect((await probe(1)).status).toBe(200);
      expect(await other.comment('still here')).toMatchObject({ type: 'success' });
      for (const removed of [phone, tablet]) {
        expect(await removed.comment('let me back')).toMatchObject({
          type: 'error',
          error: { code: ImErrorCode.chatRoomNotJoined },
        });
        expect(removed.heard).toEqual(['live_manage_v2']);
        const refused = await removed.client.joinChatRoom(CARD_ROOM_ID).catch((error: unknown) => error);
        expect(refused).toBeInstanceOf(ImError);
        expect((refused as ImError).code).toBe(ImErrorCode.chatRoomRemoved);
      }
      expect(other.heard).toEqual(['live_manage_v2', 'probe_1']);

      if (end === 'lift') await moderate(via, as(), taskType, false);
      else expect((await service.control('manage/advance', { seconds: 300 })).status).toBe(200);
      await phone.client.joinChatRoom(CARD_ROOM_ID);
      expect((await probe(2)).status).toBe(200);
      expect(await phone.comment('back again')).toMatchObject({ type: 'success' });
      await pollUntil(() => other.heard.includes('text back again'));
      expect(other.heard.at(-1)).toBe('text back again');
      expect(phone.heard.at(-1)).toBe('probe_2');
    },
  );

  test('a mute keeps the viewer in the chat: they still hear the room', async () => {
    const phone = await device(alice);
    const { json } = await sendAsModule(service.url, {
      method: 'POST',
      path: `${LIVE}/manage/setManage`,
      body: { anchorUid: CARD_HOST_ID, beUid: alice.user.userId, taskType: 2, channelName: CARD_CHANNEL },
      as: host,
    });
    expect(json?.code).toBe(0);
    expect((await probe(1)).status).toBe(200);
    await pollUntil(() => phone.heard.includes('probe_1'));
    expect(phone.heard).toEqual(['live_manage_v2', 'probe_1']);
    expect(await phone.comment('muted?')).toMatchObject({
      type: 'error',
      error: { code: ImErrorCode.chatRoomMuted },
    });
  });
});
