import { describe, expect, test } from 'vitest';
import { browserKeyboard, keyboardHeight, type KeyboardWindow } from './keyboard';

/** A visual viewport the test resizes and scrolls by hand, firing the events a browser would. */
function fakeWindow(innerHeight: number) {
  const listeners = { resize: new Set<() => void>(), scroll: new Set<() => void>() };
  const viewport = {
    height: innerHeight,
    offsetTop: 0,
    addEventListener: (type: 'resize' | 'scroll', cb: () => void) => void listeners[type].add(cb),
    removeEventListener: (type: 'resize' | 'scroll', cb: () => void) => void listeners[type].delete(cb),
  };
  const win: KeyboardWindow = { innerHeight, visualViewport: viewport };
  const fire = (type: 'resize' | 'scroll', change: Partial<Pick<typeof viewport, 'height' | 'offsetTop'>>) => {
    Object.assign(viewport, change);
    for (const cb of listeners[type]) cb();
  };
  return { win, fire, listeners };
}

describe('browser keyboard', () => {
  test.each([
    [844, 844, 0, 0],
    [844, 508, 0, 336],
    // The browser scrolled the visible part up to keep the field in view.
    [844, 508, 120, 216],
    // A taller visible part than the window (the toolbar sliding away) is no keyboard.
    [844, 900, 0, 0],
    [844, 843.6, 0, 0],
  ])('window %i, viewport %f high at %i: keyboard %i', (inner, height, offsetTop, expected) => {
    expect(keyboardHeight(inner, { height, offsetTop })).toBe(expected);
  });

  test('reports each change of height on resize and scroll, and nothing once unsubscribed', () => {
    const { win, fire, listeners } = fakeWindow(800);
    const heights: number[] = [];
    const stop = browserKeyboard(win).onHeightChange((h) => heights.push(h));
    fire('resize', { height: 500 });
    fire('scroll', { offsetTop: 100 });
    // Scrolling the page without a change of height reports nothing.
    fire('scroll', { offsetTop: 100 });
    fire('resize', { height: 800, offsetTop: 0 });
    expect(heights).toEqual([300, 200, 0]);
    stop();
    expect(listeners.resize.size + listeners.scroll.size).toBe(0);
    fire('resize', { height: 400 });
    expect(heights).toEqual([300, 200, 0]);
  });

  test('without a visual viewport nothing is reported and unsubscribing is harmless', () => {
    const stop = browserKeyboard({ innerHeight: 800, visualViewport: null }).onHeightChange(() => {
      throw new Error('no keyboard here');
    });
    expect(stop).not.toThrow();
  });
});
