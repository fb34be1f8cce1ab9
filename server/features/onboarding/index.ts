import type { FeatureManifest } from '../../core/features';
import onboardingConsole from './console';
import * as onboarding from './migrations/110-onboarding';
import routes from './routes';

/** The onboarding feature: the review states of coach and merchant applications. */
export const manifest = {
  routes: [routes],
  migrations: { '110-onboarding': onboarding },
  console: [onboardingConsole],
} satisfies FeatureManifest;

// What other features may use of onboarding.
export { coachStatus, merchantStatus, setReview } from './reviews';
