import type { Kysely, Transaction, UpdateQueryBuilder, UpdateResult } from 'kysely';
import type { Database } from './schema';

/** Tables whose rows carry a `seen` mark for the user they came to. */
export type SeenTable = 'post_likes' | 'post_comments' | 'follows';
export type SeenUpdate = UpdateQueryBuilder<Database, SeenTable, SeenTable, UpdateResult>;

/**
 * Reads what came to a user and, in the same transaction, marks it seen: the rows of `table` that `whose`
 * picks and that were still unseen. Nothing can come in between the read and the mark.
 */
export function readThenMarkSeen<R>(
  db: Kysely<Database>,
  table: SeenTable,
  read: (trx: Transaction<Database>) => Promise<R>,
  whose: (update: SeenUpdate) => SeenUpdate,
): Promise<R> {
  return db.transaction().execute(async (trx) => {
    const rows = await read(trx);
    await whose(trx.updateTable(table).set({ seen: 1 }).where('seen', '=', 0)).execute();
    return rows;
  });
}
