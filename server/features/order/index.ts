import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as booking from './migrations/050-booking';
import * as orders from './migrations/080-orders';
import * as cardPaidTimes from './migrations/111-card-paid-times';
import * as orderLists from './migrations/220-order-lists';
import { seedDemoOrders } from './seed-orders';
import { seedLessonHistory } from './seed-lesson-history';
import ordersConsole from './console';

/** The order feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: {
    '050-booking': booking,
    '080-orders': orders,
    '111-card-paid-times': cardPaidTimes,
    '220-order-lists': orderLists,
  },
  seeds: { '050-orders': seedDemoOrders, '060-lesson-history': seedLessonHistory },
  console: [ordersConsole],
} satisfies FeatureManifest;

// What other features may use of orders: they change an order only through these.
export { insertUnpaidOrder } from './booking';
export { findOwnOrder, markOrderPaid, type OrderRow, paidCardOrder, yuan } from './orders';
export { type CardTimeReturn, onCardPaidRefund } from './refunds';
