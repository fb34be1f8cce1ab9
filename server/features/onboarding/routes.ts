import type { FastifyRequest } from 'fastify';
import { SETTLE_KIND } from '../../../contract/calls/onboarding';
import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { fileLinkKey, signFileLink } from '../../core/file-links';
import { requestOrigin } from '../../core/origin';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { submitCoach, submitMerchant } from './applications';
import { coachStatus, merchantStatus } from './reviews';
import { DONE_TEXT } from '../../../contract/done-texts';

export default defineRoutes('onboarding', (app) => {
  const key = fileLinkKey(app.settings.payKeyFile);
  // The kept pictures are the owner's only from now on: their app shows them through signed addresses.
  const linked = (req: FastifyRequest) => {
    const origin = requestOrigin(req, app.settings);
    return (served: string) => origin + signFileLink(key, served, callerId(req));
  };
  return {
    coachSettle: {
      preHandler: requireUser,
      handler: async (req) => {
        const link = linked(req);
        return answer(
          await submitCoach(app.db, callerId(req), req.body),
          ({ pictures }) => ({
            school_images: pictures.school_images.map(link),
            cert_images: pictures.cert_images.map(link),
          }),
          DONE_TEXT.submitted,
        );
      },
    },
    storeSettle: {
      preHandler: requireUser,
      handler: async (req) => {
        const link = linked(req);
        return answer(
          await submitMerchant(app.db, callerId(req), req.body),
          ({ pictures }) => ({
            yyzz_images: pictures.yyzz_images.map(link),
            store_images: pictures.store_images.map(link),
            card_image: link(pictures.card_image),
            card_image2: link(pictures.card_image2),
          }),
          DONE_TEXT.submitted,
        );
      },
    },
    getCoachSettle: { preHandler: requireUser, handler: async (req) => ok(await coachStatus(app.db, callerId(req))) },
    settleInfo: {
      preHandler: requireUser,
      handler: async (req) => {
        const type = (req.body.type ?? String(SETTLE_KIND.merchant)).trim();
        if (type !== String(SETTLE_KIND.merchant)) return fail('参数错误');
        return answer(await merchantStatus(app.db, callerId(req)), (done) => done.status);
      },
    },
  };
});
