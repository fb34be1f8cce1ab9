import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import {
  cancelPaidLesson,
  cancelUnpaid,
  deleteForUser,
  endLesson,
  rescheduleLesson,
  reviewLesson,
  ACTION_MSG,
} from './actions';
import { payTicketOrUser } from '../../core/pay-tickets';
import { bookLesson } from './booking';
import { keptOrderList, lessonsOfDay } from './lists';
import { keptOwnOrder } from './orders';
import { answer, answerKept } from '../../core/outcome';
import { DONE_TEXT } from '../../../contract/done-texts';

/** Booking a lesson, reading one's own orders and acting on them. */
export default defineRoutes('order', (app) => ({
  bookCoach: {
    preHandler: requireUser,
    handler: async (req) => {
      const outcome = await bookLesson(app.db, callerId(req), req.body, Date.now());
      return answer(outcome, (done): [string, number] => [done.sn, done.id], '预约成功');
    },
  },
  orderDetail: {
    // The mini program reads its order with the pay ticket of that order.
    preHandler: payTicketOrUser,
    handler: async (req) =>
      answerKept(await keptOwnOrder(app.db, callerId(req), req.body.order_id, Date.now(), fileAddresses(req))),
  },
  orderList: {
    preHandler: requireUser,
    handler: async (req) => {
      const tab = Number(req.body.order_status ?? 0);
      const limit = Math.min(req.body.limit ?? 10, 1000);
      return keptOrderList(app.db, callerId(req), tab, limit, Date.now(), fileAddresses(req));
    },
  },
  cancleOrder: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await cancelUnpaid(app.db, callerId(req), req.body.order_id, Date.now()), DONE_TEXT.cancelled),
  },
  userCancleOrder: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await cancelPaidLesson(app.db, callerId(req), req.body.order_id, Date.now()), DONE_TEXT.cancelled),
  },
  endOrder: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await endLesson(app.db, callerId(req), req.body.order_id, Date.now()), ACTION_MSG.ended),
  },
  changeOrder: {
    preHandler: requireUser,
    handler: async (req) => {
      const { order_id, ...slots } = req.body;
      return answer(await rescheduleLesson(app.db, callerId(req), order_id, slots, Date.now()), DONE_TEXT.rescheduled);
    },
  },
  delOrder: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await deleteForUser(app.db, callerId(req), req.body.order_id, Date.now()), DONE_TEXT.deleted),
  },
  orderComment: {
    preHandler: requireUser,
    handler: async (req) => {
      const { order_id, ...review } = req.body;
      return answer(await reviewLesson(app.db, callerId(req), order_id, review, Date.now()), DONE_TEXT.submitted);
    },
  },
  allDate: {
    preHandler: requireUser,
    handler: async (req) => ok(await lessonsOfDay(app.db, callerId(req), req.body.date, Date.now())),
  },
}));
