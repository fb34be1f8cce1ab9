import type { FeatureManifest } from '../../core/features';
import { onCardPaidRefund } from '../order/index';
import { returnCardTime } from './cards';
import routes from './routes';
import * as cards from './migrations/090-cards';
import { seedCards } from './seed';
import cardsConsole from './console';

/** The card feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '090-cards': cards },
  seeds: { '040-cards': seedCards },
  console: [cardsConsole],
} satisfies FeatureManifest;

// A cancelled card-paid lesson gives its time back on the card.
onCardPaidRefund(returnCardTime);

export { issueCardForPaidOrder, type PunchCard, usableCards, useCardForLesson } from './cards';
