import { answer } from '../../core/outcome';
import type { FastifyRequest } from 'fastify';
import { callerId, requireUser } from '../../core/auth';
import { clientAddress } from '../../core/client-address';
import { fail, ok } from '../../core/envelope';
import { requestOrigin } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import {
  appleSignIn,
  checkPhoneCode,
  registerInvited,
  resetPassword,
  smsSignIn,
  weixinPhone,
  weixinSignIn,
} from './sign-in';
import { type AccountClient, accountBudgets } from './budgets';
import { sendCode } from './sms-send';
import { activeUserById, userRecord } from './users';
import { cancelAccount, cancelAccountByCheck, changeMobile, revokeToken } from './exits';

export default defineRoutes('account', (app) => {
  const budgets = accountBudgets(app.settings, (message) => app.log.warn(message));
  const client = (req: FastifyRequest): AccountClient => ({ address: clientAddress(req.ip), budgets });
  return {
    sendCond: async (req) =>
      answer(
        await sendCode(app.db, client(req), req.body, app.settings.sandbox ? app.log : null),
        (done) => done.data,
        '验证码发送成功',
      ),
    login: async (req) => answer(await smsSignIn(app.db, client(req), req.body), (done) => done.data, '登录成功'),
    checkMobile: async (req) => answer(await weixinPhone(app.db, app.signInProviders, req.body), (done) => done.data),
    login2: async (req) =>
      answer(await weixinSignIn(app.db, app.signInProviders, client(req), req.body), (done) => done.data, '登录成功'),
    appleAuth: async (req) =>
      answer(await appleSignIn(app.db, app.signInProviders, req.body), (done) => done.data, '登录成功'),
    registerBind: async (req) =>
      answer(await registerInvited(app.db, client(req), req.body), (done) => done.data, '绑定成功'),
    smsTest: async (req) => answer(await checkPhoneCode(app.db, client(req), req.body), (done) => done.data),
    forgetPass: async (req) => answer(await resetPassword(app.db, req.body), (done) => done.data, '设置成功'),
    userInfo: {
      preHandler: requireUser,
      handler: async (req) => {
        const user = await activeUserById(app.db, callerId(req));
        if (!user) return fail('用户不存在');
        return ok(await userRecord(app.db, user, requestOrigin(req, app.settings)));
      },
    },
    logout: {
      preHandler: requireUser,
      handler: async (req) => {
        await revokeToken(app.db, app.chatHub, String(req.headers['ba-user-token']));
        return ok(null, '退出成功');
      },
    },
    logout2: {
      preHandler: requireUser,
      handler: async (req) => {
        await cancelAccount(app.db, app.chatHub, callerId(req));
        return ok(null, '注销成功');
      },
    },
    logOff: {
      preHandler: requireUser,
      handler: async (req) =>
        answer(await cancelAccountByCheck(app.db, app.chatHub, callerId(req), req.body), '注销成功'),
    },
    setChangeMobile: {
      preHandler: requireUser,
      handler: async (req) =>
        answer(await changeMobile(app.db, app.chatHub, client(req), callerId(req), req.body), '更换成功'),
    },
  };
});
