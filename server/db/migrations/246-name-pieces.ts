import { type Kysely, sql } from 'kysely';
import { createNamePieces } from '../name-pieces';

export async function up(db: Kysely<unknown>): Promise<void> {
  await createNamePieces(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table name_piece_spans`.execute(db);
  await sql`drop table name_pieces`.execute(db);
}
