import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index';
import type { Database } from './schema';
import { type Seed, seeds } from './seeds/index';

export type Db = Kysely<Database>;

/** Opens (and creates) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Another process (a test, a second server) may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/**
 * Runs the seeds when the database holds no user yet. Each seed runs in one transaction: a start that
 * is killed half-way leaves nothing of that seed behind, so the next start runs it again in full.
 */
export async function seedIfEmpty(db: Db, list: readonly Seed[] = seeds): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(row.n) > 0) return false;
  for (const seed of list) await db.transaction().execute((trx) => seed(trx));
  return true;
}

/** A migrated and seeded database, ready to serve. */
export async function prepareDatabase(file: string, { seed = true } = {}): Promise<Db> {
  const db = openDatabase(file);
  await migrate(db);
  if (seed) await seedIfEmpty(db);
  return db;
}
