/*
 * Reports a chat partner from the chat page and then reads the console's list to see that the
 * report arrived with its details. Two signed-in users are needed: B's message, sent over a
 * separate socket, creates the conversation that A opens and reports.
 */
import type { Page } from '@playwright/test';
import { sendFromAnotherPhone, signedInPage } from './chat-helpers';
import { expect, test } from './helpers';

/**
 * Pages are stacked, so more than one host may carry the same route; the last one is taken.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();

test('a chat partner is reported from the chat header and the report waits in the console', async ({
  browser,
  request,
  server,
}) => {
  const a = await signedInPage(browser, request, server.baseURL);
  const b = await signedInPage(browser, request, server.baseURL);
  await sendFromAnotherPhone(server.chatURL, b.token, b.userId, a.userId, '加我微信，便宜卖你课');
  await a.page.locator('.tab-item', { hasText: '消息' }).first().click();
  const tab = host(a.page, '/pages/msg/msg');
  await tab.getByRole('tab', { name: /体友消息/ }).click();
  await tab.locator('.msg-row', { hasText: '加我微信' }).click();
  const chat = host(a.page, '/pagesSub/chat_page/chat_page');
  await expect(chat.locator('.chat-bubble')).toHaveText(['加我微信，便宜卖你课']);

  await chat.getByRole('button', { name: '举报' }).click();
  const report = host(a.page, '/pagesSub/chat_page/report');
  // Pressed with no kind chosen, to see that the form asks for one.
  await report.getByRole('button', { name: '举报' }).click();
  await expect(a.page.getByText('请选择举报类型')).toBeVisible();
  await report.getByRole('radio', { name: '广告营销' }).click();
  await report.getByPlaceholder('提供更多信息有助于举报被快速处理~').fill('私下交易');
  await report.getByRole('button', { name: '举报' }).click();
  await expect(a.page.getByText('确认举报吗?')).toBeVisible();
  await a.page.getByRole('button', { name: '确认' }).click();
  await expect(a.page.getByText('举报成功')).toBeVisible();
  // A sent report closes its form and uncovers the chat beneath.
  await expect(chat).toBeVisible();
  await expect(report).toHaveCount(0);

  // The list may hold reports from other tests, so this one is searched for by its fields, not by
  // position or count.
  const listed = await request.post(`${server.baseURL}/sandbox/console/chat-reports/list`, { data: {} });
  expect((await listed.json()).data).toContainEqual(
    expect.objectContaining({
      reporter_id: a.userId,
      kind: 3,
      target_id: b.userId,
      reason_name: '广告营销',
      reason: '私下交易',
    }),
  );
});
