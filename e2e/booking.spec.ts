import type { Locator, Page } from '@playwright/test';
import { api, verifiedUserWithVenue, type ApiUser } from './api-users';
import { expect, openRoute, test, writeStore } from './helpers';

const PROFILE = '/pagesSub/details_jiaolian/details_jiaolian';
const profile = (page: Page) => page.locator(`[data-route="${PROFILE}"]`);

/** Opens a route signed in as `who` (the app starts again on it with the token stored). */
async function openSignedIn(page: Page, who: ApiUser, route: string): Promise<void> {
  // Storage belongs to the app's origin, so the page must be open before the token can be written;
  // the reload then starts the app with it.
  await openRoute(page, route);
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', who.user);
  await page.reload();
}

async function openBooking(page: Page): Promise<Locator> {
  await profile(page).getByText('立即预约').click();
  const popup = profile(page).locator('.booking-popup');
  await expect(popup.getByText('教练预约')).toBeVisible();
  return popup;
}

/** Chooses a day of the strip and waits for its slots. */
async function chooseDay(page: Page, popup: Locator, index: number): Promise<void> {
  // Listening starts before the click, otherwise a fast reply would be missed and the wait would
  // hang.
  const loaded = page.waitForResponse((r) => r.url().includes('/api/order/getBookableTimeSlots'));
  await popup.locator('.booking-day').nth(index).click();
  await loaded;
}

/**
 * Reads the start of a label such as "09:30-10:00": 9 × 60 + 30 = 570.
 */
const minutes = (label: string) => Number(label.slice(0, 2)) * 60 + Number(label.slice(3, 5));

/** The labels of the first three free tiles in a row of half hours, or null. */
async function threeFree(popup: Locator): Promise<string[] | null> {
  // `evaluateAll` reads the tiles as they are at that moment without waiting, so the day's slots
  // must have loaded beforehand.
  const tiles = await popup
    .locator('.booking-calendar__grid .booking-slot')
    .evaluateAll((els) =>
      els.map((el) => ({ label: el.textContent!.trim(), booked: el.classList.contains('booking-slot--booked') })),
    );
  for (let i = 0; i + 2 < tiles.length; i++) {
    const run = tiles.slice(i, i + 3);
    // Starts at 09:00, 09:30 and 10:00 give 540, 570 and 600 and count as joined; a gap in the
    // list breaks the run. The first tile has no predecessor to compare with.
    const joined = run.every((t, k) => k === 0 || minutes(t.label) === minutes(run[k - 1].label) + 30);
    if (joined && run.every((t) => !t.booked)) return run.map((t) => t.label);
  }
  return null;
}

test('a verified user books three half hours of a coach from the home list and the slots are taken for the next', async ({
  page,
  browser,
  server,
}) => {
  const [first, second] = await Promise.all([
    verifiedUserWithVenue(server.baseURL),
    verifiedUserWithVenue(server.baseURL),
  ]);
  await openSignedIn(page, first, '/pages/index/index');

  await page.locator('.coach-card', { hasText: '高教练' }).click();
  await expect(page).toHaveURL(/details_jiaolian\?id=\d+$/);
  const coachId = new URL(page.url().replace('/#', '')).searchParams.get('id');
  await expect(profile(page).locator('.coach-card__name')).toHaveText('高教练');

  const popup = await openBooking(page);
  await popup.locator('.booking-venue-arrow').click();
  await popup.locator('.booking-venue-list li', { hasText: '碧沙岗公园运动场' }).click();
  await expect(popup.locator('.booking-field__value').first()).toHaveText('碧沙岗公园运动场');
  // The whole address box opens the list, the name in it as well as the arrow.
  await popup.locator('.booking-field__value').first().click();
  await popup.locator('.booking-venue-list li', { hasText: '碧沙岗公园运动场' }).click();
  await expect(popup.locator('.booking-venue-list')).toHaveCount(0);
  await popup.locator('.booking-item-chip').first().click();

  // Next week, the first day with three free half hours in a row.
  const loaded = page.waitForResponse((r) => r.url().includes('/api/order/getBookableTimeSlots'));
  await popup.getByLabel('下一周').click();
  await loaded;
  let day = -1;
  let labels: string[] | null = null;
  for (let i = 0; i < 7 && !labels; i++) {
    await chooseDay(page, popup, i);
    labels = await threeFree(popup);
    day = i;
  }
  expect(labels, 'a day of next week with three free half hours').not.toBeNull();
  for (const label of labels!) {
    await popup.locator('.booking-calendar__grid .booking-slot', { hasText: label }).click();
  }
  await expect(popup.locator('.booking-calendar__chosen .booking-slot')).toHaveText(labels!);
  const prices = await api(server.baseURL, '/api/order/coachPrice', { coach_id: coachId }, first.token);
  const hourly = Number(prices.data[0].price);
  await expect(popup.locator('.booking-popup__confirm')).toHaveText(`￥${(hourly * 1.5).toFixed(2)} 确认预约`);

  await popup.locator('.booking-popup__confirm').click();
  await expect(page).toHaveURL(/#\/pagesSub\/details_jiaolian\/query_order\?type=ord&o_id=\d+$/);
  const orderId = Number(new URL(page.url().replace('/#', '')).searchParams.get('o_id'));
  const order = await api(server.baseURL, '/api/order/orderDetail', { order_id: orderId }, first.token);
  expect(order.data).toMatchObject({
    order_status: 0,
    total_num: 3,
    total_amount: hourly * 1.5,
    coach_id: Number(coachId),
  });
  expect(order.data.time_arr_str).toContain(`${labels![0].slice(0, 5)}-${labels![2].slice(6)}`);

  const other = await browser.newPage();
  try {
    await openSignedIn(other, second, `${PROFILE}?id=${coachId}`);
    const otherPopup = await openBooking(other);
    const nextWeek = other.waitForResponse((r) => r.url().includes('/api/order/getBookableTimeSlots'));
    await otherPopup.getByLabel('下一周').click();
    await nextWeek;
    await chooseDay(other, otherPopup, day);
    for (const label of labels!) {
      await expect(otherPopup.locator('.booking-calendar__grid .booking-slot', { hasText: label })).toHaveClass(
        /booking-slot--booked/,
      );
    }
    await otherPopup.locator('.booking-calendar__grid .booking-slot', { hasText: labels![0] }).click();
    await expect(other.getByText('已满')).toBeVisible();
  } finally {
    await other.close();
  }
});
