import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { SETTLE_KIND, SETTLE_STATE, SETTLE_STATES } from '../../../contract/calls/onboarding';
import { fail, ok } from '../../core/envelope';
import fs from 'node:fs';
import path from 'node:path';
import { setReview } from './reviews';
import { applicationFileOwner, latestApplication } from './applications';
import { uploadPath } from '../upload/index';
import type { ConsoleTopic } from '../../core/features';
import { answer } from '../../core/outcome';
import { findConsoleUser } from '../account/index';

/**
 * Fields are optional in the schema so that the handler can answer with its own messages. type and
 * status may be numbers or text, since a form field sends text.
 */
const ReviewBody = Type.Object({
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 999999999 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })])),
  status: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })])),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
});

const ApplicationQuery = Type.Object({
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 999999999 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  type: Type.Optional(Type.String({ maxLength: 2 })),
});
const FileQuery = Type.Object({ url: Type.String({ maxLength: 300 }) });

/**
 * Lookup and check in one: "1" gives the coach kind, "2" the merchant kind, and any other text
 * undefined, which the handlers refuse.
 */
const KINDS = new Map<string, 1 | 2>([
  ['1', SETTLE_KIND.coach],
  ['2', SETTLE_KIND.merchant],
]);

const routes: FastifyPluginAsync = async (app) => {
  // The reviewers read what the user handed in; its pictures open through the file address below.
  app.get<{ Querystring: Static<typeof ApplicationQuery> }>(
    '/sandbox/console/onboarding/application',
    { schema: { querystring: ApplicationQuery } },
    async (req) => {
      const userId = await findConsoleUser(app.db, req.query);
      if (userId === null) return fail('用户不存在');
      const kind = KINDS.get(String(req.query.type ?? '').trim());
      if (!kind) return fail('类型应为 1（教练）或 2（商家）');
      return answer(await latestApplication(app.db, userId, kind), (done) => done.application);
    },
  );

  // Certificates, licences and identity cards are served to their owner only; the reviewers read them here.
  app.get<{ Querystring: Static<typeof FileQuery> }>(
    '/sandbox/console/onboarding/file',
    { schema: { querystring: FileQuery } },
    async (req, reply) => {
      const served = uploadPath(req.query.url);
      if (served === null || (await applicationFileOwner(app.db, served)) === null) {
        return reply.status(404).send(fail('页面不存在'));
      }
      const file = path.join(path.resolve(app.settings.uploadDir), served.slice('/uploads/'.length));
      const content = await fs.promises.readFile(file).catch(() => null);
      if (content === null) return reply.status(404).send(fail('页面不存在'));
      const ext = path.extname(served).slice(1);
      return reply
        .header('Cache-Control', 'private, no-store')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('X-Content-Type-Options', 'nosniff')
        .type(`image/${ext === 'jpg' ? 'jpeg' : ext}`)
        .send(content);
    },
  );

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
      if (status === SETTLE_STATE.rejected && reason.trim() === '') return fail('请填写驳回原因');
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
