import { platform } from '@/platform';

// Work the first screen does not need (side requests, tables for closed popups) waits until it is
// painted, so that on a slow phone it does not delay the first coach card. Nothing waits unless the
// app holds it at boot (page tests do not).
let held: (() => void)[] | null = null;

function release(): void {
  const work = held ?? [];
  held = null;
  for (const fn of work) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}

/** From now until the entry page has painted its first screen, or `ms` have passed, held work waits. */
export function holdUntilFirstScreen(ms: number): void {
  held = [];
  setTimeout(release, ms);
}

/** Runs `fn` once the first screen is painted; at once when it is, or when nothing holds it. */
export function afterFirstScreen(fn: () => void): void {
  if (held) held.push(fn);
  else fn();
}

/** The entry page has its first screen in place: held work runs once that is painted. */
export function firstScreenShown(): void {
  if (!held) return;
  if (platform.ui.afterPaint) platform.ui.afterPaint(release);
  else release();
}
