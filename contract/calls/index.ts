import type { CallSchemas } from '../schema';
import { accountCalls } from './account';
import { addressCalls } from './address';
import { appConfigCalls } from './app-config';
import { cardCalls } from './card';
import { chatCalls } from './chat';
import { coachCalls } from './coach';
import { companionCalls } from './companion';
import { homeCalls } from './home';
import { identityCalls } from './identity';
import { noticeCalls } from './notice';
import { orderCalls } from './order';
import { paymentCalls } from './payment';
import { regionCalls } from './region';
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
} satisfies CallSchemas;
