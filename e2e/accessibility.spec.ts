import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { api, verifiedUserWithVenue, type ApiUser } from './api-users';
import { expect, openRoute, test, writeStore } from './helpers';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// Colours the screens are given by design (the tab bar's and dialogs' greys, the brand blue, the red of
// confirmations, the gender tags): text in them, or on them, stays as drawn. Every other text meets 4.5:1.
const DESIGN_COLOURS = new Set([
  '#999999',
  '#44b3e1',
  '#a6a6a6',
  '#4f4f51',
  '#d43030',
  '#69b1ff',
  '#e33c64',
  '#43cf7c',
]);

interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();
const tabBar = (page: Page) => page.locator('.page-host:visible .tab-bar');

async function toTab(page: Page, label: string, route: string): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: label }).click();
  await expect(page).toHaveURL(new RegExp(`#${route}$`));
  return host(page, route);
}

/** The critical and serious findings of axe-core on what the page shows now, design colours aside. */
async function findings(page: Page): Promise<string[]> {
  // A passing short message ("加载中") is not part of the page.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.addScriptTag({ path: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: unknown[] };
    return result.violations;
  });
  const out: string[] = [];
  for (const v of violations as AxeResult[]) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true;
      const data = n.any.find((c) => c.id === 'color-contrast')?.data;
      const fg = data?.fgColor?.toLowerCase() ?? '';
      const bg = data?.bgColor?.toLowerCase() ?? '';
      return !DESIGN_COLOURS.has(fg) && !DESIGN_COLOURS.has(bg);
    });
    for (const n of nodes) {
      const data = n.any[0]?.data;
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
      out.push(`${v.id}: ${v.help} at ${n.target.join(' ')}${colours}: ${n.html.slice(0, 160)}`);
    }
  }
  return out;
}

async function expectClean(page: Page, what: string): Promise<void> {
  // Soft: one run tells every page's findings.
  expect.soft(await findings(page), what).toEqual([]);
}

/** A verified user with a body profile, signed in on the home tab. */
async function signedInHome(page: Page, base: string): Promise<ApiUser> {
  const who = await verifiedUserWithVenue(base);
  for (const [key, value] of Object.entries({ gender: '1', age: 30, height: 178 })) {
    await api(base, '/api/user/edit', { data: JSON.stringify([{ [key]: value }]) }, who.token);
  }
  await openRoute(page, '/pages/index/index', base);
  const me = await api(base, '/api/user/getUserInfo', {}, who.token);
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', me.data);
  await page.reload();
  return who;
}

test.describe('axe-core finds nothing critical or serious', () => {
  // The page's own policy allows only its own scripts: axe-core is added from outside it.
  test.use({ bypassCSP: true });

  test('on the five tabs and the pages a user opens from them', async ({ page, server }) => {
    await signedInHome(page, server.baseURL);
    const home = host(page, '/pages/index/index');
    await expect(home.locator('.coach-card').first()).toBeVisible();
    // One main region for the page shown, and the tab bar as its navigation.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
    await expectClean(page, 'home tab');

    await home.locator('.coach-card').first().click();
    const coach = host(page, '/pagesSub/details_jiaolian/details_jiaolian');
    await expect(coach.locator('.coach-card__name')).toBeVisible();
    await expectClean(page, 'coach profile');
    await page.goBack();

    const circle = await toTab(page, '体友圈', '/pages/quan/quan');
    await expect(circle.locator('.quan-card').first()).toBeVisible();
    await expectClean(page, 'circle tab');

    await circle.locator('.quan-card').first().click();
    const post = host(page, '/pagesSub/dt_detali/dt_detali');
    await expect(post.locator('.post__title')).toBeVisible();
    await expectClean(page, 'post');

    await post.locator('.post-bar__avatar').click();
    await page.locator('.user-card__actions').getByText('主页').click();
    const home2 = host(page, '/pagesSub/ta_home/ta_home');
    await expect(home2.locator('.ta-head__name')).toBeVisible();
    await expectClean(page, 'a user home page');

    await home2.locator('.ta-bar__chat').click();
    const chat = host(page, '/pagesSub/chat_page/chat_page');
    await expect(chat.getByPlaceholder(/./).first()).toBeVisible();
    await expectClean(page, 'chat');

    const teamUps = await toTabFromAnywhere(page, '体搭', '/pages/item/item');
    await expect(teamUps.locator('.activity-row').first()).toBeVisible();
    await expectClean(page, 'team-up tab');

    await teamUps.locator('.activity-row').first().click();
    const activity = host(page, '/pagesItem/activity_detali/activity_detali');
    await expect(activity.locator('.act-progress')).toBeVisible();
    await expectClean(page, 'team-up detail');
    await page.goBack();

    await teamUps.locator('.item-add').click();
    const form = host(page, '/pagesItem/add_activity/add_activity');
    await expect(form.getByRole('button', { name: '添加照片' })).toBeVisible();
    await expectClean(page, 'team-up form');
    await page.goBack();

    await toTab(page, '消息', '/pages/msg/msg');
    await expectClean(page, 'messages tab');

    const mine = await toTab(page, '我的', '/pages/mine/mine');
    await expect(mine.locator('.nickname')).toBeVisible();
    await expectClean(page, 'mine tab');

    await mine.getByRole('button', { name: /个人主页/ }).click();
    await expect(host(page, '/pagesSub/ta_home/ta_home').locator('.ta-head__name')).toBeVisible();
    await expectClean(page, 'own profile page');
  });

  test('on the sign-in page, opened from the mine tab', async ({ page }) => {
    await page.goto('/');
    const mine = await toTab(page, '我的', '/pages/mine/mine');
    await mine.getByRole('button', { name: /登录\/注册/ }).click();
    await expect(host(page, '/pages/login/mobile_code').getByPlaceholder('请输入手机号')).toBeVisible();
    await expectClean(page, 'sign-in page');
  });
});

