import type { Browser, Locator, Page } from '@playwright/test';
import { publishActivity, uploadPicture } from './api-activities';
import { api, signUp, verifiedUserWithVenue } from './api-users';
import { sendFromAnotherPhone } from './chat-helpers';
import { expect, openRoute, test, writeStore } from './helpers';

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();
const DETAIL = '/pagesSub/dt_detali/dt_detali';
const ACTIVITY = '/pagesItem/activity_detali/activity_detali';
const HOME = '/pagesSub/ta_home/ta_home';
const CHAT = '/pagesSub/chat_page/chat_page';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** Every picture `images` finds has arrived with a size: none broken, none left empty. */
async function expectLoaded(images: Locator, what: string): Promise<void> {
  await expect(images.first(), what).toBeAttached();
  const notLoaded = () =>
    images.evaluateAll((list) =>
      list
        .map((el) => el as HTMLImageElement)
        .filter((img) => !(img.complete && img.naturalWidth > 0))
        .map((img) => `"${img.getAttribute('src')}"`),
    );
  await expect.poll(notLoaded, { message: `pictures not loaded on ${what}` }).toEqual([]);
}

/** A new user with a profile (a join checks it) and no picture, signed in on the home tab of a page of their own. */
async function newUserPage(browser: Browser, base: string, nickname: string) {
  const { token } = await signUp(base);
  for (const field of [{ nickname }, { gender: '1' }, { age: 30 }, { height: 178 }]) {
    await api(base, '/api/user/edit', { data: JSON.stringify([field]) }, token);
  }
  const me = await api(base, '/api/user/getUserInfo', {}, token);
  const page = await (await browser.newContext()).newPage();
  await openRoute(page, '/pages/index/index', base);
  await writeStore(page, 'token', token);
  await writeStore(page, 'user', me.data);
  await page.reload();
  return { page, id: Number(me.data.id) };
}

test('a user without a picture comments, chats and joins a team-up: every picture of them shows the default head', async ({
  browser,
  server,
}) => {
  test.slow();
  const base = server.baseURL;
  const stamp = Math.floor(Math.random() * 1e6);
  // The publisher has no picture either: their faces are as much at stake.
  const publisher = await verifiedUserWithVenue(base);
  const publisherId = Number((await api(base, '/api/user/getUserInfo', {}, publisher.token)).data.id);
  const activity = `夜跑${stamp}`;
  await publishActivity(base, publisher.token, { name: activity, categories: ['跑步'] });
  const title = `晨练${stamp}`;
  const image = await uploadPicture(base, publisher.token);
  await api(base, '/api/posts/sendPosts', { title, content: '一起来', images: image, state: 1 }, publisher.token);

  const { page, id } = await newUserPage(browser, base, `新人${stamp}`);
  await sendFromAnotherPhone(server.chatURL, publisher.token, publisherId, id, '欢迎加入');

  // The profile on the mine tab.
  await page.locator('.tab-item', { hasText: '我的' }).first().click();
  await expectLoaded(host(page, '/pages/mine/mine').locator('.avatar img'), 'the mine tab');

  // The team-up: its row, the publisher and member faces, the member list, and the member's home page.
  await host(page, '/pages/mine/mine').locator('.tab-item', { hasText: '体搭' }).click();
  const tab = host(page, '/pages/item/item');
  await tab.getByPlaceholder('请输入活动名称').fill(activity);
  const row = tab.locator('.activity-row', { hasText: activity });
  await expectLoaded(row.locator('.activity-row__avatar'), 'the publisher on the team-up row');
  await row.click();
  const detail = host(page, ACTIVITY);
  await expectLoaded(detail.locator('.act-publisher img'), 'the publisher on the team-up');
  await detail.getByRole('button', { name: '立即报名' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认', exact: true }).click();
  await expect(detail.locator('.act-count')).toHaveText('1/6');
  await expectLoaded(detail.locator('.act-faces img'), 'the member faces');
  await detail.locator('.act-progress').click();
  await expectLoaded(page.locator('.act-member__avatar'), 'the member list');
  await page.locator('.act-member').first().click();
  await expectLoaded(host(page, HOME).locator('.ta-head__avatar'), 'the member’s home page');
  await page.goBack();
  await page.goBack();

  await tab.getByPlaceholder('请输入活动名称').fill(activity);
  await tab.locator('.activity-row', { hasText: activity }).click();
  await expectLoaded(host(page, ACTIVITY).locator('.act-faces img'), 'the member faces read again');
  await shot(page, 'team-up-detail');

  // The publisher's home page, their post, a comment and both user cards.
  await host(page, ACTIVITY).locator('.act-publisher').click();
  await expectLoaded(host(page, HOME).locator('.ta-head__avatar'), 'the publisher’s home page');
  await host(page, HOME).getByText(title).first().click();
  const post = host(page, DETAIL);
  await expectLoaded(post.locator('.post-bar__avatar'), 'the author on the post');
  await post.getByPlaceholder('说点什么...').fill('我也来');
  await post.getByText('发送', { exact: true }).click();
  await expect(post.locator('.thread__text')).toHaveText(['我也来']);
  await expectLoaded(post.locator('.thread__avatar'), 'the comment');
  await shot(page, 'post-comment');
  await post.locator('.thread__avatar').click();
  await expectLoaded(page.locator('.user-card__avatar'), 'one’s own user card');
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
  await post.locator('.post-bar__avatar').click();
  await expectLoaded(page.locator('.user-card__avatar'), 'the author’s user card');

  // A chat with the author: both sides.
  await page.locator('.user-card__actions').getByRole('button', { name: '私信' }).click();
  const chat = host(page, CHAT);
  await expect(chat.locator('.chat-bubble')).toHaveText(['欢迎加入']);
  await chat.getByPlaceholder('说点什么...').fill('你好');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.locator('.chat-bubble')).toHaveText(['欢迎加入', '你好']);
  await expectLoaded(chat.locator('.chat-row__avatar'), 'both sides of the chat');
  await expect(chat.locator('.chat-row__avatar')).toHaveCount(2);
  await shot(page, 'chat');
  await page.goBack();
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });

  // The share picker lists the author as a chat friend.
  await post.locator('.post__action', { hasText: '分享' }).click();
  await expectLoaded(host(page, '/pagesSub/xuan_hy/xuan_hy').locator('.share-row__avatar'), 'the share picker');
  await page.goBack();

  // The messages tab's fellow-user list.
  await post.locator('.post-bar__back').click();
  await host(page, HOME).locator('.own-bar__back').click();
  await host(page, ACTIVITY).locator('.own-bar__back').click();
  await tab.locator('.tab-item', { hasText: '消息' }).click();
  const msg = host(page, '/pages/msg/msg');
  await msg.getByRole('tab', { name: /体友消息/ }).click();
  await expectLoaded(msg.locator('.msg-row__avatar'), 'the messages list');
  await shot(page, 'messages-tab');
});
