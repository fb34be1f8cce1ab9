import type { Generated } from 'kysely';
import { requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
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

/** Whether `name` is one of the reasons (reports send the reason's name). */
export async function isReportReason(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('report_reasons').select('id').where('name', '=', name).executeTakeFirst();
  return row !== undefined;
}

/** The report reasons of every report page. */
export default defineRoutes('social', (app) => ({
  reportType: { preHandler: requireUser, handler: async () => ok(await reportReasons(app.db)) },
}));
