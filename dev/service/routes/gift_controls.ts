// The gift test controls, under /dev/gift/, only when the setting QOV_GIFT_TEST_ROUTES=1 turns them on and only
// for loopback requests (JSON bodies, so another site's page cannot post to them without a preflight).
//
//   POST /dev/gift/raise    {"channelName", "senderId", "giftId" | "gift", "startComboCount"?: 0,
//                           "endComboCount"?: 1, "giftCount"?: 1, "sendType"?: "0"}: a "gift" event from the
//                           system account, as a charged send raises it, with nothing charged.
//   POST /dev/gift/event    {"channelName", "event", "params"?}: any room event, from the system account.
//   POST /dev/gift/instant  {"gift": <any JSON value>}: the configuration's instant gift from now on (null: none).
//   POST /dev/gift/coins    {"userId", "coins"}: a user's balance.
//   POST /dev/gift/bag      {"userId", "bag": [{"giftId", "sum"?, "expire"?, "mark"?}]}: a user's bag, expiries in
//                           seconds from now.
//   GET  /dev/gift/sends    the sendGift calls taken so far, with the sender and the status answered.
//   POST /dev/gift/level    {"userId", "consumeCoins"}: the coins a user spent on gifts; the level follows, unannounced.
//   POST /dev/gift/reset    balances, diamonds, levels, orders, sends, bags and the instant gift as the service started.
//   GET  /dev/gift/animation/missing.svga | corrupt.svga | silent.svga: no file, a file that is no
//                           animation, and a request that is never answered (until the service closes).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ImTextMap } from '../../../src/platform/im/im_client';
import type { GiftObject } from '../../../src/remote/model';
import type { ServiceContext } from '../context';
import { apiErrors, ok, answerError } from '../envelope';
import { giftErrors, giftLedgerOf, MAX_COMBO_STEP, MAX_GIFT_COUNT } from '../gifts';
import { isLoopbackRequest } from '../loopback';
import { setConsumeCoins } from '../user_levels';
import type { Wire } from '../seed';
import { bodyOf, intParam, textParam, type Params } from './params';

/** Bytes that start like a compressed file and are none. */
const CORRUPT_FILE = Buffer.from(
  '78da0b4bcdcc4b55c8cc4b4fcf2f4a0500bogus-bytes-that-never-inflate',
  'latin1',
);

function optionalInt(params: Params, name: string, fallback: number, min: number, max: number): number {
  if (params.values[name] === undefined) return fallback;
  const value = intParam(params, name);
  if (value < min || value > max) throw apiErrors.badParameter(name);
  return value;
}

function textMap(value: unknown): ImTextMap {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw apiErrors.badParameter('params');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.some(([, text]) => typeof text !== 'string')) throw apiErrors.badParameter('params');
  return Object.fromEntries(entries) as ImTextMap;
}

export function registerGiftDevRoutes(
  app: FastifyInstance,
  { state, imHub, settings }: ServiceContext,
): void {
  if (settings.giftTestRoutes !== true) return;
  const ledger = giftLedgerOf(state);
  const silent = new Set<FastifyReply>();

  const roomOf = (params: Params) => {
    const room = state.rooms.get(textParam(params, 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    return room;
  };
  const raise = (roomId: string, event: string, params: ImTextMap) => {
    try {
      return imHub.sendSystemMessage({ roomId }, { event, params });
    } catch (error) {
      if (error instanceof RangeError) throw apiErrors.badParameter('event');
      throw error;
    }
  };

  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });
      scope.addHook('onClose', (_instance, closed) => {
        for (const reply of silent) reply.raw.destroy();
        silent.clear();
        closed();
      });

      scope.post('/raise', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const sender = state.users.get(intParam(body, 'senderId'));
        if (!sender) throw apiErrors.userNotFound();
        let gift: Wire<GiftObject> | null;
        if (body.values.gift !== undefined) {
          const given = body.values.gift;
          if (typeof given !== 'object' || given === null || Array.isArray(given))
            throw apiErrors.badParameter('gift');
          gift = given;
        } else {
          gift = ledger.known(intParam(body, 'giftId'));
        }
        if (!gift) throw giftErrors.unknownGift();
        const startComboCount = optionalInt(body, 'startComboCount', 0, 0, MAX_COMBO_STEP - 1);
        const endComboCount = optionalInt(body, 'endComboCount', startComboCount + 1, 1, MAX_COMBO_STEP);
        const giftCount = optionalInt(body, 'giftCount', 1, 1, MAX_GIFT_COUNT);
        const sendType = body.values.sendType ?? '0';
        if (typeof sendType !== 'string') throw apiErrors.badParameter('sendType');
        const params = {
          ...ledger.giftEvent(sender, gift, room, { startComboCount, endComboCount, giftCount }),
          sendType,
        };
        return ok({ reached: raise(room.imRoomId, 'gift', params) });
      });

      scope.post('/event', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const reached = raise(room.imRoomId, textParam(body, 'event'), textMap(body.values.params));
        return ok({ reached });
      });

      scope.post('/instant', (request) => {
        const body = bodyOf(request);
        if (!('gift' in body.values)) throw apiErrors.badParameter('gift');
        state.config.instantGift = structuredClone(body.values.gift) as Wire<GiftObject> | null;
        return ok();
      });

      scope.post('/coins', (request) => {
        const body = bodyOf(request);
        const user = state.users.get(intParam(body, 'userId'));
        if (!user) throw apiErrors.userNotFound();
        user.coins = optionalInt(body, 'coins', 0, 0, Number.MAX_SAFE_INTEGER);
        return ok({ coins: user.coins });
      });

      scope.post('/bag', (request) => {
        const body = bodyOf(request);
        const user = state.users.get(intParam(body, 'userId'));
        if (!user) throw apiErrors.userNotFound();
        ledger.bags.set(user.profile.userId, body.values.bag);
        return ok({ list: ledger.bags.list(user.profile.userId) });
      });

      scope.get('/sends', () => ok({ list: ledger.sends }));

      scope.post('/level', (request) => {
        const body = bodyOf(request);
        const user = state.users.get(intParam(body, 'userId'));
        if (!user) throw apiErrors.userNotFound();
        const consumeCoins = intParam(body, 'consumeCoins');
        if (consumeCoins < 0 || consumeCoins > Number.MAX_SAFE_INTEGER)
          throw apiErrors.badParameter('consumeCoins');
        setConsumeCoins(user, consumeCoins);
        return ok();
      });

      scope.post('/reset', () => {
        ledger.reset();
        return ok();
      });

      scope.get<{ Params: { file: string } }>('/animation/:file', (request, reply) => {
        switch (request.params.file) {
          case 'missing.svga':
            return reply.code(404).send({ code: 404, msg: 'No such animation' });
          case 'corrupt.svga':
            return reply.type('application/octet-stream').send(CORRUPT_FILE);
          case 'silent.svga':
            // Never answered; the socket goes when the client gives up or the service closes.
            silent.add(reply);
            request.raw.on('close', () => silent.delete(reply));
            return reply.hijack();
          default:
            return reply.code(404).send({ code: 404, msg: 'No such animation' });
        }
      });
      done();
    },
    { prefix: '/dev/gift' },
  );
}
