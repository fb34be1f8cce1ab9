import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../../../core/envelope';
import { lastSmsCode } from '../sms-codes';

const LastQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) });

/** Reads the stand-in SMS gateway's outbox, so tests and the demo can type the code a phone received. */
const smsOutbox: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof LastQuery> }>(
    '/sandbox/sms/last',
    { schema: { querystring: LastQuery } },
    async (req) => {
      const code = await lastSmsCode(app.db, req.query.mobile.trim());
      return code === null ? fail('该手机号没有收到验证码') : ok({ code });
    },
  );
};

export default smsOutbox;
