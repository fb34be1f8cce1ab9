import type { Page, WebSocket } from '@playwright/test';
import { expect, lastSmsCode, openRoute, readStore, test } from './helpers';
import { type RunningServer, startServer } from './server';

/**
 * One chat connection with its frames as text, in the order they passed. Both lists keep growing
 * while the test runs.
 */
interface Watched {
  ws: WebSocket;
  sent: string[];
  received: string[];
}

/**
 * Call this before the page opens its socket, since earlier connections are not reported. Sockets
 * to other addresses are left out, and a reconnect adds a second entry.
 */
function watchChatSockets(page: Page, chatURL: string): Watched[] {
  const all: Watched[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().startsWith(chatURL)) return;
    const w: Watched = { ws, sent: [], received: [] };
    ws.on('framesent', (f) => w.sent.push(String(f.payload)));
    ws.on('framereceived', (f) => w.received.push(String(f.payload)));
    all.push(w);
  });
  return all;
}

/**
 * Frames that are not valid JSON are dropped, so one plain-text frame does not break the search
 * through the rest.
 */
function parsed(frames: string[]): Record<string, unknown>[] {
  return frames.flatMap((f) => {
    try {
      return [JSON.parse(f) as Record<string, unknown>];
    } catch {
      return [];
    }
  });
}

// A fresh number per test, so runs never meet an earlier account or the one-per-minute SMS limit.
function newPhone(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Returns once the success message shows, so that a following lastSmsCode call finds the code
 * already issued.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
}

test('a new user signs in by SMS code, lands on the home tab and the chat socket signs in with the new token', async ({
  page,
  request,
  server,
}) => {
  const phone = newPhone();
  const sockets = watchChatSockets(page, server.chatURL);
  await openRoute(page, '/pages/login/mobile_code');
  await expect(page.getByText('未注册手机号验证通过后将自动注册')).toBeVisible();

  await requestCode(page, phone);
  await expect(page.getByText(/^\d+秒后重新获取$/)).toBeVisible();
  const code = await lastSmsCode(request, phone);
  await page.getByPlaceholder('请输入验证码').fill(code);

  await page.getByText('立即登录').click();
  await expect(page.getByText('请先勾选"已阅读并同意《服务协议》和《隐私协议》"')).toBeVisible();
  await page.getByText('我已阅读并同意').click();
  await page.getByText('立即登录').click();
  await expect(page.getByText('登录成功')).toBeVisible();

  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  const token = await readStore<string>(page, 'token');
  expect(typeof token === 'string' && token.length > 0).toBe(true);
  await expect.poll(() => readStore<{ mobile?: string }>(page, 'user').then((u) => (u ? u.mobile : ''))).toBe(phone);

  const authFrame = JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: token });
  await expect.poll(() => sockets.filter((w) => w.sent.includes(authFrame)).length).toBe(1);
  const signedIn = sockets.find((w) => w.sent.includes(authFrame))!;
  await expect
    .poll(() => parsed(signedIn.received).find((f) => f.type === 'auth'))
    .toMatchObject({ type: 'auth', code: 1 });
});

test('the icon toast "验证码发送成功" keeps its text on one line', async ({ page }) => {
  await openRoute(page, '/pages/login/mobile_code');
  await page.getByPlaceholder('请输入手机号').fill(newPhone());
  await page.getByText('获取验证码').click();
  // Height divided by line height gives the number of lines: 40px at a line height of 20px is 2
  // and fails, while rounding absorbs small differences.
  const text = page.locator('.van-toast__text', { hasText: '验证码发送成功' });
  await expect(text).toBeVisible();
  const lines = await text.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  );
  expect(Math.round(lines)).toBe(1);
});

