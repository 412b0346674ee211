// The first-recharge offer, the watch-time report, and their test controls.
//
// Test controls, under /dev/offers/, with the gift controls' setting (QOV_GIFT_TEST_ROUTES=1), loopback only:
//   POST /dev/offers/rules      {"frequencyList": [{"type", "firstTimes"?, "frequency"?, "intervalTimes"?}] | null}:
//                               the pop-up rules of the configuration from now on.
//   POST /dev/offers/countdown  {"userId", "millis": n | null}: the user's offer opens with that time left
//                               (0 closes it at once; null: open without a countdown).
//   POST /dev/offers/threshold  {"channelName", "seconds": n | null}: the watch threshold of the room's task.
//   POST /dev/offers/answers    {"answers": [n, ...]}: what the next watch reports are answered.
//   GET  /dev/offers/reports    the watch reports taken, with the answer each got.
//   POST /dev/offers/reset      every offer open again, no thresholds, scripted answers or reports, seed rules.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { offerBookOf, onVerifiedRecharge } from '../offers';
import { storeLedgerOf } from '../store';
import { appConfig } from '../seed';
import { registerControls } from './controls';
import { originOf } from './live';
import { bodyOf, intParam, textParam } from './params';

const RULE_TYPES_MAX = 20;
const SECONDS_MAX = 7 * 24 * 3600;

function ruleList(value: unknown) {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length > RULE_TYPES_MAX) throw apiErrors.badParameter('frequencyList');
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw apiErrors.badParameter('frequencyList');
    }
    const rule = item as Record<string, unknown>;
    if (typeof rule.type !== 'string' || rule.type.length > 64) throw apiErrors.badParameter('type');
    const number = (name: string) => {
      const field = rule[name];
      if (field === undefined || field === null) return null;
      if (typeof field !== 'number' || !Number.isSafeInteger(field) || Math.abs(field) > SECONDS_MAX) {
        throw apiErrors.badParameter(name);
      }
      return field;
    };
    return {
      type: rule.type,
      firstTimes: number('firstTimes'),
      frequency: number('frequency'),
      intervalTimes: number('intervalTimes'),
    };
  });
}

export function offerLiveRoutes(scope: FastifyInstance, { state, imHub }: ServiceContext): void {
  const book = offerBookOf(state);
  storeLedgerOf(state).onCredited(({ user, product, claims }) => {
    onVerifiedRecharge(state, imHub, user, product.id ?? '', claims.channelName);
  });

  scope.get('/api/v1/live/stream/recharge/get-first-recharge', (request) => {
    const user = requireUser(request);
    return ok(book.offerRecord(user.profile.userId, originOf(request)));
  });

  scope.post('/api/v1/private/live/stream/delete-first-recharge', (request) => {
    book.close(requireUser(request).profile.userId);
    return ok();
  });
}

export function registerOfferDevRoutes(app: FastifyInstance, { state, settings }: ServiceContext): void {
  if (settings.giftTestRoutes !== true) return;
  const book = offerBookOf(state);

  registerControls(app, '/dev/offers', (scope) => {
    scope.post('/rules', (request) => {
      state.config.frequencyList = ruleList(bodyOf(request).values.frequencyList);
      return ok();
    });

    scope.post('/countdown', (request) => {
      const body = bodyOf(request);
      const userId = intParam(body, 'userId');
      if (!state.users.has(userId)) throw apiErrors.userNotFound();
      const millis = body.values.millis === null ? null : intParam(body, 'millis');
      if (millis !== null && (millis < 0 || millis > 7 * 24 * 3600 * 1000))
        throw apiErrors.badParameter('millis');
      book.setCountdown(userId, millis);
      return ok();
    });

    scope.post('/threshold', (request) => {
      const body = bodyOf(request);
      const channelName = textParam(body, 'channelName');
      if (!state.rooms.has(channelName)) throw apiErrors.roomNotFound();
      const seconds = body.values.seconds === null ? null : intParam(body, 'seconds');
      if (seconds !== null && (seconds < 0 || seconds > SECONDS_MAX)) throw apiErrors.badParameter('seconds');
      book.setThreshold(channelName, seconds);
      return ok();
    });

    scope.post('/answers', (request) => {
      const answers = bodyOf(request).values.answers;
      if (!Array.isArray(answers) || answers.length > 100 || !answers.every((n) => Number.isSafeInteger(n))) {
        throw apiErrors.badParameter('answers');
      }
      book.setAnswers(answers as number[]);
      return ok();
    });

    scope.get('/reports', () => ok({ list: book.reports }));

    scope.post('/reset', () => {
      book.reset();
      state.config.frequencyList = structuredClone(appConfig.frequencyList) ?? null;
      return ok();
    });
  });
}
