// Test equipment of the gift engine: a chat-room service that keeps what it is asked to send, a viewer room,
// and a REST stand-in whose sendGift answers wait for the test, or come at once from a small ledger that
// charges the steps and chains one order per combo.
import { vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { SpUtil } from '../../common/sp_util';
import {
  Deferred,
  DeferredImClient,
  fakeOwner,
  registerUsers,
  type OwnerCall,
  type TestUserService,
} from '../../controller/chat_room_test_fixture';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import type { ImTextMap } from '../../platform/im/im_client';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { registry } from '../../platform/registry';
import type { GiftMessage } from '../../remote/model';
import {
  BaseList,
  GiftObject,
  GiftResult,
  GiftUserObject,
  LiveObject,
  UserBagTipObject,
  UserObject,
  type GiftComboV2,
} from '../../remote/model';
import { GiftController, type GiftRest } from './gift_controller';

export const ME = 10002;
export const HOST = 20001;
export const CHANNEL = 'live_20001';

/** The chat-room service as the engine uses it. */
export class FakeRoomChat extends Controller {
  static override readonly registryKey = 'ImService';
  isAnchor = false;
  channelName: string | null = CHANNEL;
  joinSeq = 1;
  readonly sent: { event: string; params: ImTextMap }[] = [];

  sendCustomMessage(event: string, params: ImTextMap): void {
    this.sent.push({ event, params });
  }

  /** The counts of the own gift lines sent so far, as "start-end". */
  giftLines(): string[] {
    return this.sent
      .filter((line) => line.event === 'live_gift_message')
      .map((line) => {
        const gift = GiftObject.fromJson(JSON.parse(line.params.gift));
        return `${gift.v2?.startComboCount ?? 0}-${gift.v2?.endComboCount ?? 1}`;
      });
  }
}

export interface SendCall {
  id: number;
  channelName: string;
  start: number;
  end: number;
  giftCount: number;
  source: string;
  orderId: string;
}

/** The REST operations of the engine; sendGift calls are kept and answered by the test or by the ledger. */
export class GiftRestStub implements GiftRest {
  readonly sends: SendCall[] = [];
  /** Answers at once from the ledger when true; otherwise each call waits for `answer`. */
  auto = true;
  list: GiftObject[] = [];
  /** The balance the ledger charges. */
  coins = 0;
  private readonly prices = new Map<number, number>();
  private readonly waiting: Deferred<GiftResult>[] = [];
  private nextOrder = 900;
  private openOrder: string | null = null;

  setCatalogue(gifts: GiftObject[]): void {
    this.list = gifts;
    for (const gift of gifts) this.prices.set(gift.id ?? 0, gift.coins ?? 0);
  }

  price(id: number, coins: number): void {
    this.prices.set(id, coins);
  }

  getGiftList = vi.fn((_source: string, _anchorUid?: number | null) =>
    Promise.resolve(BaseList.of(GiftObject).create({ list: this.list, hasMore: false, total: null })),
  );

  getUserBagTips = vi.fn(() => Promise.resolve(UserBagTipObject.create({ hasNew: 1, expireSoon: 0 })));

  getGiftDetail = vi.fn((_giftId?: number | null) => Promise.resolve(this.list[0]));

  sendGift = vi.fn(
    (
      id: number,
      channelName: string,
      _roomId: string,
      _anchorUid: number,
      start: number,
      end: number,
      giftCount: number,
      _connectId: number,
      _battleId: number,
      source: string,
      orderId: string,
    ): Promise<GiftResult> => {
      this.sends.push({ id, channelName, start, end, giftCount, source, orderId });
      if (this.auto) return Promise.resolve(this.charge(id, start, end, giftCount, orderId));
      const deferred = new Deferred<GiftResult>();
      this.waiting.push(deferred);
      return deferred.promise;
    },
  );

  /** Charges price x count x steps, or answers status 0; a first step opens a new order. */
  charge(id: number, start: number, end: number, giftCount: number, orderId: string): GiftResult {
    const cost = (this.prices.get(id) ?? 0) * giftCount * (end - start);
    if (cost > this.coins) return GiftResult.create({ status: 0, coins: this.coins, orderId: null });
    this.coins -= cost;
    if (orderId === '' || orderId !== this.openOrder) this.openOrder = String(this.nextOrder++);
    return GiftResult.create({ status: 1, coins: this.coins, orderId: BigInt(this.openOrder) });
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting call: with the ledger's answer, the given one, or a failure. */
  answer(result?: GiftResult | Error): void {
    const deferred = this.waiting.shift();
    if (!deferred) throw new Error('no sendGift is waiting');
    const call = this.sends[this.sends.length - this.waiting.length - 1];
    if (result instanceof Error) deferred.reject(result);
    else deferred.resolve(result ?? this.charge(call.id, call.start, call.end, call.giftCount, call.orderId));
  }
}

export function gift(id: number, overrides: Partial<GiftObject> = {}): GiftObject {
  return GiftObject.create({ id, name: `Gift ${id}`, coins: 10, giftType: 1, ...overrides });
}

export function sender(userId: number, fullName = `User ${userId}`): GiftUserObject {
  return GiftUserObject.create({ userId, fullName, avatar: '', aliasName: '' });
}

/** A "gift" event's message with the v2 counters given. */
export function message(userId: number, giftRecord: GiftObject, v2: Partial<GiftComboV2> = {}): GiftMessage {
  const copy = GiftObject.fromJson(GiftObject.toJson(giftRecord));
  copy.v2 = { giftCount: 1, startComboCount: 0, endComboCount: 1, ...v2 };
  return { gift: copy, user: sender(userId) };
}

export interface GiftWorld {
  engine: GiftController;
  rest: GiftRestStub;
  chat: FakeRoomChat;
  users: TestUserService;
  toasts: string[];
  recharges: number;
  owners: OwnerCall[];
  logs: MockInstance<typeof QovDefaultChannel.sendLog>;
}

/** Signed in as ME with `coins`, watching HOST's room, the engine registered and ready. */
export async function giftWorld({
  coins = 100,
  catalogue = [gift(1), gift(2, { coins: 50 })],
  anchor = false,
}: { coins?: number; catalogue?: GiftObject[]; anchor?: boolean } = {}): Promise<GiftWorld> {
  await S.load(new Intl.Locale('en'));
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  const logs: MockInstance<typeof QovDefaultChannel.sendLog> = vi
    .spyOn(QovDefaultChannel, 'sendLog')
    .mockResolvedValue('');
  const chat = registry.put(new FakeRoomChat(), { permanent: true });
  chat.isAnchor = anchor;
  const users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao Nguyen' });
  users.coins = coins;
  vi.spyOn(users, 'getUserCoinInfo').mockResolvedValue();
  vi.spyOn(users, 'checkQovLogin').mockImplementation(() => users.isLogin);
  const owners: OwnerCall[] = [];
  if (!anchor) {
    fakeOwner(owners, 'WatchRtcLiveController', {
      liveObject: LiveObject.create({
        channelName: CHANNEL,
        imRoomId: 'room_20001',
        streamToken: 't',
        anchor: UserObject.create({ userId: HOST }),
      }),
    });
  }
  const rest = new GiftRestStub();
  rest.setCatalogue(catalogue);
  rest.coins = coins;
  const world = { rest, chat, users, toasts: [] as string[], recharges: 0, owners, logs } as GiftWorld;
  world.engine = registry.put(
    new GiftController({
      rest: () => Promise.resolve(rest),
      toast: (text) => world.toasts.push(text),
      openRecharge: () => (world.recharges += 1),
      screen: () => ({ width: 390, bottomInset: 0 }),
    }),
  );
  await world.engine.getGiftList();
  return world;
}
