import type { Kysely } from 'kysely';
import { addNamePieces, dropNamePieces } from '../../../db/name-pieces';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A name search walks the activities holding its piece newest first, not every activity of the place.
  await addNamePieces(db, 'activities', 'id');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropNamePieces(db, 'activities', 'id');
}
