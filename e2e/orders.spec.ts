import type { APIRequestContext, Locator, Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { api, verifiedUserWithVenue, type ApiUser } from './api-users';
import { expect, openRoute, test, writeStore } from './helpers';

const DETAIL = '/pagesSub/order/detali';
// Earlier detail pages may stay mounted below the top one.
const detail = (page: Page) => page.locator(`[data-route="${DETAIL}"]`).last();
/**
 * Both review photos send these same bytes and differ in file name alone.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The route is opened first because the store can be written only from a page of the app's origin.
 * The reload makes the app start again with the token and user present.
 */
async function openSignedIn(page: Page, who: ApiUser, route: string): Promise<void> {
  await openRoute(page, route);
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', who.user);
  await page.reload();
}

/** The local date `days` from today in the browser's (and the server's) time zone. */
function dateIn(days: number): string {
  // The sv-SE locale prints year-month-day, the form the API calls here send. The zone matters
  // near midnight: at 17:00 UTC on the 1st, days = 8 gives 17:00 UTC on the 9th, which is already
  // 01:00 on the 10th in Shanghai.
  return new Date(Date.now() + days * 86400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
}

type Slot = { id: number; start_time: string; is_booked: boolean; type: number };
/**
 * Reads the hour and minute at fixed positions, so "09:30" gives 9 * 60 + 30 = 570. A label such
 * as "09:30-10:00" gives the same 570, since what follows the fifth character is ignored.
 */
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** A run of two free half hours of a coach on a day 8 to 13 days ahead, picked at random among the free ones. */
async function freeRun(base: string, who: ApiUser, coachId: number): Promise<{ date: string; slots: Slot[] }> {
  // Starting at day 8 leaves more than seven full days before even the first slot of that date,
  // which the full-refund test relies on.
  for (let days = 8; days < 14; days++) {
    const date = dateIn(days);
    const reply = await api(base, '/api/order/getBookableTimeSlots', { coach_id: coachId, date }, who.token);
    const slots = reply.data as Slot[];
    // Each slot is paired with its successor, and the last one, which has none, is dropped by the
    // test of b. Being neighbours in the list is not enough: 11:30 followed by 14:00 is 690 and
    // 840, and 840 is not 720, so that pair is refused.
    const runs = slots
      .map((s, i) => [s, slots[i + 1]] as const)
      .filter(([a, b]) => b && !a.is_booked && !b.is_booked && minutes(b.start_time) === minutes(a.start_time) + 30);
    // The random index stays between 0 and runs.length - 1. Picking at random makes it less likely
    // that two bookings of the same coach ask for the same half hours.
    if (runs.length) return { date, slots: [...runs[Math.floor(Math.random() * runs.length)]] };
  }
  throw new Error(`coach ${coachId} has no free run`);
}

/** Books two half hours of the coach through the server; answers the unpaid order's id. */
async function book(base: string, who: ApiUser, coachId: number): Promise<number> {
  // The first entry of the coach's price list decides which sport item is booked.
  const prices = await api(base, '/api/order/coachPrice', { coach_id: coachId }, who.token);
  const { date, slots } = await freeRun(base, who, coachId);
  const reply = await api(
    base,
    '/api/order/bookCoach',
    {
      coach_id: coachId,
      address_id: who.venueId,
      sportitem_id: prices.data[0].sportitem_id,
      date,
      time_ids: slots.map((s) => s.id).join(','),
      time_type: slots[1].type,
      person_num: 1,
      company_id: '',
    },
    who.token,
  );
  // The order id is the second element of the reply's data.
  return reply.data[1] as number;
}

/** The n-th coach (from 0) who takes bookings. */
function takingCoach(dbFile: string, n: number): number {
  const db = new SQLite(dbFile, { readonly: true });
  try {
    const rows = db.prepare('SELECT id FROM coaches WHERE status = 1 AND is_taking = 1 ORDER BY id').all() as {
      id: number;
    }[];
    // The remainder wraps n around the list: with three coaches, n = 3 gives the first one. The
    // tests ask for 2 and 3, which are different coaches as soon as two take bookings.
    return rows[n % rows.length].id;
  } finally {
    db.close();
  }
}

/** Pays an order by Alipay on the pay page; the app lands on the pay result. */
async function payByAlipay(page: Page, orderId: number): Promise<void> {
  await openRoute(page, `/pagesSub/details_jiaolian/query_order?type=ord&o_id=${orderId}`);
  await page.getByText('支付宝支付').click();
  const [cashier] = await Promise.all([page.waitForEvent('popup'), page.getByText('确认支付').click()]);
  await Promise.all([cashier.waitForEvent('close'), cashier.getByText('确认支付').click()]);
  await expect(page.getByText('订单支付完成')).toBeVisible();
}

/** Confirms the open question, checking its text. */
async function confirm(page: Page, question: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog');
  // This also waits for the dialog to appear. A plain string matches as a part of the text, and a
  // wrong question stops the test before it is accepted.
  await expect(dialog).toContainText(question);
  await dialog.getByText('确认').click();
}

/**
 * The answer is returned unchecked, so the caller has to look at its code.
 */
async function consoleAction(request: APIRequestContext, base: string, action: string, orderId: number) {
  const res = await request.post(`${base}/sandbox/console/orders/${action}`, { data: { order_id: orderId } });
  return (await res.json()) as { code: number; msg: string };
}

/** Chooses days of the reschedule strip until one shows two free half hours in a row; picks them. */
async function pickTwoFree(page: Page, popup: Locator): Promise<string[]> {
  for (let i = 0; i < 7; i++) {
    // The wait is created before the day is tapped and awaited afterwards, so the tiles read below
    // belong to the chosen day.
    const loaded = page.waitForResponse((r) => r.url().includes('/api/order/getBookableTimeSlots'));
    await popup.locator('.booking-day').nth(i).click();
    await loaded;
    // evaluateAll reads the tiles as they are at that moment and does not retry, which is why the
    // slot reply has to be in first.
    const tiles = await popup
      .locator('.booking-calendar__grid .booking-slot')
      .evaluateAll((els) =>
        els.map((el) => ({ label: el.textContent!.trim(), booked: el.classList.contains('booking-slot--booked') })),
      );
    // Stopping at k + 1 < tiles.length keeps the second tile of the pair in range. "10:00-10:30"
    // and "10:30-11:00" start at 600 and 630, so they make a run if both are free.
    for (let k = 0; k + 1 < tiles.length; k++) {
      const [a, b] = [tiles[k], tiles[k + 1]];
      if (!a.booked && !b.booked && minutes(b.label) === minutes(a.label) + 30) {
        for (const t of [a, b])
          await popup.locator('.booking-calendar__grid .booking-slot', { hasText: t.label }).click();
        // Both full labels are returned so that the caller can work out the new lesson time.
        return [a.label, b.label];
      }
    }
  }
  throw new Error('no free run next week');
}

test('a paid lesson goes its whole road: listed, moved, started, ended, reviewed on the coach profile, deleted', async ({
  page,
  request,
  server,
}) => {
  test.slow();
  const coachId = takingCoach(server.dbFile, 2);
  const me = await verifiedUserWithVenue(server.baseURL);
  const orderId = await book(server.baseURL, me, coachId);
  await openSignedIn(page, me, '/pages/index/index');
  await payByAlipay(page, orderId);

  // Paid lessons wait under "进行中".
  await openRoute(page, '/pagesSub/order/order?order_status=2');
  const row = page.locator(`.order-row[data-id="${orderId}"]`);
  await expect(row.locator('.order-row__status')).toHaveText('已支付');
  await row.click();
  await expect(detail(page).locator('.detail-status')).toHaveText('已支付');
  await expect(detail(page).locator('.detail-action')).toHaveText(['取消订单', '改期']);

  // Move it to two other half hours of next week.
  await detail(page).locator('.detail-action--reschedule').click();
  const popup = detail(page).locator('.reschedule-popup');
  await expect(popup.getByText('教练预约')).toBeVisible();
  const next = page.waitForResponse((r) => r.url().includes('/api/order/getBookableTimeSlots'));
  await popup.getByLabel('下一周').click();
  await next;
  const labels = await pickTwoFree(page, popup);
  await popup.getByText('改期时间').click();
  await expect(page.getByText('改期成功')).toBeVisible();
  await expect(detail(page).locator('.detail-rescheduled')).toContainText('改期订单');
  await expect(detail(page).locator('.detail-action')).toHaveText(['取消订单']);
  await expect(detail(page).locator('.detail-time')).toContainText(`${labels[0].slice(0, 5)}-${labels[1].slice(6)}`);

  // The coach starts it in the console; the detail shows it at its next showing.
  expect(await consoleAction(request, server.baseURL, 'start', orderId)).toMatchObject({ code: 1 });
  await page.reload();
  await expect(detail(page).locator('.detail-status')).toHaveText('订单进行中');
  await detail(page).getByText('下课').click();
  await confirm(page, '确定立即下课?');
  await expect(page.getByText('已下课')).toBeVisible();
  await expect(detail(page).locator('.detail-status')).toHaveText('已完成');
  await expect(detail(page).locator('.detail-end')).toBeVisible();

  // Five stars, a text and two photos.
  await detail(page).getByText('去评价').click();
  const evaluate = page.locator('[data-route="/pagesSub/order/evaluate"]');
  await evaluate.locator('.van-rate__item').nth(4).click();
  await evaluate.locator('.evaluate-text').fill('教练很专业，动作讲解细致');
  for (const name of ['a.png', 'b.png']) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      evaluate.locator('.picture-grid__add').click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
    await expect(evaluate.locator('.picture-grid__image')).toHaveCount(name === 'a.png' ? 1 : 2);
  }
  await evaluate.getByText('提交').click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(detail(page).locator('.detail-action')).toHaveText(['删除订单']);

  // The review is among the coach's, with its photos.
  await openRoute(page, `/pagesSub/details_jiaolian/evaluate?id=${coachId}`);
  const review = page.locator('.review', { hasText: '教练很专业，动作讲解细致' });
  await expect(review).toBeVisible();
  await expect(review.locator('.review__pictures img')).toHaveCount(2);

  // Deleted from the completed tab: back on the list, the order is gone.
  await openRoute(page, '/pagesSub/order/order?order_status=3');
  await page.locator(`.order-row[data-id="${orderId}"]`).click();
  await detail(page).getByText('删除订单').click();
  await confirm(page, '是否删除订单?');
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page).toHaveURL(/pagesSub\/order\/order\?order_status=3$/);
  await expect(page.locator(`.order-row[data-id="${orderId}"]`)).toHaveCount(0);
});

