import type { Generated } from 'kysely';

declare module '../../db/schema' {
  interface Database {
    report_reasons: ReportReasonsTable;
    reports: ReportsTable;
  }
}

export interface ReportReasonsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface ReportsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 a post, 2 a coach, 3 a fellow user */
  type: number;
  target_id: number;
  reason_id: number;
  reason: Generated<string>;
  /** Served upload paths joined by ",". */
  images: Generated<string>;
  /** 0 open, 1 upheld, 2 dismissed */
  status: Generated<number>;
  create_time: Generated<string>;
  decide_time: string | null;
}

/** States of a report. */
export const REPORT_STATUS = { open: 0, upheld: 1, dismissed: 2 } as const;
