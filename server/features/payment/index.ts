import type { FeatureManifest } from '../../core/features';
import routes, { paymentNotices } from './routes';
import * as payment from './migrations/055-payment';
import * as tradeRefunds from './migrations/110-trade-refunds';
import wxpay from './stand-ins/wxpay';
import alipay from './stand-ins/alipay';
import paymentsConsole from './console';

/** The payment feature: what it brings to the server. */
export const manifest = {
  routes: [routes, paymentNotices],
  migrations: { '055-payment': payment, '110-trade-refunds': tradeRefunds },
  console: [paymentsConsole],
  sandbox: [wxpay, alipay],
} satisfies FeatureManifest;
