import type { AsSent, ReplyRow } from '@/api/replies';
import { localDay } from '@/utils/local-date';

/** One cell of the lesson schedule's four weeks. */
export interface ScheduleDay {
  /** "YYYY.MM.DD" */
  display: string;
  /** "YYYY-MM-DD", sent as `date` */
  date: string;
  /** Two digits */
  day: string;
  /** "日", "一" .. "六" */
  weekday: string;
}

/** A booked lesson of a day, as `allDate` answers it. */
export type ScheduleEntry = AsSent<ReplyRow<'allDate'>>;

export const SCHEDULE_DAYS = 28;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
/** Today and the 27 days after it, by calendar arithmetic on the device's local date. */
export function scheduleDays(today: Date): ScheduleDay[] {
  return Array.from({ length: SCHEDULE_DAYS }, (_, i) => {
    const { year, month, day, weekday, iso } = localDay(today, i);
    return { display: `${year}.${month}.${day}`, date: iso, day, weekday: WEEKDAYS[weekday] };
  });
}

/** The block label of a lesson: the chosen day's number, "日", and the times. */
export function lessonTime(day: ScheduleDay, entry: ScheduleEntry): string {
  return `${day.day}日 ${String(entry.start_time ?? '').slice(0, 5)}-${String(entry.end_time ?? '').slice(0, 5)}`;
}

/** The coach and sport line of a lesson. */
export function lessonLine(entry: ScheduleEntry): string {
  const coach = entry.coach_name ? `${String(entry.coach_name).slice(0, 1)}教练` : '';
  return `${coach}-${entry.sport_name ?? ''} ${entry.order_status ?? ''}`;
}
