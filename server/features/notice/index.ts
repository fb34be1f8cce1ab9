import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as noticeRows from './migrations/125-notice-rows';

/** The notice feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '125-notice-rows': noticeRows },
} satisfies FeatureManifest;
