import type { Browser, Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { api, verifiedUserWithVenue, type ApiUser } from './api-users';
import { expect, openRoute, test, writeStore } from './helpers';

const TAB = '/pages/item/item';
const DETAIL = '/pagesItem/activity_detali/activity_detali';
const tab = (page: Page) => page.locator(`[data-route="${TAB}"]`);
const detail = (page: Page) => page.locator(`[data-route="${DETAIL}"]`).last();

const local = (ms: number) =>
  new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai', hour12: false }).replace('T', ' ');

/** An open camping activity of the publisher in 二七区 tomorrow, written straight into the server's database. */
function campingActivity(dbFile: string, publisherId: number, name: string): void {
  const db = new SQLite(dbFile);
  try {
    const camping = db.prepare(`select id from activity_classify where name = '露营'`).get() as { id: number };
    const open = Date.now() + 24 * 3600_000;
    const { lastInsertRowid } = db
      .prepare(
        `insert into activities (sn, user_id, name, info, site, city_id, site_detail, lat, lng, open_time, over_time,
           add_num_man, add_num_girl, pay_type, pay_money, age_start, age_over, height_start, height_over)
         values ('HDE2E', ?, ?, '带上帐篷', 1498, 1496, '南环公园', 34.72, 113.65, ?, ?, 3, 3, 1, '50', 18, 65, 140, 240)`,
      )
      .run(publisherId, name, local(open), local(open + 3 * 3600_000));
    db.prepare('insert into activity_classes (activity_id, classify_id) values (?, ?)').run(
      lastInsertRowid,
      camping.id,
    );
  } finally {
    db.close();
  }
}

/** Gives a user the gender, age and height a join is checked against (the profile pages come later). */
function setBody(dbFile: string, mobile: string): void {
  const db = new SQLite(dbFile);
  try {
    db.prepare(`update users set gender = '1', age = 30, height = 178, nickname = ? where mobile = ?`).run(
      `队员${mobile.slice(-4)}`,
      mobile,
    );
  } finally {
    db.close();
  }
}

/** A page of its own for `who`, signed in, on the team-up tab reached through the tab bar. */
async function onTeamUpTab(browser: Browser, base: string, who: ApiUser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openRoute(page, '/pages/index/index', base);
  const me = await api(base, '/api/user/getUserInfo', {}, who.token);
  await writeStore(page, 'token', who.token);
  await writeStore(page, 'user', me.data);
  await page.reload();
  await page.locator('[data-route="/pages/index/index"] .tab-item', { hasText: '体搭' }).click();
  await expect(tab(page)).toBeVisible();
  return page;
}

async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText(question);
  await dialog.getByText('确认').click();
}

test('a verified user finds a team-up by category and district, joins and quits it; its publisher starts and ends it', async ({
  browser,
  server,
}) => {
  const [publisher, member] = await Promise.all([
    verifiedUserWithVenue(server.baseURL),
    verifiedUserWithVenue(server.baseURL),
  ]);
  setBody(server.dbFile, member.mobile);
  const name = `露营${Math.floor(Math.random() * 1e6)}`;
  campingActivity(server.dbFile, Number(publisher.user.id), name);

  const page = await onTeamUpTab(browser, server.baseURL, member);
  await tab(page).locator('.item-heading__filter').click();
  const popup = tab(page).locator('.item-filter');
  await expect(popup).toBeVisible();
  await popup.locator('.filter-chip', { hasText: '露营' }).click();
  await popup.locator('.filter-chip', { hasText: '二七区' }).click();
  await popup.getByText('确定').click();
  await expect(popup).toBeHidden();
  const rows = tab(page).locator('.activity-row');
  await expect(rows.filter({ hasText: name })).toHaveCount(1);
  // Every row shown is a camping activity in 二七区.
  for (const text of await rows.allTextContents()) expect(text).toMatch(/露营[\s\S]*二七区/);
  await rows.filter({ hasText: name }).click();

  const view = detail(page);
  await expect(view.locator('.act-count')).toHaveText('0/6');
  await expect(view).toContainText('活动费用: AA-50元/人');
  await view.getByRole('button', { name: '立即报名' }).click();
  await confirm(page, '你确定要报名此活动吗?');
  await expect(page.getByText('报名成功')).toBeVisible();
  await expect(view.locator('.act-count')).toHaveText('1/6');
  await view.locator('.act-progress').click();
  await expect(page.locator('.act-member')).toHaveText([new RegExp(`队员${member.mobile.slice(-4)}`)]);
  await page.locator('.act-members__close').click();

  await view.getByRole('button', { name: '退出活动' }).click();
  await confirm(page, '确定要退出活动吗？');
  await expect(page.getByText('退出成功')).toBeVisible();
  await expect(view.locator('.act-count')).toHaveText('0/6');
  await expect(view.getByRole('button', { name: '立即报名' })).toBeVisible();

  const own = await onTeamUpTab(browser, server.baseURL, publisher);
  await tab(own).locator('.item-search input').fill(name);
  await tab(own).locator('.activity-row', { hasText: name }).click();
  const mine = detail(own);
  await expect(mine.locator('.act-bar')).toContainText('开始活动');
  await expect(mine.locator('.act-bar')).not.toContainText('举报');
  await mine.getByRole('button', { name: '开始活动' }).click();
  await confirm(own, '您确定开始活动吗？');
  await expect(own.getByText('活动开始成功')).toBeVisible();
  await mine.getByRole('button', { name: '结束活动' }).click();
  await confirm(own, '您确定结束该活动吗？');
  await expect(own.getByText('活动已结束成功')).toBeVisible();
  await expect(mine.getByRole('button', { name: '删除活动' })).toBeVisible();

  // The member's view follows the server once read again.
  await page.reload();
  await expect(page.locator(`[data-route="${DETAIL}"]`).last().locator('.act-bar')).toContainText('活动已结束');
});
