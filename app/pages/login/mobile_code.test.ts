/*
 * Exercises the sign-in page from the tap to the switch home, for SMS, WeChat and Apple, together
 * with the code buttons and the agreement row. The harness supplies the fake server, storage and
 * platform, while the chat socket is a mock and the home page a stub. Time is faked throughout, so
 * the delay before leaving and the count-down move only when a test advances the clock. The shared
 * event list records the order of side effects and is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateTo, pageState, redirectTo } from '@/framework';
import { overridePage, pageLoader } from '@/framework/pages';
import type { SignInResult } from '@/platform';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';
import { initWebSocket } from '@/domains/messaging/chat-socket';
import { CONSENT_MSG } from './use-mobile_code';
import { ok } from '@/testing/fake-server';

// Vitest hoists this call above the imports, so the page and this test both receive the same mock
// and no real socket is opened.
vi.mock('@/domains/messaging/chat-socket', () => ({ initWebSocket: vi.fn() }));

const PAGE = '/pages/login/mobile_code';
const HOME = '/pages/index/index';
const USER = { id: 7, nickname: '体友', mobile: '13800000000', id_number: '' };
const failed = (msg: string) => ({ code: 0, msg });

// The stub keeps the switch home from mounting the real home page, whose needs would otherwise
// have to be prepared in these tests.
overridePage(HOME, defineComponent({ render: () => render('div', { class: 'home-probe' }, 'home') }));

let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  // The reset drops both the recorded calls and any implementation a previous test installed; the
  // call counts asserted below depend on it.
  vi.mocked(initWebSocket).mockReset();
  vi.mocked(initWebSocket).mockImplementation(() => void events.push('socket'));
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(opts: OpenOptions = {}): Promise<Harness> {
  return openPage(PAGE, opts);
}

/**
 * Read anew on each call from the live stack, so the same expression serves before and after a
 * navigation.
 */
const top = () => pageState.stack[pageState.stack.length - 1].route.path;
const bindShown = (h: Harness) => {
  const popup = h.page().find('.bind-popup');
  // The existence test has to come first, because asking a wrapper that found nothing for its
  // visibility throws.
  return popup.exists() && popup.isVisible();
};

/** Fills the SMS way and ticks the agreement. */
async function fillSms(h: Harness, phone = '13800000000', code = '123456') {
  // This tap toggles the consent, so it must start from an unticked row; calling the helper twice
  // in one test would take the consent away again.
  await h.tap('.consent');
  await h.type('.phone-input', phone);
  await h.type('.code-input', code);
}

/**
 * Plays back platform sign-ins in the order given, one for each call, and throws a listed Error
 * instead of returning it. With wx-1 and wx-2 scripted, the phone check gets wx-1 and the exchange
 * gets wx-2. A call beyond the script throws too, so an unplanned authorisation cannot pass as a
 * successful one.
 */
function signInScript(...results: (SignInResult | Error)[]) {
  return () => {
    const next = results.shift();
    if (!next) throw new Error('no more sign-in results');
    if (next instanceof Error) throw next;
    return next;
  };
}

