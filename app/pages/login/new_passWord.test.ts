/*
 * Tests the page that sets a new password, the step after the phone check. Tests open it with or
 * without the check token in the query, fill in account, password and repetition, and confirm.
 * They then compare the request, the toast and the page on top; a last test covers the switches
 * that reveal the passwords.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { overridePage } from '@/framework/pages';
import { openPage, type Harness } from '@/testing/harness';

const PAGE = '/pages/login/new_passWord';
// A stub stands in for the tab that a successful change leads to, so the real page is not mounted.
overridePage('/pages/mine/mine', defineComponent({ render: () => render('div', 'mine') }));

async function fill(h: Harness, account: string, password: string, confirm: string) {
  await h.page().find('.account-input input').setValue(account);
  await h.page().find('.password-input input').setValue(password);
  await h.page().find('.confirm-input input').setValue(confirm);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('new-password page', () => {
  test.each([
    ['', '', '', '请输入账号'],
    ['13800000000', '', '', '请输入密码'],
    ['13800000000', 'abc123', '', '请输入再次确认密码'],
    ['13800000000', 'abc123', 'ABC123', '请保持两次密码一致'],
  ])('account "%s", "%s" / "%s" stop at "%s"', async (account, password, confirm, message) => {
    const h = await openPage(`${PAGE}?check_code=ck1`);
    await fill(h, account, password, confirm);
    await h.tap('.confirm-change');
    expect(h.toastTitles()).toEqual([message]);
  });

  test('sets the password with the check token, then switches to the mine tab on the next turn', async () => {
    vi.useFakeTimers();
    const h = await openPage(`${PAGE}?check_code=ck1`, {
      setup: ({ server }) => server.reply('forgetPass', { code: 1, msg: '' }),
    });
    await fill(h, '13800000000', 'abc123', 'abc123');
    await h.tap('.confirm-change');
    expect(h.server.sent('forgetPass')).toEqual([{ account: '13800000000', password: 'abc123', check_code: 'ck1' }]);
    expect(h.toastTitles()).toEqual(['设置成功']);
    // The success toast is already up, but the switch waits for a timer, so the page has not
    // changed yet.
    expect(h.top().route.path).toBe(PAGE);
    // Advancing by zero runs the timers that are already due, which is enough for a switch
    // scheduled with no delay.
    vi.advanceTimersByTime(0);
    await h.settle();
    expect(h.top().route.path).toBe('/pages/mine/mine');
  });

  test('without a check token none is sent; a refusal shows nothing', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => server.reply('forgetPass', { code: 0, msg: '校验码无效' }),
    });
    await fill(h, '13800000000', 'abc123', 'abc123');
    await h.tap('.confirm-change');
    expect(h.server.sent('forgetPass')).toEqual([{ account: '13800000000', password: 'abc123' }]);
    expect(h.toastTitles()).toEqual([]);
    // A refusal must leave the user on the form, with no message and no switch.
    expect(h.top().route.path).toBe(PAGE);
  });

  test('each eye switches its own input between hidden and plain text', async () => {
    const h = await openPage(PAGE);
    // Reads the input type at each call: "password" hides the characters and "text" shows them.
    const kind = (sel: string) => h.page().find(`${sel} input`).attributes('type');
    expect([kind('.password-input'), kind('.confirm-input')]).toEqual(['password', 'password']);
    await h.tap('.password-eye');
    expect([kind('.password-input'), kind('.confirm-input')]).toEqual(['text', 'password']);
    expect(h.page().find('.password-eye').classes()).toContain('van-icon-eye-o');
    await h.tap('.confirm-eye');
    // The second tap on this eye hides the first input again while the other stays readable, so
    // the two states are independent.
    await h.tap('.password-eye');
    expect([kind('.password-input'), kind('.confirm-input')]).toEqual(['password', 'text']);
  });
});
