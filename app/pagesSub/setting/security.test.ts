import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { pageState, type RoutePath } from '@/framework';
import { pageLoader } from '@/framework/pages';
import { openPage, type Harness } from '@/testing/harness';

const MOBILE_CODE = '/pagesSub/setting/mobileCode';
const CHANGE = '/pagesSub/setting/changeMobile';
/**
 * identity, config and city_id let the tests tell what signing out removes: afterwards only
 * city_id and config may remain.
 */
const STORE = { token: 'tk', user: { id: 7, mobile: '13800000007' }, identity: 'i', config: { a: 1 }, city_id: 3 };

/**
 * Bottom page first, so a pushed page adds an entry while a replaced one changes the last entry.
 * Queries are left out and checked through h.top().
 */
const stack = () => pageState.stack.map((p) => p.route.path);

// The logOff test switches to fake timers; without this reset they would stay on for the tests
// after it.
afterEach(() => vi.useRealTimers());

// Pages load on first use: load those these tests open once, outside the tests' time limits.
beforeAll(async () => {
  const pages: RoutePath[] = [
    '/pagesSub/setting/accountSet',
    '/pagesSub/setting/cancellation',
    '/pagesSub/setting/mobileCode',
    '/pagesSub/setting/changeMobile',
    '/pages/login/new_passWord',
    '/pages/mine/mine',
  ];
  for (const path of pages) await pageLoader(path)?.();
});

describe('account-settings list and cancellation notice', () => {
  test('"账户密码" opens the phone check in mode changepass with the cached phone', async () => {
    const h = await openPage('/pagesSub/setting/accountSet', { store: STORE });
    await h.tap('.password-row');
    expect(h.top().route.path).toBe(MOBILE_CODE);
    // The phone comes from the stored user; no server reply is scripted for it.
    expect(h.top().query).toEqual({ mobile: '13800000007', type: 'changepass' });
  });

  test('the notice asks config "log_off " and its button replaces it by the logOff check', async () => {
    const h = await openPage('/pagesSub/setting/accountSet', {
      store: STORE,
      // The content holds a script element next to the paragraph, so the same reply covers both
      // what the notice shows and what it filters out.
      setup: ({ server }) =>
        server.reply('config', { code: 1, msg: '', data: { content: '<p>须知</p><script>x()</script>' } }),
    });
    await h.tap('.log-off-row');
    // The trailing space belongs to the expected value. toEqual compares strings exactly, so
    // trimming it in the page would fail here.
    expect(h.server.sent('config')).toEqual([{ type: 'log_off ' }]);
    expect(h.page().find('.notice').html()).toContain('<p>须知</p>');
    expect(h.page().find('.notice').html()).not.toContain('script');
    await h.tap('.insist button');
    // Two entries, not three: the notice has given its place to the phone check, and going back
    // leads to the account list.
    expect(stack()).toEqual(['/pagesSub/setting/accountSet', MOBILE_CODE]);
    expect(h.top().query).toEqual({ mobile: '13800000007', type: 'logOff' });
  });
});

/**
 * The query is appended as it stands, so an empty string opens the page with neither phone nor
 * type. The store always holds a phone here, yet the first row of the next table expects the
 * missing-phone message: the page does not fall back on the stored one.
 */
async function phoneCheck(query: string, setup?: (h: { server: Harness['server'] }) => void): Promise<Harness> {
  return openPage(`${MOBILE_CODE}${query}`, { store: STORE, setup: ({ server }) => setup?.({ server }) });
}

