import type { FastifyPluginAsync } from 'fastify';
import type { Feature } from '../../contract/calls';
import { collectByName, type ConsoleTopic, type FeatureManifest, type Seed } from '../core/features';
import { sharedMigrations } from '../db/migrations/index';
import { manifest as account } from './account/index';
import { manifest as activity } from './activity/index';
import { manifest as address } from './address/index';
import { manifest as appConfig } from './app-config/index';
import { manifest as card } from './card/index';
import { manifest as chat } from './chat/index';
import { manifest as circle } from './circle/index';
import { manifest as coach } from './coach/index';
import { manifest as companion } from './companion/index';
import { manifest as help } from './help/index';
import { manifest as home } from './home/index';
import { manifest as identity } from './identity/index';
import { manifest as liveness } from './liveness/index';
import { manifest as notice } from './notice/index';
import { manifest as onboarding } from './onboarding/index';
import { manifest as order } from './order/index';
import { manifest as payment } from './payment/index';
import { manifest as profile } from './profile/index';
import { manifest as ranking } from './ranking/index';
import { manifest as region } from './region/index';
import { manifest as shop } from './shop/index';
import { manifest as social } from './social/index';
import { manifest as upload } from './upload/index';

/**
 * Every server feature by name, each from its `index.ts`: a feature left out is a type error. The order of
 * the keys is the order of the console page's parts.
 */
export const features = {
  'app-config': appConfig,
  home,
  region,
  upload,
  account,
  chat,
  notice,
  identity,
  address,
  companion,
  coach,
  order,
  payment,
  card,
  shop,
  ranking,
  liveness,
  circle,
  social,
  activity,
  profile,
  onboarding,
  help,
} satisfies Record<Feature, FeatureManifest>;

const manifests: FeatureManifest[] = Object.values(features);

/** Every feature's routes. */
export const featureRoutes: FastifyPluginAsync[] = manifests.flatMap((f) => f.routes ?? []);

/** Every migration, keyed so that names sort in the order they must run. */
export const migrations = collectByName([sharedMigrations, ...manifests.map((f) => f.migrations)]);

/** Migrations that ran under an earlier name, by that name (their numbers were used twice). */
export const renamedMigrations: Record<string, string> = {
  '045-unique-mobile': '046-unique-mobile',
  '100-activities': '099-activities',
  '110-onboarding': '109-onboarding',
};

/** Reference data, in the order of their names: all that a test database starts with. */
export const referenceSeeds: Seed[] = Object.values(collectByName(manifests.map((f) => f.reference)));

/** First-start seeds, reference data and demo, in the order of their names (see `seedIfEmpty`). */
export const seeds: Seed[] = Object.values(collectByName(manifests.flatMap((f) => [f.reference, f.seeds])));

/** The console's parts, in page order. */
export const consoleTopics: ConsoleTopic[] = manifests.flatMap((f) => f.console ?? []);

/** Stand-ins of third parties; none is reachable with the sandbox off. */
export const sandboxPlugins: FastifyPluginAsync[] = manifests.flatMap((f) => f.sandbox ?? []);
