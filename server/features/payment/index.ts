import type { FeatureManifest } from '../../core/features';
import routes, { paymentNotices } from './routes';
import * as payment from './migrations/055-payment';
import wxpay from '../../sandbox/wxpay';
import alipay from '../../sandbox/alipay';

/** The payment feature: what it brings to the server. */
export const manifest = {
  routes: [routes, paymentNotices],
  migrations: { '055-payment': payment },
  sandbox: [wxpay, alipay],
} satisfies FeatureManifest;
