// @vitest-environment node
// The store routes on a free port: the receipt's signature, its binding to its first verifier, one credit
// per token whatever the body claims, a type-1 history row, the faults of the next verification, and the
// history endpoints' rights.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoUsers, type DemoUser } from './seed';
import { STORE_PACKAGE_NAME } from './store';
import { sendAsModule, ServiceUnderTest } from './test_kit';

/**
 * Drives a running service over HTTP in two ways: `service.control` prepares receipts and faults,
 * and `sendAsModule` sends what a user of the module would send. A typical purchase test reads a
 * balance, gets a token from `receipt`, posts it with `verify` and reads the balance again, so a
 * refusal is judged by the coins as well as by its code. One service serves the whole file, so
 * balances are compared with a reading from the same test, not with fixed amounts.
 */
const alice = demoUsers.find((demo) => demo.user.userId === 10001)!;
const bao = demoUsers.find((demo) => demo.user.userId === 10002)!;
const hana = demoUsers.find((demo) => demo.user.userId === 10003)!;
const VERIFY = '/live-api/api/v1/pay/google/live/verify';

const service = new ServiceUnderTest('qov-store-');
// Passed as bare functions, so start and close must work without being called as methods of
// `service`.
beforeAll(service.start);
afterAll(service.close);
beforeEach(async () => {
  // Checking the status makes a failed reset show up here and not as a puzzling balance in the
  // test that follows.
  expect((await service.control('store/reset', {})).status).toBe(200);
});

/**
 * The random default gives each receipt its own order id, so tests that buy the same pack do not
 * share an order.
 */
async function receipt(productId: string, orderId = `GPA.test-${Math.random().toString(36).slice(2)}`) {
  const answer = await service.control('store/receipt', { productId, orderId });
  return (answer.json.data as { token: string }).token;
}

const balance = async (as: DemoUser) =>
  (
    (await sendAsModule(service.url, { path: '/live-api/api/v1/live/coin/userInfo', as })).json!.data as {
      coins: number;
    }
  ).coins;

/**
 * `body` is spread last, so a test can override any default, such as rawPrice or packageName; the
 * product and token must come from the caller.
 */
const verify = (as: DemoUser, body: Record<string, unknown>) =>
  sendAsModule(service.url, {
    method: 'POST',
    path: VERIFY,
    as,
    body: {
      packageName: STORE_PACKAGE_NAME,
      rawPrice: 0.99,
      currencyCode: 'USD',
      source: 'me_account',
      ...body,
    },
  });

describe('purchase verification', () => {
  test('credits the product coins and extras once per token; a repeat answers the same total', async () => {
    const before = await balance(alice);
    const token = await receipt('coins_500');
    // The claimed price and offer are not read: the product decides.
    const first = await verify(alice, {
      productId: 'coins_500',
      purchaseToken: token,
      rawPrice: 9999,
      firstRecharge: 1,
    });
    expect(first.json).toMatchObject({ code: 0, data: { totalCoins: before + 550 } });
    const again = await verify(alice, { productId: 'coins_500', purchaseToken: token });
    expect(again.json).toMatchObject({ code: 0, data: { totalCoins: before + 550 } });
    // The repeat's answer alone could hide a second credit, so the balance is read separately: one
    // purchase adds 550, two would add 1100.
    expect(await balance(alice)).toBe(before + 550);
  });

  test('a token belongs to its first verifier', async () => {
    const token = await receipt('coins_100');
    expect((await verify(alice, { productId: 'coins_100', purchaseToken: token })).json!.code).toBe(0);
    const before = await balance(bao);
    // Product and token are the same as in alice's accepted call, so only the caller can cause
    // this refusal, which has its own code apart from the 10601 of an invalid token.
    expect((await verify(bao, { productId: 'coins_100', purchaseToken: token })).json!.code).toBe(10602);
    expect(await balance(bao)).toBe(before);
  });

  // The tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has started the service. The forged one keeps the genuine part before the dot and
  // replaces the rest.
  test.each([
    ['a forged signature', async () => `${(await receipt('coins_100')).split('.')[0]}.AAAA`, 'coins_100'],
    ['a token of another product', () => receipt('coins_100'), 'coins_10000'],
    ['no token at all', () => Promise.resolve('not-a-token'), 'coins_100'],
  ])('%s credits nothing', async (_case, token, productId) => {
    const before = await balance(alice);
    const answer = await verify(alice, { productId, purchaseToken: await token() });
    expect(answer.json!.code).toBe(10601);
    expect(await balance(alice)).toBe(before);
  });

  test('another package name and a signed-out caller are refused', async () => {
    const token = await receipt('coins_100');
    expect(
      (await verify(alice, { productId: 'coins_100', purchaseToken: token, packageName: 'other.app' })).json!
        .code,
    ).toBe(10604);
    // Sent without `as`, which `verify` requires. This refusal is an HTTP status, while the wrong
    // package is refused by a code in the JSON.
    const signedOut = await sendAsModule(service.url, {
      method: 'POST',
      path: VERIFY,
      body: { packageName: STORE_PACKAGE_NAME, productId: 'coins_100', purchaseToken: token },
    });
    expect(signedOut.status).toBe(401);
  });

  test('the store does not sign a pack it does not sell', async () => {
    const answer = await service.control('store/receipt', { productId: 'coins_2000', orderId: 'GPA.x' });
    // The refusal comes when the receipt is requested, before any verification.
    expect(answer.json.code).toBe(10603);
  });

  test('a verified purchase adds a type-1 row to this month', async () => {
    const token = await receipt('coins_300');
    await verify(bao, { productId: 'coins_300', purchaseToken: token });
    const now = new Date();
    // getMonth counts from zero, so March is 2 and becomes "03".
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const rows = await sendAsModule(service.url, {
      path: '/live-api/api/v2/live/coin/orderList',
      as: bao,
      query: { orderType: '1', pn: '1', date: month },
    });
    // The whole list is compared, so bao may have no other type-1 row this month. The $2.99
    // differs from the rawPrice of 0.99 that `verify` sends, so the row's price is not taken from
    // the request.
    expect((rows.json!.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ orderType: 1, subName: '+315', price: '$2.99', status: 1 }),
    ]);
  });
});

