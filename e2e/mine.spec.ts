import type { Page, WebSocket } from '@playwright/test';
import jsQR from 'jsqr';
import { api, newPhone, signUp } from './api-users';
import { expect, lastSmsCode, openRoute, readStore, test, writeStore } from './helpers';

const MINE = '/pages/mine/mine';
const mine = (page: Page) => page.locator(`.page-host[data-route="${MINE}"]`);
/**
 * Takes the last element when a route is on the page more than once; a lookup with several matches
 * would otherwise fail on the first action.
 */
const top = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();

async function toMineTab(page: Page): Promise<void> {
  // Limited to the visible page, because pages kept in the background may hold the same tab bar.
  await page.locator('.page-host:visible .tab-item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));
}

/** On the sign-in page: asks a code, types it, agrees and signs in. */
async function signInBySms(page: Page, request: Parameters<typeof lastSmsCode>[0], phone: string): Promise<void> {
  // The sign-in page must already be open. The code is read only after the success message, as
  // before that the server may hold no code, or an older one.
  const login = top(page, '/pages/login/mobile_code');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByText('获取验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, phone));
  await login.getByText('我已阅读并同意').click();
  await login.getByText('立即登录').click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
}

/** The text a QR code picture on the page encodes, read back from its pixels. */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  // Decoding is awaited so that the pixels exist before drawing. The canvas takes the picture's
  // natural size, not its displayed size, which keeps the QR squares unscaled.
  const image = await page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels leave the browser as a plain array, four numbers per pixel, so 200 by 200 gives
    // 160000; they become clamped bytes again for jsQR.
    return { data: Array.from(data), width, height };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

/**
 * Sees only sockets opened after this call, so it has to come before the page is opened. The
 * returned array keeps growing as the app connects again.
 */
function watchChat(page: Page, chatURL: string): WebSocket[] {
  const all: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().startsWith(chatURL)) all.push(ws);
  });
  return all;
}

test('a new user signs in from the mine tab, opens orders, the poster, changes phone and signs out', async ({
  page,
  request,
  server,
}) => {
  const phone = newPhone();
  const sockets = watchChat(page, server.chatURL);
  await page.goto('/');
  await toMineTab(page);
  await expect(mine(page).locator('.login-block')).toContainText('登录/注册');

  await mine(page).getByText('登录/注册').click();
  await signInBySms(page, request, phone);
  await toMineTab(page);
  await expect(mine(page).locator('.nickname')).toHaveText(`体友${phone.slice(-4)}`);
  await expect(mine(page).locator('.follow-count b')).toHaveText('0');

  for (const [status, label] of [
    [0, '待支付'],
    [2, '进行中'],
    [3, '已完成'],
    [4, '已取消'],
  ] as const) {
    await mine(page).locator(`.order-icon-${status}`).click();
    await expect(page).toHaveURL(new RegExp(`#/pagesSub/order/order\\?order_status=${status}$`));
    await expect(top(page, '/pagesSub/order/order').locator('.order-tab--on')).toHaveText(label);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#${MINE}$`));
  }
  // The label under an icon is the same shortcut.
  await mine(page).locator('.order-shortcut').getByText('已完成', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pagesSub\/order\/order\?order_status=3$/);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));

  // The poster is reached by its route.
  const user = (await readStore<{ id: number }>(page, 'user')) as { id: number };
  await openRoute(page, '/pagesSub/weixintuig/weixintuig');
  await expect(page.locator('.invite-count')).toHaveText('推广人数:0');
  await expect(page.locator('.qr-image')).toBeVisible();
  expect(await decodeQr(page, '.qr-image')).toBe(`${server.baseURL}/h5/#/?invite_type=1&invite_id=${user.id}`);
  const download = page.waitForEvent('download');
  await page.getByText('保存图片').click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(page.getByText('保存成功')).toBeVisible();

  // The phone change: the check of the own phone, then the new phone with its own code.
  const newMobile = newPhone();
  await openRoute(page, `/pagesSub/setting/mobileCode?mobile=${phone}&type=changemobile`);
  const check = top(page, '/pagesSub/setting/mobileCode');
  await expect(check.locator('.phone-input input')).toHaveValue(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  await check.getByText('发送验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await check.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, phone));
  await check.getByText('验证', { exact: true }).click();
  const change = top(page, '/pagesSub/setting/changeMobile');
  await change.getByPlaceholder('请输入手机号').fill(newMobile);
  await change.getByText('发送验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await change.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, newMobile));
  await change.getByText('确认更换').click();
  await expect(page.getByText('更换成功，请重新登录')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));
  await expect(mine(page).locator('.login-block')).toContainText('登录/注册');

  await mine(page).getByText('登录/注册').click();
  await signInBySms(page, request, newMobile);
  await toMineTab(page);
  await expect
    .poll(() => readStore<{ id: number; mobile: string }>(page, 'user'))
    .toMatchObject({
      id: user.id,
      mobile: newMobile,
    });

  // Sign-out: the token is revoked, the socket signed in with it closes, the tab shows "登录/注册".
  const token = await readStore<string>(page, 'token');
  await expect.poll(() => sockets.filter((ws) => !ws.isClosed()).length).toBeGreaterThan(0);
  const live = sockets.filter((ws) => !ws.isClosed());
  await mine(page).locator('.entry-set').click();
  await top(page, '/pagesSub/setting/setting').getByText('退出登录').click();
  await expect(page).toHaveURL(/#\/pages\/login\/mobile_code$/);
  await expect.poll(() => live.every((ws) => ws.isClosed())).toBe(true);
  expect(await readStore(page, 'token')).toBe('');
  const revoked = await request.post(`${server.baseURL}/api/user/getUserInfo`, {
    headers: { server: '1', 'ba-user-token': String(token) },
    data: {},
  });
  expect((await revoked.json()).code).toBe(303);
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));
  await expect(mine(page).locator('.login-block')).toContainText('登录/注册');
});

