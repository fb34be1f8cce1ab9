import type { CallSchemas } from '../schema';
import { accountCalls } from './account';
import { activityCalls } from './activity';
import { addressCalls } from './address';
import { appConfigCalls } from './app-config';
import { cardCalls } from './card';
import { chatCalls } from './chat';
import { coachCalls } from './coach';
import { companionCalls } from './companion';
import { homeCalls } from './home';
import { identityCalls } from './identity';
import { livenessCalls } from './liveness';
import { noticeCalls } from './notice';
import { orderCalls } from './order';
import { paymentCalls } from './payment';
import { rankingCalls } from './ranking';
import { regionCalls } from './region';
import { reportCalls } from './report';
import { shopCalls } from './shop';
import { uploadCalls } from './upload';

/** Body and reply schemas of every built call, by call name. Add one line per feature file. */
export const schemas = {
  ...appConfigCalls,
  ...homeCalls,
  ...regionCalls,
  ...uploadCalls,
  ...accountCalls,
  ...chatCalls,
  ...noticeCalls,
  ...coachCalls,
  ...orderCalls,
  ...paymentCalls,
  ...identityCalls,
  ...addressCalls,
  ...companionCalls,
  ...cardCalls,
  ...shopCalls,
  ...rankingCalls,
  ...livenessCalls,
  ...activityCalls,
  ...reportCalls,
} satisfies CallSchemas;
