import type { FastifyBaseLogger } from 'fastify';
import type { CallData, ServerBody } from '../../../contract/schema';
import { type Outcome, refused } from '../../core/outcome';
import type { Db } from '../../db/index';
import { type AccountClient, SMS_BUDGET_SPENT } from './budgets';
import { checkPhone, purposeOf, sendSmsCode } from './sms-codes';

/** Sends a code through the SMS gateway stand-in: codes go to the outbox; only the sandbox prints them. */
export async function sendCode(
  db: Db,
  client: AccountClient,
  body: ServerBody<'sendCond'>,
  printTo: FastifyBaseLogger | null,
): Promise<Outcome<{ data: CallData<'sendCond'> }>> {
  const phone = checkPhone(body.mobile);
  if (!phone.ok) return refused(phone.msg);
  const mobile = phone.value;
  const purpose = purposeOf(body.template_code, body.type);
  if (!purpose) return refused('验证码类型错误');
  const sent = await sendSmsCode(db, mobile, purpose, Date.now(), () =>
    client.budgets.smsSends.take({ address: client.address, mobile }) ? null : SMS_BUDGET_SPENT,
  );
  if (!sent.ok) return refused(sent.msg);
  // A repeat within the minute sends nothing: the code sent before is still the one to type.
  if (sent.repeated) return { ok: true, data: null };
  printTo?.info(`SMS to ${mobile} (${purpose}): 验证码 ${sent.code}，5分钟内有效`);
  return { ok: true, data: null };
}
