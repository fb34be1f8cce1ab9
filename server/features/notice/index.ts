import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import noticeConsole from './console';
import * as noticeRows from './migrations/125-notice-rows';
import * as noticeReads from './migrations/232-notice-reads';

/** The notice feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  console: [noticeConsole],
  migrations: { '125-notice-rows': noticeRows, '232-notice-reads': noticeReads },
} satisfies FeatureManifest;
