import type { APIRequestContext, Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { expect, lastSmsCode, openRoute, test, writeStore } from './helpers';

type Envelope = { code: number; msg: string; data: any };

function newPhone(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

async function api(
  request: APIRequestContext,
  base: string,
  path: string,
  body: object,
  token = '',
): Promise<Envelope> {
  const res = await request.post(`${base}${path}`, { data: body, headers: { 'ba-user-token': token, server: '1' } });
  return (await res.json()) as Envelope;
}

/** A new user signed in on the device (token and user stored), the app open at its root. */
async function signIn(page: Page, request: APIRequestContext, base: string): Promise<{ token: string; id: number }> {
  const phone = newPhone();
  expect((await api(request, base, '/api/sms/send', { mobile: phone, template_code: 'user_login' })).code).toBe(1);
  const code = await lastSmsCode(request, phone, base);
  const login = await api(request, base, '/api/login/smsLogin', { account: phone, code });
  const token = login.data.userInfo.token as string;
  const user = (await api(request, base, '/api/user/getUserInfo', {}, token)).data;
  await page.goto(`${base}/`);
  await writeStore(page, 'token', token);
  await writeStore(page, 'user', user);
  return { token, id: user.id };
}

/** An unpaid lesson of 240 yuan made just now. */
function bookedOrder(dbFile: string, userId: number): number {
  const db = new SQLite(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    const local = new Date(now).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' });
    const row = db
      .prepare(
        `INSERT INTO orders (sn, user_id, coach_id, order_type, order_status, goods_price, total_amount, create_time, created_at, update_time)
         VALUES (?, ?, 1, 0, 0, 160, 240, ?, ?, ?) RETURNING id`,
      )
      .get(`E2E${now}${Math.floor(Math.random() * 1e6)}`, userId, local, now, Math.floor(now / 1000)) as { id: number };
    return row.id;
  } finally {
    db.close();
  }
}

async function orderStatus(request: APIRequestContext, base: string, token: string, id: number): Promise<number> {
  return Number((await api(request, base, '/api/order/orderDetail', { order_id: id }, token)).data.order_status);
}

const payPage = (id: number) => `/pagesSub/details_jiaolian/query_order?type=ord&o_id=${id}`;

test.describe('paying an order', () => {
  test('by WeChat: the mini program pays at the cashier and the app shows the paid order on return', async ({
    page,
    request,
    server,
  }) => {
    const { token, id: userId } = await signIn(page, request, server.baseURL);
    const id = bookedOrder(server.dbFile, userId);
    await openRoute(page, payPage(id));
    await expect(page.getByText('￥240.00')).toBeVisible();
    await expect(page.locator('.head__countdown')).toHaveText(/^00:1[0-5]:\d\d$/);

    // Tokens the mini program's requests carry: its pay ticket, never the sign-in token.
    const mpTokens: string[] = [];
    page.context().on('request', (r) => {
      const sent = r.headers()['ba-user-token'];
      if (r.frame().page() !== page && sent) mpTokens.push(sent);
    });
    const [mp] = await Promise.all([page.waitForEvent('popup'), page.getByText('确认支付').click()]);
    expect(new URL(mp.url()).searchParams.get('scene')).toBe('1069');
    expect(mp.url()).not.toContain(token);
    const cashier = mp.frameLocator('iframe.wxpay-cashier');
    await expect(cashier.getByText('￥240.00')).toBeVisible();
    await cashier.getByText('确认支付').click();
    await expect(mp.getByText('订单支付完成')).toBeVisible();
    expect(mp.url()).toContain('/pagesSub/details_jiaolian/order_result2');
    expect(mp.url()).not.toContain('token=');
    await Promise.all([mp.waitForEvent('close'), mp.getByText('打开APP').click()]);

    await expect(page.getByText('订单支付完成')).toBeVisible({ timeout: 10_000 });
    expect(await orderStatus(request, server.baseURL, token, id)).toBe(1);
    expect(mpTokens.length).toBeGreaterThan(0);
    expect(mpTokens).not.toContain(token);
    await page.getByText('查看订单').click();
    await expect(page).toHaveURL(new RegExp(`#/pagesSub/order/detali\\?id=${id}$`));
  });

  test('by Alipay: the cashier opens in a window of its own and the app shows the paid order on return', async ({
    page,
    request,
    server,
  }) => {
    const { token, id: userId } = await signIn(page, request, server.baseURL);
    const id = bookedOrder(server.dbFile, userId);
    await openRoute(page, payPage(id));
    await page.getByText('支付宝支付').click();
    const [cashier] = await Promise.all([page.waitForEvent('popup'), page.getByText('确认支付').click()]);
    await expect(cashier.getByText('支付宝收银台')).toBeVisible();
    await expect(cashier.getByText('￥240.00')).toBeVisible();
    await Promise.all([cashier.waitForEvent('close'), cashier.getByText('确认支付').click()]);

    await expect(page.getByText('订单支付完成')).toBeVisible({ timeout: 10_000 });
    expect(await orderStatus(request, server.baseURL, token, id)).toBe(1);
  });

  test('cancelled at the cashier: the order stays unpaid and the app says the payment failed', async ({
    page,
    request,
    server,
  }) => {
    const { token, id: userId } = await signIn(page, request, server.baseURL);
    const id = bookedOrder(server.dbFile, userId);
    await openRoute(page, payPage(id));
    const [mp] = await Promise.all([page.waitForEvent('popup'), page.getByText('确认支付').click()]);
    await mp.frameLocator('iframe.wxpay-cashier').getByText('取消').click();
    await expect(mp.getByText('订单未支付')).toBeVisible();
    await Promise.all([mp.waitForEvent('close'), mp.getByText('打开APP').click()]);

    await expect(page.getByText('支付失败')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/query_order/);
    expect(await orderStatus(request, server.baseURL, token, id)).toBe(0);
  });
});
