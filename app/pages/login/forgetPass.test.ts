/*
 * Checks the forgotten-password page through its rendered inputs and buttons, with a fake server
 * answering its requests. A test opens the page, in some cases with a prepared reply, fills in
 * phone and code, taps, then reads the recorded requests, toasts and page stack. The two groups
 * follow the two buttons: sending a code and checking it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pageState } from '@/framework';
import { pageLoader } from '@/framework/pages';
import { openPage, type Harness } from '@/testing/harness';

const PAGE = '/pages/login/forgetPass';

async function fill(h: Harness, phone: string, code: string) {
  await h.page().find('.phone-input input').setValue(phone);
  await h.page().find('.code-input input').setValue(code);
}

// Fake timers are switched on inside one test, so the real clock is put back here even when that
// test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('forgotten-password page: send-code button', () => {
  test('an empty phone is refused', async () => {
    const h = await openPage(PAGE);
    await h.tap('.send-code');
    expect(h.toastTitles()).toEqual(['请输入手机号']);
  });

  test('sends type 2 for any non-empty phone and counts down from "发送验证码"', async () => {
    vi.useFakeTimers();
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('sendCond', { code: 1, msg: '' }) });
    // The second digit is 2, which the check button refuses as a bad format, yet this button
    // accepts it.
    await fill(h, '12800000000', '');
    await h.tap('.send-code');
    expect(h.server.sent('sendCond')).toEqual([{ mobile: '12800000000', type: 2 }]);
    expect(h.controls.toasts).toEqual([{ title: '验证码发送成功', icon: 'success' }]);
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(h.page().find('.send-code').text()).toBe('59秒后重新获取');
    await h.tap('.send-code');
    expect(h.server.sent('sendCond')).toHaveLength(1);
    // One second has passed already, so this reaches 61 seconds and the button is back at its idle
    // text.
    vi.advanceTimersByTime(60000);
    await h.settle();
    expect(h.page().find('.send-code').text()).toBe('发送验证码');
  });

  test('a refused request shows nothing', async () => {
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('sendCond', { code: 0, msg: '发送失败' }) });
    await fill(h, '13800000000', '');
    await h.tap('.send-code');
    expect(h.toastTitles()).toEqual([]);
  });
});

describe('forgotten-password page: "验证手机号"', () => {
  test.each([
    ['', '', '请输入手机号'],
    ['12800000000', '123456', '手机号格式不正确'],
    ['13800000000', '', '请输入验证码'],
  ])('phone "%s" and code "%s" stop at "%s"', async (phone, code, message) => {
    const h = await openPage(PAGE);
    await fill(h, phone, code);
    await h.tap('.check-phone');
    expect(h.toastTitles()).toEqual([message]);
  });

  test('a passed check replaces the page with the new-password page carrying the check token', async () => {
    await pageLoader('/pages/login/new_passWord')!();
    const h = await openPage(PAGE, {
      // The space and the ampersand make the token a test of query encoding: left raw in a URL, it
      // would be cut at the ampersand.
      setup: ({ server }) => server.reply('smsTest', { code: 1, msg: '', data: { check_code: 'ck 1&2' } }),
    });
    await fill(h, '13800000000', '654321');
    await h.tap('.check-phone');
    expect(h.server.sent('smsTest')).toEqual([{ mobile: '13800000000', sms_code: '654321' }]);
    // A stack of one entry shows that the page was replaced, not covered.
    expect(pageState.stack.map((p) => p.route.path)).toEqual(['/pages/login/new_passWord']);
    expect(h.top().query).toEqual({ check_code: 'ck 1&2' });
  });

  test('a failed check shows nothing and stays', async () => {
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('smsTest', { code: 0, msg: '验证码错误' }) });
    await fill(h, '13800000000', '654321');
    await h.tap('.check-phone');
    expect(h.toastTitles()).toEqual([]);
    expect(h.top().route.path).toBe(PAGE);
  });
});
