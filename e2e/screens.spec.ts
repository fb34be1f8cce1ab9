import type { Locator, Page } from '@playwright/test';
import { uploadPicture } from './api-activities';
import { api, signUp } from './api-users';
import { openPostFromCircle } from './circle-helpers';
import { expect, openRoute, serverInfo, test, writeStore } from './helpers';

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();
const QUAN = '/pages/quan/quan';
const DETAIL = '/pagesSub/dt_detali/dt_detali';

/** Screenshots of the pages looked at, at phone size, for a person to look at after the run. */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

async function newUser(nickname?: string) {
  const base = serverInfo().baseURL;
  const { token } = await signUp(base);
  if (nickname) await api(base, '/api/user/edit', { data: JSON.stringify([{ nickname }]) }, token);
  const me = await api(base, '/api/user/getUserInfo', {}, token);
  return { token, id: Number(me.data.id), record: me.data as Record<string, unknown> };
}

async function signedIn(page: Page, who: { token: string; record: Record<string, unknown> }): Promise<void> {
  await openRoute(page, '/pages/index/index');
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', who.record);
  await writeStore(page, 'city_id', 1496);
  await page.reload();
}

async function postWithComment(author: { token: string }, commenter: { token: string }, title: string) {
  const base = serverInfo().baseURL;
  const images = await uploadPicture(base, author.token);
  const post = await api(base, '/api/posts/sendPosts', { title, content: '五公里', images, state: 1 }, author.token);
  const postId = Number(post.data.id);
  await api(base, '/api/posts/sendComments', { post_id: postId, content: '加油' }, commenter.token);
  return postId;
}

/** The top of the first line of content is at or below the bottom of the fixed bar. */
async function expectBelowBar(bar: Locator, first: Locator, what: string): Promise<void> {
  await expect(first, what).toBeVisible();
  const b = (await bar.boundingBox())!;
  const c = (await first.boundingBox())!;
  expect(c.y, `${what}: content top ${c.y} under a bar ending at ${b.y + b.height}`).toBeGreaterThanOrEqual(
    b.y + b.height - 0.5,
  );
}

