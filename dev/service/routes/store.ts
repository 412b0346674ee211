// The wallet's endpoints of the live API (purchase verification, the transaction history and the single
// gifts of an exchange) and the local store's loopback routes under /dev/store/:
//
//   GET  /dev/store/catalogue      {available, queryError, products: [{id, price, rawPrice, currencyCode,
//                                  currencySymbol}]}: what the local store sells, at the chosen currency.
//   POST /dev/store/receipt        {productId, orderId}: {token}, a signed purchase token for that order.
//   POST /dev/store/config         {available?, queryError?, currency?: "USD" | "VND"}: the store's state.
//   POST /dev/store/verify-fault   {mode: "envelope" | "dropped" | "1401" | "delay" | null, milliseconds?}:
//                                  the next verification fails (a server error, a dropped connection, code
//                                  1401 without a credit) or is answered later.
//   POST /dev/store/reset          the store, its credits and the history as at start.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { answerError, ApiError, apiErrors, ok } from '../envelope';
import { isLoopbackRequest } from '../loopback';
import { STORE_PACKAGE_NAME, storeLedgerOf, type VerifyFault } from '../store';
import { transactionsOf } from '../transactions';
import { bodyOf, intParam, queryOf, textParam, type Params } from './params';

const MONTH = /^\d{4}-\d{2}$/;
const FAULTS: readonly (VerifyFault | null)[] = ['envelope', 'dropped', '1401', 'delay', null];
const MAX_DELAY_MS = 60_000;

const optionalText = (params: Params, name: string, max: number): string | null => {
  const value = params.values[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) throw apiErrors.badParameter(name);
  return value;
};

export function storeLiveRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  const store = storeLedgerOf(state);
  const book = transactionsOf(state);
  const waiting = new Set<FastifyReply>();
  scope.addHook('onClose', (_instance, done) => {
    for (const reply of waiting) reply.raw.destroy();
    done();
  });

  scope.post('/api/v1/pay/google/live/verify', async (request, reply) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const purchaseToken = textParam(body, 'purchaseToken');
    const productId = textParam(body, 'productId');
    const packageName = textParam(body, 'packageName');
    // Claims of the client, checked by whoever acts on them; the prices are not read at all.
    const claims = {
      source: optionalText(body, 'source', 64) ?? '',
      channelName: optionalText(body, 'channelName', 128),
      firstRecharge: intParam(body, 'firstRecharge', 'optional') ?? null,
    };
    const fault = store.takeFault();
    if (fault?.mode === 'delay') {
      waiting.add(reply);
      await new Promise((resolve) => setTimeout(resolve, Math.min(fault.milliseconds, MAX_DELAY_MS)));
      waiting.delete(reply);
    } else if (fault?.mode === 'dropped') {
      reply.raw.destroy();
      return reply;
    } else if (fault?.mode === 'envelope') {
      throw new ApiError(200, 10500, 'The verification failed');
    } else if (fault?.mode === '1401') {
      throw new ApiError(200, 1401, 'The purchase was verified before');
    }
    return ok(store.verify(user, { packageName, productId, purchaseToken, claims }));
  });

  scope.get('/api/v2/live/coin/orderList', (request) => {
    const user = requireUser(request);
    const query = queryOf(request);
    const orderType = intParam(query, 'orderType');
    if (orderType < 0 || orderType > 4) throw apiErrors.badParameter('orderType');
    const pn = intParam(query, 'pn');
    if (pn < 1) throw apiErrors.badParameter('pn');
    const now = new Date();
    const month =
      textParam(query, 'date', 'optional') ??
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    if (!MONTH.test(month)) throw apiErrors.badParameter('date');
    // The history asks for the first page only; it holds the whole month.
    const list = pn === 1 ? book.list(user.profile.userId, orderType, month) : [];
    return ok({ list, hasMore: false, total: list.length });
  });

  scope.get('/api/v2/live/coin/giftOrderList', (request) => {
    const user = requireUser(request);
    const query = queryOf(request);
    const list = book.gifts(
      user.profile.userId,
      intParam(query, 'uid'),
      intParam(query, 'anchorUid'),
      intParam(query, 'times'),
    );
    if (list === null) throw apiErrors.notYours();
    return ok({ list, hasMore: false, total: list.length });
  });
}

export function registerStoreDevRoutes(app: FastifyInstance, { state }: ServiceContext): void {
  const store = storeLedgerOf(state);
  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });

      scope.get('/catalogue', () =>
        ok({ available: store.available, queryError: store.queryError, products: store.catalogue() }),
      );

      scope.post('/receipt', (request) => {
        const body = bodyOf(request);
        return ok({ token: store.receipt(textParam(body, 'productId'), textParam(body, 'orderId')) });
      });

      scope.post('/config', (request) => {
        const { values } = bodyOf(request);
        const flag = (name: 'available' | 'queryError') => {
          const value = values[name];
          if (value === undefined) return;
          if (typeof value !== 'boolean') throw apiErrors.badParameter(name);
          store[name] = value;
        };
        flag('available');
        flag('queryError');
        if (values.currency !== undefined) {
          if (values.currency !== 'USD' && values.currency !== 'VND')
            throw apiErrors.badParameter('currency');
          store.currency = values.currency;
        }
        return ok({ available: store.available, queryError: store.queryError, currency: store.currency });
      });

      scope.post('/verify-fault', (request) => {
        const body = bodyOf(request);
        const mode = body.values.mode ?? null;
        if (!FAULTS.includes(mode as VerifyFault | null)) throw apiErrors.badParameter('mode');
        const milliseconds = intParam(body, 'milliseconds', 'optional') ?? 0;
        if (milliseconds < 0 || milliseconds > MAX_DELAY_MS) throw apiErrors.badParameter('milliseconds');
        store.setFault(mode as VerifyFault | null, milliseconds);
        return ok();
      });

      scope.post('/reset', () => {
        store.reset();
        transactionsOf(state).reset();
        return ok();
      });

      done();
    },
    { prefix: '/dev/store' },
  );
}

export { STORE_PACKAGE_NAME };
