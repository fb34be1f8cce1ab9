import type { Kysely } from 'kysely';
import { addNamePieces, dropNamePieces } from '../../../db/name-pieces';

/** The list's filter columns, and the name itself, beside each piece: a name search reads no activity it drops. */
export const ACTIVITY_NAME_CARRY = [
  'name',
  'is_del',
  'city_id',
  'site',
  'pay_type',
  'open_time',
  'add_num_man',
  'add_num_girl',
  'age_start',
  'age_over',
  'height_start',
  'height_over',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // A name search walks the activities holding its piece newest first, not every activity of the place.
  await addNamePieces(db, 'activities', 'id', { carry: ACTIVITY_NAME_CARRY });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropNamePieces(db, 'activities', 'id');
}
