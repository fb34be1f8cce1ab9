import { fail, ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { coachPrices, coachProfile, keptCoachReviews, listedCoach } from './profile';
import { isBookableDate, keptSlotsOfDay } from './slots';
import { REFUND_RULE, SERVICE_DESC } from './texts';

const NO_COACH = '教练不存在';

/** The coach profile, its reviews, prices and bookable slots: open to signed-out callers. */
export default defineRoutes('coach', (app) => ({
  getCoachInfo: async (req) => {
    const profile = await coachProfile(app.db, req.body.coach_id, fileAddresses(req));
    return profile ? ok(profile) : fail(NO_COACH);
  },
  allCoachRate: async (req) => {
    const limit = req.body.limit ?? 10;
    const offset = ((req.body.page ?? 1) - 1) * limit;
    return (await keptCoachReviews(app.db, req.body.coach_id, { limit, offset }, fileAddresses(req))) ?? fail(NO_COACH);
  },
  refundRule: async () => ok({ refund_rule: REFUND_RULE, service_desc: SERVICE_DESC }),
  coachPrice: async (req) => {
    if (!(await listedCoach(app.db, req.body.coach_id))) return fail(NO_COACH);
    return ok(await coachPrices(app.db, req.body.coach_id));
  },
  getBookableTimeSlots: async (req) => {
    const now = Date.now();
    if (!isBookableDate(req.body.date, now)) return fail('该日期不可预约');
    return (await keptSlotsOfDay(app.db, req.body.coach_id, req.body.date, now)) ?? fail(NO_COACH);
  },
}));
