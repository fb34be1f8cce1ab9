/*
 * Gives the platform's console its report queue and the means to decide a report. The exported
 * topic joins two forms with the routes they post to, so each form's `action` must stay equal to
 * its route's path. The handlers only check and convert input; reading and deciding are done by
 * the functions from `./reports`.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../core/envelope';
import type { ConsoleTopic } from '../../core/features';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { decideReport, reportsForConsole } from './reports';

/**
 * These names serve the summary text only; the returned rows keep their numeric codes.
 */
const KIND_NAME: Record<number, string> = { 1: '动态', 2: '教练', 3: '体友' };
const STATUS_NAME: Record<number, string> = { 0: '待处理', 1: '已处理', 2: '已驳回' };

/**
 * The empty string is allowed because a form field left blank is still sent; it means every
 * status.
 */
const ListBody = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(''), Type.String({ pattern: '^[012]$' })])),
});
/**
 * The id may be an integer or a string of digits, since a form sends text; the handler converts
 * it.
 */
const DecideBody = Type.Object({
  report_id: Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.String({ pattern: '^[0-9]{1,10}$' })]),
  decision: Type.Union([Type.Literal('uphold'), Type.Literal('dismiss')]),
});

const routes: FastifyPluginAsync = async (app) => {
  // The platform's report queue: open reports first, each with its reason, text and proof pictures.
  app.post<{ Body: Static<typeof ListBody> }>(
    '/sandbox/console/reports/list',
    { schema: { body: ListBody } },
    async (req) => {
      // The test is on the string, so '0' is truthy and becomes status 0. Only a blank or absent
      // value becomes undefined.
      const status = req.body.status ? Number(req.body.status) : undefined;
      const rows = await reportsForConsole(app.db, fileAddresses(req), status);
      const lines = rows.map(
        (r) =>
          `#${r.id} ${STATUS_NAME[r.status]} 用户${r.user_id}(${r.nickname}) 举报${KIND_NAME[r.type]}${r.target_id} ` +
          `${r.reason_name}${r.reason ? `：${r.reason}` : ''} 凭证${r.images.length}张`,
      );
      // The full rows are the data; the joined lines are the message a person reads.
      return ok(rows, lines.length ? lines.join('；') : '暂无举报');
    },
  );
  // The platform decides an open report once: uphold or dismiss.
  app.post<{ Body: Static<typeof DecideBody> }>(
    '/sandbox/console/reports/decide',
    { schema: { body: DecideBody } },
    async (req) =>
      answer(await decideReport(app.db, Number(req.body.report_id), req.body.decision === 'uphold'), '已处理'),
  );
};

const reports: ConsoleTopic = {
  title: '举报处理',
  forms: [
    {
      title: '举报列表',
      action: '/sandbox/console/reports/list',
      fields: [{ name: 'status', label: '状态(0待处理 1已处理 2已驳回，空为全部)', placeholder: '0' }],
      button: '查询',
    },
    {
      title: '处理举报',
      action: '/sandbox/console/reports/decide',
      fields: [
        { name: 'report_id', label: '举报ID', placeholder: '1' },
        { name: 'decision', label: '处理(uphold 成立 / dismiss 驳回)', placeholder: 'uphold' },
      ],
      button: '提交',
    },
  ],
  routes,
};

export default reports;
