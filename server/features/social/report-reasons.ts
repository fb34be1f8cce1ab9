import type { Generated } from 'kysely';
import type { Db } from '../../db/index';

declare module '../../db/schema' {
  interface Database {
    report_reasons: ReportReasonsTable;
  }
}

export interface ReportReasonsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/** The reasons a user chooses from, in their order. */
export async function reportReasons(db: Db) {
  return db.selectFrom('report_reasons').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

const REASONS = ['色情低俗', '违法违规', '虚假信息', '诈骗骗钱', '广告营销', '侮辱谩骂', '其他'];

/** The reasons every database starts with. */
export async function seedReportReasons(db: Db): Promise<void> {
  await db
    .insertInto('report_reasons')
    .values(REASONS.map((name, i) => ({ name, sort: i + 1 })))
    .execute();
}

/** Whether `id` names one of the reasons. */
export async function isReasonId(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('report_reasons').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Whether `name` is one of the reasons (the activity report sends the reason's name). */
export async function isReportReason(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('report_reasons').select('id').where('name', '=', name).executeTakeFirst();
  return row !== undefined;
}
