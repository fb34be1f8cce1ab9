import type { APIRequestContext, Page } from '@playwright/test';
import { sendFromAnotherPhone, signedInPage } from './chat-helpers';
import { expect, test } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();
const chat = (page: Page) => host(page, '/pagesSub/chat_page/chat_page');

/** A post of the user, published through the app server as the publish page would. */
async function publishPost(request: APIRequestContext, base: string, token: string, title: string) {
  // The picture goes up first, because the post refers to it by the address this call returns.
  const upload = await request.post(`${base}/api/Ajax/upload`, {
    headers: { 'ba-user-token': token },
    multipart: { file: { name: 'court.png', mimeType: 'image/png', buffer: PNG } },
  });
  const picture = (await upload.json()).data.file.full_url as string;
  const res = await request.post(`${base}/api/posts/sendPosts`, {
    headers: { 'ba-user-token': token },
    data: { title, content: '周六下午，球场见', city: '', images: picture, state: 1 },
  });
  expect((await res.json()).code).toBe(1);
}

test('a post is shared to a chat friend and arrives as a card that opens the post', async ({
  browser,
  request,
  server,
}) => {
  test.slow();
  const a = await signedInPage(browser, request, server.baseURL);
  const b = await signedInPage(browser, request, server.baseURL);
  const title = `约球${Date.now().toString(36)}`;
  await publishPost(request, server.baseURL, b.token, title);
  await sendFromAnotherPhone(server.chatURL, b.token, b.userId, a.userId, '看看我发的动态');

  // B waits in the chat with A.
  await b.page.locator('.tab-item', { hasText: '消息' }).first().click();
  const tabB = host(b.page, '/pages/msg/msg');
  await tabB.getByRole('tab', { name: /体友消息/ }).click();
  await tabB.locator('.msg-row', { hasText: `体友${a.phone.slice(-4)}` }).click();
  await expect(chat(b.page).locator('.chat-bubble')).toHaveText(['看看我发的动态']);

  // A finds the post in the circle, newest first, and shares it with B.
  await a.page.locator('.tab-item', { hasText: '体友圈' }).first().click();
  const circle = host(a.page, '/pages/quan/quan');
  await circle.locator('.quan-head .quan-arrow').click();
  await a.page.locator('.quan-filter .quan-chip', { hasText: '最新' }).click();
  await a.page.locator('.quan-filter__sure').click();
  await circle.locator('.quan-card', { hasText: title }).click();
  await host(a.page, '/pagesSub/dt_detali/dt_detali').getByRole('button', { name: '分享' }).click();
  const picker = host(a.page, '/pagesSub/xuan_hy/xuan_hy');
  await Promise.all([a.socketReady(), b.socketReady()]);
  const friend = `体友${b.phone.slice(-4)}`;
  await picker.locator('.share-row', { hasText: friend }).click();
  await expect(a.page.getByText(`确定分享给体友${friend}动态？`)).toBeVisible();
  await a.page.getByRole('button', { name: '确认' }).click();
  await expect(a.page.getByText('动态分享成功')).toBeVisible();

  // The chat with B takes the picker's place and shows the card; back leads to the post.
  const card = chat(a.page).locator('.chat-card');
  await expect(card.locator('.chat-card__title')).toHaveText(title);
  await expect(card.locator('.chat-card__caption')).toHaveText('动态分享好友');
  await chat(a.page).getByRole('button', { name: '返回' }).click();
  await expect(host(a.page, '/pagesSub/dt_detali/dt_detali').locator('.post__title')).toHaveText(title);

  // B's open chat receives it and the card opens the post.
  const arrived = chat(b.page).locator('.chat-row--theirs .chat-card');
  await expect(arrived.locator('.chat-card__title')).toHaveText(title);
  await expect(arrived.locator('.chat-card__image')).toHaveAttribute('src', /\/uploads\//);
  await arrived.click();
  await expect(host(b.page, '/pagesSub/dt_detali/dt_detali').locator('.post__title')).toHaveText(title);
});
