// The server keeps lesson dates and times as local wall-clock text, as the app shows and sends them.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of an instant, local time. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" of an instant, local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The instant of a local date and time of day ("HH:MM:SS"), or NaN when either is not a real one. */
export function localInstant(date: string, time = '00:00:00'): number {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!dm || !tm) return NaN;
  const [y, mo, d] = [Number(dm[1]), Number(dm[2]), Number(dm[3])];
  const [h, mi, s] = [Number(tm[1]), Number(tm[2]), Number(tm[3] ?? 0)];
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Reject dates that roll over (02-30) and times past the day.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return NaN;
  }
  return at.getTime();
}

/** Days from the local date of `now` to `date` (0 today), or NaN for a date that is not one. */
export function daysFromToday(date: string, now: number): number {
  const day = localInstant(date);
  if (Number.isNaN(day)) return NaN;
  const today = localInstant(localDate(now));
  // Round: a day across a daylight-saving change is not 24 hours long.
  return Math.round((day - today) / 86400000);
}

/** 0 Sunday .. 6 Saturday of a local date. */
export function weekdayOf(date: string): number {
  return new Date(localInstant(date)).getDay();
}

/** Minutes of the day of "HH:MM[:SS]". */
export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** Whole seconds of an instant, as the tables keep times. */
export const seconds = (ms: number) => Math.floor(ms / 1000);
