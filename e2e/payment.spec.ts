import type { Locator, Page } from '@playwright/test';
import { bookedLesson, COACH_ID } from './api-orders';
import { api, type ApiUser, verifiedUserWithVenue } from './api-users';
import { expect, openRoute, serverInfo, test, writeStore } from './helpers';

/** Opens a route signed in as `who`: the token is stored (from a plain page of the origin) before the app starts. */
async function openSignedIn(page: Page, who: ApiUser, route: string): Promise<void> {
  await page.goto(`${serverInfo().baseURL}/h5/download/app.html`);
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', who.user);
  await openRoute(page, route);
}

/** Taps a button that closes its own window, and waits until the window has closed. */
async function tapAndClose(win: Page, button: Locator): Promise<void> {
  // Listening starts before the tap, because a window that closes at once would otherwise fire its
  // event unheard.
  const closed = win.waitForEvent('close');
  // The window may be gone before the tap reports back.
  await button.click().catch(() => undefined);
  // Since a failed tap is swallowed above, a button that could not be tapped shows up here, as a
  // close that never comes.
  await closed;
}

/**
 * Converts the status to a number so that strict comparison works. The tests below expect 1 after
 * payment and 0 for an order still unpaid.
 */
async function orderStatus(base: string, who: ApiUser, id: number): Promise<number> {
  return Number((await api(base, '/api/order/orderDetail', { order_id: id }, who.token)).data.order_status);
}

