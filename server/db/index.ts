import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index';
import { trackDataVersion } from './read-cache';
import type { Database } from './schema';
import { seeds } from './seeds/index';
import { withStatementCache } from './statements';

export type Db = Kysely<Database>;

/** Opens (and creates) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Another process (a test, a second server) may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // Pages are read through a memory map and kept in a larger cache: a search that reads rows
  // scattered over a big table then costs no system call per page.
  sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('cache_size = -32768');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  trackDataVersion(db, sqlite);
  return db;
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** Runs the seeds when the database holds no user yet. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(row.n) > 0) return false;
  for (const seed of seeds) await seed(db);
  return true;
}

/** A migrated and seeded database, ready to serve. */
export async function prepareDatabase(file: string, { seed = true } = {}): Promise<Db> {
  const db = openDatabase(file);
  await migrate(db);
  if (seed) await seedIfEmpty(db);
  return db;
}