describe('sign-in page: SMS code', () => {
  // The rows follow the order of the checks in the handler. The first row breaks both the consent
  // and the phone rule, so its message proves that consent is looked at first.
  test.each([
    ['the consent message before an empty phone', false, '', '', CONSENT_MSG],
    ['an empty phone', true, '', '', '请输入手机号'],
    ['a phone whose second digit is 2', true, '12800000000', '123456', '手机号格式不正确'],
    ['an empty code', true, '13800000000', '', '请输入验证码'],
  ])('"立即登录" stops at %s', async (_what, tick, phone, code, message) => {
    const h = await open();
    if (tick) await h.tap('.consent');
    await h.type('.phone-input', phone);
    await h.type('.code-input', code);
    await h.tap('.sms-login');
    expect(h.toastTitles()).toEqual([message]);
    // The empty call list covers opening the page as well as the refused tap.
    expect(h.server.calls).toEqual([]);
  });

  test('the phone-format message has no icon and stays 1000 ms', async () => {
    const h = await open();
    await fillSms(h, '12800000000');
    await h.tap('.sms-login');
    expect(h.controls.toasts).toEqual([{ title: '手机号格式不正确', icon: 'none', duration: 1000 }]);
  });

  test('a successful sign-in stores the token, opens the socket, caches the user and switches home', async () => {
    const h = await open({
      setup: ({ server }) => {
        // The comma expression logs the moment the request is served and then yields the reply,
        // which puts the server's side into the same event list as the socket.
        server.reply('login', () => (events.push('login'), ok({ userInfo: { token: 'tok-1' } })));
        server.reply('userInfo', () => (events.push('userInfo'), ok(USER)));
      },
    });
    // Installed only after the page is open, because it reads from the harness. It captures the
    // state at the instant the socket opens: the token must already be stored, and the sign-in
    // must be the only request sent so far.
    vi.mocked(initWebSocket).mockImplementation(
      () => void events.push(`socket with ${h.stored('token')} after ${h.controls.requests.length} request(s)`),
    );
    await fillSms(h);
    await h.tap('.sms-login');

    expect(h.server.sent('login')).toEqual([
      { account: '13800000000', code: '123456', type: 'smsLogin', login_type: 1 },
    ]);
    expect(events).toEqual(['login', 'socket with tok-1 after 1 request(s)', 'userInfo']);
    expect(h.toastTitles()).toEqual(['登录成功']);
    // The user record is fetched with the new token, which works only if the token is stored
    // before that request is built.
    expect(h.server.calls.find((c) => c.name === 'userInfo')!.headers['ba-user-token']).toBe('tok-1');
    expect(h.stored('user')).toEqual(USER);
    // Both sides of the 700 ms delay are probed: at 699 the page is still there, and the one
    // millisecond more sets off the switch.
    vi.advanceTimersByTime(699);
    expect(top()).toBe(PAGE);
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(top()).toBe(HOME);
  });

  test('the switch home happens once: a late user record does not pull the user back home', async () => {
    const h = await open({ setup: ({ server }) => server.reply('login', ok({ userInfo: { token: 'tok-3' } })) });
    // Holding the user record back lets the test place its arrival inside the waiting time, 300 ms
    // after the sign-in reply.
    const user = h.server.defer('userInfo');
    await fillSms(h);
    await h.tap('.sms-login');
    vi.advanceTimersByTime(300);
    user.resolve(ok(USER));
    await h.settle();
    // 300 and 400 make the full 700 ms, so the switch home is due here although the record arrived
    // in between.
    vi.advanceTimersByTime(400);
    await h.settle();
    expect(top()).toBe(HOME);
    h.server.reply('orderList', { code: 0, msg: '', data: null });
    await navigateTo('/pagesSub/order/order');
    // A second timer started by the record at 300 ms would be due at 1000 ms. The clock stands at
    // 1700 ms after this step, so such a timer would have pulled the user off the order page.
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(top()).toBe('/pagesSub/order/order');
  });

  test('closing the page before the switch home cancels it', async () => {
    const h = await open({
      setup: ({ server }) => {
        server.reply('login', ok({ userInfo: { token: 'tok-4' } }));
        server.reply('userInfo', ok(USER));
      },
    });
    await fillSms(h);
    await h.tap('.sms-login');
    // Replacing the page takes the sign-in page away while its 700 ms are still running; the 1000
    // ms that follow would expose a timer that outlived it.
    await redirectTo('/pages/login/forgetPass');
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(top()).toBe('/pages/login/forgetPass');
  });

  test('the home tab follows 700 ms after the reply even when the user record fails', async () => {
    const h = await open({
      setup: ({ server }) => {
        server.reply('login', ok({ userInfo: { token: 'tok-2' } }));
        // Unlike the WeChat way, the SMS way does not wait for this record, so its failure costs
        // only the cached user and not the switch home.
        server.reply('userInfo', failed('用户不存在'));
      },
    });
    await fillSms(h);
    await h.tap('.sms-login');
    vi.advanceTimersByTime(700);
    await h.settle();
    expect(top()).toBe(HOME);
    expect(h.stored('token')).toBe('tok-2');
    expect(h.stored('user')).toBeUndefined();
  });

  test.each([
    ['the server message', failed('验证码错误'), '验证码错误'],
    ['"网络请求失败" when the network fails', 'network' as const, '网络请求失败'],
  ])('a failed sign-in shows %s and keeps the inputs', async (_what, reply, message) => {
    const h = await open({ setup: ({ server }) => server.reply('login', reply) });
    await fillSms(h);
    await h.tap('.sms-login');
    expect(h.toastTitles()).toEqual([message]);
    expect(h.stored('token')).toBeUndefined();
    expect(initWebSocket).not.toHaveBeenCalled();
    expect((h.page().find('.phone-input input').element as HTMLInputElement).value).toBe('13800000000');
    expect((h.page().find('.code-input input').element as HTMLInputElement).value).toBe('123456');
    // Runs past the 700 ms delay, so a switch home wrongly scheduled by a failure would show.
    vi.advanceTimersByTime(1000);
    expect(top()).toBe(PAGE);
  });

  test('taps while the sign-in request is in flight are ignored', async () => {
    const h = await open();
    // The first request stays open until the test resolves it, while the fixed reply on the next
    // line serves the request that follows.
    const reply = h.server.defer('login');
    h.server.reply('login', failed('验证码错误'));
    await fillSms(h);
    await h.tap('.sms-login');
    await h.tap('.sms-login');
    expect(h.server.sent('login')).toHaveLength(1);
    reply.resolve(failed('验证码错误'));
    await h.settle();
    // A new request after the refusal shows that the lock is released when the sign-in ends, not
    // only when it succeeds.
    await h.tap('.sms-login');
    expect(h.server.sent('login')).toHaveLength(2);
  });
});

