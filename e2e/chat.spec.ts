import type { Page } from '@playwright/test';
import { sendFromAnotherPhone, signedInPage } from './chat-helpers';
import { expect, test } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const tab = (page: Page) => page.locator('.page-host[data-route="/pages/msg/msg"]');
const chat = (page: Page) => page.locator('.page-host[data-route="/pagesSub/chat_page/chat_page"]');
/**
 * Narrowed to the messages item, so a badge on another tab item is not counted.
 */
const msgBadge = (page: Page) => tab(page).locator('.tab-item', { hasText: '消息' }).locator('.tab-badge--pill');

async function openMessagesTab(page: Page) {
  // Not scoped by route, since the caller may be on another root page; `first()` avoids a strict
  // mode error when several tab bars match.
  await page.locator('.tab-item', { hasText: '消息' }).first().click();
  await expect(tab(page)).toBeVisible();
}

test('two users chat live; the messages tab counts unread messages until the chat is opened', async ({
  browser,
  request,
  server,
}) => {
  test.slow();
  const a = await signedInPage(browser, request, server.baseURL);
  const b = await signedInPage(browser, request, server.baseURL);
  // B wrote first (from B's other phone): both now have the conversation in their messages tab.
  await sendFromAnotherPhone(server.chatURL, b.token, b.userId, a.userId, '你好，周六一起打球吗');

  // A sees the unread message on the tab bar and the fellow-user list, and opens it.
  await openMessagesTab(a.page);
  await expect(msgBadge(a.page)).toHaveText('1');
  await tab(a.page)
    .getByRole('tab', { name: /体友消息/ })
    .click();
  await expect(tab(a.page).getByRole('tab', { name: '体友消息(1)' })).toBeVisible();
  await tab(a.page).locator('.msg-row', { hasText: '你好，周六一起打球吗' }).click();
  await expect(chat(a.page).locator('.chat-bubble')).toHaveText(['你好，周六一起打球吗']);

  // B opens the same chat from the list.
  await openMessagesTab(b.page);
  await tab(b.page)
    .getByRole('tab', { name: /体友消息/ })
    .click();
  await tab(b.page)
    .locator('.msg-row', { hasText: `体友${a.phone.slice(-4)}` })
    .click();
  await expect(chat(b.page).locator('.chat-bubble')).toHaveText(['你好，周六一起打球吗']);

  // A answers with text and a picture; both arrive on B's open page.
  await Promise.all([a.socketReady(), b.socketReady()]);
  await chat(a.page).getByPlaceholder('说点什么...').fill('好啊，几点？');
  await chat(a.page).getByRole('button', { name: '发送' }).click();
  await chat(a.page).getByRole('button', { name: '更多' }).click();
  const [chooser] = await Promise.all([
    a.page.waitForEvent('filechooser'),
    chat(a.page).getByRole('button', { name: '照片' }).click(),
  ]);
  await chooser.setFiles({ name: 'court.png', mimeType: 'image/png', buffer: PNG });
  await expect(chat(a.page).locator('.chat-picture')).toHaveCount(1);
  await expect(chat(b.page).locator('.chat-bubble')).toHaveText(['你好，周六一起打球吗', '好啊，几点？']);
  await expect(chat(b.page).locator('.chat-picture')).toHaveAttribute('src', /\/uploads\//);
  await expect(chat(a.page).locator('.chat-row__failed')).toHaveCount(0);

  // Back on the tab, B has read everything; a new message while the list is shown counts again.
  await chat(b.page).getByRole('button', { name: '返回' }).click();
  await expect(tab(b.page).getByRole('tab', { name: '体友消息' })).toBeVisible();
  await expect(msgBadge(b.page)).toHaveCount(0);
  await chat(a.page).getByPlaceholder('说点什么...').fill('下午三点');
  await chat(a.page).getByPlaceholder('说点什么...').press('Enter');
  await expect(tab(b.page).getByRole('tab', { name: '体友消息(1)' })).toBeVisible();
  await expect(msgBadge(b.page)).toHaveText('1');
  await expect(tab(b.page).locator('.msg-row__badge')).toHaveText('1');
  await tab(b.page).locator('.msg-row', { hasText: '下午三点' }).click();
  await expect(chat(b.page).locator('.chat-bubble').last()).toHaveText('下午三点');
  await chat(b.page).getByRole('button', { name: '返回' }).click();
  await expect(tab(b.page).getByRole('tab', { name: '体友消息' })).toBeVisible();
  await expect(msgBadge(b.page)).toHaveCount(0);
  await expect(tab(b.page).locator('.msg-row__badge')).toHaveCount(0);
});

test('a coach chat opened from the coach profile receives the reply the coach sends from the console', async ({
  browser,
  request,
  server,
}) => {
  const a = await signedInPage(browser, request, server.baseURL);
  await a.page.locator('.coach-card', { hasText: '高教练' }).click();
  await expect(a.page).toHaveURL(/details_jiaolian\?id=\d+$/);
  const coachId = Number(new URL(a.page.url().replace('/#', '')).searchParams.get('id'));
  await a.page.getByRole('button', { name: '联系教练' }).click();
  await expect(chat(a.page).locator('.own-bar__title')).toHaveText('高教练');
  await a.socketReady();
  await chat(a.page).getByPlaceholder('说点什么...').fill('教练您好，周末有空吗');
  await chat(a.page).getByRole('button', { name: '发送' }).click();

  // The coach replies only after the console lists the user's message, so the reply is not sent
  // into a conversation the server does not have yet.
  await expect
    .poll(async () => {
      const list = await request.post(`${server.baseURL}/sandbox/console/chat/list`, { data: { coach_id: coachId } });
      return (await list.json()).data;
    })
    .toContainEqual(expect.objectContaining({ char_user_id: a.userId, msg_num: 1 }));
  const reply = await request.post(`${server.baseURL}/sandbox/console/chat/reply`, {
    data: { coach_id: coachId, user_id: a.userId, message: '有的，周六上午' },
  });
  expect((await reply.json()).code).toBe(1);
  // Limited to the other side's rows, because the user's own message is a `.chat-bubble` too.
  await expect(chat(a.page).locator('.chat-row--theirs .chat-bubble')).toHaveText(['有的，周六上午']);
});

test('the input bar rides on the on-screen keyboard and the list gives it room', async ({
  browser,
  request,
  server,
}) => {
  const a = await signedInPage(browser, request, server.baseURL);
  const b = await signedInPage(browser, request, server.baseURL);
  await sendFromAnotherPhone(server.chatURL, b.token, b.userId, a.userId, '在吗');
  await openMessagesTab(a.page);
  await tab(a.page)
    .getByRole('tab', { name: /体友消息/ })
    .click();
  await tab(a.page).locator('.msg-row', { hasText: '在吗' }).click();
  await expect(chat(a.page).locator('.chat-bubble')).toHaveText(['在吗']);

  const bar = chat(a.page).locator('.chat-input__bar');
  const list = chat(a.page).locator('.chat-list');
  const windowHeight = await a.page.evaluate(() => window.innerHeight);
  // Bottom edge in whole pixels, as layout may give fractions: a box at y 700.4 with height 55.6
  // ends at 756.
  const bottomOf = async (l: typeof bar) => {
    const box = (await l.boundingBox())!;
    return Math.round(box.y + box.height);
  };
  // Baseline: with no keyboard the bar touches the bottom of the window, so the later move can be
  // put down to the smaller viewport.
  await expect.poll(() => bottomOf(bar)).toBe(windowHeight);
  await chat(a.page).getByPlaceholder('说点什么...').focus();

  // Headless Chromium draws no on-screen keyboard. What the app reads of one is the visual viewport
  // shrinking inside the window; zooming the page in shrinks it the same way, through the browser's
  // own resize events.
  const cdp = await a.page.context().newCDPSession(a.page);
  // At factor 2 the visual viewport is half the window: a window 800 high shows 400, so the app
  // sees a keyboard of 400 and the bar must end at 400.
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
  const keyboard = await a.page.evaluate(() => window.innerHeight - window.visualViewport!.height);
  // Guards the simulation itself. If the zoom had no effect, `keyboard` would be 0 and the next
  // check would pass without the bar moving.
  expect(keyboard).toBeGreaterThan(300);
  await expect.poll(() => bottomOf(bar)).toBe(windowHeight - keyboard);
  // The list ends where the bar begins.
  expect(await bottomOf(list)).toBe(Math.round((await bar.boundingBox())!.y));

  // The bar must also come back down once the viewport is whole again.
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
  await expect.poll(() => bottomOf(bar)).toBe(windowHeight);
});
