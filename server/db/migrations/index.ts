import type { Migration } from 'kysely';
import * as core from './001-core';

/** Every migration, keyed so that names sort in the order they must run. Features append theirs. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
};
