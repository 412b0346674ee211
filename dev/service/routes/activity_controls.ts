// The activity test controls, under /dev/activity/, with the gift controls' setting (QOV_GIFT_TEST_ROUTES=1)
// and only for loopback requests. Failing or delaying one call is the live controls' fail-endpoint
// ("pendant", "taskBubble", "popUpIn", "time"); a room event from the system account is /dev/live/event.
//
//   POST /dev/activity/pendants  {"list"}: the pendant list from now on (at most 20 records).
//   POST /dev/activity/tasks     {"anchor"?, "audience"?, "rules"?}: the task answers' records from now on
//                                (null: none; absent: the kept progress) and pop-up fields.
//   GET  /dev/activity/pop-ups   the pop-up reports taken so far.
//   POST /dev/activity/reset     the seeded pendants, tasks and rules again.
import type { FastifyInstance } from 'fastify';
import { activityBookOf, type TaskRules } from '../activities';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { registerControls } from './controls';
import { bodyOf } from './params';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function registerActivityDevRoutes(app: FastifyInstance, { state, settings }: ServiceContext): void {
  if (settings.giftTestRoutes !== true) return;
  const book = activityBookOf(state);

  registerControls(app, '/dev/activity', (scope) => {
    scope.post('/pendants', (request) => {
      const list = bodyOf(request).values.list;
      if (!Array.isArray(list) || list.length > 20 || !list.every(isMap))
        throw apiErrors.badParameter('list');
      book.pendants = list;
      return ok();
    });

    scope.post('/tasks', (request) => {
      const { anchor, audience, rules } = bodyOf(request).values;
      for (const [name, value] of [
        ['anchor', anchor],
        ['audience', audience],
      ] as const) {
        if (value !== undefined && value !== null && !isMap(value)) throw apiErrors.badParameter(name);
      }
      if (rules !== undefined && !isMap(rules)) throw apiErrors.badParameter('rules');
      if (anchor !== undefined) book.anchorOverride = anchor as Record<string, unknown> | null;
      if (audience !== undefined) book.audienceOverride = audience as Record<string, unknown> | null;
      if (rules) book.rules = { ...book.rules, ...(rules as Partial<TaskRules>) };
      return ok();
    });

    scope.get('/pop-ups', () => ok({ reports: book.popUpReports }));

    scope.post('/reset', () => {
      book.reset();
      return ok();
    });
  });
}
