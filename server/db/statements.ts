import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept; the least recently used one goes first beyond this. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The driver handle Kysely runs its queries on, preparing each distinct SQL text once. Kysely builds
 * the same text for the same query shape with the values bound apart, so hot calls reuse their
 * statements instead of compiling them anew on every request.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const held = cache.get(text);
      // A statement still iterating (a streamed query) cannot run again until it is done.
      if (held && !held.busy) {
        cache.delete(text);
        cache.set(text, held);
        return held as unknown as SqliteStatement;
      }
      const statement = sqlite.prepare(text);
      if (!held) {
        cache.set(text, statement);
        if (cache.size > size) cache.delete(cache.keys().next().value!);
      }
      return statement as unknown as SqliteStatement;
    },
  };
}