test('a user cancels the account from the settings and that account signs in no more', async ({
  page,
  request,
  server,
}) => {
  const { token, mobile, id } = await openSignedIn(page, server.baseURL);
  await mine(page).locator('.entry-set').click();
  const setting = top(page, '/pagesSub/setting/setting');
  await setting.getByText('账号注销').click();
  await expect(setting.getByText('确认注销账号？')).toBeVisible();
  await setting.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/mobile_code$/);
  // Cancelling empties the whole device store, not just the token and the user.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  const old = await request.post(`${server.baseURL}/api/user/getUserInfo`, {
    headers: { server: '1', 'ba-user-token': token },
    data: {},
  });
  expect((await old.json()).code).toBe(303);
  // The phone registers a new account; the cancelled one stays closed.
  await signInBySms(page, request, mobile);
  // Until the new user is stored, the read gives "" and the fallback id 0 keeps the poll going.
  await expect.poll(async () => ((await readStore<{ id: number }>(page, 'user')) || { id: 0 }).id).toBeGreaterThan(0);
  expect(((await readStore<{ id: number }>(page, 'user')) as { id: number }).id).not.toBe(id);
});

/**
 * The first visit puts the page on the app's origin, since local storage belongs to an origin. The
 * reload then lets the app start with the stored token and user.
 */
async function openSignedIn(page: Page, base: string): Promise<{ token: string; mobile: string; id: number }> {
  const { token, mobile } = await signUp(base);
  const { data: me } = await api(base, '/api/user/getUserInfo', {}, token);
  await page.goto('/');
  await writeStore(page, 'token', token);
  await writeStore(page, 'user', me);
  await page.reload();
  await toMineTab(page);
  return { token, mobile, id: me.id };
}

test('the coach entry asks for the face check first; the merchant entry shows the review the platform gave', async ({
  page,
  request,
  server,
}) => {
  const me = await openSignedIn(page, server.baseURL);
  await mine(page).locator('.entry-coach').click();
  await expect(page.getByText('请进行身份核验')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pagesSub\/setting\/face$/);
  await page.goBack();

  // The review is set on the server while the page stays open, and the merchant entry must show it
  // without a reload. The user id ties it to this test's user.
  const reviewed = await request.post(`${server.baseURL}/sandbox/console/onboarding/review`, {
    data: { user_id: me.id, type: '2', status: '1' },
  });
  expect((await reviewed.json()).code).toBe(1);
  await mine(page).locator('.entry-shop').click();
  const popup = mine(page).locator('.review-popup');
  await expect(popup.getByText('恭喜您申请通过')).toBeVisible();
  await expect(popup.locator('.review-link')).toHaveText('商家端APP前往下载');
  await popup.getByText('我知道了').click();
  await expect(popup).toHaveCount(0);
});

test('cancelling by an SMS check of the own phone, from the account settings', async ({ page, request, server }) => {
  const me = await openSignedIn(page, server.baseURL);
  // The account settings are reached by their route.
  await openRoute(page, '/pagesSub/setting/accountSet');
  await page.getByText('注销账号').click();
  await page.getByText('我已充分阅读并坚持注销').click();
  const check = top(page, '/pagesSub/setting/mobileCode');
  await check.getByText('发送验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  // No number was typed on the way here; the code is found under the user's own phone, so the page
  // sent it there.
  await check.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, me.mobile));
  await check.getByText('验证', { exact: true }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  // This way of cancelling ends on the mine tab in its signed-out state, while cancelling from the
  // settings page ends on sign-in.
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));
  await expect(mine(page).locator('.login-block')).toContainText('登录/注册');
  const old = await request.post(`${server.baseURL}/api/user/getUserInfo`, {
    headers: { server: '1', 'ba-user-token': me.token },
    data: {},
  });
  expect((await old.json()).code).toBe(303);
});
