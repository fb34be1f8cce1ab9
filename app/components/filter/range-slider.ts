/** Two-thumb range slider logic. Positions and finger positions are in layout units along the track. */

export type SliderThumb = 'lower' | 'upper';

export interface SliderSetup {
  trackLength: number;
  min: number;
  max: number;
  initialMin: number;
  initialMax: number;
}

export interface SliderRange {
  min: number;
  max: number;
}

export interface SliderState {
  trackLength: number;
  lower: number;
  upper: number;
  active: SliderThumb | null;
  lastX: number;
}

/** Places the thumbs from the starting range; the starting properties are read only here. */
export function createSlider({ trackLength, min, max, initialMin, initialMax }: SliderSetup): SliderState {
  const at = (value: number) => ((value - min) / (max - min)) * trackLength;
  return { trackLength, lower: at(initialMin), upper: at(initialMax), active: null, lastX: 0 };
}

/** The whole value at a position, halves rounded upward. */
export function valueAt(position: number, trackLength: number, min: number, max: number): number {
  return Math.floor(min + (position / trackLength) * (max - min) + 0.5);
}

export function sliderRange(state: SliderState, min: number, max: number): SliderRange {
  return {
    min: valueAt(state.lower, state.trackLength, min, max),
    max: valueAt(state.upper, state.trackLength, min, max),
  };
}

/** A touch began: on a thumb it makes that thumb active; anywhere it records the finger. */
export function touchStart(state: SliderState, thumb: SliderThumb | null, x: number): void {
  if (thumb) state.active = thumb;
  state.lastX = x;
}

/**
 * A finger move. A candidate position past the thumb's bound is dropped whole (the thumb does not
 * stop at the bound). Answers whether a thumb was active, i.e. whether `change` is due.
 */
export function touchMove(state: SliderState, x: number): boolean {
  if (!state.active) return false;
  const movement = x - state.lastX;
  if (state.active === 'lower') {
    const candidate = state.lower + movement;
    if (candidate >= 0 && candidate <= state.upper) state.lower = candidate;
  } else {
    const candidate = state.upper + movement;
    if (candidate >= state.lower && candidate <= state.trackLength) state.upper = candidate;
  }
  state.lastX = x;
  return true;
}

export function touchEnd(state: SliderState): void {
  state.active = null;
}

/** Moves both thumbs to the ends. */
export function resetToEnds(state: SliderState): void {
  state.lower = 0;
  state.upper = state.trackLength;
}

/** "18-65 岁" for the age range (a `max` of 65), "140-240 cm" for anything else. */
export function rangeLabel(range: SliderRange, maxProp: number): string {
  return `${range.min}-${range.max} ${maxProp === 65 ? '岁' : 'cm'}`;
}
