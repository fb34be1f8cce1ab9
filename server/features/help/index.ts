import type { FeatureManifest } from '../../core/features';
import feedbackConsole from './console';
import * as help from './migrations/136-help';
import routes from './routes';
import { seedFeedbackCategories, seedHelpItems } from './seeds';

/** The help feature: common questions, feedback with the platform's replies, customer service. */
export const manifest = {
  routes: [routes],
  migrations: { '136-help': help },
  reference: { '007-feedback-categories': seedFeedbackCategories },
  seeds: { '160-help-items': seedHelpItems },
  console: [feedbackConsole],
} satisfies FeatureManifest;
