/*
 * Drives the mounted slider with touch and mouse events and checks the label, the emitted events
 * and the CSS variables. A drag starts on a thumb, but its moves and its end are sent to the strip
 * around it. `change` follows each move of an active thumb, and `change-end` follows the end of
 * the touch. The arithmetic behind the values is tested separately on the plain functions.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import RangeSlider from './RangeSlider.vue';

const age = () => mount(RangeSlider, { props: { min: 18, max: 65, initialMin: 18, initialMax: 65 } });
type Wrapper = ReturnType<typeof age>;
/**
 * Both lists carry the position, so the helper does not depend on which one the component reads.
 */
const touch = (pageX: number) => ({ touches: [{ pageX }], changedTouches: [{ pageX }] });
const strip = (w: Wrapper) => w.find('.range-slider__strip');
const label = (w: Wrapper) => w.find('.range-slider__label').text();

/**
 * A null thumb starts the touch on the bare strip. At the end `touches` is empty and the lifted
 * finger appears only in `changedTouches`, as in browsers; without any moves it is lifted where it
 * went down.
 */
async function touchDrag(w: Wrapper, thumb: 'lower' | 'upper' | null, from: number, moves: number[]) {
  const target = thumb ? w.find(`.range-slider__thumb--${thumb}`) : strip(w);
  await target.trigger('touchstart', touch(from));
  for (const x of moves) await strip(w).trigger('touchmove', touch(x));
  await strip(w).trigger('touchend', { touches: [], changedTouches: [{ pageX: moves.at(-1) ?? from }] });
}

describe('RangeSlider', () => {
  test('shows the starting range with its unit', () => {
    expect(label(age())).toBe('18-65 岁');
    const height = mount(RangeSlider, { props: { min: 140, max: 240, initialMin: 140, initialMax: 240 } });
    expect(label(height)).toBe('140-240 cm');
  });

  test('reports every move with change and the touch end with change-end', async () => {
    const w = age();
    await touchDrag(w, 'lower', 100, [200, 356]);
    // The first move adds 100 units: 18 + 100/512 × 47 is 27.2, read as 27. The second brings the
    // total to 256, which is 41.5 and rounds up to 42.
    expect(w.emitted('change')).toEqual([[{ min: 27, max: 65 }], [{ min: 42, max: 65 }]]);
    expect(w.emitted('change-end')).toEqual([[{ min: 42, max: 65 }]]);
    expect(label(w)).toBe('42-65 岁');
  });

  test('a move that would carry the upper thumb past the end still reports change, unchanged', async () => {
    const w = age();
    await touchDrag(w, 'upper', 0, [10]);
    // The upper thumb already stands at the end, so the step of 10 is dropped, yet the event is
    // due because a thumb was active.
    expect(w.emitted('change')).toEqual([[{ min: 18, max: 65 }]]);
  });

  test('a tap on the bare track moves nothing and still reports change-end', async () => {
    const w = mount(RangeSlider, { props: { min: 18, max: 65, initialMin: 30, initialMax: 50 } });
    // Without a thumb the touch only records the finger, so the moves have nothing to shift.
    await touchDrag(w, null, 300, [350]);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.emitted('change-end')).toEqual([[{ min: 30, max: 50 }]]);
  });

  test('querydata shows the whole range without an event', async () => {
    const w = mount(RangeSlider, { props: { min: 140, max: 240, initialMin: 150, initialMax: 200 } });
    // Called on the instance, as a parent would through a ref. The caller gets no event back.
    (w.vm as unknown as { querydata(): void }).querydata();
    await w.vm.$nextTick();
    expect(label(w)).toBe('140-240 cm');
    expect(w.emitted()).not.toHaveProperty('change');
    expect(w.emitted()).not.toHaveProperty('change-end');
  });

  test('later starting values leave the thumbs where they are', async () => {
    const w = mount(RangeSlider, { props: { min: 18, max: 65, initialMin: 20, initialMax: 30 } });
    // The starting values are read once, when the slider is created.
    await w.setProps({ initialMin: 40, initialMax: 60 } as object);
    expect(label(w)).toBe('20-30 岁');
  });

  test('a mouse drives it through pointer events, converting pixels to layout units', async () => {
    const w = age();
    const thumb = w.find('.range-slider__thumb--upper');
    // A 40-unit thumb drawn 20 px wide: one pixel is two layout units.
    thumb.element.getBoundingClientRect = () => ({ width: 20 }) as DOMRect;
    // Both thumbs get the same width, so the scale is the same whichever one is measured.
    w.find('.range-slider__thumb--lower').element.getBoundingClientRect = () => ({ width: 20 }) as DOMRect;
    await thumb.trigger('pointerdown', { pointerType: 'mouse', pointerId: 1, pageX: 300 });
    // 128 px to the left are 256 layout units, which takes the upper thumb from 512 to 256, and
    // that reads 42.
    await strip(w).trigger('pointermove', { pointerType: 'mouse', pointerId: 1, pageX: 172 });
    await strip(w).trigger('pointerup', { pointerType: 'mouse', pointerId: 1, pageX: 172 });
    expect(w.emitted('change-end')).toEqual([[{ min: 18, max: 42 }]]);
  });

  test('touch pointers are left to the touch events, so a touch is not counted twice', async () => {
    const w = age();
    // Browsers send pointer events for a touch alongside the touch events, so handling both would
    // move the thumb twice.
    await w.find('.range-slider__thumb--lower').trigger('pointerdown', { pointerType: 'touch', pageX: 0 });
    await strip(w).trigger('pointermove', { pointerType: 'touch', pageX: 100 });
    await strip(w).trigger('pointerup', { pointerType: 'touch', pageX: 100 });
    expect(w.emitted()).not.toHaveProperty('change');
    expect(w.emitted()).not.toHaveProperty('change-end');
  });

  test('hands the track length and positions to its stylesheet in layout units', async () => {
    const w = mount(RangeSlider, { props: { trackLength: 312, min: 18, max: 65, initialMin: 18, initialMax: 65 } });
    const style = (w.element as HTMLElement).style;
    // The values are bare numbers without a unit, so the stylesheet has to supply one.
    expect([
      style.getPropertyValue('--track'),
      style.getPropertyValue('--lower'),
      style.getPropertyValue('--upper'),
    ]).toEqual(['312', '0', '312']);
  });
});
