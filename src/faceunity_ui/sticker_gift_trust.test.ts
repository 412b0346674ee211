// Sticker gifts from the chat room to the host's picture, through the real dispatcher and beauty controller.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../channel/qov_default_channel';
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
} from '../controller/chat_room_test_fixture';
import { ImService } from '../controller/im_service';
import { setFaceunityPlugin } from '../faceunity_plugin/faceunity_plugin';
import type { InMemoryFaceunityPlugin } from '../faceunity_plugin/in_memory_faceunity_plugin';
import { S } from '../generated/l10n';
import { registry } from '../platform/registry';
import { BeautyController } from './beauty_controller';
import { beautyTestBed, bytesOf, MemoryFileStore, StickerServer } from './beauty_test_fixture';

const ROOM = 'room_host';
const CHANNEL = 'live_host';
const STICKER = 'https://cdn.example/stickers/heart.bundle';

let engine: InMemoryFaceunityPlugin;
let service: ImService;
let beauty: BeautyController;

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

beforeEach(async () => {
  engine = await beautyTestBed();
  vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  registerUsers(new DeferredImClient(true), { userId: 20001, fullName: 'Host' });
  service = ImService.register(true, { ui: new RecordingUi(), systemAccount: () => SYSTEM });
  service.currentRoomId = ROOM;
  service.channelName = CHANNEL;
  RecordingChat.register(ROOM);
  // The log is only there because `fakeOwner` takes one; the tests read their results from the
  // beauty controller and the engine, not from it.
  const log: OwnerCall[] = [];
  fakeOwner(log, 'LiveInfoController', { diamonds: '0' }, CHANNEL);
  fakeOwner(log, 'GiftController');
  // The server knows one address, so the sticker really has to be downloaded. The store below
  // starts without its file.
  const server = new StickerServer().answer(STICKER, { kind: 'file', bytes: bytesOf('heart') });
  beauty = registry.put(
    new BeautyController({
      loadStickerTabs: () => Promise.resolve({ list: [], hasMore: false, total: 0 }),
      supportDirectory: () => Promise.resolve(new MemoryFileStore()),
      fetch: server.fetch,
    }),
  );
  beauty.onReady();
  await settle();
});

// Closing a `BeautyController` sends dispose calls to the engine, so the plugin is taken away only
// after the registry has been emptied.
afterEach(async () => {
  await registry.deleteAll({ force: true });
  setFaceunityPlugin(null);
});

/**
 * `user` and `gift` are JSON texts inside the payload, not nested objects. The sticker's address
 * travels in `anime`.
 */
const stickerGift = (anime: string) => ({
  anchorDiamonds: '10',
  user: JSON.stringify({ userId: 7, fullName: 'Ann' }),
  gift: JSON.stringify({ id: 31, giftType: 3, anime }),
});

describe("viewers' sticker gifts reach the host's picture", () => {
  test.each([
    ['a "gift" of the system account in the host\'s room', SYSTEM, ROOM, STICKER],
    ['a "gift" that a viewer sent as if from the server', '10003', ROOM, null],
    ['a "gift" of the system account in another room', SYSTEM, 'room_other', null],
  ])('%s', async (_name, from, to, shown) => {
    // The three rows differ only in sender and room while the payload stays the same, so nothing
    // but those two can decide whether the sticker is shown.
    service.onReceiveCustomMessage(customMessage(from, to, 'gift', stickerGift(STICKER)));
    // One gift passes through many awaits before it is drawn: directory checks, fetch, body reads,
    // write, rename. One settle may end too early, hence five.
    for (let i = 0; i < 5; i++) await settle();
    expect(beauty.stickerViewModel.appliedSticker).toBe(shown);
    // The prefix leaves out other sticker calls, such as the config call the manager makes when it
    // is built.
    const applied = engine.lines().filter((line) => line.startsWith('sticker/selectedItem'));
    // One call, not two: the removal that ends a gift is due only 3000 ms after it is shown.
    expect(applied).toHaveLength(shown === null ? 0 : 1);
  });
});
