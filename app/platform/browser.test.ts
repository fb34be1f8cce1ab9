import { describe, expect, test, vi } from 'vitest';
import { createBrowserPlatform } from './browser';
import { EVENTUALLY } from '@/testing/eventually';

// Like the kit: one dialog on screen; opening another takes over its buttons.
const dialog = vi.hoisted(() => {
  const state = { open: [] as string[], answer: null as ((confirm: boolean) => void) | null };
  const show = (opts: { title?: string }) =>
    new Promise<void>((resolve, reject) => {
      state.open.push(opts.title ?? '');
      state.answer = (confirm) => (confirm ? resolve() : reject(new Error('cancel')));
    });
  return { state, show };
});

vi.mock('./dialogs', () => ({ showConfirmDialog: dialog.show, showDialog: dialog.show }));

describe('browser dialogs', () => {
  test('dialogs asked for together come up one after another, and each answer settles its own caller', async () => {
    const ui = createBrowserPlatform().ui;
    const first = ui.modal({ title: '提示', content: '请先进行登录' });
    const second = ui.modal({ title: '更新提示' });
    await vi.waitFor(() => expect(dialog.state.open).toHaveLength(1), EVENTUALLY);
    dialog.state.answer!(false);
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    expect(dialog.state.open).toEqual(['提示']);
    await vi.waitFor(() => expect(dialog.state.open).toEqual(['提示', '更新提示']), EVENTUALLY);
    dialog.state.answer!(true);
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });
});

describe('browser runtime', () => {
  test('an install runs nothing and reloads nothing: the restart after the "done" alert reloads the app', async () => {
    const { runtime } = createBrowserPlatform();
    const reload = vi.fn();
    const realLocation = window.location;
    // restart looks up window.location when called, so it meets this spy; the real object is put
    // back in finally for later tests.
    Object.defineProperty(window, 'location', { configurable: true, value: { reload } });
    try {
      await runtime.install('blob:pkg');
      expect(reload).not.toHaveBeenCalled();
      runtime.restart();
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
    }
  });
});
