import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { clientAddress } from '../core/client-address';
import { fail, ok } from '../envelope';
import { accountBudgets, SMS_BUDGET_SPENT } from '../features/account/budgets';
import { checkPhone, purposeOf, sendSmsCode } from '../sms';

const SendBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  template_code: Type.Optional(Type.String({ maxLength: 40 })),
  type: Type.Optional(Type.String({ maxLength: 10 })),
});

/** The SMS gateway stand-in: codes go to the outbox; only the sandbox prints them. */
const sms: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof SendBody> }>('/api/sms/send', { schema: { body: SendBody } }, async (req) => {
    const phone = checkPhone(req.body.mobile);
    if (!phone.ok) return fail(phone.msg);
    const mobile = phone.value;
    const purpose = purposeOf(req.body.template_code, req.body.type);
    if (!purpose) return fail('验证码类型错误');
    const budgets = accountBudgets(app.settings);
    const address = clientAddress(req.ip);
    const sent = await sendSmsCode(app.db, mobile, purpose, Date.now(), () =>
      budgets.smsSends.take(address) ? null : SMS_BUDGET_SPENT,
    );
    if (!sent.ok) return fail(sent.msg);
    // A repeat within the minute sends nothing: the code sent before is still the one to type.
    if (sent.repeated) return ok(null, '验证码发送成功');
    if (app.settings.sandbox) app.log.info(`SMS to ${mobile} (${purpose}): 验证码 ${sent.code}，5分钟内有效`);
    return ok(null, '验证码发送成功');
  });
};

export default sms;
