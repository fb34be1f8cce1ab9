import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { SETTLE_KIND, SETTLE_STATES } from '../../../contract/calls/onboarding';
import { fail, ok } from '../../core/envelope';
import { setReview } from './reviews';
import type { ConsoleTopic } from '../../core/features';
import { findConsoleUser } from '../account/index';

const ReviewBody = Type.Object({
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 999999999 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })])),
  status: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })])),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
});

const KINDS = new Map<string, 1 | 2>([
  ['1', SETTLE_KIND.coach],
  ['2', SETTLE_KIND.merchant],
]);

const routes: FastifyPluginAsync = async (app) => {
  // The platform's reviewers put an application under review, approve it or reject it with a reason.
  app.post<{ Body: Static<typeof ReviewBody> }>(
    '/sandbox/console/onboarding/review',
    { schema: { body: ReviewBody } },
    async (req) => {
      const userId = await findConsoleUser(app.db, req.body);
      if (userId === null) return fail('用户不存在');
      const kind = KINDS.get(String(req.body.type ?? '').trim());
      if (!kind) return fail('类型应为 1（教练）或 2（商家）');
      const status = SETTLE_STATES.find((s) => s === String(req.body.status ?? '').trim());
      if (!status) return fail('状态应为 0（审核中）、1（通过）或 2（驳回）');
      const reason = req.body.reason ?? '';
      if (status === '2' && reason.trim() === '') return fail('请填写驳回原因');
      await setReview(app.db, userId, kind, status, reason);
      return ok({ user_id: userId, type: kind, status }, '已更新审核状态');
    },
  );
};

const onboarding: ConsoleTopic = {
  title: '入驻审核',
  forms: [
    {
      title: '设置教练或商家入驻申请的审核状态',
      action: '/sandbox/console/onboarding/review',
      fields: [
        { name: 'mobile', label: '手机号', placeholder: '13800138000' },
        { name: 'type', label: '类型', placeholder: '1 教练 / 2 商家' },
        { name: 'status', label: '状态', placeholder: '0 审核中 / 1 通过 / 2 驳回' },
        { name: 'reason', label: '驳回原因', placeholder: '资料不完整' },
      ],
      button: '设置',
    },
  ],
  routes,
};

export default onboarding;
