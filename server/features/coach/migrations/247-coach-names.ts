import type { Kysely } from 'kysely';
import { addNamePieces, dropNamePieces } from '../../../db/name-pieces';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Name searches of the home list read the coaches holding the piece near the origin, not the city's.
  await addNamePieces(db, 'coaches', 'point');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropNamePieces(db, 'coaches', 'point');
}
