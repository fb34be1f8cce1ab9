import type { AsSent, ReplyRow } from '@/api/replies';
import { wallClock } from '@contract/zoned-time';
import { serverTimeZone } from '@/api/settings';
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
const pad = (n: number) => String(n).padStart(2, '0');

/** Today and the 27 days after it, by calendar arithmetic on the server's date (its zone, not the phone's). */
export function scheduleDays(today: Date, zone = serverTimeZone()): ScheduleDay[] {
  const w = wallClock(today.getTime(), zone);
  return Array.from({ length: SCHEDULE_DAYS }, (_, i) => {
    const d = new Date(Date.UTC(w.year, w.month - 1, w.day + i));
    const [y, m, day] = [d.getUTCFullYear(), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())];
    return { display: `${y}.${m}.${day}`, date: `${y}-${m}-${day}`, day, weekday: WEEKDAYS[d.getUTCDay()] };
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
