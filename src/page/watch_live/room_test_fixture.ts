// Test equipment of the room controllers (the viewer's room, the co-host call, the host's live): English
// texts, fake timers at a fixed morning, an empty store, an in-memory media network and a chat-room service
// that answers at once.
import { beforeAll, vi } from 'vitest';
import { SpUtil } from '../../common/sp_util';
import { JoinChatroomResult } from '../../controller/join_chatroom_result';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { InMemoryRtcNetwork } from '../../platform/rtc/in_memory_rtc';

/** The texts of the file's tests are the English ones. */
export function loadEnglishTexts(): void {
  beforeAll(async () => {
    await S.load(new Intl.Locale('en'));
  });
}

/** The start of every test: fake timers at the same morning, an empty store, and a new media network. */
export async function freshRoomNetwork(): Promise<InMemoryRtcNetwork> {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  return new InMemoryRtcNetwork();
}

/** Lets the network, the awaited steps and the timers due now run out. */
export async function settleNetwork(network: InMemoryRtcNetwork): Promise<void> {
  await network.flush();
  await vi.advanceTimersByTimeAsync(0);
  await network.flush();
}

/** The battle check's answer for a room with neither a battle nor a pairing. */
export const noBattle = () => ({ connect: null, battle: null, battleRank: null, liveWinStreakVos: null });

/** The chat-room service as the room controllers use it: the room generation, joins and leaves that succeed. */
export class FakeImService extends Controller {
  static override readonly registryKey = 'ImService';
  joinSeq = 0;

  joinChatRoom(_roomId: string, _channelName: string, _seq: number): Promise<JoinChatroomResult> {
    return Promise.resolve(JoinChatroomResult.ok);
  }

  leaveRoom(): Promise<void> {
    return Promise.resolve();
  }
}
