import type { FastifyPluginAsync } from 'fastify';
import account from './account/routes';
import activity from './activity/routes';
import address from './address/routes';
import appConfig from './app-config/routes';
import card from './card/routes';
import chat from './chat/routes';
import coach from './coach/routes';
import companion from './companion/routes';
import home from './home/routes';
import identity from './identity/routes';
import liveness from './liveness/routes';
import notice from './notice/routes';
import order from './order/routes';
import payment, { paymentNotices } from './payment/routes';
import ranking from './ranking/routes';
import region from './region/routes';
import shop from './shop/routes';
import reportReasons from './social/report-reasons';
import upload from './upload/routes';

/**
 * Every feature's calls, one `routes.ts` per feature made with `defineRoutes` (server/core/routes.ts).
 * Add one line per feature; calls that no feature registers answer "该功能暂未开放".
 */
export const featureRoutes: FastifyPluginAsync[] = [
  appConfig,
  home,
  region,
  upload,
  account,
  chat,
  notice,
  identity,
  address,
  companion,
  coach,
  order,
  payment,
  paymentNotices,
  card,
  shop,
  ranking,
  liveness,
  activity,
  reportReasons,
];
