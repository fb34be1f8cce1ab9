/*
 * Lists refunded payments for the sandbox console: the topic's form has no fields and posts to the
 * route registered here, which reads the refunds from the database and answers them in the shared
 * envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../core/envelope';
import type { ConsoleTopic } from '../../core/features';

const routes: FastifyPluginAsync = async (app) => {
  // Money the payment services took for orders that could not take it, given back at once; newest first.
  app.post('/sandbox/console/payments/refunds', async () => {
    // The inner joins add the order's serial number and the payer's mobile. Ids grow with each
    // insert, so descending id puts the newest first, and refunds beyond the latest 200 are not
    // shown.
    const rows = await app.db
      .selectFrom('trade_refunds')
      .innerJoin('users', 'users.id', 'trade_refunds.user_id')
      .innerJoin('orders', 'orders.id', 'trade_refunds.order_id')
      .select([
        'trade_refunds.id',
        'trade_refunds.order_id',
        'orders.sn',
        'users.mobile',
        'trade_refunds.channel',
        'trade_refunds.trade_no',
        'trade_refunds.transaction_id',
        'trade_refunds.amount_fen',
        'trade_refunds.reason',
        'trade_refunds.created_at',
      ])
      .orderBy('trade_refunds.id', 'desc')
      .limit(200)
      .execute();
    return ok(rows);
  });
};

const payments: ConsoleTopic = {
  title: '支付',
  forms: [
    { title: '无法入账而原路退回的支付', action: '/sandbox/console/payments/refunds', fields: [], button: '查看' },
  ],
  routes,
};

export default payments;
