import { DEFAULT_TIME_ZONE, parseZonedDateTime } from '@contract/zoned-time';

/** The instant of a China-time wall clock, "YYYY-MM-DD HH:mm[:ss]", whatever the zone tests run in. */
export function chinaTime(text: string): Date {
  const ms = parseZonedDateTime(text.length === 16 ? `${text}:00` : text, DEFAULT_TIME_ZONE);
  if (Number.isNaN(ms)) throw new Error(`not a wall clock: ${text}`);
  return new Date(ms);
}
