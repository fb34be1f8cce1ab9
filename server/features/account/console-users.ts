import type { Db } from '../../db/index';

/** A user named by id or by phone number (the newest live account of that number). */
export async function findConsoleUser(db: Db, by: { user_id?: number; mobile?: string }): Promise<number | null> {
  let q = db.selectFrom('users').select('id').where('is_del', '=', 0);
  if (by.user_id) q = q.where('id', '=', by.user_id);
  else if (by.mobile?.trim()) q = q.where('mobile', '=', by.mobile.trim());
  else return null;
  const row = await q.orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.id ?? null;
}
