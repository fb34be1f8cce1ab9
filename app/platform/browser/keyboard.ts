import type { KeyboardService } from '../types';

/** The parts of the visual viewport the keyboard height is read from. */
export interface ViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  addEventListener(type: 'resize' | 'scroll', cb: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', cb: () => void): void;
}

export interface KeyboardWindow {
  readonly innerHeight: number;
  readonly visualViewport: ViewportLike | null;
}

/**
 * On the web the on-screen keyboard shrinks the visual viewport and leaves the layout viewport as it
 * is: the keyboard is the strip of the window below the visible part.
 */
export function keyboardHeight(innerHeight: number, viewport: Pick<ViewportLike, 'height' | 'offsetTop'>): number {
  // Whole pixels: sub-pixel viewport sizes would otherwise read as a keyboard a fraction high.
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

export function browserKeyboard(win: KeyboardWindow = window): KeyboardService {
  return {
    onHeightChange(cb) {
      const viewport = win.visualViewport;
      // Without a visual viewport there is no keyboard to report.
      if (!viewport) return () => {};
      let last = keyboardHeight(win.innerHeight, viewport);
      const report = () => {
        const height = keyboardHeight(win.innerHeight, viewport);
        if (height === last) return;
        last = height;
        cb(height);
      };
      viewport.addEventListener('resize', report);
      viewport.addEventListener('scroll', report);
      return () => {
        viewport.removeEventListener('resize', report);
        viewport.removeEventListener('scroll', report);
      };
    },
  };
}