test('pages with their own bar start their content below it; the public notices bar is transparent', async ({
  page,
  request,
}) => {
  test.slow();
  const base = serverInfo().baseURL;
  const stamp = Date.now().toString(36).slice(-5);
  const [reader, author] = await Promise.all([newUser(), newUser()]);
  const title = `晨跑${stamp}`;
  await postWithComment(author, reader, title);
  const notice = `场馆公告${stamp}`;
  const published = await request.post(`${base}/sandbox/console/notice/publish`, {
    data: { title: notice, content: '<p>周末照常开放</p>' },
  });
  expect((await published.json()).code).toBe(1);
  await signedIn(page, reader);

  // The post detail and its comment list, from the circle tab.
  await openPostFromCircle(page, title);
  const detail = host(page, DETAIL);
  await expect(detail.locator('.post__title')).toHaveText(title);
  await expectBelowBar(detail.locator('.post-bar'), detail.locator('.post__pictures'), 'the post detail');
  await shot(page, 'post-detail');
  await detail.locator('.input-bar__comments').click();
  const comments = host(page, '/pagesSub/dt_detali/ping_list');
  await expectBelowBar(comments.locator('.post-bar'), comments.locator('.comments__heading'), 'the comment list');
  await shot(page, 'comment-list');
  await page.goBack();
  await page.goBack();

  // A notice from the messages tab.
  await host(page, QUAN).locator('.tab-item', { hasText: '消息' }).click();
  await host(page, '/pages/msg/msg').locator('.msg-row', { hasText: notice }).click();
  const news = host(page, '/pagesSub/newDetali/newDetali');
  await expect(news.locator('.news__title')).toHaveText(notice);
  await expectBelowBar(news.locator('.own-bar'), news.locator('.news__title'), 'the notice detail');
  await shot(page, 'notice-detail');

  // The pages no page opens, by their routes.
  await openRoute(page, '/pagesItem/history/history');
  const history = host(page, '/pagesItem/history/history');
  await expectBelowBar(
    history.locator('.own-bar'),
    history.locator('.post-grid__card', { hasText: title }),
    'the browsing history',
  );
  await shot(page, 'browsing-history');

  await openRoute(page, '/pagesSub/mine/notify');
  const notices = host(page, '/pagesSub/mine/notify');
  const row = notices.locator('.notify__row', { hasText: notice });
  await expectBelowBar(notices.locator('.own-bar'), notices.locator('.notify__row').first(), 'the public notices');
  await expect(row).toBeVisible();
  const bar = notices.locator('.own-bar');
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  // Its title stays readable on the page's own background.
  expect(await bar.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(255, 255, 255)');
  await shot(page, 'public-notices');
});

test('reply lines with 11-character names: the names shorten, "作者" and "回复" never wrap', async ({ page }) => {
  const stamp = Date.now().toString(36).slice(-5);
  const [author, fan] = await Promise.all([newUser('跑步爱好者一号选手阿强'), newUser('游泳爱好者二号选手小美')]);
  const title = `长名${stamp}`;
  const postId = await postWithComment(author, fan, title);
  const base = serverInfo().baseURL;
  const thread = await api(base, '/api/posts/detail', { post_id: postId }, author.token);
  const commentId = Number(thread.data.comments[0].id);
  await api(
    base,
    '/api/posts/sendReplies',
    { comment_id: commentId, reply_user_id: fan.id, content: '谢谢' },
    author.token,
  );
  await signedIn(page, author);

  await openPostFromCircle(page, title);
  const detail = host(page, DETAIL);
  const reply = detail.locator('.reply').first();
  await expect(reply.locator('.thread__text')).toHaveText('谢谢');
  await reply.scrollIntoViewIfNeeded();
  await shot(page, 'reply-lines');

  // One line each: no taller than one line of its own type.
  for (const piece of [
    reply.locator('.thread__author'),
    reply.locator('.thread__reply'),
    detail.locator('.thread > .thread__main > .thread__head').first(),
    reply.locator('.thread__head'),
  ]) {
    const oneLine = await piece.evaluate((el) => {
      const size = parseFloat(getComputedStyle(el).fontSize);
      return el.getBoundingClientRect().height < size * 2;
    });
    expect(oneLine, await piece.evaluate((el) => el.outerHTML.slice(0, 120))).toBe(true);
  }
  await expect(reply.locator('.thread__author')).toHaveText('作者');
  const names = reply.locator('.thread__name');
  await expect(names).toHaveText(['跑步爱好者一号选手阿强', '游泳爱好者二号选手小美']);
  for (const name of await names.all()) {
    const cut = await name.evaluate(
      (el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth,
    );
    expect(cut, 'a long name ends in an ellipsis').toBe(true);
  }
});

test('the follower list’s outlined "私信" button and the sign-in logo’s line are drawn whole', async ({ page }) => {
  const base = serverInfo().baseURL;
  const [me, fan] = await Promise.all([newUser(), newUser()]);
  await api(base, '/api/user/followAction', { user_id: me.id }, fan.token);
  await signedIn(page, me);
  await page.locator('.page-host[data-route="/pages/index/index"] .tab-item', { hasText: '我的' }).click();
  await host(page, '/pages/mine/mine').getByText('粉丝', { exact: true }).first().click();
  const fans = host(page, '/pagesSub/fans/fans');
  const button = fans.getByRole('button', { name: '私信' });
  await expect(button).toBeVisible();
  await shot(page, 'follower-list');

  // Every outline of a picture stays inside its own frame, the picture inside its button.
  const outline = await button.locator('img').evaluate(async (img) => {
    const text = await (await fetch((img as HTMLImageElement).src)).text();
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    const [, , vw, vh] = (doc.documentElement.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
    return [...doc.querySelectorAll('[stroke]')].map((el) => {
      const n = (k: string) => Number(el.getAttribute(k) ?? 0);
      const half = n('stroke-width') / 2;
      return {
        left: n('x') - half,
        top: n('y') - half,
        right: n('x') + n('width') + half,
        bottom: n('y') + n('height') + half,
        vw,
        vh,
      };
    });
  });
  expect(outline.length).toBeGreaterThan(0);
  for (const o of outline) {
    expect(o.left).toBeGreaterThanOrEqual(0);
    expect(o.top).toBeGreaterThanOrEqual(0);
    expect(o.right).toBeLessThanOrEqual(o.vw);
    expect(o.bottom).toBeLessThanOrEqual(o.vh);
  }
  const [b, i] = [(await button.boundingBox())!, (await button.locator('img').boundingBox())!];
  expect(i.x + i.width).toBeLessThanOrEqual(b.x + b.width + 0.01);

  // The sign-in page, from the mine tab once signed out.
  await page.evaluate(() => localStorage.clear());
  await openRoute(page, '/pages/index/index');
  await page.locator('.page-host[data-route="/pages/index/index"] .tab-item', { hasText: '我的' }).click();
  await host(page, '/pages/mine/mine').getByText('登录/注册').click();
  const logo = page.locator('img.logo');
  await expect(logo).toBeVisible();
  await shot(page, 'sign-in');
  const overflow = await logo.evaluate(async (img) => {
    const text = await (await fetch((img as HTMLImageElement).src)).text();
    const holder = document.createElement('div');
    holder.style.cssText = 'position:absolute;left:-10000px;top:0;width:360px';
    holder.innerHTML = text;
    document.body.append(holder);
    const svg = holder.querySelector('svg')!;
    const width = svg.viewBox.baseVal.width;
    const lines = [...svg.querySelectorAll('text')].map((t) => {
      const box = t.getBBox();
      return { text: t.textContent, right: box.x + box.width, width };
    });
    holder.remove();
    return lines;
  });
  expect(overflow.length).toBe(2);
  for (const line of overflow) expect(line.right, `"${line.text}" inside the logo`).toBeLessThanOrEqual(line.width);
});
