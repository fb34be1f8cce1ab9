import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../../core/envelope';
import { decideNamedRefund, REFUND_STATUS } from './refunds';
import type { ConsoleTopic } from '../../core/features';
import { answer } from '../../core/outcome';
import { REFUND_STATUS_TEXT } from '../../../contract/calls/card';

/**
 * The upper bound is the largest signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
// A request named by its id, or the one under review of a card.
const Which = { refund_id: Type.Optional(Id), card_id: Type.Optional(Id) };
/**
 * Both ids are optional, so a body with neither passes the schema and is left to `pendingRefund`.
 */
const ApproveBody = Type.Object(Which);
/**
 * The minimum length counts blanks too, which is why the route trims and checks again.
 */
const RejectBody = Type.Object({ ...Which, reason: Type.String({ minLength: 1, maxLength: 200 }) });

const routes: FastifyPluginAsync = async (app) => {
  // The platform's review queue, oldest first.
  app.post('/sandbox/console/cards/refunds', async () => {
    const rows = await app.db
      .selectFrom('card_refunds')
      .innerJoin('users', 'users.id', 'card_refunds.user_id')
      .select([
        'card_refunds.id',
        'card_refunds.card_id',
        'users.mobile',
        'card_refunds.refund_reason',
        'card_refunds.times',
        'card_refunds.amount',
        'card_refunds.create_time',
      ])
      .where('card_refunds.status', '=', REFUND_STATUS.pending)
      .orderBy('card_refunds.id')
      .execute();
    return ok(rows);
  });

  app.post<{ Body: Static<typeof ApproveBody> }>(
    '/sandbox/console/cards/refund/approve',
    { schema: { body: ApproveBody } },
    async (req) => {
      const decided = await decideNamedRefund(app.db, req.body, { approve: true }, Date.now());
      return answer(
        decided,
        (done) => ({ refund_id: done.refundId, amount: done.amount }),
        (done) => `已退款￥${done.amount.toFixed(2)}`,
      );
    },
  );

  app.post<{ Body: Static<typeof RejectBody> }>(
    '/sandbox/console/cards/refund/reject',
    { schema: { body: RejectBody } },
    async (req) => {
      const reason = req.body.reason.trim();
      if (!reason) return fail('请填写驳回原因');
      const decided = await decideNamedRefund(app.db, req.body, { approve: false, reason }, Date.now());
      return answer(decided, (done) => ({ refund_id: done.refundId }), REFUND_STATUS_TEXT[REFUND_STATUS.rejected]);
    },
  );
};

/**
 * Each `action` has to equal a route path above, and the field names the keys of its body schema.
 */
const cards: ConsoleTopic = {
  title: '次卡退款',
  forms: [
    {
      title: '同意退款（按次卡编号或退款申请编号）',
      action: '/sandbox/console/cards/refund/approve',
      fields: [
        { name: 'card_id', label: '次卡编号', placeholder: '12' },
        { name: 'refund_id', label: '申请编号', placeholder: '可不填' },
      ],
      button: '同意',
    },
    {
      title: '驳回退款',
      action: '/sandbox/console/cards/refund/reject',
      fields: [
        { name: 'card_id', label: '次卡编号', placeholder: '12' },
        { name: 'refund_id', label: '申请编号', placeholder: '可不填' },
        { name: 'reason', label: '驳回原因', placeholder: '次卡已使用，不符合退款条件' },
      ],
      button: '驳回',
    },
  ],
  routes,
};

export default cards;