describe('faults of the next verification', () => {
  test.each([
    ['envelope', 10500],
    ['1401', 1401],
  ])('%s fails once without a credit, and the same token then credits', async (mode, code) => {
    const before = await balance(alice);
    const token = await receipt('coins_100');
    await service.control('store/verify-fault', { mode });
    expect((await verify(alice, { productId: 'coins_100', purchaseToken: token })).json!.code).toBe(code);
    expect(await balance(alice)).toBe(before);
    // The retry reuses the token on purpose: a failed attempt must not mark it as spent, and the
    // fault must be gone after one use.
    expect((await verify(alice, { productId: 'coins_100', purchaseToken: token })).json!.code).toBe(0);
    expect(await balance(alice)).toBe(before + 100);
  });

  test('dropped closes the connection without an answer', async () => {
    // Set before the receipt is requested, so that request must not use up the fault.
    await service.control('store/verify-fault', { mode: 'dropped' });
    const token = await receipt('coins_100');
    await expect(verify(alice, { productId: 'coins_100', purchaseToken: token })).rejects.toThrow();
  });

  test('delay holds the answer and the credit while other requests are answered', async () => {
    await service.control('store/verify-fault', { mode: 'delay', milliseconds: 1500 });
    const before = await balance(alice);
    const token = await receipt('coins_100');
    // Not awaited here, so that the balance can be read while this request is held; awaiting it
    // would let the credit land first.
    const held = verify(alice, { productId: 'coins_100', purchaseToken: token });
    expect(await balance(alice)).toBe(before);
    expect((await held).json!.code).toBe(0);
    expect(await balance(alice)).toBe(before + 100);
  });
});

describe('the history endpoints', () => {
  const month = (back: number) => {
    const date = new Date();
    // The day goes to 1 before the month moves. From 31 May, three months back would otherwise be
    // 31 February, which Date rolls over into March.
    date.setDate(1);
    date.setMonth(date.getMonth() - back);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
  };
  const list = async (as: DemoUser, orderType: number, date: string) =>
    (
      (
        await sendAsModule(service.url, {
          path: '/live-api/api/v2/live/coin/orderList',
          as,
          query: { orderType: String(orderType), pn: '1', date },
        })
      ).json!.data as { list: { orderType: number; times?: number; orderTotal?: number }[] }
    ).list;

  test('three months of every kind for the host; a month outside them is empty', async () => {
    for (const back of [0, 1, 2]) {
      // Order type 0 asks for all kinds, and the set reduces the rows to the distinct ones.
      const kinds = new Set((await list(hana, 0, month(back))).map((row) => row.orderType));
      expect([...kinds].sort()).toEqual([1, 2, 3, 4]);
    }
    // Counts 0 to 2 cover this month and the two before it, so 3 is the first month outside.
    expect(await list(hana, 0, month(3))).toEqual([]);
    expect((await list(hana, 3, month(0))).every((row) => row.orderType === 3)).toBe(true);
  });

  test('the gifts of an exchange go to its sender and its host only', async () => {
    const exchange = (await list(alice, 2, month(0))).find((row) => row.orderTotal === 3)!;
    // The query names the same sender, host and exchange for both callers, so only the signed-in
    // user decides between the list and the 403.
    const ask = (as: DemoUser) =>
      sendAsModule(service.url, {
        path: '/live-api/api/v2/live/coin/giftOrderList',
        as,
        query: { uid: '10001', anchorUid: '20001', times: String(exchange.times) },
      });
    expect(((await ask(alice)).json!.data as { list: unknown[] }).list).toHaveLength(3);
    expect((await ask(bao)).status).toBe(403);
  });
});
