import { describe, expect, test, vi } from 'vitest';
import { openPage } from '@/testing/harness';

// The canvas the QR code is drawn on is the browser's: here the drawing carries its text.
vi.mock('@/domains/invite/invite', async (original) => ({
  ...(await original<typeof import('@/domains/invite/invite')>()),
  qrPng: (text: string) => Promise.resolve(`data:image/png;qr,${text}`),
}));

const POSTER = '/pagesSub/weixintuig/weixintuig';
const CONFIG = { user_yaoqing: 'http://localhost:8080/h5/yaoqing.png' };

describe('invitation poster', () => {
  test('a QR code of the invitation link with the user id, the count, and saving it', async () => {
    const h = await openPage(POSTER, {
      store: { token: 'tk', config: CONFIG },
      setup: ({ server }) => server.reply('userInfo', { code: 1, msg: '', data: { id: 25, invite_count: 3 } }),
    });
    const img = h.page().find('.qr-image');
    expect(img.attributes('src')).toBe('data:image/png;qr,http://localhost:8080/h5/#/?invite_type=1&invite_id=25');
    expect(h.text('.invite-count')).toBe('推广人数:3');
    expect(h.stored('user')).toEqual({ id: 25, invite_count: 3 });
    expect(h.page().find('.poster').attributes('style')).toContain('yaoqing.png');
    await h.tap('.save-qr');
    expect(h.controls.saved).toEqual([img.attributes('src')]);
    expect(h.controls.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
  });

  test('without invite_count the count reads 0; a failed save shows nothing', async () => {
    const h = await openPage(POSTER, {
      store: { token: 'tk' },
      setup: ({ server }) => server.reply('userInfo', { code: 1, msg: '', data: { id: 9 } }),
    });
    expect(h.text('.invite-count')).toBe('推广人数:0');
    h.controls.saveFails = true;
    await h.tap('.save-qr');
    expect(h.controls.toasts).toEqual([]);
  });

  test('a failed userInfo leaves the QR code empty and the count 0', async () => {
    const h = await openPage(POSTER, {
      setup: ({ server }) => server.reply('userInfo', { code: 0, msg: '' }),
    });
    expect(h.page().find('.qr-image').exists()).toBe(false);
    expect(h.text('.invite-count')).toBe('推广人数:0');
  });
});
