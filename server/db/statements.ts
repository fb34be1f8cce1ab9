import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { WriteCounter } from './read-cache';

/**
 * The statement handle under each open database, for compiled reads that skip Kysely's executor (its
 * connection hand-over costs more than a small indexed read).
 */
export const directReads = new WeakMap<object, SqliteDatabase>();

/** Distinct statements kept; the least recently used one goes first beyond this. */
export const STATEMENT_CACHE_SIZE = 500;

interface Held {
  statement: SQLite.Statement;
  face: SqliteStatement;
}

/**
 * The driver handle Kysely runs its queries on, preparing each distinct SQL text once. Kysely builds
 * the same text for the same query shape with the values bound apart, so hot calls reuse their
 * statements instead of compiling them anew on every request. Each run of a statement that may write
 * adds one to `writes`, which tells kept reads that the data may have changed.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
  writes: WriteCounter = { n: 0 },
): SqliteDatabase {
  const cache = new Map<string, Held>();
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
      if (held && !held.statement.busy) {
        cache.delete(text);
        cache.set(text, held);
        return held.face;
      }
      const statement = sqlite.prepare(text);
      const face = counted(statement, writes);
      if (!held) {
        cache.set(text, { statement, face });
        if (cache.size > size) cache.delete(cache.keys().next().value!);
      }
      return face;
    },
  };
}

/** Statements whose run result tells how many rows they changed (triggers fire only on changed rows). */
const ROW_CHANGES = /^\s*(insert|update|delete|replace)\b/i;

/**
 * The statement as Kysely runs it; one that may write counts each run, after it, so that a read racing it
 * sees the change. An insert, update or delete that changed no row (a read mark on what was read already)
 * counts nothing: kept replies stay.
 */
function counted(statement: SQLite.Statement, writes: WriteCounter): SqliteStatement {
  const plain = statement as unknown as SqliteStatement;
  if (statement.readonly) return plain;
  const byChanges = ROW_CHANGES.test(statement.source);
  const after = <T>(run: () => T, changed: (result: T) => boolean): T => {
    let result: { done: T } | null = null;
    try {
      result = { done: run() };
      return result.done;
    } finally {
      if (!byChanges || !result || changed(result.done)) writes.n++;
    }
  };
  return {
    reader: statement.reader,
    all: (parameters) =>
      after(
        () => plain.all(parameters),
        (rows) => rows.length > 0,
      ),
    run: (parameters) =>
      after(
        () => plain.run(parameters),
        (r) => Number(r.changes) > 0,
      ),
    iterate: (parameters) => {
      writes.n++;
      return plain.iterate(parameters);
    },
  };
}
