import type { Feature } from '../calls';
import type { FeatureCalls } from '../schema';
import { accountCalls } from './account';
import { activityCalls } from './activity';
import { addressCalls } from './address';
import { appConfigCalls } from './app-config';
import { cardCalls } from './card';
import { chatCalls } from './chat';
import { circleCalls } from './circle';
import { coachCalls } from './coach';
import { companionCalls } from './companion';
import { helpCalls } from './help';
import { homeCalls } from './home';
import { identityCalls } from './identity';
import { livenessCalls } from './liveness';
import { noticeCalls } from './notice';
import { onboardingCalls } from './onboarding';
import { orderCalls } from './order';
import { paymentCalls } from './payment';
import { profileCalls } from './profile';
import { rankingCalls } from './ranking';
import { regionCalls } from './region';
import { reportCalls } from './report';
import { shopCalls } from './shop';
import { socialCalls } from './social';
import { uploadCalls } from './upload';

/**
 * The call schemas of every feature, keyed by feature: a feature left out is a type error. A feature whose
 * calls are not built yet has `{}` until it gets its file `calls/<feature>.ts`.
 */
export const featureCalls = {
  'app-config': appConfigCalls,
  home: homeCalls,
  region: regionCalls,
  upload: uploadCalls,
  account: accountCalls,
  identity: identityCalls,
  liveness: livenessCalls,
  coach: coachCalls,
  ranking: rankingCalls,
  shop: shopCalls,
  order: orderCalls,
  payment: paymentCalls,
  card: cardCalls,
  address: addressCalls,
  companion: companionCalls,
  chat: chatCalls,
  notice: noticeCalls,
  circle: circleCalls,
  social: { ...socialCalls, ...reportCalls },
  activity: activityCalls,
  profile: profileCalls,
  onboarding: onboardingCalls,
  help: helpCalls,
} satisfies { [F in Feature]: FeatureCalls<F> };

type Registry = typeof featureCalls;
type Merged<T> = (T extends unknown ? (k: T) => void : never) extends (k: infer I) => void ? I : never;

/** Body and reply schemas of every built call, by call name. */
export const schemas = Object.assign({}, ...Object.values(featureCalls)) as Merged<Registry[Feature]>;
