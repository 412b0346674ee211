import { afterEach, expect, test } from 'vitest';
import { takeAccountPacks } from '../controller/account_packs_prefetch';
import { QOVRouter } from './qov_router';

afterEach(() => {
  takeAccountPacks();
});

test.each([
  ['coinAccount', true],
  ['transactionPage', false],
])('building %s asks for the account packs beside its page: %s', (name, asked) => {
  QOVRouter.routeFactory({ name, arguments: null }, `${name}-1`);
  expect(takeAccountPacks() !== null).toBe(asked);
});
