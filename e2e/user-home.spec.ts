import type { Page } from '@playwright/test';
import { api, signUp } from './api-users';
import { openPostFromCircle } from './circle-helpers';
import { expect, openRoute, serverInfo, test, writeStore } from './helpers';

const DETAIL = '/pagesSub/dt_detali/dt_detali';
const HOME = '/pagesSub/ta_home/ta_home';
/**
 * Several hosts of one route can be in the document, and the last is taken. A locator is resolved
 * again at each use, so `home` and `own` below, both for the same route, mean whichever host is
 * last at that moment.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVQI12P4z8AAAAMBAQAYHdJTAAAAAElFTkSuQmCC',
  'base64',
);

async function circleUser() {
  const base = serverInfo().baseURL;
  const { token } = await signUp(base);
  const user = await api(base, '/api/user/getUserInfo', {}, token);
  return { token, user: user.data as Record<string, unknown>, nickname: String(user.data.nickname) };
}

/** A post of the user with one picture, made through the server's calls. */
async function postOf(token: string, title: string): Promise<void> {
  const base = serverInfo().baseURL;
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
  // The picture goes up first, since the post refers to it by the `full_url` in the upload's
  // answer.
  const up = await fetch(`${base}/api/Ajax/upload`, {
    method: 'POST',
    body: form,
    headers: { 'ba-user-token': token },
  });
  const image = ((await up.json()) as { data: { file: { full_url: string } } }).data.file.full_url;
  await api(base, '/api/posts/sendPosts', { title, content: '一起来', images: image, state: 1 }, token);
}

test('from a post to its author’s home: follow, chat; one’s own history deleted; the post reported with a proof', async ({
  page,
}) => {
  test.slow();
  const stamp = Date.now().toString(36);
  const title = `夜跑${stamp}`;
  const author = await circleUser();
  await postOf(author.token, title);
  const me = await circleUser();

  await openRoute(page, '/pages/index/index');
  await writeStore(page, 'token', me.token);
  await writeStore(page, 'user', me.user);
  await page.reload();
  await openPostFromCircle(page, title);

  // The author's home through the user card.
  const detail = host(page, DETAIL);
  await detail.locator('.post-bar__avatar').click();
  await detail.locator('.user-card__actions').getByText('主页').click();
  const home = host(page, HOME);
  await expect(home.locator('.ta-head__name')).toHaveText(author.nickname);
  await expect(home.locator('.ta-tab')).toHaveText(['动态', '点赞']);
  await expect(home.locator('.post-grid__title')).toHaveText([title]);
  await expect(home.locator('.ta-head__fans')).toHaveText('0');
  await home.locator('.ta-bar__follow').click();
  await expect(page.getByText(`你已关注${author.nickname}`)).toBeVisible();
  await expect(home.locator('.ta-head__fans')).toHaveText('1');
  await expect(home.locator('.ta-bar__follow')).toHaveText('已关注');
  await home.locator('.ta-tab', { hasText: '点赞' }).click();
  await expect(home.getByText('暂无任何相关内容~')).toBeVisible();

  // A chat with the author from their home.
  await home.locator('.ta-bar__chat').click();
  await expect(host(page, '/pagesSub/chat_page/chat_page')).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
  await page.goBack();

  // Report the post with a proof picture.
  await expect(detail).toBeVisible();
  // The user card is still open over the post: a tap beside it closes it.
  await detail.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
  await detail.locator('.post__action', { hasText: '举报' }).click();
  const report = host(page, '/pagesSub/dt_detali/report');
  await report.locator('.report-reason', { hasText: '广告营销' }).click();
  await report.getByPlaceholder('提供更多信息有助于举报被快速处理~').fill(`广告${stamp}`);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), report.locator('.picture-grid__add').click()]);
  await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
  await expect(report.locator('.picture-grid__image')).toHaveCount(1);
  await report.locator('.report-submit').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('举报成功')).toBeVisible();
  await expect(detail).toBeVisible();

  // The console lists it with its proof.
  const consolePage = await page.context().newPage();
  await consolePage.goto(`${serverInfo().baseURL}/sandbox/console`);
  const list = consolePage.locator('form[data-action="/sandbox/console/chat-reports/list"]');
  await list.getByRole('button', { name: '查询' }).click();
  await expect(list.locator('output')).toContainText(`广告营销 广告${stamp} 凭证1张`);
  await consolePage.close();

  // One's own home through one's own comment, and its history tab.
  await detail.getByPlaceholder('说点什么...').fill('我也去');
  await detail.getByText('发送').click();
  await detail.locator('.thread__avatar').first().click();
  await detail.locator('.user-card__actions').getByText('主页').click();
  const own = host(page, HOME);
  await expect(own.locator('.ta-head__name')).toHaveText(me.nickname);
  await expect(own.locator('.ta-head__follow')).toHaveText('1');
  await own.locator('.ta-tab', { hasText: '浏览记录' }).click();
  const row = own.locator('.post-grid__card', { hasText: title });
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const sheet = page.locator('.history-sheet');
  await expect(sheet.getByText('管理浏览记录')).toBeVisible();
  await sheet.getByText('删除', { exact: true }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(own.getByText('暂无任何相关内容~')).toBeVisible();
});
