import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../envelope';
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
    const sent = await sendSmsCode(app.db, mobile, purpose);
    if (!sent.ok) return fail(sent.msg);
    if (app.settings.sandbox) app.log.info(`SMS to ${mobile} (${purpose}): 验证码 ${sent.code}，5分钟内有效`);
    return ok(null, '验证码发送成功');
  });
};

export default sms;
