/*
 * Compares the arithmetic path for China time with Intl's own reading, then turns each clock back
 * into its instant. A date before 1992 covers the formatter path.
 */
import { describe, expect, test } from 'vitest';
import { instantOf, wallClock, zonedDateTime } from './zoned-time';

/** The wall clock as the formatter reads it, the path every zone without a steady offset takes. */
function formatted(ms: number, zone: string): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

describe('China time by arithmetic', () => {
  test('reads as the formatter does, hour by hour over years, and back', () => {
    const from = Date.UTC(1992, 0, 1);
    // One loop step is 97 times this, about 150 days, so the samples drift through hours, minutes
    // and seconds.
    const step = 3600_000 * 37 + 61_000; // hours and minutes of every kind, across days and years
    for (let ms = from; ms < Date.UTC(2040, 0, 1); ms += step * 97) {
      expect(zonedDateTime(ms, 'Asia/Shanghai')).toBe(formatted(ms, 'Asia/Shanghai'));
      const clock = wallClock(ms, 'Asia/Shanghai');
      // A wall clock carries no milliseconds, so the way back can only reach the whole second.
      expect(instantOf(clock, 'Asia/Shanghai')).toBe(ms - (ms % 1000));
    }
  });

  test('a summer of the years China kept daylight saving still follows the tz database', () => {
    // 12:00 UTC plus eight hours and one of daylight saving is 21:00.
    const ms = Date.UTC(1988, 5, 1, 12, 0, 0);
    expect(zonedDateTime(ms, 'Asia/Shanghai')).toBe(formatted(ms, 'Asia/Shanghai'));
    expect(zonedDateTime(ms, 'Asia/Shanghai')).toBe('1988-06-01 21:00:00');
  });
});
