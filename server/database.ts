import { type DatabasePlan, type Db, prepareDatabase as prepareFrom } from './db/index';
import { migrations, referenceSeeds, renamedMigrations, seeds } from './features/index';

/** The server's database: every feature's migrations and seeds, put together here and handed to db/. */
export const databasePlan: DatabasePlan = { migrations, renamed: renamedMigrations, referenceSeeds, seeds };

/**
 * A migrated and seeded database, ready to serve: with the demo (`seed: true`), with reference data only
 * (`'reference'`, what tests start from), or empty.
 */
export function prepareDatabase(file: string, options?: { seed?: boolean | 'reference' }): Promise<Db> {
  return prepareFrom(file, databasePlan, options);
}