/** Books two free half hours of next week on the coach profile; answers the pay page's order id. */
async function bookOnProfile(page: Page, who: ApiUser): Promise<number> {
  const route = '/pagesSub/details_jiaolian/details_jiaolian';
  await openSignedIn(page, who, `${route}?id=${COACH_ID}`);
  const profile = page.locator(`[data-route="${route}"]`);
  await profile.getByText('立即预约').click();
  const popup: Locator = profile.locator('.booking-popup');
  // Venue and sport item are chosen before the time. The first venue in the list exists because
  // the user was created with one.
  await popup.locator('.booking-venue-arrow').click();
  await popup.locator('.booking-venue-list li').first().click();
  await popup.locator('.booking-item-chip').first().click();
  // Makes a new wait on each call, since one wait resolves for one response. It has to be called
  // before the tap that triggers the request.
  const slotsOf = () => page.waitForResponse((r) => r.url().includes('/api/order/getBookableTimeSlots'));
  let loaded = slotsOf();
  await popup.getByLabel('下一周').click();
  // The reply to the week change is taken here; left pending, it could pass for the first day's
  // reply in the loop.
  await loaded;
  for (let day = 0; day < 7; day++) {
    loaded = slotsOf();
    await popup.locator('.booking-day').nth(day).click();
    await loaded;
    // The locator runs its selector again at each use, so the positions found below stay right as
    // long as a chosen slot is not marked booked.
    const free = popup.locator('.booking-calendar__grid .booking-slot:not(.booking-slot--booked)');
    const labels = await free.allTextContents();
    // The list holds free slots alone, so neighbours in it may have a booked one between them.
    // Comparing an end with the next start rules that out: "10:00-10:30" ends at "10:30", which
    // matches "10:30-11:00" but not "11:00-11:30". No match gives -1, and the next day is tried.
    const pair = labels.findIndex((l, i) => {
      const next = labels[i + 1];
      return next !== undefined && next.trim().slice(0, 5) === l.trim().slice(6, 11);
    });
    if (pair < 0) continue;
    await free.nth(pair).click();
    await free.nth(pair + 1).click();
    await popup.locator('.booking-popup__confirm').click();
    await expect(page).toHaveURL(/#\/pagesSub\/details_jiaolian\/query_order\?type=ord&o_id=\d+$/);
    // Everything after # counts as the fragment, where searchParams sees nothing. Dropping "/#"
    // turns "/#/x?type=ord&o_id=42" into "/x?type=ord&o_id=42", and 42 is returned.
    return Number(new URL(page.url().replace('/#', '')).searchParams.get('o_id'));
  }
  throw new Error('no day of next week with two free half hours in a row');
}

const payPage = (id: number) => `/pagesSub/details_jiaolian/query_order?type=ord&o_id=${id}`;

test.describe('paying an order', () => {
  test('by WeChat: the mini program pays at the cashier and the app shows the paid order on return', async ({
    page,
    server,
  }) => {
    const who = await verifiedUserWithVenue(server.baseURL);
    const id = await bookOnProfile(page, who);
    const { data: order } = await api(server.baseURL, '/api/order/orderDetail', { order_id: id }, who.token);
    const amount = `￥${Number(order.total_amount).toFixed(2)}`;
    await expect(page.locator('.head__amount')).toHaveText(amount);
    await expect(page.locator('.head__countdown')).toHaveText(/^00:1[0-5]:\d\d$/);

    // Tokens the mini program's requests carry: its pay ticket, never the sign-in token.
    const mpTokens: string[] = [];
    page.context().on('request', (r) => {
      const sent = r.headers()['ba-user-token'];
      // Navigation requests of a window being opened have no frame yet; they carry no token either.
      const from = (() => {
        try {
          return r.frame().page();
        } catch {
          return null;
        }
      })();
      if (from !== page && sent) mpTokens.push(sent);
    });
    const [mp] = await Promise.all([page.waitForEvent('popup'), page.getByText('确认支付').click()]);
    expect(new URL(mp.url()).searchParams.get('scene')).toBe('1069');
    expect(mp.url()).not.toContain(who.token);
    const cashier = mp.frameLocator('iframe.wxpay-cashier');
    await expect(cashier.getByText(amount)).toBeVisible();
    await cashier.getByText('确认支付').click();
    await expect(mp.getByText('订单支付完成')).toBeVisible();
    expect(mp.url()).toContain('/pagesSub/details_jiaolian/order_result2');
    expect(mp.url()).not.toContain('token=');
    await tapAndClose(mp, mp.getByText('打开APP'));

    await expect(page.getByText('订单支付完成')).toBeVisible();
    expect(await orderStatus(server.baseURL, who, id)).toBe(1);
    expect(mpTokens.length).toBeGreaterThan(0);
    expect(mpTokens).not.toContain(who.token);
    await page.getByText('查看订单').click();
    await expect(page).toHaveURL(new RegExp(`#/pagesSub/order/detali\\?id=${id}$`));
  });

  test('by Alipay: the cashier opens in a window of its own and the app shows the paid order on return', async ({
    page,
    server,
  }) => {
    const who = await verifiedUserWithVenue(server.baseURL);
    const { id, amount } = await bookedLesson(server.baseURL, who);
    await openSignedIn(page, who, payPage(id));
    await page.getByText('支付宝支付').click();
    const [cashier] = await Promise.all([page.waitForEvent('popup'), page.getByText('确认支付').click()]);
    await expect(cashier.getByText('支付宝收银台')).toBeVisible();
    await expect(cashier.getByText(`￥${amount.toFixed(2)}`)).toBeVisible();
    await tapAndClose(cashier, cashier.getByText('确认支付'));

    await expect(page.getByText('订单支付完成')).toBeVisible();
    expect(await orderStatus(server.baseURL, who, id)).toBe(1);
  });

  test('cancelled at the cashier: the order stays unpaid and the app says the payment failed', async ({
    page,
    server,
  }) => {
    const who = await verifiedUserWithVenue(server.baseURL);
    const { id, amount } = await bookedLesson(server.baseURL, who);
    await openSignedIn(page, who, payPage(id));
    const [mp] = await Promise.all([page.waitForEvent('popup'), page.getByText('确认支付').click()]);
    const cashier = mp.frameLocator('iframe.wxpay-cashier');
    await expect(cashier.getByText(`￥${amount.toFixed(2)}`)).toBeVisible();
    await cashier.getByText('取消').click();
    await expect(mp.getByText('订单未支付')).toBeVisible();
    await tapAndClose(mp, mp.getByText('打开APP'));

    await expect(page.getByText('支付失败')).toBeVisible();
    await expect(page).toHaveURL(/query_order/);
    expect(await orderStatus(server.baseURL, who, id)).toBe(0);
  });
});
