import type { Page } from '@playwright/test';
import { bookedLesson, COACH_ID } from './api-orders';
import { api, verifiedUserWithVenue, type ApiUser } from './api-users';
import { expect, openRoute, test, writeStore } from './helpers';

/** Opens a route signed in as `who`: the token is stored before the page first asks for anything. */
async function openSignedIn(page: Page, who: ApiUser, route: string, base: string): Promise<void> {
  // A first visit gives the page the app's origin, without which there is no storage to write the
  // token to.
  await page.goto(`${base}/`);
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', who.user);
  await openRoute(page, route);
  await page.reload();
}

const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The app started again on a route, with an empty page stack. */
async function restartOn(page: Page, route: string): Promise<void> {
  await openRoute(page, route);
  await page.reload();
}

test('a punch card: bought by Alipay, shown in the wallet, paying a lesson, refunded through the console', async ({
  page,
  server,
}) => {
  const who = await verifiedUserWithVenue(server.baseURL);
  const kinds = (await api(server.baseURL, '/api/order/coachCardList', { coach_id: COACH_ID }, who.token)).data;
  const option = kinds[0].price_list.find((o: { type: number }) => o.type === 2);

  // The purchase page, opened by its route for the coach.
  await openSignedIn(page, who, `/pagesSub/cika/cika?coach_id=${COACH_ID}`, server.baseURL);
  const purchase = onRoute(page, '/pagesSub/cika/cika');
  await expect(purchase.getByText('购买次卡')).toBeVisible();
  await expect(purchase.locator('.kind--on .kind__name')).toHaveText(kinds[0].name);
  const optionCard = purchase
    .locator('.option')
    .filter({ hasText: `￥${option.price}` })
    .first();
  await optionCard.getByAltText('购买').click();

  // Paid at the Alipay stand-in's cashier.
  const pay = onRoute(page, '/pagesSub/details_jiaolian/query_order');
  await expect(pay.getByText(`￥${option.price}`)).toBeVisible();
  await pay.getByText('支付宝支付').click();
  const [cashier] = await Promise.all([page.waitForEvent('popup'), pay.getByText('确认支付').click()]);
  await expect(cashier.getByText('支付宝收银台')).toBeVisible();
  await Promise.all([cashier.waitForEvent('close'), cashier.getByText('确认支付').click()]);
  await expect(page.getByText('订单支付完成')).toBeVisible();

  // The card in the wallet.
  await restartOn(page, '/pagesSub/wallet/wallet');
  const wallet = onRoute(page, '/pagesSub/wallet/wallet');
  await expect(wallet.locator('.card-row')).toHaveCount(1);
  await expect(wallet.locator('.card-row__left')).toHaveText(`剩余${option.times}次`);

  // A lesson of that coach paid with it.
  const lesson = await bookedLesson(server.baseURL, who);
  await restartOn(page, `/pagesSub/details_jiaolian/query_order?type=ord&o_id=${lesson.id}`);
  const lessonPay = onRoute(page, '/pagesSub/details_jiaolian/query_order');
  await lessonPay.getByText(`次卡支付(剩余${option.times}次)`).click();
  await lessonPay.getByText('确认支付').click();
  await expect(page.getByText('订单支付完成')).toBeVisible();

  // The refund of what is left, asked from the card detail.
  await restartOn(page, '/pagesSub/wallet/wallet');
  await expect(wallet.locator('.card-row__left')).toHaveText(`剩余${option.times - 1}次`);
  await wallet.locator('.card-row').click();
  const detail = onRoute(page, '/pagesSub/wallet/wallet_detali');
  await expect(detail.locator('.usage__change')).toHaveText(['-1', `+${option.times}`]);
  const cardId = new URL(page.url().replace('#', '')).searchParams.get('id');
  await detail.getByText('发起退款').click();
  await detail.locator('.dialog__arrow').click();
  await detail.getByText('商家服务问题').click();
  await detail.getByText('确认').click();
  await expect(page.getByText('退款申请已提交，请等待审核')).toBeVisible();
  await expect(detail.locator('.dialog')).toHaveCount(0);

  // The platform approves it in the console.
  const consolePage = await page.context().newPage();
  await consolePage.goto(`${server.baseURL}/sandbox/console`);
  const approve = consolePage.locator('form[data-action="/sandbox/console/cards/refund/approve"]');
  await approve.locator('input[name="card_id"]').fill(String(cardId));
  await approve.getByRole('button', { name: '同意' }).click();
  await expect(approve.locator('output')).toContainText('成功');
  await consolePage.close();

  // The decision in the refund log.
  await detail.getByText('退款记录').click();
  const log = onRoute(page, '/pagesSub/wallet/refund');
  await expect(log.locator('.request__reason')).toHaveText(['商家服务问题']);
  await expect(log.getByAltText('已退款')).toBeVisible();
});
