import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../core/envelope';
import type { Db } from '../../db/index';
import { ACTION_MSG, cancelWithRefund, finishLesson, startLesson } from './actions';
import { CANCEL_PARTY, ORDER_TYPE, type OrderRow, settleOrders } from './orders';
import type { ConsoleTopic } from '../../core/features';
import { answer, type Outcome, refused } from '../../core/outcome';

/**
 * The minimum of 1 matters beyond validation: `coachOrder` tests `coach_id` for truthiness, so 0
 * would count as left out.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const CoachBody = Type.Object({ coach_id: Id });
const OrderBody = Type.Object({ order_id: Id, coach_id: Type.Optional(Id) });
type OrderBodyType = Static<typeof OrderBody>;

/** The coach's refusal of an order that is not theirs reads like a missing one. */
async function coachOrder(db: Db, body: OrderBodyType, now: number): Promise<OrderRow | undefined> {
  // Settling comes before the select, so the row returned carries the status it has after
  // settlement, not a stale one.
  await settleOrders(db, now, { orderId: body.order_id });
  let q = db.selectFrom('orders').selectAll().where('id', '=', body.order_id);
  // Without `coach_id` the order is found by its id alone; with it, another coach's order yields
  // undefined.
  if (body.coach_id) q = q.where('coach_id', '=', body.coach_id);
  return q.executeTakeFirst();
}

/**
 * Runs on an order already settled, found and known to be a lesson, inside the caller's
 * transaction.
 */
type Act = (trx: Db, order: OrderRow, now: number) => Promise<Outcome>;

const routes: FastifyPluginAsync = async (app) => {
  // The coach app's order list: every order of the coach, those the user deleted included.
  app.post<{ Body: Static<typeof CoachBody> }>(
    '/sandbox/console/orders/list',
    { schema: { body: CoachBody } },
    async (req) => {
      const now = Date.now();
      await settleOrders(app.db, now, { coachId: req.body.coach_id });
      const rows = await app.db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select([
          'orders.id',
          'orders.sn',
          'orders.order_type',
          'orders.order_status',
          'orders.lesson_date',
          'orders.start_time',
          'orders.end_time',
          'orders.total_amount',
          'orders.actual_start_time',
          'orders.actual_end_time',
          'orders.cancel_type',
          'orders.refund_amount',
          'orders.user_del',
          'users.nickname',
        ])
        .where('orders.coach_id', '=', req.body.coach_id)
        .orderBy('orders.id', 'desc')
        .limit(200)
        .execute();
      const lines = rows.map(
        (r) =>
          `#${r.id} ${r.nickname} ${r.lesson_date} ${r.start_time.slice(0, 5)}-${r.end_time.slice(0, 5)} 状态${r.order_status}`,
      );
      return ok(rows, `共${rows.length}个订单${lines.length ? `：${lines.join('；')}` : ''}`);
    },
  );

  const action = (path: string, act: Act, success: string) =>
    app.post<{ Body: OrderBodyType }>(path, { schema: { body: OrderBody } }, async (req) => {
      const now = Date.now();
      const outcome = await app.db.transaction().execute(async (trx) => {
        const order = await coachOrder(trx, req.body, now);
        if (!order) return refused(ACTION_MSG.missing);
        if (order.order_type !== ORDER_TYPE.lesson) return refused(ACTION_MSG.notLesson);
        return act(trx, order, now);
      });
      return answer(outcome, success);
    });

  // The coach starts a paid lesson.
  action('/sandbox/console/orders/start', (trx, order, now) => startLesson(trx, order, now), '已开始上课');
  // The coach ends a lesson under way.
  action('/sandbox/console/orders/end', (trx, order, now) => finishLesson(trx, order, now), '已下课');
  // The coach cancels a lesson not yet ended: the user gets everything paid back.
  action(
    '/sandbox/console/orders/cancel',
    (trx, order, now) => cancelWithRefund(trx, order, 1, CANCEL_PARTY.coach, now),
    '已取消，全额退款',
  );
};

/**
 * The names must match the keys of `OrderBody`.
 */
const orderFields = [
  { name: 'order_id', label: '订单ID', placeholder: '1' },
  { name: 'coach_id', label: '教练ID', placeholder: '可不填' },
];

/**
 * Each `action` must equal a path registered in `routes`.
 */
const orders: ConsoleTopic = {
  title: '教练端订单',
  forms: [
    {
      title: '教练的订单',
      action: '/sandbox/console/orders/list',
      fields: [{ name: 'coach_id', label: '教练ID', placeholder: '1' }],
      button: '查询',
    },
    { title: '开始上课', action: '/sandbox/console/orders/start', fields: orderFields, button: '开始' },
    { title: '下课', action: '/sandbox/console/orders/end', fields: orderFields, button: '下课' },
    {
      title: '教练取消订单（全额退款）',
      action: '/sandbox/console/orders/cancel',
      fields: orderFields,
      button: '取消订单',
    },
  ],
  routes,
};

export default orders;