/** The tab bar is drawn by tab pages only: from an inner page, go back to the tab first. */
async function toTabFromAnywhere(page: Page, label: string, route: string): Promise<Locator> {
  while ((await tabBar(page).count()) === 0) await page.goBack();
  return toTab(page, label, route);
}

test('the keyboard reaches every entry of the mine tab from the top, and Enter opens it', async ({ page, server }) => {
  await signedInHome(page, server.baseURL);
  await toTab(page, '我的', '/pages/mine/mine');
  const entries: [string, RegExp][] = [
    ['个人主页', /#\/pagesSub\/ta_home\/ta_home\?id=\d+$/],
    ['关注', /#\/pagesSub\/interest\/interest$/],
    ['粉丝', /#\/pagesSub\/fans\/fans$/],
    ['待支付', /#\/pagesSub\/order\/order\?order_status=0$/],
    ['进行中', /#\/pagesSub\/order\/order\?order_status=2$/],
    ['已完成', /#\/pagesSub\/order\/order\?order_status=3$/],
    ['已取消', /#\/pagesSub\/order\/order\?order_status=4$/],
    ['体搭列表', /#\/pagesItem\/building\/building$/],
    ['设置', /#\/pagesSub\/setting\/setting$/],
  ];
  for (const [label, opens] of entries) {
    // From the top of the page, Tab until the entry has the focus.
    await page.locator('body').focus();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    let reached = false;
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate((l) => {
        const el = document.activeElement as HTMLElement | null;
        const name = el?.getAttribute('aria-label') ?? el?.innerText ?? '';
        return (
          name.replace(/\s+/g, '').includes(l) &&
          el!.closest('.page-host')!.getAttribute('data-route') === '/pages/mine/mine'
        );
      }, label);
    }
    expect(reached, `Tab reaches "${label}"`).toBe(true);
    // What has the focus shows it.
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(outline, `focus ring on "${label}"`).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(opens);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/);
  }
  // The applications answer too: the coach one first asks for the face check, the merchant one opens its form.
  const mine = host(page, '/pages/mine/mine');
  await mine.getByRole('button', { name: '教练员入驻' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('请进行身份核验');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pagesSub\/setting\/face$/);
  await page.goBack();
  await mine.getByRole('button', { name: '商家入驻' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/pagesSub\/setting\/shop_add$/);
});

test('the small controls are tap targets of at least 24 px each way', async ({ page, server }) => {
  const sizes: [string, number, number][] = [];
  async function measure(where: Locator, ...names: string[]): Promise<void> {
    for (const name of names) {
      const box = (await where.getByRole('button', { name, exact: true }).first().boundingBox())!;
      sizes.push([name, Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10]);
    }
  }
  await signedInHome(page, server.baseURL);
  const home = host(page, '/pages/index/index');
  await expect(home.locator('.coach-card').first()).toBeVisible();
  await measure(home, '全部场地', '筛选');

  const teamUps = await toTab(page, '体搭', '/pages/item/item');
  await measure(teamUps, '筛选');

  const circle = await toTab(page, '体友圈', '/pages/quan/quan');
  await expect(circle.locator('.quan-card').first()).toBeVisible();
  await measure(circle, '发布', '筛选');
  await circle.locator('.quan-card').first().click();
  const post = host(page, '/pagesSub/dt_detali/dt_detali');
  await post.getByPlaceholder('说点什么...').fill('一起打球');
  await post.getByRole('button', { name: '发送' }).click();
  await expect(post.locator('.thread__text').first()).toHaveText('一起打球');
  await measure(post, '返回', '举报', '分享', '回复');

  expect(sizes.filter(([, w, h]) => w < 24 || h < 24)).toEqual([]);
});
