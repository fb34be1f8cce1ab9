/** Two digits, zero first ("07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A day on the device's local calendar: year, two-digit month and day, weekday 0 (Sunday) to 6. */
export interface LocalDay {
  year: number;
  month: string;
  day: string;
  weekday: number;
  /** "YYYY-MM-DD", as calls send a date. */
  iso: string;
}

/** The day `offset` days after `from`'s local date, by calendar arithmetic (month and year ends roll over). */
export function localDay(from: Date, offset = 0): LocalDay {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  const [year, month, day] = [d.getFullYear(), pad2(d.getMonth() + 1), pad2(d.getDate())];
  return { year, month, day, weekday: d.getDay(), iso: `${year}-${month}-${day}` };
}
