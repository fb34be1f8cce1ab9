// The server keeps lesson dates and times as local wall-clock text, as the app shows and sends them. Local
// means the business zone of the settings (China time by default), never the zone of the host.
import { DEFAULT_TIME_ZONE, instantOf, wallClock, zonedDateTime } from '../../contract/zoned-time';

const pad = (n: number) => String(n).padStart(2, '0');

let zone = DEFAULT_TIME_ZONE;

/** Sets the zone of every local date and time text (from the settings, at start). */
export function useTimeZone(name: string): void {
  zone = name;
}

export function timeZone(): string {
  return zone;
}

/** "YYYY-MM-DD" of an instant, local time. */
export function localDate(ms: number): string {
  return localDateTime(ms).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" of an instant, local time. */
export function localDateTime(ms: number): string {
  return zonedDateTime(ms, zone);
}

/** The local wall clock of an instant. */
export function localClock(ms: number) {
  return wallClock(ms, zone);
}

/** The instant of a local date and time of day ("HH:MM:SS"), or NaN when either is not a real one. */
export function localInstant(date: string, time = '00:00:00'): number {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!dm || !tm) return NaN;
  return instantOf(
    {
      year: Number(dm[1]),
      month: Number(dm[2]),
      day: Number(dm[3]),
      hour: Number(tm[1]),
      minute: Number(tm[2]),
      second: Number(tm[3] ?? 0),
    },
    zone,
  );
}

/** The local date `days` after a local date (negative: before). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** Days from the local date of `now` to `date` (0 today), or NaN for a date that is not one. */
export function daysFromToday(date: string, now: number): number {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!dm) return NaN;
  const [y, m, d] = [Number(dm[1]), Number(dm[2]), Number(dm[3])];
  // A day that rolls over (02-30) is no date; the zone plays no part in that.
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return NaN;
  const [ty, tm, td] = localDate(now).split('-').map(Number);
  return Math.round((day.getTime() - Date.UTC(ty, tm - 1, td)) / 86400000);
}

/** 0 Sunday .. 6 Saturday of a local date. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** Minutes of the day of "HH:MM[:SS]". */
export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** Whole seconds of an instant, as the tables keep times. */
export const seconds = (ms: number) => Math.floor(ms / 1000);
