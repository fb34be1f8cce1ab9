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
import { userIndex } from './user-card';

export default defineRoutes('account', (app) => {
  const budgets = accountBudgets(app.settings);
  const client = (req: FastifyRequest): AccountClient => ({ address: clientAddress(req.ip), budgets });
  return {
    sendCond: async (req) => sendCode(app.db, client(req), req.body, app.settings.sandbox ? app.log : null),
    login: async (req) => smsSignIn(app.db, client(req), req.body),
    checkMobile: async (req) => weixinPhone(app.db, app.signInProviders, req.body),
    login2: async (req) => weixinSignIn(app.db, app.signInProviders, client(req), req.body),
    appleAuth: async (req) => appleSignIn(app.db, app.signInProviders, req.body),
    registerBind: async (req) => registerInvited(app.db, client(req), req.body),
    smsTest: async (req) => checkPhoneCode(app.db, client(req), req.body),
    forgetPass: async (req) => resetPassword(app.db, req.body),
    userInfo: {
      preHandler: requireUser,
      handler: async (req) => {
        const user = await activeUserById(app.db, callerId(req));
        if (!user) return fail('用户不存在');
        return ok(await userRecord(app.db, user, requestOrigin(req, app.settings)));
      },
    },
    userIndex: async (req) => userIndex(app.db, requestOrigin(req, app.settings), req.userId, req.body),
    logout: {
      preHandler: requireUser,
      handler: async (req) => revokeToken(app.db, String(req.headers['ba-user-token'])),
    },
    logout2: { preHandler: requireUser, handler: async (req) => cancelAccount(app.db, callerId(req)) },
    logOff: { preHandler: requireUser, handler: async (req) => cancelAccountByCheck(app.db, callerId(req), req.body) },
    setChangeMobile: {
      preHandler: requireUser,
      handler: async (req) => changeMobile(app.db, client(req), callerId(req), req.body),
    },
  };
});
