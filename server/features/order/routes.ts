import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { orderCalls } from '../../../contract/calls/order';
import { callerId, requireUser } from '../../auth';
import { fail, ok } from '../../envelope';
import { requestOrigin } from '../../request-origin';
import { absoluteUrl } from '../../settings';
import { pathOf } from '../coach/routes';
import { acceptPayTicket } from '../payment/tickets';
import { bookLesson } from './booking';
import { findOwnOrder, orderRecord } from './orders';

type Body<N extends keyof typeof orderCalls> = { Body: Static<(typeof orderCalls)[N]['body']> };

/** Booking a lesson and reading one's own orders. */
const order: FastifyPluginAsync = async (app) => {
  const files = (req: FastifyRequest) => {
    const origin = requestOrigin(req, app.settings);
    return (value: string) => absoluteUrl(origin, value);
  };

  app.post<Body<'bookCoach'>>(
    pathOf('bookCoach'),
    { preHandler: requireUser, schema: { body: orderCalls.bookCoach.body } },
    async (req) => {
      const outcome = await bookLesson(app.db, callerId(req), req.body, Date.now());
      return outcome.ok ? ok([outcome.sn, outcome.id], '预约成功') : fail(outcome.msg);
    },
  );

  app.post<Body<'orderDetail'>>(
    pathOf('orderDetail'),
    { preHandler: [acceptPayTicket(app.db), requireUser], schema: { body: orderCalls.orderDetail.body } },
    async (req) => {
      const now = Date.now();
      const row = await findOwnOrder(app.db, callerId(req), req.body.order_id, now);
      if (!row) return fail('订单不存在');
      return ok(await orderRecord(app.db, row, now, files(req)));
    },
  );
};

export default order;