test('a paid lesson cancelled a week ahead is refunded in full, the way it was paid', async ({ page, server }) => {
  test.slow();
  const me = await verifiedUserWithVenue(server.baseURL);
  const orderId = await book(server.baseURL, me, takingCoach(server.dbFile, 3));
  await openSignedIn(page, me, '/pages/index/index');
  await payByAlipay(page, orderId);
  await page.getByText('查看订单').click();
  await expect(detail(page).locator('.detail-status')).toHaveText('已支付');
  const amount = Number(
    await detail(page)
      .locator('.detail-amount')
      .textContent()
      .then((t) => t!.replace('元', '')),
  );

  await detail(page).locator('.detail-action--cancelRefund').click();
  await confirm(page, `退款金额${amount.toFixed(2)}元，是否取消订单?`);
  await expect(page.getByText('取消成功')).toBeVisible();
  await expect(detail(page).locator('.detail-status')).toHaveText('订单已取消');
  await expect(detail(page).locator('.detail-cancel-party')).toContainText('用户');
  await expect(detail(page).locator('.detail-action')).toHaveText(['删除订单']);

  const db = new SQLite(server.dbFile, { readonly: true });
  try {
    const refund = db.prepare('SELECT pay_way, amount FROM order_refunds WHERE order_id = ?').get(orderId);
    expect(refund).toEqual({ pay_way: 3, amount });
  } finally {
    db.close();
  }
});