describe('phone check', () => {
  test('shows the number masked', async () => {
    const h = await phoneCheck('?mobile=13800000007&type=logOff');
    // Only the display is masked, keeping the first three and last four digits; the requests
    // checked below carry the full number.
    expect((h.page().find('.phone-input input').element as HTMLInputElement).value).toBe('138****0007');
  });

  // Each row gets one check further than the row before: no phone, then eleven digits that fail
  // the format, then a good phone without a code. A single toast per tap shows that the first
  // failing check ends the run.
  test.each([
    ['', '', '请输入手机号'],
    ['?mobile=12800000007', '', '手机号格式不正确'],
    ['?mobile=13800000007', '', '请输入验证码'],
  ])('query "%s": checks stop in order at "%s"', async (query, code, message) => {
    const h = await phoneCheck(query);
    await h.type('.code-input', code);
    await h.tap('.verify button');
    expect(h.toastTitles()).toEqual([message]);
    // The send button stops at the same phone checks.
    if (message !== '请输入验证码') {
      await h.tap('.send-code');
      expect(h.toastTitles()).toEqual([message, message]);
    }
    // Nothing may reach the server from either button while a check fails.
    expect(h.server.calls).toEqual([]);
  });

  test.each([
    ['changepass', 'user_retrieve_pwd'],
    ['logOff', 'user_mobile_verify'],
    ['changemobile', 'user_change_mobile'],
    ['other', ''],
  ])('mode %s sends template "%s"', async (mode, template) => {
    const h = await phoneCheck(`?mobile=13800000007&type=${mode}`, ({ server }) =>
      server.reply('sendCond', { code: 1, msg: '' }),
    );
    await h.tap('.send-code');
    expect(h.server.sent('sendCond')).toEqual([{ mobile: '13800000007', template_code: template }]);
    // The label is still the plain one after an accepted send, so no countdown text has taken its
    // place.
    expect(h.text('.send-code')).toBe('发送验证码');
  });

  test.each([
    ['changepass', '/pages/login/new_passWord'],
    ['changemobile', CHANGE],
    ['other', CHANGE],
  ])('a passed check in mode %s replaces the page by %s with the check code', async (mode, target) => {
    // The ampersand tests the encoding: put into the query unescaped, ck&1 would be cut and read
    // back as ck.
    const h = await phoneCheck(`?mobile=13800000007&type=${mode}`, ({ server }) =>
      server.reply('smsTest', { code: 1, msg: '', data: { check_code: 'ck&1' } }),
    );
    await h.type('.code-input', '123456');
    await h.tap('.verify button');
    expect(h.server.sent('smsTest')).toEqual([{ mobile: '13800000007', sms_code: '123456' }]);
    expect(stack()).toEqual([target]);
    expect(h.top().query).toEqual({ check_code: 'ck&1' });
  });

  test('logOff: "注销成功", token, identity and user removed, the mine tab 800 ms later', async () => {
    // Fake timers must be on before the page starts its delay, or advancing the clock would not
    // reach that timer.
    vi.useFakeTimers();
    const h = await phoneCheck('?mobile=13800000007&type=logOff', ({ server }) => {
      server.reply('smsTest', { code: 1, msg: '', data: { check_code: 'ck' } });
      server.reply('logOff', { code: 1, msg: '' });
    });
    await h.type('.code-input', '123456');
    await h.tap('.verify button');
    expect(h.server.sent('logOff')).toEqual([{ check_code: 'ck' }]);
    expect(h.toastTitles()).toEqual(['注销成功']);
    // identity goes as well, unlike the sign-out on the settings page, which keeps it.
    expect([...h.controls.store.keys()].sort()).toEqual(['city_id', 'config']);
    // 799 ms and then 1 ms pin the delay to exactly 800 ms: still on the check page at the first
    // stop, on the mine tab at the second.
    vi.advanceTimersByTime(799);
    await h.settle();
    expect(stack()).toEqual([MOBILE_CODE]);
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(stack()).toEqual(['/pages/mine/mine']);
  });

  test('failed replies are silent and keep the page', async () => {
    const h = await phoneCheck('?mobile=13800000007&type=logOff', ({ server }) => {
      server.reply('smsTest', { code: 1, msg: '', data: { check_code: 'ck' } });
      // The SMS check passes and only the second request is refused, so this covers a failure
      // after a check_code was already issued.
      server.reply('logOff', { code: 0, msg: '验证已失效' });
    });
    await h.type('.code-input', '123456');
    await h.tap('.verify button');
    expect(h.toastTitles()).toEqual([]);
    expect(h.stored('token')).toBe('tk');
    expect(stack()).toEqual([MOBILE_CODE]);
  });
});

describe('change phone', () => {
  test('sends type 1 for the typed phone, then changes it and signs out to the mine tab at once', async () => {
    const h = await openPage(`${CHANGE}?check_code=ck`, {
      store: STORE,
      setup: ({ server }) => {
        server.reply('sendCond', { code: 1, msg: '' });
        server.reply('setChangeMobile', { code: 1, msg: '' });
      },
    });
    // Taps and typing alternate so that each step yields one toast of the list below: no phone,
    // code sent, no code, changed.
    await h.tap('.confirm-change button');
    await h.type('.phone-input', '13900000007');
    await h.tap('.send-code');
    await h.tap('.confirm-change button');
    await h.type('.code-input', '654321');
    await h.tap('.confirm-change button');
    expect(h.toastTitles()).toEqual(['请输入手机号', '验证码发送成功', '请输入验证码', '更换成功，请重新登录']);
    expect(h.server.sent('sendCond')).toEqual([{ mobile: '13900000007', type: 1 }]);
    // check_code is taken from the page's query, which ties this change to the earlier phone
    // check.
    expect(h.server.sent('setChangeMobile')).toEqual([{ mobile: '13900000007', sms_code: '654321', check_code: 'ck' }]);
    expect([...h.controls.store.keys()].sort()).toEqual(['city_id', 'config']);
    // The clock is real and nothing waits here, so a delay like the 800 ms of logOff would fail
    // this line.
    expect(stack()).toEqual(['/pages/mine/mine']);
  });

  test('a refused change stays signed in on the page, silently', async () => {
    const h = await openPage(`${CHANGE}?check_code=ck`, {
      store: STORE,
      setup: ({ server }) => server.reply('setChangeMobile', { code: 0, msg: '该手机号已被其他账号使用' }),
    });
    await h.type('.phone-input', '13900000007');
    await h.type('.code-input', '654321');
    await h.tap('.confirm-change button');
    expect(h.toastTitles()).toEqual([]);
    expect(h.stored('token')).toBe('tk');
    expect(stack()).toEqual([CHANGE]);
  });
});
