import type { FeatureManifest } from '../../core/features';
import onboardingConsole from './console';
import * as onboarding from './migrations/109-onboarding';
import * as applications from './migrations/112-applications';
import routes from './routes';

/** The onboarding feature: coach and merchant applications and their review states. */
export const manifest = {
  routes: [routes],
  migrations: { '109-onboarding': onboarding, '112-applications': applications },
  console: [onboardingConsole],
} satisfies FeatureManifest;

// What other features may use of onboarding.
export { coachStatus, merchantStatus, setReview } from './reviews';
export { applicationFileOwner } from './applications';
