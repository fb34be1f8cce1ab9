import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema';
import { directReads } from './statements';

const MARK = '\u0000bound:';

/** A stand-in for a value that each run of a `compiled` query binds anew (typed to fit any operand). */
export function bound(name: string): never {
  return `${MARK}${name}` as never;
}

/**
 * A query of a fixed shape, built and compiled to SQL once: each run only binds its values, in place of
 * the `bound` stand-ins. For hot calls, where building and compiling the same query on every request
 * costs more than running it. The shape must not depend on the values (no `in` list of varying length).
 */
export function compiled<R>(build: (db: Kysely<Database>) => Compilable<R>) {
  type A = Record<string, unknown>;
  let held: { sql: string; slots: ({ name: string } | { value: unknown })[] } | null = null;
  const rows = async (db: Kysely<Database>, args: A): Promise<R[]> => {
    if (!held) {
      const query = build(db).compile();
      held = {
        sql: query.sql,
        slots: query.parameters.map((p) =>
          typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
        ),
      };
    }
    const parameters = held.slots.map((s) => {
      if ('value' in s) return s.value;
      if (!(s.name in args)) throw new Error(`no value bound for ${s.name}`);
      return args[s.name];
    });
    // Outside a transaction a read runs on the handle at once, as Kysely would run it with no other
    // query waiting; inside one (or on a transaction's handle) it takes Kysely's way, in turn.
    const handle = directReads.get(db);
    if (handle && !handle.inTransaction) {
      const statement = handle.prepare(held.sql);
      if (statement.reader) return statement.all(parameters) as R[];
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(held.sql, parameters))).rows;
  };
  return {
    execute: rows,
    executeTakeFirst: async (db: Kysely<Database>, args: A): Promise<R | undefined> => (await rows(db, args))[0],
  };
}
