import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { cardWithLog, walletOf } from './cards';
import { coachCardKinds, NO_COACH, orderCard } from './kinds';
import { askRefund, REFUND_MSG, refundsOf } from './refunds';
import { answer } from '../../core/outcome';

/** Buying punch cards, the cards one owns, and asking for the refund of what is left on one. */
export default defineRoutes('card', (app) => ({
  coachCardList: {
    preHandler: requireUser,
    handler: async (req) => {
      const coachId = Number(req.body.coach_id || 0);
      const kinds = coachId ? await coachCardKinds(app.db, coachId, fileAddresses(req)) : null;
      return kinds ? ok(kinds) : fail(NO_COACH);
    },
  },
  submitCardOrder: {
    preHandler: requireUser,
    handler: async (req) => {
      const coachId = Number(req.body.coach_id || 0);
      if (!coachId) return fail(NO_COACH);
      const made = await orderCard(app.db, callerId(req), coachId, req.body.price_id, Date.now());
      return answer(made, (done): [string, number] => [done.sn, done.id], '下单成功');
    },
  },
  wallet: {
    preHandler: requireUser,
    handler: async (req) => ok(await walletOf(app.db, callerId(req), fileAddresses(req))),
  },
  cardInfo: {
    preHandler: requireUser,
    handler: async (req) => {
      const card = await cardWithLog(app.db, callerId(req), req.body.card_id, fileAddresses(req));
      return card ? ok(card) : fail(REFUND_MSG.noCard);
    },
  },
  cardRefund: {
    preHandler: requireUser,
    handler: async (req) => {
      const asked = await askRefund(app.db, callerId(req), req.body.card_id, req.body.refund_reason, Date.now());
      return answer(asked, REFUND_MSG.asked);
    },
  },
  refundLog: {
    preHandler: requireUser,
    handler: async (req) => ok(await refundsOf(app.db, callerId(req))),
  },
}));
