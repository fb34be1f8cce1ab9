import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { sendFromAnotherPhone, signedInPage } from './chat-helpers';
import { expect, test } from './helpers';

// Chromium's own test microphone, granted without asking, for this file only.
const base = config.use?.launchOptions ?? {};
// `launchOptions` given here takes the place of the configured one, so the configured options and
// arguments are spread in to keep them.
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const tab = (page: Page) => page.locator('.page-host[data-route="/pages/msg/msg"]');
const chat = (page: Page) => page.locator('.page-host[data-route="/pagesSub/chat_page/chat_page"]');

/**
 * Finds the conversation by any text in its row: A looks for the message, B for A's name, 体友 and
 * the last four digits of the phone number, so a number ending in 1234 gives 体友1234.
 */
async function openChatWith(page: Page, text: string) {
  await page.locator('.tab-item', { hasText: '消息' }).first().click();
  await tab(page)
    .getByRole('tab', { name: /体友消息/ })
    .click();
  await tab(page).locator('.msg-row', { hasText: text }).click();
  await expect(chat(page).locator('.chat-row').first()).toBeVisible();
}

test('a user records and sends a voice message that the partner plays', async ({ browser, request, server }) => {
  test.slow();
  const a = await signedInPage(browser, request, server.baseURL);
  const b = await signedInPage(browser, request, server.baseURL);
  await sendFromAnotherPhone(server.chatURL, b.token, b.userId, a.userId, '听听你的声音');
  await openChatWith(a.page, '听听你的声音');
  await openChatWith(b.page, `体友${a.phone.slice(-4)}`);
  await Promise.all([a.socketReady(), b.socketReady()]);

  // A switches to voice, holds the button for two seconds and lets go.
  await chat(a.page).getByRole('button', { name: '语音' }).click();
  const hold = chat(a.page).locator('.chat-input__hold');
  await expect(hold).toHaveText('按住说话');
  await hold.hover();
  await a.page.mouse.down();
  await expect(hold).toHaveText('正在录音');
  await a.page.waitForTimeout(2200);
  await a.page.mouse.up();
  await expect(hold).toHaveText('按住说话');
  await expect(chat(a.page).locator('.chat-row--mine .chat-voice__length')).toHaveText(/^2s$/);
  await expect(chat(a.page).locator('.chat-row__failed')).toHaveCount(0);

  // B's open chat shows it at once and plays it through to its end.
  const row = chat(b.page).locator('.chat-row--theirs .chat-voice');
  await expect(row.locator('.chat-voice__length')).toHaveText('2s');
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '停止' })).toBeVisible();
  await expect.poll(() => row.locator('.chat-voice__slider').inputValue()).not.toBe('0');
  await expect(row.getByRole('button', { name: '播放' })).toBeVisible();
  expect(Number(await row.locator('.chat-voice__slider').inputValue())).toBeGreaterThan(1);
});