describe('sign-in page: send-code buttons', () => {
  test.each([
    ['', '请输入手机号'],
    ['12800000000', '手机号格式不正确'],
  ])('phone "%s" is refused with "%s" and nothing is sent', async (phone, message) => {
    const h = await open();
    // The agreement is left unticked on purpose: asking for a code does not depend on the consent.
    await h.type('.phone-input', phone);
    await h.tap('.page-send');
    expect(h.toastTitles()).toEqual([message]);
  });

  test('counts down 60 seconds from the reply, ignoring taps meanwhile', async () => {
    const h = await open({ setup: ({ server }) => server.reply('sendCond', ok()) });
    const text = () => h.page().find('.page-send').text();
    await h.type('.phone-input', '13800000000');
    await h.tap('.page-send');
    expect(h.server.sent('sendCond')).toEqual([{ mobile: '13800000000', template_code: 'user_login' }]);
    expect(h.controls.toasts).toEqual([{ title: '验证码发送成功', icon: 'success' }]);
    // The reply starts the count-down, but the text changes only at the first tick a second later.
    expect(text()).toBe('获取验证码');

    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(text()).toBe('59秒后重新获取');
    await h.tap('.page-send');
    expect(h.server.sent('sendCond')).toHaveLength(1);

    // With the second already spent this makes 60, and the count shows 0. The button is still
    // counting at that point; the idle text returns one tick later, at 61 seconds.
    vi.advanceTimersByTime(59000);
    await h.settle();
    expect(text()).toBe('0秒后重新获取');
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(text()).toBe('获取验证码');
    await h.tap('.page-send');
    expect(h.server.sent('sendCond')).toHaveLength(2);
  });

  test('two taps before the reply send two requests but start one count-down', async () => {
    const h = await open({ setup: ({ server }) => server.reply('sendCond', ok()) });
    await h.type('.phone-input', '13800000000');
    // A bare trigger waits only for Vue's next tick, which lets the second click land before the
    // first reply has been handled.
    await h.page().find('.page-send').trigger('click');
    await h.page().find('.page-send').trigger('click');
    await h.settle();
    expect(h.server.sent('sendCond')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await h.settle();
    // One second after the replies a single count-down stands at 59; two of them ticking on the
    // shared count would have taken it to 58.
    expect(h.page().find('.page-send').text()).toBe('59秒后重新获取');
  });

  test('a refused request shows the server message and starts no count-down', async () => {
    const h = await open({ setup: ({ server }) => server.reply('sendCond', failed('发送太频繁，请稍后再试')) });
    await h.type('.phone-input', '13800000000');
    await h.tap('.page-send');
    expect(h.toastTitles()).toEqual(['发送太频繁，请稍后再试']);
    // A full tick has to pass before the idle text means anything, because a count-down just
    // started would still show it.
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(h.page().find('.page-send').text()).toBe('获取验证码');
  });

  test('the popup button shares the page count-down', async () => {
    const h = await open({
      setup: ({ server, controls }) => {
        server.reply('sendCond', ok());
        // An empty phone in this reply means that the account has none yet, which is what opens
        // the binding popup.
        server.reply('checkMobile', ok(''));
        controls.signIn = () => ({ code: 'wx-code' });
      },
    });
    // The page code is requested before the way is switched, because the phone input is not
    // rendered in the WeChat way.
    await h.type('.phone-input', '13800000000');
    await h.tap('.page-send');
    await h.tap('.consent');
    await h.tap('.wechat-icon');
    await h.tap('.wechat-login');
    expect(bindShown(h)).toBe(true);
    vi.advanceTimersByTime(3000);
    await h.settle();
    expect(h.page().find('.bind-send').text()).toBe('57秒后重新获取');
    await h.type('.bind-phone', '13900000000');
    // Another number does not get round the wait: the count-down belongs to the page, not to the
    // phone.
    await h.tap('.bind-send');
    expect(h.server.sent('sendCond')).toHaveLength(1);

    // 3 and 58 seconds add up to 61, the point at which the button accepts taps again.
    vi.advanceTimersByTime(58000);
    await h.settle();
    await h.tap('.bind-send');
    // The popup sends its own phone and its own template, although it shares the timer with the
    // page button.
    expect(h.server.sent('sendCond')[1]).toEqual({ mobile: '13900000000', template_code: 'user_login_wx' });
  });
});

describe('sign-in page: WeChat', () => {
  // Selects the WeChat way but leaves the agreement unticked, so each test that needs the consent
  // has to tap it.
  async function openWechat(opts: OpenOptions = {}) {
    const h = await open(opts);
    await h.tap('.wechat-icon');
    return h;
  }

  test('the WeChat icon and the phone icon switch between the ways', async () => {
    const h = await open();
    await h.tap('.wechat-icon');
    expect(h.page().find('.wechat-login').text()).toBe('微信授权登录');
    expect(h.page().find('.phone-input').exists()).toBe(false);
    expect(h.page().find('.apple-icon').exists()).toBe(false);
    await h.tap('.phone-icon');
    expect(h.page().find('.phone-input').exists()).toBe(true);
  });

  test('asks for the consent first', async () => {
    const h = await openWechat();
    await h.tap('.wechat-login');
    expect(h.toastTitles()).toEqual([CONSENT_MSG]);
  });

  test('an account with a known phone signs in with a fresh code and that phone', async () => {
    const h = await openWechat({
      setup: ({ server, controls }) => {
        // Two codes are needed because the phone check uses up the first; the exchange must then
        // carry wx-2.
        controls.signIn = signInScript({ code: 'wx-1' }, { code: 'wx-2' });
        server.reply('checkMobile', ok('13800000000'));
        server.reply('login2', ok({ token: 'tok-wx' }));
        server.reply('userInfo', ok(USER));
      },
    });
    // Lists the last path segment of each request made before the socket opened, so one string
    // checks both the set of calls and their order.
    vi.mocked(initWebSocket).mockImplementation(
      () => void events.push(`socket after ${h.controls.requests.map((r) => r.url.split('/').pop()).join(',')}`),
    );
    await h.tap('.consent');
    await h.tap('.wechat-login');

    expect(h.server.sent('checkMobile')).toEqual([{ code: 'wx-1', type: 'WeChatApp' }]);
    // One title and a hidden indicator at the end show that it was put up a single time, for the
    // phone check, and taken down again.
    expect(h.controls.loading).toEqual({ shown: false, titles: ['登录中'] });
    // The code type is 1 and the SMS code is empty because the phone came from the check and not
    // from the popup.
    expect(h.server.sent('login2')).toEqual([
      { type: 'WeChatApp', code: 'wx-2', mobile: '13800000000', code_type: 1, mobile_code: '' },
    ]);
    // The user record is asked for before the socket opens.
    expect(events).toEqual(['socket after checkMobile,allLogin,getUserInfo']);
    expect(h.stored('token')).toBe('tok-wx');
    expect(h.toastTitles()).toEqual(['登录成功']);
    expect(bindShown(h)).toBe(false);
    vi.advanceTimersByTime(700);
    await h.settle();
    expect(top()).toBe(HOME);
  });

  test('a refused platform sign-in is only logged', async () => {
    // The spy keeps the expected error out of the test output and lets the test confirm that it
    // was logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = await openWechat({
      setup: ({ controls }) => (controls.signIn = signInScript(new Error('login:fail cancel'))),
    });
    await h.tap('.consent');
    await h.tap('.wechat-login');
    expect(h.toastTitles()).toEqual([]);
    // The indicator goes up only once the platform has authorised the user, so a cancelled sign-in
    // must leave no trace of it.
    expect(h.controls.loading.titles).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  test('a failed phone check shows the server message and takes the loading indicator down', async () => {
    const h = await openWechat({
      setup: ({ server, controls }) => {
        // A single result is enough: a refused check has to end the attempt before a second
        // authorisation is asked for.
        controls.signIn = signInScript({ code: 'wx-1' });
        server.reply('checkMobile', failed('授权码无效'));
      },
    });
    await h.tap('.consent');
    await h.tap('.wechat-login');
    expect(h.controls.toasts).toEqual([{ title: '授权码无效', icon: 'none' }]);
    expect(h.controls.loading.shown).toBe(false);
  });

  test('an account without a phone binds one in the popup, checked in order', async () => {
    const h = await openWechat({
      setup: ({ server, controls }) => {
        // The first code goes to the phone check and the other to the binding, which authorises
        // again when the popup is confirmed.
        controls.signIn = signInScript({ code: 'wx-1' }, { code: 'wx-3' });
        server.reply('checkMobile', ok(''));
        server.reply('login2', ok({ token: 'tok-bound' }));
        server.reply('userInfo', ok(USER));
      },
    });
    await h.tap('.consent');
    await h.tap('.wechat-login');
    expect(bindShown(h)).toBe(true);
    expect(h.page().find('.bind-title').text()).toBe('绑定手机号');

    // Each row repairs the fault of the one before. Seven characters fail the length check, eleven
    // pass it, and then the missing code is reported.
    const steps: [string, string, string][] = [
      ['', '', '请输入绑定手机号'],
      ['1380000', '', '请输入正确绑定手机号'],
      ['12345678901', '', '请输入验证码'],
    ];
    for (const [phone, code, message] of steps) {
      await h.type('.bind-phone', phone);
      await h.type('.bind-code', code);
      await h.tap('.bind-ok');
      // Toasts pile up over the loop, so only the latest one belongs to the current row.
      expect(h.toastTitles().pop()).toBe(message);
    }
    // None of the three refused taps may have reached the server.
    expect(h.server.sent('login2')).toEqual([]);

    // Any 11 characters pass here; the phone rule is not applied.
    await h.type('.bind-code', '4321');
    await h.tap('.bind-ok');
    expect(bindShown(h)).toBe(false);
    expect(h.server.sent('login2')).toEqual([
      { type: 'WeChatApp', code: 'wx-3', mobile: '12345678901', code_type: 2, mobile_code: '4321' },
    ]);
    expect(h.stored('token')).toBe('tok-bound');
    expect(initWebSocket).toHaveBeenCalledTimes(1);
  });

  test('"取消登录" closes the popup and starts the next attempt afresh', async () => {
    const h = await openWechat({
      setup: ({ server, controls }) => {
        controls.signIn = signInScript({ code: 'wx-1' }, { code: 'wx-2' }, { code: 'wx-3' });
        // The one-time replies are used in order: the first attempt finds no phone and opens the
        // popup, the second finds one and goes straight on to the exchange.
        server.replyOnce('checkMobile', ok(''));
        server.replyOnce('checkMobile', ok('13800000000'));
        server.reply('login2', failed('绑定失败'));
      },
    });
    await h.tap('.consent');
    await h.tap('.wechat-login');
    await h.type('.bind-phone', '13900000000');
    await h.type('.bind-code', '1111');
    await h.tap('.bind-cancel');
    expect(bindShown(h)).toBe(false);

    await h.tap('.wechat-login');
    // The typed phone would take precedence over the known one, and the code type would still be
    // 2, if cancelling had not reset them. The code is wx-3 because wx-1 and wx-2 went to the two
    // phone checks.
    expect(h.server.sent('login2')).toEqual([
      { type: 'WeChatApp', code: 'wx-3', mobile: '13800000000', code_type: 1, mobile_code: '' },
    ]);
    expect(h.toastTitles()).toEqual(['绑定失败']);
    expect(h.stored('token')).toBeUndefined();
  });

  test('a sign-in whose user record fails leaves the user here, signed in', async () => {
    const h = await openWechat({
      setup: ({ server, controls }) => {
        controls.signIn = signInScript({ code: 'wx-1' }, { code: 'wx-2' });
        server.reply('checkMobile', ok('13800000000'));
        server.reply('login2', ok({ token: 'tok-wx' }));
        server.reply('userInfo', failed('服务繁忙'));
      },
    });
    await h.tap('.consent');
    await h.tap('.wechat-login');
    // Well beyond the 700 ms delay, so staying here means that no switch was scheduled at all.
    vi.advanceTimersByTime(2000);
    await h.settle();
    expect(top()).toBe(PAGE);
    expect(h.stored('token')).toBe('tok-wx');
    expect(h.stored('user')).toBeUndefined();
  });
});

describe('sign-in page: Apple', () => {
  // The icon needs both iOS and a stored value of 1, as text or as number. The other rows take
  // away one condition at a time: another value, a config without the key, no config, another
  // platform.
  test.each([
    ['ios', { shenhe: '1' }, true],
    ['ios', { shenhe: 1 }, true],
    ['ios', { shenhe: '2' }, false],
    ['ios', { app_u_v: '1.0.0' }, false],
    ['ios', undefined, false],
    ['android', { shenhe: '1' }, false],
    ['web', { shenhe: '1' }, false],
  ] as const)('on %s with config %j the Apple icon shows: %s', async (os, config, shown) => {
    const h = await open({
      store: config ? { config } : {},
      // The spread keeps the remaining system information and replaces only what identifies the
      // platform, before the page looks at it.
      setup: ({ controls }) => (controls.system = { ...controls.system, platform: os, osName: os }),
    });
    expect(h.page().find('.apple-icon').exists()).toBe(shown);
    expect(h.page().find('.wechat-icon').exists()).toBe(true);
  });

  test('the configuration is read when the page is created', async () => {
    const h = await open({
      store: { config: { shenhe: '2' } },
      setup: ({ controls }) => (controls.system = { ...controls.system, platform: 'ios' }),
    });
    // The fake store holds serialised text, hence the JSON string. The page is already open, so
    // this value comes too late for it.
    h.controls.store.set('config', JSON.stringify({ shenhe: '1' }));
    // Going to WeChat and back renders the icons again; without that, the icon could be missing
    // just because nothing had been redrawn.
    await h.tap('.wechat-icon');
    await h.tap('.phone-icon');
    expect(h.page().find('.apple-icon').exists()).toBe(false);
  });

  // Meets both conditions for the Apple icon first and then runs the test's own setup, which can
  // therefore add to these defaults or override them.
  async function openApple(setup: OpenOptions['setup']) {
    return open({
      store: { config: { shenhe: '1' } },
      setup: (x) => {
        x.controls.system = { ...x.controls.system, platform: 'ios' };
        setup?.(x);
      },
    });
  }

  test('asks for the consent first', async () => {
    const h = await openApple(undefined);
    await h.tap('.apple-icon');
    expect(h.toastTitles()).toEqual([CONSENT_MSG]);
  });

  test('signs in with the Apple id and the name parts', async () => {
    const h = await openApple(({ server, controls }) => {
      controls.signIn = signInScript({ openId: 'apple-001', familyName: '李', givenName: '明', fullName: '李明' });
      server.reply('appleAuth', ok({ token: 'tok-apple' }));
      server.reply('userInfo', ok(USER));
    });
    await h.tap('.consent');
    await h.tap('.apple-icon');
    // The request key is giveName while the platform result says givenName, and the full name is
    // not sent.
    expect(h.server.sent('appleAuth')).toEqual([{ open_id: 'apple-001', familyName: '李', giveName: '明' }]);
    expect(h.controls.loading).toEqual({ shown: false, titles: ['登录中'] });
    expect(h.stored('token')).toBe('tok-apple');
    expect(initWebSocket).toHaveBeenCalledTimes(1);
    expect(h.toastTitles()).toEqual(['登录成功']);
    vi.advanceTimersByTime(700);
    await h.settle();
    expect(top()).toBe(HOME);
  });

  test('a refused Apple sign-in shows the server message', async () => {
    const h = await openApple(({ server, controls }) => {
      controls.signIn = signInScript({ openId: 'apple-001' });
      server.reply('appleAuth', failed('授权失败'));
    });
    await h.tap('.consent');
    await h.tap('.apple-icon');
    // Name parts absent from the platform result go out as empty strings, so the keys are present
    // either way.
    expect(h.server.sent('appleAuth')).toEqual([{ open_id: 'apple-001', familyName: '', giveName: '' }]);
    expect(h.toastTitles()).toEqual(['授权失败']);
    expect(h.controls.loading.shown).toBe(false);
    expect(h.stored('token')).toBeUndefined();
  });
});

describe('sign-in page: agreement row', () => {
  test('a tap on the row toggles the consent', async () => {
    const h = await open();
    // Looks the image up on each call, so the toggled state is read from the current rendering.
    const tick = () => h.page().find('.tick').attributes('src');
    expect(tick()).toContain('tick-off');
    await h.tap('.consent');
    expect(tick()).toContain('tick-on');
    await h.tap('.consent');
    expect(tick()).toContain('tick-off');
  });

  test.each([
    ['.user-doc', 'user'],
    ['.privacy-doc', 'privacy'],
  ])('%s opens the agreement page with type %s without ticking', async (selector, type) => {
    // Runs the loader of the agreement page in advance, so its module is already imported when the
    // tap navigates there.
    await pageLoader('/pages/agreement/agreement')!();
    const h = await open({ setup: ({ server }) => server.reply('agreement', ok({ editor: '<p>协议</p>' })) });
    await h.tap(selector);
    expect(h.top().route.path).toBe('/pages/agreement/agreement');
    expect(h.top().query).toEqual({ type });
    expect(h.server.sent('agreement')).toEqual([{ type }]);
    // The tick is on the sign-in page, so the test returns there before checking that the tap on
    // the link did not also toggle the row.
    await h.controls.back();
    await h.settle();
    expect(h.page().find('.tick').attributes('src')).toContain('tick-off');
  });
});
