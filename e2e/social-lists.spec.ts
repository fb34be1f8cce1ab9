import type { Page } from '@playwright/test';
import { api, signUp } from './api-users';
import { expect, openRoute, serverInfo, test, writeStore } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Several hosts can exist for one route, and the last in the document is taken. Looking inside a
 * host keeps texts that also occur on other open pages out of the match.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();
const MSG = '/pages/msg/msg';

/**
 * Signs up an account and loads its profile. The whole record is kept because the browser's store
 * needs it, and the nickname serves to find the user's rows in lists.
 */
async function user() {
  const base = serverInfo().baseURL;
  const { token } = await signUp(base);
  const info = await api(base, '/api/user/getUserInfo', {}, token);
  return {
    token,
    nickname: String(info.data.nickname),
    record: info.data as Record<string, unknown>,
    id: Number(info.data.id),
  };
}

/**
 * Publishes a post with one picture and returns its id. The upload has to come first, because the
 * post refers to the picture by the address the upload returns.
 */
async function postOf(token: string): Promise<number> {
  const base = serverInfo().baseURL;
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${base}/api/Ajax/upload`, {
    method: 'POST',
    headers: { 'ba-user-token': token },
    body: form,
  });
  const url = ((await res.json()) as { data: { file: { full_url: string } } }).data.file.full_url;
  const post = await api(
    base,
    '/api/posts/sendPosts',
    { title: '晨跑打卡', content: '五公里', images: url, state: 1 },
    token,
  );
  return Number(post.data.id);
}

test('interactions reach the author: dots, follow back, block from the user card, the blocked list, a sanitised notice', async ({
  page,
  request,
}) => {
  test.slow();
  const base = serverInfo().baseURL;
  const stamp = Date.now().toString(36).slice(-5);
  const a = await user();
  const b = await user();
  const postId = await postOf(a.token);
  await api(base, '/api/user/followAction', { user_id: a.id }, b.token);
  await api(base, '/api/posts/likeHandle', { post_id: postId }, b.token);
  await api(base, '/api/posts/sendComments', { post_id: postId, content: `加油${stamp}` }, b.token);
  const published = await request.post(`${base}/sandbox/console/notice/publish`, {
    data: {
      title: `公告${stamp}`,
      content: `<p onclick="document.title='hacked'">场馆<b>升级</b></p><img src="/h5/seed/banner-1.svg" style="width:900px"><script>document.title='hacked'</script>`,
    },
  });
  expect((await published.json()).code).toBe(1);

  await openRoute(page, '/pages/index/index');
  await writeStore(page, 'token', a.token);
  await writeStore(page, 'user', a.record);
  await page.reload();
  await page.locator('.tab-item', { hasText: '消息' }).first().click();
  const tab = host(page, MSG);
  await expect(tab.locator('.msg-shortcut .msg-dot')).toHaveCount(3);
  // The unread notice lights the tab's dot, as it lights its own row.
  const tabDot = tab.locator('.tab-item', { hasText: '消息' }).locator('.tab-badge--dot');
  await expect(tabDot).toBeVisible();

  // New followers: follow back.
  await tab.locator('.msg-shortcut', { hasText: '新增关注' }).click();
  const fans = host(page, '/pagesSub/addedfans/addedfans');
  const row = fans.locator('.user-row', { hasText: b.nickname });
  await expect(row).toContainText('关注了你');
  await row.getByRole('button', { name: '回关' }).click();
  await expect(page.getByText('已关注', { exact: true }).first()).toBeVisible();
  await expect(row.locator('.followed-picture')).toBeVisible();
  await page.goBack();

  await tab.locator('.msg-shortcut', { hasText: '收到的赞' }).click();
  await expect(host(page, '/pagesSub/addedfans/zan').locator('.user-row', { hasText: b.nickname })).toContainText(
    '赞了你的动态',
  );
  await page.goBack();

  // The dots of the lists read are cleared when the tab shows again.
  await expect(tab.locator('.msg-shortcut .msg-dot')).toHaveCount(1);
  await tab.locator('.msg-shortcut', { hasText: '评论和回复' }).click();
  const ping = host(page, '/pagesSub/addedfans/ping');
  const comment = ping.locator('.user-row', { hasText: b.nickname });
  await expect(comment).toContainText(`加油${stamp}`);
  await expect(comment.locator('.comment__date')).toHaveText(/^\d\d-\d\d$/);

  // Into the post, B's card from the comment, and block B there.
  await comment.click();
  const detail = host(page, '/pagesSub/dt_detali/dt_detali');
  await detail.locator('.thread__avatar').first().click();
  await detail.locator('.user-card__block').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(ping).toBeVisible();
  await page.goBack();
  await expect(tab.locator('.msg-shortcut .msg-dot')).toHaveCount(0);

  // The blocked list from the settings: B is there; lift the block.
  await tab.locator('.tab-item', { hasText: '我的' }).click();
  await host(page, '/pages/mine/mine').locator('.entry-set').click();
  await host(page, '/pagesSub/setting/setting').locator('.setting-row', { hasText: '黑名单' }).click();
  const blocked = host(page, '/pagesSub/blacklist/blacklist');
  await expect(blocked.locator('.blocked__card', { hasText: b.nickname })).toBeVisible();
  await blocked.locator('.blocked__card', { hasText: b.nickname }).getByText('移除用户').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('移出成功')).toBeVisible();
  await expect(blocked.locator('.blocked__card')).toHaveCount(0);

  // The notice from the messages tab, sanitised.
  await page.goBack();
  await page.goBack();
  await host(page, '/pages/mine/mine').locator('.tab-item', { hasText: '消息' }).click();
  await tab.locator('.msg-row', { hasText: `公告${stamp}` }).click();
  const notice = host(page, '/pagesSub/newDetali/newDetali');
  await expect(notice.locator('.news__title')).toHaveText(`公告${stamp}`);
  await expect(notice.locator('.rich-text b')).toHaveText('升级');
  await expect(notice.locator('.rich-text script')).toHaveCount(0);
  expect(await notice.locator('.rich-text p').getAttribute('onclick')).toBeNull();
  await expect(notice.locator('.rich-text img')).toHaveAttribute('src', /^https?:\/\/.*\/h5\/seed\/banner-1\.svg$/);
  await expect(notice.locator('.news__views')).toHaveText('浏览量1');
  expect(await page.title()).not.toBe('hacked');
  await page.goBack();
  await expect(tab.locator('.msg-row', { hasText: `公告${stamp}` }).locator('.msg-dot')).toHaveCount(0);
  await expect(tabDot).toHaveCount(0);
});
