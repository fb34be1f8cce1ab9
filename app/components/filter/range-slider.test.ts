/*
 * Tests the slider arithmetic without a component. The functions change one state object in place,
 * and a drag is the sequence `touchStart`, any number of `touchMove` calls, then `touchEnd`.
 * Positions are fractions of the track and become whole values only when read.
 */
import { describe, expect, test } from 'vitest';
import {
  createSlider,
  rangeLabel,
  resetToEnds,
  sliderRange,
  touchEnd,
  touchMove,
  touchStart,
  valueAt,
  type SliderThumb,
} from './range-slider';

/**
 * 47 years on 512 units make about 10.9 units a year.
 */
const AGE = { trackLength: 512, min: 18, max: 65 } as const;
const ageSlider = (initialMin = 18, initialMax = 65) => createSlider({ ...AGE, initialMin, initialMax });
const values = (s: ReturnType<typeof ageSlider>) => sliderRange(s, AGE.min, AGE.max);

/** Presses `thumb` at x, moves through `xs`, and answers what each move reported. */
function drag(s: ReturnType<typeof ageSlider>, thumb: SliderThumb | null, x: number, xs: number[]) {
  touchStart(s, thumb, x);
  // The positions are absolute; each move is measured from the one before, so their order matters.
  const reports = xs.map((to) => touchMove(s, to));
  touchEnd(s);
  return reports;
}

describe('range slider values', () => {
  // Each end value owns only half a step: 5 gives 18.46 and stays 18, while 6 gives 18.55 and
  // reads 19. Position 256 is exactly 41.5 and goes up to 42.
  test.each([
    [0, 18],
    [5, 18],
    [6, 19],
    [100, 27],
    [256, 42],
    [300, 46],
    [506, 64],
    [507, 65],
    [512, 65],
  ])('on a 512 track from 18 to 65, position %d reads %d', (position, value) => {
    expect(valueAt(position, 512, 18, 65)).toBe(value);
  });

  test('places the thumbs from the starting range', () => {
    expect(ageSlider()).toMatchObject({ lower: 0, upper: 512, active: null });
    const height = createSlider({ trackLength: 312, min: 140, max: 240, initialMin: 150, initialMax: 200 });
    expect(height.lower).toBeCloseTo(31.2);
    expect(height.upper).toBeCloseTo(187.2);
    expect(sliderRange(height, 140, 240)).toEqual({ min: 150, max: 200 });
  });

  // The unit follows the `max` property, not the range: the last row ends at 65 and is still in
  // cm.
  test.each([
    [{ min: 18, max: 65 }, 65, '18-65 岁'],
    [{ min: 140, max: 240 }, 240, '140-240 cm'],
    [{ min: 20, max: 65 }, 100, '20-65 cm'],
  ])('labels %o with max property %d as "%s"', (range, maxProp, label) => {
    expect(rangeLabel(range, maxProp)).toBe(label);
  });
});

describe('range slider drags', () => {
  test('moves the active thumb by the finger movement', () => {
    const s = ageSlider();
    expect(drag(s, 'lower', 100, [150, 356])).toEqual([true, true]);
    expect(s.lower).toBe(256);
    expect(values(s)).toEqual({ min: 42, max: 65 });
    expect(s.active).toBeNull();
  });

  test('lets the lower thumb meet the upper one but never pass it', () => {
    const s = ageSlider(18, 41);
    const upper = s.upper;
    // The lower thumb starts at 0, so finger and thumb positions coincide. Equality passes; the
    // two later steps are dropped.
    drag(s, 'lower', 0, [upper, upper + 1, upper + 50]);
    expect(s.lower).toBe(upper);
    expect(values(s)).toEqual({ min: 41, max: 41 });
    drag(s, 'upper', 0, [-1]);
    expect(s.upper).toBe(upper);
  });

  test('drops a move that would overshoot the end and keeps following the finger', () => {
    // The upper thumb starts near 457.5. Adding 40 gives 497.5, another 40 would give 537.5 and is
    // dropped, and the last 10 give 507.5, which reads 65.
    const s = ageSlider(18, 60);
    const start = s.upper;
    touchStart(s, 'upper', 0);
    touchMove(s, 40);
    expect(values(s).max).toBe(64);
    touchMove(s, 80); // would land past 512
    expect(s.upper).toBe(start + 40);
    expect(values(s).max).toBe(64);
    touchMove(s, 90); // measured from the dropped step's finger position
    expect(s.upper).toBe(start + 50);
    expect(values(s).max).toBe(65);
  });

  test('a move without an active thumb does nothing and reports nothing', () => {
    const s = ageSlider(30, 50);
    // A copy is needed because the drag changes `s` itself.
    const before = { ...s };
    expect(drag(s, null, 10, [200, 300])).toEqual([false, false]);
    // `lastX` is left out, since a touch off the thumbs still records the finger.
    expect(s).toMatchObject({ lower: before.lower, upper: before.upper });
  });

  test('a reset puts both thumbs at the ends', () => {
    const s = ageSlider(30, 50);
    resetToEnds(s);
    expect(values(s)).toEqual({ min: 18, max: 65 });
  });
});
