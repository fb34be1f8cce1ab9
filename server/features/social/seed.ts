/*
 * Fills an empty `report_reasons` table, numbering `sort` from 1 in array order; a table that
 * already has a row is left alone, so a second run adds nothing.
 */
import type { Seed } from '../../core/features';

const REASONS = ['色情低俗', '违法违规', '广告营销', '人身攻击', '虚假信息', '侵犯隐私', '其他'];

/** The report reasons every database offers. */
export const seedReportReasons: Seed = async (db) => {
  const any = await db.selectFrom('report_reasons').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await db
    .insertInto('report_reasons')
    .values(REASONS.map((name, i) => ({ name, sort: i + 1 })))
    .execute();
};
