import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from 'kysely';
import type { Seed } from '../db/index';

export type { Seed };

/** One form of the console page: its fields are posted as JSON to `action`. */
export interface ConsoleForm {
  title: string;
  action: string;
  fields: { name: string; label: string; placeholder?: string }[];
  button: string;
}

/** What one part of the other apps can do from the console: its forms and the POST endpoints behind them. */
export interface ConsoleTopic {
  title: string;
  forms: ConsoleForm[];
  routes: FastifyPluginAsync;
}

/**
 * What a feature brings to the server, named in its `index.ts`. Migrations and seeds are keyed by a name
 * whose number fixes their place in one global order, across features.
 */
export interface FeatureManifest {
  /** The feature's calls (`defineRoutes`) and any other routes it serves. */
  routes?: FastifyPluginAsync[];
  migrations?: Record<string, Migration>;
  /** Reference data every database needs, tests' too (sport items). */
  reference?: Record<string, Seed>;
  /** The demo a new database starts with (after the reference data). */
  seeds?: Record<string, Seed>;
  /** Its parts of the console of the other apps (sandbox only), in page order. */
  console?: ConsoleTopic[];
  /** Its stand-ins of third parties (sandbox only). */
  sandbox?: FastifyPluginAsync[];
}

/** Everything under the same names from every manifest, in the order of their names; a name used twice throws. */
export function collectByName<T>(parts: (Record<string, T> | undefined)[]): Record<string, T> {
  const all: Record<string, T> = {};
  for (const part of parts) {
    for (const [name, value] of Object.entries(part ?? {})) {
      if (name in all) throw new Error(`${name} is named twice`);
      all[name] = value;
    }
  }
  return Object.fromEntries(Object.entries(all).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
