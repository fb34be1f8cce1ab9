import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { api, signUp } from './api-users';
import { expect, openRoute, serverInfo, test, writeStore } from './helpers';

const QUAN = '/pages/quan/quan';
const DETAIL = '/pagesSub/dt_detali/dt_detali';
/**
 * `last()` takes the last host in the document when the same route is mounted more than once.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();

/** A real PNG of one colour, `w` × `h`. */
function png(w: number, h: number): Buffer {
  // Lookup table for CRC-32, the checksum PNG uses: one entry per byte value. The final `>>> 0`
  // keeps entries unsigned, as JavaScript's bit operations return signed numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // PNG wants the register to start as all ones and to be inverted at the end; a decoder may
    // reject a chunk whose sum was made otherwise.
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data: for the 13 bytes of IHDR the body is 17, the whole chunk 25,
  // and the checksum goes in at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The row length below relies on these three bytes per pixel.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A row starts with its filter byte, 0 for none. A width of 30 gives 1 + 90 = 91 bytes, and 60
  // such rows make 5460 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x7a)]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function circleUser() {
  const base = serverInfo().baseURL;
  const { token } = await signUp(base);
  const user = await api(base, '/api/user/getUserInfo', {}, token);
  return { token, user: user.data as Record<string, unknown> };
}

/** Signed in on the home tab, then into the circle by its tab. */
async function openCircle(page: Page, who: { token: string; user: Record<string, unknown> }): Promise<void> {
  // The order matters: the stores belong to the app's origin, so a page must be open before they
  // are written, and the reload makes the app start again with the written values.
  await openRoute(page, '/pages/index/index');
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', who.user);
  await writeStore(page, 'city_id', 1496);
  await page.reload();
  await page.locator('.page-host[data-route="/pages/index/index"] .tab-item', { hasText: '体友圈' }).click();
  await expect(host(page, QUAN).locator('.quan-tab--on')).toHaveText('动态');
}

test('a post with two pictures is published, found, opened, commented, replied to and liked; another user cannot delete', async ({
  page,
  browser,
}) => {
  // Two users walk the whole road, one after the other.
  test.slow();
  const stamp = Date.now().toString(36);
  const title = `<b>晨跑${stamp}</b>`;
  const text = `<img src=x onerror="document.title='hacked'">五公里`;
  const author = await circleUser();
  await openCircle(page, author);

  // Publish.
  await host(page, QUAN).locator('.quan-plus').click();
  const form = host(page, '/pagesSub/addDynamics/addDynamics');
  await form.getByPlaceholder('请输入标题').fill(title);
  await form.getByPlaceholder('写下你想说的话和大家一起分享...').fill(text);
  for (const [name, w, h] of [
    ['tall.png', 30, 60],
    ['wide.png', 80, 40],
  ] as const) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.picture-grid__add').click()]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: png(w, h) });
    await expect(form.locator('.picture-grid__item')).toHaveCount(name === 'tall.png' ? 1 : 2);
  }
  await form.getByText('发布', { exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(host(page, QUAN)).toBeVisible();

  // Under 同城, and at the top under the newest sort.
  const circle = host(page, QUAN);
  await circle.locator('.quan-head .quan-kind', { hasText: '同城' }).click();
  await expect(circle.locator('.quan-card', { hasText: title })).toBeVisible();
  await circle.locator('.quan-head .quan-arrow').click();
  await page.locator('.quan-filter .quan-chip', { hasText: '最新' }).click();
  await page.locator('.quan-filter__sure').click();
  // Among the newest: other tests running beside this one may have posted in the last moment.
  const first = circle.locator('.quan-col > .quan-card:nth-child(-n+2)', { hasText: title });
  await expect(first).toBeVisible();
  // The box is sized from the picture (30 × 60) before it loads.
  const box = (await first.locator('.quan-card__box').boundingBox())!;
  expect(box.height / box.width).toBeCloseTo(2, 1);

  // Open it: markup shows as text.
  await first.click();
  const detail = host(page, DETAIL);
  await expect(detail.locator('.post__title')).toHaveText(title);
  await expect(detail.locator('.post__text')).toHaveText(text);
  await expect(detail.locator('.post__counter')).toHaveText('1/2');
  expect(await page.title()).not.toBe('hacked');

  // Comment, reply, like.
  await detail.getByPlaceholder('说点什么...').fill('第一条评论');
  await detail.getByText('发送').click();
  await expect(detail.locator('.thread .thread__text').first()).toHaveText('第一条评论');
  await detail.locator('.thread').first().locator('.thread__reply').first().click();
  await detail.getByPlaceholder('说点什么...').fill('回复自己');
  await detail.getByText('发送').click();
  await expect(detail.locator('.reply .thread__text')).toHaveText('回复自己');
  await detail.locator('.input-bar__like').click();
  await expect(detail.locator('.input-bar__like')).toHaveText('1');
  await expect(detail.locator('.input-bar__comments')).toHaveText('1');

  // Another user sees the post and the comment, and is offered no delete.
  const other = await circleUser();
  const context = await browser.newContext({ viewport: page.viewportSize()! });
  const page2 = await context.newPage();
  await openCircle(page2, other);
  const circle2 = host(page2, QUAN);
  await circle2.locator('.quan-head .quan-arrow').click();
  await page2.locator('.quan-filter .quan-chip', { hasText: '最新' }).click();
  await page2.locator('.quan-filter__sure').click();
  await circle2.locator('.quan-card', { hasText: title }).click();
  const detail2 = host(page2, DETAIL);
  await expect(detail2.locator('.thread .thread__text').first()).toHaveText('第一条评论');
  await expect(detail2.locator('.post__action')).toHaveText(['举报', '分享']);
  await detail2.locator('.thread .thread__text').first().click({ button: 'right' });
  const sheet = page2.locator('.van-action-sheet');
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['回复']);
  await sheet.getByText('取消').click();
  await context.close();
});

test('the feed of 100 posts does not jump as its pictures arrive, and defers the pictures below the screen', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node }[];
      }[]) {
        if (e.hadRecentInput) continue;
        w.__shift += e.value;
        console.log(
          'shift',
          e.value,
          (e.sources ?? []).map((s) => (s.node as Element | undefined)?.className).join(','),
        );
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openRoute(page, '/pages/index/index');
  await page.waitForLoadState('networkidle');
  // Only what happens on the circle tab counts.
  await page.evaluate(() => ((window as unknown as { __shift: number }).__shift = 0));
  await page.locator('.page-host[data-route="/pages/index/index"] .tab-item', { hasText: '体友圈' }).click();
  const circle = host(page, QUAN);
  await expect(circle.locator('.quan-card')).toHaveCount(100);
  await page.waitForLoadState('networkidle');
  const boxes = circle.locator('.quan-card__box');
  // Every picture box has its height before its picture has loaded.
  const heights = await boxes.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.height));
  expect(heights.every((h) => /^[0-9.]+px$/.test(h))).toBe(true);
  await expect(boxes.locator('img').first()).toHaveAttribute('loading', 'lazy');
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  expect(shift).toBeLessThanOrEqual(0.1);
});
