// Test equipment of the pop-up limiters: a room world whose every controller is a recording stand-in with
// the fields the limiters read, set so that every promotion may show; a row of a table overrides one of them.
import { vi } from 'vitest';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { SpUtil } from '../../../common/sp_util';
import {
  DeferredImClient,
  fakeOwner,
  registerUsers,
  type OwnerCall,
} from '../../../controller/chat_room_test_fixture';
import { memoryStorage, openKvBox } from '../../../platform/kv_store';
import { registry } from '../../../platform/registry';
import { CoinFirstRechargeObject } from '../../../remote/model';
import type { LimiterHost } from './base_frequency_limiter';
import type { FrequencyUi } from './frequency_ports';

export const ME = 10002;
export const HOST = 20001;
export const CHANNEL = 'live_20001';
export const CENTER_PAGE = 'https://pages.test/center';
export const WHEEL_PAGE = 'https://pages.test/wheel';

/** The room's controllers as plain fields, each set so that nothing stands in a promotion's way. */
export function roomWorld() {
  return {
    signedIn: true,
    channel: CHANNEL as string | null,
    room: {
      channelName: CHANNEL,
      imRoomId: 'room_20001',
      token: 't',
      anchor: { userId: HOST, fullName: 'Host' },
    } as Record<string, unknown> | null,
    following: false,
    battleVideo: false,
    purchase: { isInPurchaseProcess: false },
    offer: {
      isFirstRecharge: true,
      isHalfScreenDialogShowing: false,
      firstRechargeProduct: { id: 'coins_100' },
      firstRechargeObject: { status: 0, schemeMiddle: `qov://web?value=${encodeURIComponent(CENTER_PAGE)}` },
      prepareUrl: (url: string) => `${url}?prepared`,
    } as Record<string, unknown> | null,
    pendant: {
      pendantList: [
        CoinFirstRechargeObject.fromJson({
          type: 'bigWheel',
          schemeMiddle: `qov://web?value=${encodeURIComponent(WHEEL_PAGE)}`,
        }),
      ],
      entranceVisible: false,
      isDialogShowing: false,
      tryShowEntranceWidget: () => true,
      prepareUrl: (url: string) => `${url}?wheel`,
    },
    banner: { bannerSheetOpen: false } as Record<string, unknown> | null,
    gift: { showInduceGift: false, induceGift: { id: 7, coins: 10 } as unknown },
    sentGiftHere: false,
    task: null as { upSeconds: number | null; answer: () => Promise<number> } | null,
  };
}
export type RoomWorld = ReturnType<typeof roomWorld>;

/** A recording of what the limiters opened and closed; each opened dialog waits for the test to end it. */
export class RecordingFrequencyUi implements FrequencyUi {
  readonly log: string[] = [];
  /** Open dialogs by route name, oldest first. */
  private readonly open = new Map<string, { close: () => void; fail: (error: Error) => void }[]>();

  openWebDialog(url: string, routeName: string): Promise<void> {
    this.log.push(`open ${routeName} ${url}`);
    return this.waitFor(routeName);
  }

  openFollowSuggest(host: { userId?: number | null }, channelName: string, routeName: string): Promise<void> {
    this.log.push(`open ${routeName} ${host.userId} ${channelName}`);
    return this.waitFor(routeName);
  }

  closeDialogsNamed(routeName: string): void {
    this.log.push(`close ${routeName}`);
    for (const dialog of this.open.get(routeName)?.splice(0) ?? []) dialog.close();
  }

  /** The oldest dialog of the name closes (the user, or a page that fails to load). */
  end(routeName: string): void {
    this.open.get(routeName)?.shift()?.close();
  }

  /** The oldest dialog of the name could not be shown at all. */
  fail(routeName: string): void {
    this.open.get(routeName)?.shift()?.fail(new Error('no web view'));
  }

  private waitFor(routeName: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const list = this.open.get(routeName) ?? [];
      list.push({ close: resolve, fail: reject });
      this.open.set(routeName, list);
    });
  }
}

/** Preferences in memory, empty. */
export async function freshPreferences(): Promise<void> {
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
}

/** Registers the world's controllers; fields left null are not registered. */
export function registerWorld(world: RoomWorld, log: OwnerCall[] = []) {
  const users = registerUsers(new DeferredImClient(), world.signedIn ? { userId: ME, fullName: 'Me' } : null);
  vi.spyOn(users, 'getCurrentChannelIsSendGift').mockImplementation(() => world.sentGiftHere);
  const im = fakeOwner(log, 'ImService', { channelName: world.channel }) as unknown as {
    channelName: string | null;
  };
  if (world.room) {
    fakeOwner(log, 'WatchRtcLiveController', {
      liveObject: world.room,
      followGuidanceShown: false,
      showBattleVideo: () => world.battleVideo,
    });
    fakeOwner(log, 'LiveInfoController', { isFollowing: world.following }, world.room.channelName as string);
  }
  fakeOwner(log, 'PurchaseService', world.purchase);
  if (world.offer) fakeOwner(log, 'FirstRechargeController', world.offer);
  const pendant = fakeOwner(log, 'PendantController', {
    ...world.pendant,
    getPendantObject: (type: string) =>
      world.pendant.pendantList.find((entry) => entry.type === type) ?? null,
    hasPendantObject: () => world.pendant.pendantList.some((entry) => entry.type === 'bigWheel'),
  });
  if (world.banner) fakeOwner(log, 'LiveBannerCampaignController', world.banner);
  const gift = fakeOwner(log, 'GiftController', world.gift) as unknown as RoomWorld['gift'];
  if (world.task && world.room) {
    const task = world.task;
    fakeOwner(
      log,
      'TaskMarqueeController',
      { userTask: { upSeconds: task.upSeconds }, reportWatchLiveReachThreshold: () => task.answer() },
      world.room.channelName as string,
    );
  }
  return { users, gift, pendant: pendant as unknown as RoomWorld['pendant'], im, log };
}

/** A limiter's host whose entry time is long past, so every delay has run out. */
export function longAgoHost(
  ui: FrequencyUi = new RecordingFrequencyUi(),
): LimiterHost & { entryTime: number } {
  return { entryTime: Date.now() - 10 * 3600_000, ui };
}

export function recordLogs() {
  return vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
}

export function stored(key: string): unknown {
  return SpUtil.instance.get(key);
}

export async function clearWorld(): Promise<void> {
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
}