test('an expired token on the coach profile asks to sign in once and opens one sign-in page', async ({ page }) => {
  await page.goto('/');
  await page.locator('.coach-card').first().click();
  const profile = page.locator('[data-route="/pagesSub/details_jiaolian/details_jiaolian"]');
  await expect(profile).toBeVisible();
  // The token expires; the user reloads the profile, whose signed-in calls all fail.
  // Stored before the app's own code runs at the reload, so that nothing of the app writes over it.
  await page.addInitScript(() => {
    localStorage.setItem('movara:token', JSON.stringify('expired-token'));
    localStorage.setItem('movara:user', JSON.stringify({ id: 1 }));
  });
  const refused: string[] = [];
  page.on('response', async (r) => {
    if (r.url().includes('/api/') && (await r.text().catch(() => '')).includes('"code":303')) refused.push(r.url());
  });
  await page.reload();
  await expect(profile).toBeVisible();
  const prompt = page.getByText('请先进行登录').filter({ visible: true });
  await expect.poll(() => refused.length).toBeGreaterThan(1);
  await expect(prompt).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(prompt).toHaveCount(1);
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page.locator('[data-route="/pages/login/mobile_code"]')).toHaveCount(1);
  await page.waitForTimeout(300);
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('[data-route="/pages/login/mobile_code"]')).toHaveCount(1);
});

test('a wrong SMS code shows the server message and keeps the user on the sign-in page', async ({ page, request }) => {
  const phone = newPhone();
  await openRoute(page, '/pages/login/mobile_code');
  await requestCode(page, phone);
  const code = await lastSmsCode(request, phone);
  // Adds one to the first digit, with 9 turning into 0, so 9123 becomes 0123. The result has the
  // same length and is certain to differ from the real code.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await page.getByPlaceholder('请输入验证码').fill(wrong);
  await page.getByText('我已阅读并同意').click();
  await page.getByText('立即登录').click();

  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/mobile_code$/);
  expect(await readStore(page, 'token')).toBe('');
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
});

test.describe('WeChat sign-in', () => {
  // Its own server, so the sandbox's WeChat accounts start unbound.
  let own: RunningServer;
  test.beforeAll(async () => {
    own = await startServer();
  });
  test.afterAll(async () => {
    // When the server failed to start, own is still undefined and there is nothing to stop.
    await own?.stop();
  });

  test('a new WeChat account binds a phone in the popup; the next sign-in needs no binding', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const phone = newPhone();
    const account = '微信体友 老周';
    // Waits for the popup and triggers it together. Awaiting the trigger first could miss a popup
    // that opens during the click.
    const authorize = async (trigger: () => Promise<unknown>) => {
      const [popup] = await Promise.all([page.waitForEvent('popup'), trigger()]);
      await popup.getByText(account).click();
    };
    // Goes as far as the first authorization. What follows depends on whether the server knows the
    // account.
    const startWechat = async () => {
      await openRoute(page, '/pages/login/mobile_code', own.baseURL);
      await page.getByText('我已阅读并同意').click();
      await page.getByAltText('微信').click();
      await authorize(() => page.getByText('微信授权登录').click());
    };

    await startWechat();
    const bind = page.locator('.bind-popup');
    await expect(bind.getByText('绑定手机号', { exact: true })).toBeVisible();
    await bind.getByPlaceholder('请输入绑定手机号').fill(phone);
    await bind.getByText('获取验证码').click();
    await expect(page.getByText('验证码发送成功')).toBeVisible();
    // The code was issued by this test's own server, so it has to be read there and not from the
    // shared one.
    await bind.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, phone, own.baseURL));
    // Binding opens an authorization popup again, so the click goes through authorize like the
    // first one.
    await authorize(() => bind.getByText('绑定', { exact: true }).click());
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect.poll(() => readStore<{ mobile?: string }>(page, 'user').then((u) => (u ? u.mobile : ''))).toBe(phone);

    // Signed out, the same account signs in again: its phone is known, so no popup asks for one and a
    // second authorization follows the server's reply.
    await page.evaluate(() => localStorage.clear());
    // The second popup opens without a click of the test, so a listener collects them in order
    // instead of authorize waiting for one. It must be in place before the sign-in starts.
    const popups: Page[] = [];
    page.on('popup', (p) => void popups.push(p));
    await openRoute(page, '/pages/login/mobile_code', own.baseURL);
    // Starts the app afresh from the cleared storage, with no signed-in state left in memory.
    await page.reload();
    await page.getByText('我已阅读并同意').click();
    await page.getByAltText('微信').click();
    await page.getByText('微信授权登录').click();
    await expect.poll(() => popups.length).toBe(1);
    await popups[0].getByText(account).click();
    await expect.poll(() => popups.length).toBe(2);
    await popups[1].getByText(account).click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(bind).toBeHidden();
    expect(String(await readStore(page, 'token')).length).toBeGreaterThan(0);
  });
});
