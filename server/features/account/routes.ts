import { answer } from '../../core/outcome';
import type { FastifyRequest } from 'fastify';
import { callerId, requireUser } from '../../core/auth';
import { clientAddress } from '../../core/client-address';
import { ok } from '../../core/envelope';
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
import { ownRecord } from './users';
import { cancelAccount, cancelAccountByCheck, changeMobile, revokeToken } from './exits';
import { DONE_TEXT } from '../../../contract/done-texts';

export default defineRoutes('account', (app) => {
  const budgets = accountBudgets(app.settings, (message) => app.log.warn(message));
  const client = (req: FastifyRequest): AccountClient => ({ address: clientAddress(req.ip), budgets });
  return {
    sendCond: async (req) =>
      answer(
        await sendCode(app.db, client(req), req.body, app.settings.sandbox ? app.log : null),
        (done) => done.data,
        DONE_TEXT.codeSent,
      ),
    login: async (req) =>
      answer(await smsSignIn(app.db, client(req), req.body), (done) => done.data, DONE_TEXT.signedIn),
    checkMobile: async (req) => answer(await weixinPhone(app.db, app.signInProviders, req.body), (done) => done.data),
    login2: async (req) =>
      answer(
        await weixinSignIn(app.db, app.signInProviders, client(req), req.body),
        (done) => done.data,
        DONE_TEXT.signedIn,
      ),
    appleAuth: async (req) =>
      answer(await appleSignIn(app.db, app.signInProviders, req.body), (done) => done.data, DONE_TEXT.signedIn),
    registerBind: async (req) =>
      answer(await registerInvited(app.db, client(req), req.body), (done) => done.data, '绑定成功'),
    smsTest: async (req) => answer(await checkPhoneCode(app.db, client(req), req.body), (done) => done.data),
    forgetPass: async (req) => answer(await resetPassword(app.db, req.body), (done) => done.data, DONE_TEXT.set),
    userInfo: {
      preHandler: requireUser,
      handler: async (req) =>
        answer(await ownRecord(app.db, callerId(req), requestOrigin(req, app.settings)), (done) => done.record),
    },
    logout: {
      preHandler: requireUser,
      handler: async (req) => {
        await revokeToken(app.db, app.chatHub, String(req.headers['ba-user-token']));
        return ok(null, DONE_TEXT.quit);
      },
    },
    logout2: {
      preHandler: requireUser,
      handler: async (req) => {
        await cancelAccount(app.db, app.chatHub, callerId(req));
        return ok(null, DONE_TEXT.accountClosed);
      },
    },
    logOff: {
      preHandler: requireUser,
      handler: async (req) =>
        answer(await cancelAccountByCheck(app.db, app.chatHub, callerId(req), req.body), DONE_TEXT.accountClosed),
    },
    setChangeMobile: {
      preHandler: requireUser,
      handler: async (req) =>
        answer(await changeMobile(app.db, app.chatHub, client(req), callerId(req), req.body), '更换成功'),
    },
  };
});
