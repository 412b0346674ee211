// A viewer's room for the combo and instant-gift views: the real gift engine and configuration holder over a
// fake server that charges a balance as the service does.
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { SpUtil } from '../../../common/sp_util';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { Controller } from '../../../platform/controller';
import { memoryStorage, openKvBox } from '../../../platform/kv_store';
import { registry } from '../../../platform/registry';
import {
  LiveBannerCampaignListObject,
  LiveObject,
  type GiftObject,
  type GiftResult,
  type UserObject,
} from '../../../remote/model';
import { LiveBannerCampaignController } from '../../banner/live_banner_campaign_controller';
import { GiftController, type GiftRest } from '../gift_controller';

export const ME = 7;
export const HOST = 100;

/** The user service without its start-up calls to the host. */
class Users extends UserService {
  override onReady(): Promise<void> {
    return Promise.resolve();
  }
}

class ViewerRoom extends Controller {
  static override readonly registryKey = 'WatchRtcLiveController';
  readonly instantGiftKey = 'instant-gift-test';
  constructor(readonly liveObject: LiveObject) {
    super();
  }
}

export interface SentGift {
  id: number;
  start: number;
  end: number;
  giftCount: number;
  source: string;
  orderId: string;
}

export interface GiftRoomOptions {
  /** The instant gift as the configuration's JSON. */
  instantGift?: Record<string, unknown> | null;
  coins: number;
  /** The signed-in user; null when signed out. */
  me?: number | null;
}

/** English texts, fake timers from 0, and a registry emptied after every test of the file. */
export function setUpGiftRoomTests(): void {
  beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(async () => {
    await registry.deleteAll({ force: true });
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** Steps the fake timers and lets the answers of the fake server land. */
export const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

export async function giftRoom({ instantGift = null, coins, me = ME }: GiftRoomOptions) {
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  const users = registry.put(new Users(() => Promise.reject(new Error('no messaging here'))), {
    permanent: true,
  });
  vi.spyOn(users, 'getUserCoinInfo').mockResolvedValue(undefined);
  const login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue(undefined);
  const logs = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  runInAction(() => {
    users.userObject = me === null ? null : ({ userId: me, fullName: 'Me' } as UserObject);
    users.coins = coins;
  });
  registry.put(
    new ViewerRoom(
      LiveObject.fromJson({
        channelName: 'room-a',
        streamToken: '',
        imRoomId: 'im-a',
        anchor: { userId: HOST },
      }),
    ),
  );

  const config = LiveBannerCampaignListObject.fromJson({ instantGift });
  const holder = registry.put(new LiveBannerCampaignController(() => Promise.resolve(config)));

  const sent: SentGift[] = [];
  let balance = coins;
  const price = (id: number) => (id === config.instantGift?.id ? (config.instantGift.coins ?? 0) : 0);
  const fakeRest = {
    getGiftList: () => Promise.resolve({ list: [], hasMore: false, total: 0 }),
    getUserBagTips: () => Promise.resolve({ expireSoon: 0, hasNew: 0 }),
    getGiftDetail: () => Promise.reject(new Error('no prompt gift')),
    sendGift: (
      id: number,
      _channel: string,
      _room: string,
      _anchor: number,
      start: number,
      end: number,
      giftCount: number,
      _connect: number,
      _battle: number,
      source: string,
      orderId: string,
    ) => {
      sent.push({ id, start, end, giftCount, source, orderId });
      const cost = price(id) * giftCount * (end - start);
      if (cost > balance) return Promise.resolve({ status: 0, coins: balance, orderId: null } as GiftResult);
      balance -= cost;
      return Promise.resolve({ status: 1, coins: balance, orderId: 900n } as GiftResult);
    },
  } as unknown as GiftRest;
  const toasts: string[] = [];
  const engine = registry.put(
    new GiftController({
      rest: () => Promise.resolve(fakeRest),
      toast: (text) => toasts.push(text),
      openRecharge: () => toasts.push('recharge sheet'),
    }),
  );
  // Both become ready after the next frame: the configuration is fetched and the catalogue loaded.
  await elapse(20);
  return { users, engine, holder, sent, toasts, login, logs, balance: () => balance };
}

/** A fresh copy of a gift already known to the engine, as a combo it runs. */
export function runCombo(engine: GiftController, gift: GiftObject, max: number): void {
  runInAction(() => {
    engine.extraGiftList = [gift];
    engine.comboGift = gift;
    engine.comboMax = max;
  });
}
