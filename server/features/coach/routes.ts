import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { catalogue, type CallName } from '../../../contract/calls';
import { coachCalls } from '../../../contract/calls/coach';
import { fail, ok } from '../../envelope';
import { requestOrigin } from '../../request-origin';
import { absoluteUrl } from '../../settings';
import { coachPrices, coachProfile, coachReviews, listedCoach } from './profile';
import { isBookableDate, slotsOfDay } from './slots';
import { REFUND_RULE, SERVICE_DESC } from './texts';

type Body<N extends keyof typeof coachCalls> = { Body: Static<(typeof coachCalls)[N]['body']> };

export const pathOf = (name: CallName) => catalogue.find((e) => e.name === name)!.path;

const NO_COACH = '教练不存在';

/** The coach profile, its reviews, prices and bookable slots: open to signed-out callers. */
const coach: FastifyPluginAsync = async (app) => {
  const files = (req: FastifyRequest) => {
    const origin = requestOrigin(req, app.settings);
    return (value: string) => absoluteUrl(origin, value);
  };

  app.post<Body<'getCoachInfo'>>(
    pathOf('getCoachInfo'),
    { schema: { body: coachCalls.getCoachInfo.body } },
    async (req) => {
      const profile = await coachProfile(app.db, req.body.coach_id, files(req));
      return profile ? ok(profile) : fail(NO_COACH);
    },
  );

  app.post<Body<'allCoachRate'>>(
    pathOf('allCoachRate'),
    { schema: { body: coachCalls.allCoachRate.body } },
    async (req) => {
      if (!(await listedCoach(app.db, req.body.coach_id))) return fail(NO_COACH);
      const limit = req.body.limit ?? 10;
      const offset = ((req.body.page ?? 1) - 1) * limit;
      return ok(await coachReviews(app.db, req.body.coach_id, { limit, offset }, files(req)));
    },
  );

  app.post(pathOf('refundRule'), async () => ok({ refund_rule: REFUND_RULE, service_desc: SERVICE_DESC }));

  app.post<Body<'coachPrice'>>(pathOf('coachPrice'), { schema: { body: coachCalls.coachPrice.body } }, async (req) => {
    if (!(await listedCoach(app.db, req.body.coach_id))) return fail(NO_COACH);
    return ok(await coachPrices(app.db, req.body.coach_id));
  });

  app.post<Body<'getBookableTimeSlots'>>(
    pathOf('getBookableTimeSlots'),
    { schema: { body: coachCalls.getBookableTimeSlots.body } },
    async (req) => {
      const now = Date.now();
      if (!isBookableDate(req.body.date, now)) return fail('该日期不可预约');
      if (!(await listedCoach(app.db, req.body.coach_id))) return fail(NO_COACH);
      return ok(await slotsOfDay(app.db, req.body.coach_id, req.body.date, now));
    },
  );
};

export default coach;
