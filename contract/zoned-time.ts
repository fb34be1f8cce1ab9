// Wall-clock texts of one named time zone, whatever the zone of the machine that computes them.

/** The zone of the server's local time texts unless its settings name another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let found = formats.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, found);
  }
  return found;
}

/** Wall clocks lately read: the same dates come back on every request, and each read costs a formatting. */
const recent = new Map<string, WallClock>();
const RECENT_MAX = 512;

/** The wall clock of an instant in a zone. */
export function wallClock(ms: number, zone: string): WallClock {
  const key = `${zone} ${ms}`;
  const held = recent.get(key);
  if (held) return { ...held };
  const found = readWallClock(ms, zone);
  if (recent.size >= RECENT_MAX) recent.clear();
  recent.set(key, found);
  return { ...found };
}

/**
 * Zones whose clock has kept one offset from UTC since an instant (tz database): China time has been UTC+8
 * without daylight saving since 1992. Their wall clocks after it are plain arithmetic, with no need to load
 * the locale data behind the formatter (several megabytes that every process would then keep).
 */
const STEADY_ZONES: Record<string, { since: number; offset: number }> = {
  'Asia/Shanghai': { since: Date.UTC(1992, 0, 1), offset: 8 * 3600 * 1000 },
};

/** Whether a zone name is one of those the arithmetic serves, so it needs no check by the formatter. */
export function isSteadyZone(zone: string): boolean {
  return Object.hasOwn(STEADY_ZONES, zone);
}

function readWallClock(ms: number, zone: string): WallClock {
  const steady = Object.hasOwn(STEADY_ZONES, zone) ? STEADY_ZONES[zone] : undefined;
  if (steady && ms >= steady.since) {
    const at = new Date(ms + steady.offset);
    return {
      year: at.getUTCFullYear(),
      month: at.getUTCMonth() + 1,
      day: at.getUTCDate(),
      hour: at.getUTCHours(),
      minute: at.getUTCMinutes(),
      second: at.getUTCSeconds(),
    };
  }
  const parts: Record<string, number> = {};
  for (const p of format(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Milliseconds the zone's wall clock is ahead of UTC at an instant. */
function offsetAt(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant a wall clock of the zone shows; a time skipped by a daylight-saving change is taken after
 * the change. NaN when the fields roll over (02-30, 24:00).
 */
export function instantOf(w: WallClock, zone: string): number {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const check = new Date(asUtc);
  if (
    check.getUTCFullYear() !== w.year ||
    check.getUTCMonth() !== w.month - 1 ||
    check.getUTCDate() !== w.day ||
    w.hour > 23 ||
    w.minute > 59 ||
    w.second > 59
  ) {
    return NaN;
  }
  // The offsets just before and after any change near that day; the one whose wall clock matches wins.
  const candidates = [asUtc - offsetAt(asUtc - HALF_DAY_MS, zone), asUtc - offsetAt(asUtc + HALF_DAY_MS, zone)];
  const matching = candidates.filter((at) => sameClock(wallClock(at, zone), w)).sort((a, b) => a - b);
  // None matches a time a change skipped: the earlier offset puts it after the change.
  return matching[0] ?? candidates[0];
}

const HALF_DAY_MS = 12 * 3600 * 1000;

function sameClock(a: WallClock, b: WallClock): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of an instant in the zone. */
export function zonedDateTime(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** The instant of a "YYYY-MM-DD HH:mm:ss" text of the zone, or NaN when it is not one. */
export function parseZonedDateTime(text: unknown, zone: string): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return instantOf({ year, month, day, hour, minute, second }, zone);
}
