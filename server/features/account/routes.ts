import { callerId, requireUser } from '../../core/auth';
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
import { sendCode } from './sms-send';
import { activeUserById, userRecord } from './users';

export default defineRoutes('account', (app) => ({
  sendCond: async (req) => sendCode(app.db, req.body, app.settings.sandbox ? app.log : null),
  login: async (req) => smsSignIn(app.db, req.body),
  checkMobile: async (req) => weixinPhone(app.db, app.signInProviders, req.body),
  login2: async (req) => weixinSignIn(app.db, app.signInProviders, req.body),
  appleAuth: async (req) => appleSignIn(app.db, app.signInProviders, req.body),
  registerBind: async (req) => registerInvited(app.db, req.body),
  smsTest: async (req) => checkPhoneCode(app.db, req.body),
  forgetPass: async (req) => resetPassword(app.db, req.body),
  userInfo: {
    preHandler: requireUser,
    handler: async (req) => {
      const user = await activeUserById(app.db, callerId(req));
      if (!user) return fail('用户不存在');
      return ok(await userRecord(app.db, user, requestOrigin(req, app.settings)));
    },
  },
}));
