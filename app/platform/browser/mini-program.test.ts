/*
 * Runs the browser mini-program code against a real document with the window calls faked.
 * Launching and openOutside hand a fake window to a shared foreground, which polls it on a timer,
 * so the tests flip `closed`, advance fake time and read the order of 'show' and 'hide' in
 * `events`. The mini-program side is checked through the page address, the cashier iframe with its
 * posted messages, and the opener window.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browserMiniProgram, createForeground, openOutside, readLaunchOptions } from './mini-program';

const ORIGIN = window.location.origin;

/**
 * Just the fields the code under test touches: `closed` is what the poll reads, while `opener` and
 * `location.href` are plain writable values, so what openOutside assigns can be read back.
 */
function fakeWindow() {
  return { closed: false, opener: {} as unknown, location: { href: '' } } as unknown as Window & {
    closed: boolean;
    location: { href: string };
  };
}

let events: string[];
let foreground: ReturnType<typeof createForeground>;

beforeEach(() => {
  // The foreground polls an opened window every 400 ms through setInterval; fake timers let a test
  // step through those polls without waiting.
  vi.useFakeTimers();
  events = [];
  foreground = createForeground();
  foreground.onShow(() => events.push('show'));
  foreground.onHide(() => events.push('hide'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // readLaunchOptions and isMiniProgram read the page address, so one changed by a test must not
  // carry over into the next.
  window.history.replaceState(null, '', '/');
});

describe('launching the mini program from the app', () => {
  test('opens the mini-program build with scene 1069 and the launch path, and the app hides until it closes', async () => {
    const other = fakeWindow();
    const open = vi.spyOn(window, 'open').mockImplementation(() => other);
    // This side was itself started with scene 1001, yet the opened address carries 1069: launch
    // uses a fixed scene, not the one it was given.
    const mp = browserMiniProgram(foreground, { scene: 1001, query: {} });
    await mp.launch({ id: 'gh_x', path: 'pages/index/index?key=12&token=a%2Bb', type: 0 });
    expect(open).toHaveBeenCalledWith(
      `${ORIGIN}/mp.html?scene=1069#/pages/index/index?key=12&token=a%2Bb`,
      '_blank',
      expect.stringContaining('popup'),
    );
    expect(events).toEqual(['hide']);
    // Five polls pass at 400 ms each while the window stays open, and none of them may bring the
    // app back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['hide']);
    other.closed = true;
    // One more poll is enough to notice the closed window; it also stops the interval, so 'show'
    // comes once.
    await vi.advanceTimersByTimeAsync(400);
    expect(events).toEqual(['hide', 'show']);
  });

  test('a blocked window is a failed launch', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    const mp = browserMiniProgram(foreground, { scene: 1001, query: {} });
    await expect(mp.launch({ id: 'gh_x', path: 'pages/index/index?key=1&token=t', type: 0 })).rejects.toThrow();
    // The launch throws before the foreground is told to go away, so the app never counts as
    // hidden behind a window that did not open.
    expect(events).toEqual([]);
  });
});

describe('the mini-program build', () => {
  test('reads the scene from the address and the launch query from its fragment', () => {
    window.history.replaceState(null, '', '/mp.html?scene=1069#/pages/index/index?key=12&token=a%2Bb%3D');
    // The fragment is split at its '?' and decoded once, so a%2Bb%3D arrives as a+b=.
    expect(readLaunchOptions()).toEqual({ scene: 1069, query: { key: '12', token: 'a+b=' } });
    window.history.replaceState(null, '', '/mp.html');
    // Without a scene parameter the normal scene 1001 applies, and a fragment without '?' gives an
    // empty query.
    expect(readLaunchOptions()).toEqual({ scene: 1001, query: {} });
  });

  test('the payment request shows the cashier over the page and answers what the cashier reports', async () => {
    const mp = browserMiniProgram(foreground, { scene: 1069, query: {} });
    const params = {
      appId: 'wx1',
      timeStamp: '1',
      nonceStr: 'n',
      package: 'prepay_id=p1',
      signType: 'HMAC-SHA256',
      paySign: 'S',
    };
    // Not awaited yet: the promise settles on a posted answer, but the iframe is already attached
    // when the call returns, so the next line can find it.
    const outcome = mp.requestPayment(params);
    const frame = document.querySelector<HTMLIFrameElement>('iframe.wxpay-cashier')!;
    expect(frame.src).toBe(
      `${ORIGIN}/sandbox/wxpay/cashier?appId=wx1&timeStamp=1&nonceStr=n&package=prepay_id%3Dp1&signType=HMAC-SHA256&paySign=S`,
    );
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    // The first two messages claim success, one from a wrong origin and one from a wrong window.
    // Had either been accepted, the outcome would be ok instead of the cancel, which matches on
    // both counts.
    post({ type: 'movara-wxpay', result: 'requestPayment:ok' }, 'http://evil.example', frame.contentWindow);
    post({ type: 'movara-wxpay', result: 'requestPayment:ok' }, ORIGIN, window);
    post({ type: 'movara-wxpay', result: 'requestPayment:fail cancel' }, ORIGIN, frame.contentWindow);
    await expect(outcome).resolves.toBe('requestPayment:fail cancel');
    expect(document.querySelector('iframe.wxpay-cashier')).toBeNull();
  });

  test('returning to the app needs the app that opened the mini program', async () => {
    const mp = browserMiniProgram(foreground, { scene: 1069, query: {} });
    // With no opener in place the call throws before it reaches window.close, so the mini program
    // stays open.
    await expect(mp.backToApp('12')).rejects.toThrow();
    const app = { closed: false, focus: vi.fn() };
    vi.spyOn(window, 'opener', 'get').mockReturnValue(app);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    await mp.backToApp('12');
    expect(app.focus).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });
});

describe('opening an address outside the app', () => {
  test('an http(s) page opens without a handle on the app, and the app hides until it closes', async () => {
    const other = fakeWindow();
    vi.spyOn(window, 'open').mockImplementation(() => other);
    openOutside('https://pay.example/cashier?t=1', foreground);
    // The window is opened blank, cut off from the app and only then given its address, so the
    // target page never runs with an opener.
    expect(other.opener).toBeNull();
    expect(other.location.href).toBe('https://pay.example/cashier?t=1');
    other.closed = true;
    await vi.advanceTimersByTimeAsync(400);
    expect(events).toEqual(['hide', 'show']);
  });

  test('other addresses (mail, phone) are handed over without tracking', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openOutside('mailto:a@example.com', foreground);
    // Here window.open answers null and nothing fails, because the result is not looked at for
    // these addresses.
    expect(open).toHaveBeenCalledWith('mailto:a@example.com', '_blank', 'noopener');
    expect(events).toEqual([]);
  });
});
