/*
 * Stores each user's address tags and keeps them in step with the addresses that use them. An
 * address row holds a tag's id and a copy of its text, so deleting a tag touches both tables.
 * Queries on tags filter on `user_id`, which makes another user's tag look the same as one that
 * does not exist.
 */
import type { Generated } from 'kysely';
import { ADDRESS_LABEL_MAX } from '../../../contract/calls/address';
import { plainText } from '../../core/plain-text';
import { type Outcome, refused } from '../../core/outcome';
import type { Db } from '../../db/index';

/**
 * Merges the table into the shared Database type so that Kysely accepts its name in queries. This
 * affects types only; the migration creates the table.
 */
declare module '../../db/schema' {
  interface Database {
    user_address_labels: UserAddressLabelsTable;
  }
}

export interface UserAddressLabelsTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
}

export const LABEL_NOT_FOUND_MSG = '地址标签不存在';
const LABELS_MAX = 20;

/** The caller's tags in the order they were added. */
export async function listLabels(db: Db, userId: number) {
  return db
    .selectFrom('user_address_labels')
    .select(['id', 'real_name'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** One of the caller's own tags; undefined for another user's or an unknown id. */
export async function findOwnLabel(db: Db, userId: number, id: number) {
  return db
    .selectFrom('user_address_labels')
    .select(['id', 'real_name'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function addLabel(db: Db, userId: number, raw: string): Promise<Outcome> {
  const text = plainText(raw, { empty: '请填写标签名称', label: '标签名称', max: ADDRESS_LABEL_MAX });
  if (!text.ok) return text;
  return db.transaction().execute(async (trx) => {
    const { n } = await trx
      .selectFrom('user_address_labels')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // With 19 tags one more is added; with 20 it is refused.
    if (Number(n) >= LABELS_MAX) return refused(`最多添加${LABELS_MAX}个标签`);
    await trx.insertInto('user_address_labels').values({ user_id: userId, real_name: text.value }).execute();
    return { ok: true };
  });
}

/** Deletes one of the caller's tags and clears it from the caller's addresses that carried it. */
export async function deleteLabel(db: Db, userId: number, id: number): Promise<Outcome> {
  // One transaction for both steps, so no address is left pointing at a tag that is gone.
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('user_address_labels')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) return refused(LABEL_NOT_FOUND_MSG);
    // Addresses marked as deleted are cleared too, since `is_del` is not checked.
    await trx
      .updateTable('user_addresses')
      .set({ label_id: 0, label: '' })
      .where('user_id', '=', userId)
      .where('label_id', '=', id)
      .execute();
    return { ok: true };
  });
}
