import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type Migration, Migrator, sql, SqliteDialect } from 'kysely';
import { registerLocalNow, replaceHostTimeDefaults } from './local-now';
import { trackDataVersion } from './read-cache';
import type { Database } from './schema';
import { directReads, withStatementCache } from './statements';

export type Db = Kysely<Database>;

/** A first-start seed; a named function (its name records that it ran). */
export type Seed = (db: Kysely<Database>) => Promise<void>;

/**
 * What a database is made of: every migration, keyed so that names sort in the order they must run, and
 * the seeds. The server's top puts it together from the features and hands it down.
 */
export interface DatabasePlan {
  migrations: Record<string, Migration>;
  /** Migrations that ran under an earlier name, by that name: a database records them under the new one. */
  renamed?: Record<string, string>;
  /** Reference data, all that a test database starts with. */
  referenceSeeds: readonly Seed[];
  /** First-start seeds, reference data and demo. */
  seeds: readonly Seed[];
}

/** The driver connection under each open database, for the few steps Kysely cannot take (schema repair, snapshots). */
const connections = new WeakMap<Db, SQLite.Database>();

/**
 * Opens (and creates) the database file, or an in-memory one for ':memory:'; given the bytes of a
 * `snapshot`, an in-memory copy of that database.
 */
export function openDatabase(file: string | Buffer): Db {
  if (typeof file === 'string' && file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Another process (a test, a second server) may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // Pages are read through a memory map and kept in a larger cache: a search that reads rows
  // scattered over a big table then costs no system call per page.
  sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('cache_size = -32768');
  registerLocalNow(sqlite);
  const writes = { n: 0 };
  const handle = withStatementCache(sqlite, undefined, writes);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) });
  directReads.set(db, handle);
  connections.set(db, sqlite);
  trackDataVersion(db, sqlite, writes);
  return db;
}

/** Kysely's record of the migrations that ran. */
const MIGRATION_TABLE = 'kysely_migration';

/**
 * Migrates to the latest. A migration renamed since a database ran it is first recorded under its new
 * name, so that it is neither run again nor taken for one that went missing.
 */
export async function migrate(
  db: Db,
  migrations: Record<string, Migration>,
  renamed: Record<string, string> = {},
): Promise<void> {
  const recorded = await sql<{ n: number }>`
    SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ${MIGRATION_TABLE}`.execute(db);
  if (Number(recorded.rows[0]?.n) > 0) {
    await db.transaction().execute(async (trx) => {
      for (const [before, after] of Object.entries(renamed)) {
        await sql`UPDATE ${sql.table(MIGRATION_TABLE)} SET name = ${after} WHERE name = ${before}`.execute(trx);
      }
    });
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Features get their numbers in advance and land in any order; a database may have run a later one.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  // Older migrations gave time columns the host's local time as their default; files made by them too.
  const sqlite = connections.get(db);
  if (sqlite) replaceHostTimeDefaults(sqlite);
}

function seedName(seed: Seed): string {
  if (!seed.name) throw new Error('a seed must be a named function: its name records that it ran');
  return seed.name;
}

/**
 * Runs the first-start seeds that have not run yet. Each runs in one transaction that also records it:
 * a start killed half-way leaves that seed as if it never ran, and the next start runs it in full. A
 * database that has users but no record of any seed was seeded before seeds were recorded: left as it is.
 */
export async function seedIfEmpty(db: Db, list: readonly Seed[]): Promise<boolean> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name));
  if (done.size === 0) {
    const users = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(users.n) > 0) return false;
  }
  let ran = false;
  for (const seed of list) {
    const name = seedName(seed);
    if (done.has(name)) continue;
    await db.transaction().execute(async (trx) => {
      await seed(trx);
      await trx.insertInto('seed_runs').values({ name, done_at: Date.now() }).execute();
    });
    ran = true;
  }
  return ran;
}

/**
 * A database migrated and seeded after `plan`, ready to serve: with the demo (`seed: true`), with reference
 * data only (`'reference'`, what tests start from), or empty.
 */
export async function prepareDatabase(
  file: string,
  plan: DatabasePlan,
  { seed = true }: { seed?: boolean | 'reference' } = {},
): Promise<Db> {
  const db = openDatabase(file);
  await migrate(db, plan.migrations, plan.renamed);
  if (seed) await seedIfEmpty(db, seed === 'reference' ? plan.referenceSeeds : plan.seeds);
  return db;
}

/** The whole database as bytes, for `openDatabase` to open copies of (tests start from one built once). */
export function snapshot(db: Db): Buffer {
  const sqlite = connections.get(db);
  if (!sqlite) throw new Error('not a database opened by openDatabase');
  return sqlite.serialize();
}
