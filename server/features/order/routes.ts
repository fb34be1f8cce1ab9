import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { payTicketOrUser } from '../payment/tickets';
import { bookLesson } from './booking';
import { findOwnOrder, orderRecord } from './orders';

/** Booking a lesson and reading one's own orders. */
export default defineRoutes('order', (app) => ({
  bookCoach: {
    preHandler: requireUser,
    handler: async (req) => {
      const outcome = await bookLesson(app.db, callerId(req), req.body, Date.now());
      return outcome.ok ? ok<[string, number]>([outcome.sn, outcome.id], '预约成功') : fail(outcome.msg);
    },
  },
  orderDetail: {
    // The mini program reads its order with the pay ticket of that order.
    preHandler: payTicketOrUser,
    handler: async (req) => {
      const now = Date.now();
      const row = await findOwnOrder(app.db, callerId(req), req.body.order_id, now);
      if (!row) return fail('订单不存在');
      return ok(await orderRecord(app.db, row, now, fileAddresses(req)));
    },
  },
}));
