import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { cardWithLog, walletOf } from './cards';
import { coachCardKinds, orderCard } from './kinds';
import { askRefund, REFUND_MSG, refundsOf } from './refunds';
import { answer } from '../../core/outcome';

/** Buying punch cards, the cards one owns, and asking for the refund of what is left on one. */
export default defineRoutes('card', (app) => ({
  coachCardList: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await coachCardKinds(app.db, Number(req.body.coach_id || 0), fileAddresses(req)), (done) => done.kinds),
  },
  submitCardOrder: {
    preHandler: requireUser,
    handler: async (req) => {
      const made = await orderCard(
        app.db,
        callerId(req),
        Number(req.body.coach_id || 0),
        req.body.price_id,
        Date.now(),
      );
      return answer(made, (done): [string, number] => [done.sn, done.id], '下单成功');
    },
  },
  wallet: {
    preHandler: requireUser,
    handler: async (req) => ok(await walletOf(app.db, callerId(req), fileAddresses(req))),
  },
  cardInfo: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await cardWithLog(app.db, callerId(req), req.body.card_id, fileAddresses(req)), (done) => done.card),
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
