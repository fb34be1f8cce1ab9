import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { showConfirmDialog } from 'vant';
import { createBrowserPlatform } from '.';
import { EVENTUALLY } from '@/testing/eventually';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showConfirmDialog: vi.fn() }));

const ORIGIN = window.location.origin;

function fakePopup() {
  return { closed: false } as unknown as Window & { closed: boolean };
}

function post(data: unknown, source: unknown, origin = ORIGIN) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

let popup: ReturnType<typeof fakePopup>;
let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  popup = fakePopup();
  open = vi.spyOn(window, 'open').mockImplementation(() => popup);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('browser sign-in stand-in', () => {
  test('opens the server sign-in page and resolves with the WeChat code', async () => {
    const result = createBrowserPlatform().signIn.login('weixin');
    expect(open).toHaveBeenCalledWith(
      `${ORIGIN}/sandbox/signin?provider=weixin`,
      '_blank',
      expect.stringContaining('popup'),
    );
    post({ type: 'movara-signin', provider: 'weixin', code: 'wx-1' }, popup);
    await expect(result).resolves.toEqual({ code: 'wx-1' });
  });

  test('resolves with the Apple id and the name parts', async () => {
    const result = createBrowserPlatform().signIn.login('apple');
    post(
      { type: 'movara-signin', provider: 'apple', openId: 'a-1', familyName: '李', givenName: '明', fullName: '李明' },
      popup,
    );
    await expect(result).resolves.toEqual({ openId: 'a-1', familyName: '李', givenName: '明', fullName: '李明' });
  });

  test('ignores messages from another origin, another window or another provider', async () => {
    const result = createBrowserPlatform().signIn.login('weixin');
    let settled = false;
    void result.then(() => (settled = true));
    post({ type: 'movara-signin', provider: 'weixin', code: 'forged' }, popup, 'http://evil.example');
    post({ type: 'movara-signin', provider: 'weixin', code: 'forged' }, fakePopup());
    post({ type: 'movara-signin', provider: 'apple', openId: 'x' }, popup);
    post('movara-signin', popup);
    await Promise.resolve();
    expect(settled).toBe(false);
    post({ type: 'movara-signin', provider: 'weixin', code: 'wx-2' }, popup);
    await expect(result).resolves.toEqual({ code: 'wx-2' });
  });

  test('rejects a cancel from the page', async () => {
    const result = createBrowserPlatform().signIn.login('weixin');
    post({ type: 'movara-signin', provider: 'weixin', error: 'cancel' }, popup);
    await expect(result).rejects.toThrow('login:fail cancel');
  });

  test('rejects when the window is closed without an answer', async () => {
    const result = createBrowserPlatform().signIn.login('apple');
    const caught = result.catch((e: Error) => e.message);
    popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(await caught).toBe('login:fail cancel');
  });

  test('an answer posted just before the window closed still counts', async () => {
    const result = createBrowserPlatform().signIn.login('weixin');
    popup.closed = true;
    vi.advanceTimersByTime(400);
    post({ type: 'movara-signin', provider: 'weixin', code: 'wx-late' }, popup);
    await expect(result).resolves.toEqual({ code: 'wx-late' });
  });

  test('a blocked window is opened from the dialog, and refusing the dialog is a cancel', async () => {
    open.mockImplementationOnce(() => null);
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm');
    const result = createBrowserPlatform().signIn.login('weixin');
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2), EVENTUALLY);
    post({ type: 'movara-signin', provider: 'weixin', code: 'wx-3' }, popup);
    await expect(result).resolves.toEqual({ code: 'wx-3' });

    open.mockImplementationOnce(() => null);
    vi.mocked(showConfirmDialog).mockRejectedValueOnce('cancel');
    await expect(createBrowserPlatform().signIn.login('weixin')).rejects.toThrow('login:fail cancel');
  });
});
