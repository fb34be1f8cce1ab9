import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema';
import { directReads } from './statements';

const MARK = '\u0000bound:';

/** A stand-in for a value that each run of a `compiled` query binds anew (typed to fit any operand). */
export function bound(name: string): never {
  return `${MARK}${name}` as never;
}

type Args = Record<string, unknown>;

/**
 * Runs a query compiled once with `bound` stand-ins: each call binds its values and runs it. Outside a
 * transaction a read runs on the handle at once, as Kysely would run it with no other query waiting; inside
 * one (or on a transaction's handle) it takes Kysely's way, in turn.
 */
export function runnable<R>(query: CompiledQuery<R>): (db: Kysely<Database>, args: Args) => Promise<R[]> {
  const slots = query.parameters.map((p) =>
    typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
  );
  return async (db, args) => {
    const parameters = slots.map((s) => {
      if ('value' in s) return s.value;
      if (!(s.name in args)) throw new Error(`no value bound for ${s.name}`);
      return args[s.name];
    });
    const handle = directReads.get(db);
    if (handle && !handle.inTransaction) {
      const statement = handle.prepare(query.sql);
      if (statement.reader) return statement.all(parameters) as R[];
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters))).rows;
  };
}

/**
 * A query of a fixed shape, built and compiled to SQL once: each run only binds its values, in place of
 * the `bound` stand-ins. For hot calls, where building and compiling the same query on every request
 * costs more than running it. The shape must not depend on the values (no `in` list of varying length).
 */
export function compiled<R>(build: (db: Kysely<Database>) => Compilable<R>) {
  let run: ((db: Kysely<Database>, args: Args) => Promise<R[]>) | null = null;
  const rows = async (db: Kysely<Database>, args: Args): Promise<R[]> => {
    run ??= runnable(build(db).compile());
    return run(db, args);
  };
  return {
    execute: rows,
    executeTakeFirst: async (db: Kysely<Database>, args: Args): Promise<R | undefined> => (await rows(db, args))[0],
  };
}
