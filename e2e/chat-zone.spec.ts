import type { Page } from '@playwright/test';
import { chinaTime } from './api-activities';
import { api, signUp } from './api-users';
import { sendFromAnotherPhone } from './chat-helpers';
import { expect, openRoute, test, writeStore } from './helpers';

const chat = (page: Page) => page.locator('.page-host[data-route="/pagesSub/chat_page/chat_page"]');
const MINUTE = 60_000;

/** Minutes between a shown "YYYY-MM-DD HH:mm:ss" and China time now (read as the same zone). */
function minutesOff(shown: string): number {
  const asUtc = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`);
  return Math.abs(asUtc(shown) - asUtc(chinaTime(Date.now()))) / MINUTE;
}

// A phone set to another zone than the server's.
test.use({ timezoneId: 'America/Los_Angeles' });

test('on a phone outside China time, every chat time is China time: history, own sends, pushes, the list', async ({
  page,
  server,
}) => {
  const base = server.baseURL;
  const [me, partner] = await Promise.all([signUp(base), signUp(base)]);
  const [mine, theirs] = await Promise.all([
    api(base, '/api/user/getUserInfo', {}, me.token),
    api(base, '/api/user/getUserInfo', {}, partner.token),
  ]);
  const [myId, partnerId] = [Number(mine.data.id), Number(theirs.data.id)];
  await sendFromAnotherPhone(server.chatURL, partner.token, partnerId, myId, '在吗');

  let socketIn = false;
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      if (/"type":"auth","code":1/.test(String(f.payload))) socketIn = true;
    }),
  );
  await openRoute(page, '/pages/index/index');
  await writeStore(page, 'token', me.token);
  await writeStore(page, 'user', mine.data);
  await page.reload();
  await page.locator('.tab-item', { hasText: '消息' }).first().click();
  const tab = page.locator('.page-host[data-route="/pages/msg/msg"]');
  await tab.getByRole('tab', { name: /体友消息/ }).click();
  const row = tab.locator('.msg-row', { hasText: '在吗' });
  expect(minutesOff(await row.locator('.msg-row__time').innerText())).toBeLessThan(5);
  await row.click();

  const times = chat(page).locator('.chat-row__time');
  await expect(chat(page).locator('.chat-bubble')).toHaveText(['在吗']);
  await expect.poll(() => socketIn, { timeout: 15_000 }).toBe(true);
  await chat(page).getByPlaceholder('说点什么...').fill('在的');
  await chat(page).getByRole('button', { name: '发送' }).click();
  await sendFromAnotherPhone(server.chatURL, partner.token, partnerId, myId, '好的');
  await expect(chat(page).locator('.chat-bubble')).toHaveText(['在吗', '在的', '好的']);
  // History, own echo and the pushed message: one zone, the server's.
  for (const shown of await times.allInnerTexts()) expect(minutesOff(shown), shown).toBeLessThan(5);

  // The header clock too: month-day hour:minute in China time.
  const clock = await chat(page).locator('.chat-head__clock').innerText();
  const now = chinaTime(Date.now());
  const [month, day] = [now.slice(5, 7), String(Number(now.slice(8, 10)))];
  expect(clock.startsWith(`${month}-${day} `), `${clock} against ${now}`).toBe(true);
  const clockAt = Date.parse(`${now.slice(0, 10)}T${clock.slice(-5)}:00Z`);
  expect(Math.abs(clockAt - Date.parse(`${now.replace(' ', 'T')}Z`)) / MINUTE).toBeLessThan(5);
});
