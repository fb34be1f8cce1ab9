/*
 * Checks which kit calls the browser toasts make, and in what order, by replacing the kit with
 * functions that log to `kit.shown`.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so the log they write to must be
 * hoisted as well.
 */
const kit = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('vant', () => {
  const show = (kind: string) => (o: { message?: string }) => void kit.shown.push(`${kind}:${o.message ?? ''}`);
  return {
    showToast: show('text'),
    showSuccessToast: show('success'),
    showFailToast: show('fail'),
    showLoadingToast: show('loading'),
    closeToast: () => void kit.shown.push('closed'),
  };
});
vi.mock('vant/es/toast/style', () => ({}));

const { close, closeLoading, showLoading, toast } = await import('./toasts');

describe('browser toasts', () => {
  beforeEach(() => {
    // `close` resets the module's loading flag, which persists between tests, but logs 'closed'
    // itself; the second clearing removes that entry.
    kit.shown.length = 0;
    close();
    kit.shown.length = 0;
  });

  test('hiding the loading indicator leaves the short message that took its place', () => {
    showLoading({});
    toast({ title: '上传成功', icon: 'success' });
    closeLoading();
    // No 'closed' entry: `toast` had already cleared the flag, so `closeLoading` did nothing.
    expect(kit.shown).toEqual(['loading:', 'success:上传成功']);
  });

  test('hiding the loading indicator closes it while it is shown, once', () => {
    showLoading({ title: '上传中' });
    closeLoading();
    closeLoading();
    expect(kit.shown).toEqual(['loading:上传中', 'closed']);
  });
});
