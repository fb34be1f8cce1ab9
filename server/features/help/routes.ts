import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { addFeedback, listFeedback, listFeedbackCategories, listHelpItems } from './help';
import { DONE_TEXT } from '../../../contract/done-texts';

// The customer service of the demo: its WeChat QR code is served with the app's pages.
const SERVICE_QRCODE = '/h5/kefu.png';
const SERVICE_MOBILE = '4008206688';

export default defineRoutes('help', (app) => ({
  commonList: async () => ok(await listHelpItems(app.db)),
  questType: { preHandler: requireUser, handler: async () => ok(await listFeedbackCategories(app.db)) },
  questAdd: {
    preHandler: requireUser,
    handler: async (req) => answer(await addFeedback(app.db, callerId(req), req.body), DONE_TEXT.submitted),
  },
  questList: {
    preHandler: requireUser,
    handler: async (req) => ok({ list: await listFeedback(app.db, callerId(req), fileAddresses(req)) }),
  },
  kefuInfo: {
    preHandler: requireUser,
    handler: async (req) => ok({ kefu_qrcode: fileAddresses(req)(SERVICE_QRCODE), kefu_mobile: SERVICE_MOBILE }),
  },
}));
