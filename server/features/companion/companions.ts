import type { Static } from '@sinclair/typebox';
import type { CompanionSchema } from '../../../contract/calls/companion';
import { maskIdNumber, sexFromIdNumber } from '../../../contract/id-number';
import { personName } from '../../core/plain-text';
import type { Db } from '../../db/index';
import { checkIdentityNumber } from '../identity/index';
import { type Outcome, refused } from '../../core/outcome';
import { COMPANION_TEXT } from '../../../contract/calls/companion';

export type Companion = Static<typeof CompanionSchema>;

export const NOT_FOUND_MSG = '同伴不存在';

function record(row: { id: number; name: string; sex: number; idcard: string }): Companion {
  return { id: row.id, name: row.name, sex: row.sex, idcard: maskIdNumber(row.idcard) };
}

function liveRows(db: Db, userId: number) {
  return db
    .selectFrom('companions')
    .select(['id', 'name', 'sex', 'idcard'])
    .where('user_id', '=', userId)
    .where('is_del', '=', 0);
}

/** The caller's companions in the order they were added; numbers masked, never in full. */
export async function listCompanions(db: Db, userId: number): Promise<Companion[]> {
  return (await liveRows(db, userId).orderBy('id').execute()).map(record);
}

/** One of the caller's own companions; undefined for another user's, a deleted or an unknown id. */
export async function findOwnCompanion(db: Db, userId: number, id: number): Promise<Companion | undefined> {
  const row = await liveRows(db, userId).where('id', '=', id).executeTakeFirst();
  return row && record(row);
}

/**
 * Verifies a companion with the identity service (pattern, birth date, province, check character; no age
 * limit: children learn too) and keeps it. The sex comes from the number, whatever the form sent.
 */
export async function addCompanion(
  db: Db,
  userId: number,
  input: { name?: string; idcard?: string },
  now = new Date(),
): Promise<Outcome> {
  const name = personName(input.name, { empty: COMPANION_TEXT.noName, label: '同伴姓名', max: 15 });
  if (!name.ok) return name;
  const number = checkIdentityNumber(input.idcard, { empty: COMPANION_TEXT.noIdNumber, adult: false, now });
  if (!number.ok) return number;
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const twin = await liveRows(trx, userId).where('idcard', '=', number.value).executeTakeFirst();
    if (twin) return refused('该同伴已添加');
    await trx
      .insertInto('companions')
      .values({ user_id: userId, name: name.value, sex: sexFromIdNumber(number.value), idcard: number.value })
      .execute();
    return { ok: true };
  });
}

/** Deletes one of the caller's companions: the name stays for past orders, the number is wiped. */
export async function deleteCompanion(db: Db, userId: number, id: number): Promise<Outcome> {
  const result = await db
    .updateTable('companions')
    .set({ is_del: 1, idcard: '' })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? { ok: true } : refused(NOT_FOUND_MSG);
}
