import { ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { answer, answerKept } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { coachProfile, keptCoachReviews, listedCoachPrices } from './profile';
import { keptSlotsOfDay } from './slots';
import { REFUND_RULE, SERVICE_DESC } from './texts';

/** The coach profile, its reviews, prices and bookable slots: open to signed-out callers. */
export default defineRoutes('coach', (app) => ({
  getCoachInfo: async (req) =>
    answer(await coachProfile(app.db, req.body.coach_id, fileAddresses(req)), (done) => done.profile),
  allCoachRate: async (req) => {
    const limit = req.body.limit ?? 10;
    const offset = ((req.body.page ?? 1) - 1) * limit;
    return answerKept(await keptCoachReviews(app.db, req.body.coach_id, { limit, offset }, fileAddresses(req)));
  },
  refundRule: async () => ok({ refund_rule: REFUND_RULE, service_desc: SERVICE_DESC }),
  coachPrice: async (req) => answer(await listedCoachPrices(app.db, req.body.coach_id), (done) => done.prices),
  getBookableTimeSlots: async (req) =>
    answerKept(await keptSlotsOfDay(app.db, req.body.coach_id, req.body.date, Date.now())),
}));
