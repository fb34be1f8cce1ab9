import type { Browser, Page } from '@playwright/test';
import { activityId, PNG, publishActivity } from './api-activities';
import { api, signUp, verifiedUserWithVenue, type ApiUser } from './api-users';
import { expect, openRoute, test, writeStore } from './helpers';

const TAB = '/pages/item/item';
const DETAIL = '/pagesItem/activity_detali/activity_detali';
const tab = (page: Page) => page.locator(`[data-route="${TAB}"]`);
/**
 * Takes the last match, as more than one detail page may be in the document.
 */
const detail = (page: Page) => page.locator(`[data-route="${DETAIL}"]`).last();

/** Gives a user, through the profile's own call, the gender, age and height a join is checked against. */
async function setBody(base: string, who: Pick<ApiUser, 'token' | 'mobile'>): Promise<void> {
  const fields = { gender: '1', age: 30, height: 178, nickname: `队员${who.mobile.slice(-4)}` };
  for (const [key, value] of Object.entries(fields)) {
    await api(base, '/api/user/edit', { data: JSON.stringify([{ [key]: value }]) }, who.token);
  }
}

/** A page of its own for `who`, signed in, on the team-up tab reached through the tab bar. */
async function onTeamUpTab(browser: Browser, base: string, who: Pick<ApiUser, 'token'>): Promise<Page> {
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
  // The question is checked before the click, so a different dialog fails the test instead of
  // being confirmed.
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
}

test('a verified user finds a team-up by category and district, joins and quits it; its publisher starts and ends it', async ({
  browser,
  server,
}) => {
  const [publisher, member] = await Promise.all([
    verifiedUserWithVenue(server.baseURL),
    verifiedUserWithVenue(server.baseURL),
  ]);
  // Only the member joins, so only the member needs these fields.
  await setBody(server.baseURL, member);
  const name = `露营${Math.floor(Math.random() * 1e6)}`;
  await publishActivity(server.baseURL, publisher.token, { name, categories: ['露营'] });

  const page = await onTeamUpTab(browser, server.baseURL, member);
  await tab(page).locator('.item-heading__filter').click();
  const popup = tab(page).locator('.item-filter');
  await expect(popup).toBeVisible();
  await popup.locator('.filter-chip', { hasText: '露营' }).click();
  await popup.locator('.filter-chip', { hasText: '二七区' }).click();
  await popup.getByText('确定').click();
  await expect(popup).toBeHidden();
  const rows = tab(page).locator('.activity-row');
  // This waits until the filtered list holds the row. It has to come before allTextContents, which
  // reads whatever is there without waiting.
  await expect(rows.filter({ hasText: name })).toHaveCount(1);
  // Every row shown is a camping activity in 二七区.
  for (const text of await rows.allTextContents()) expect(text).toMatch(/露营[\s\S]*二七区/);
  await rows.filter({ hasText: name }).click();

  const view = detail(page);
  // The 6 is the add_num publishActivity sends, and the fee below comes from its pay_type 1 and
  // pay_money 50.
  await expect(view.locator('.act-count')).toHaveText('0/6');
  await expect(view).toContainText('活动费用: AA-50元/人');
  await view.getByRole('button', { name: '立即报名' }).click();
  await confirm(page, '你确定要报名此活动吗?');
  await expect(page.getByText('报名成功')).toBeVisible();
  await expect(view.locator('.act-count')).toHaveText('1/6');
  await view.locator('.act-progress').click();
  // Passing an array also fixes the number of elements: exactly one member is listed.
  await expect(page.locator('.act-member')).toHaveText([new RegExp(`队员${member.mobile.slice(-4)}`)]);
  await page.locator('.act-members__close').click();

  await view.getByRole('button', { name: '退出活动' }).click();
  await confirm(page, '确定要退出活动吗？');
  await expect(page.getByText('退出成功')).toBeVisible();
  // Quitting must free the place and bring the join button back, not merely show a message.
  await expect(view.locator('.act-count')).toHaveText('0/6');
  await expect(view.getByRole('button', { name: '立即报名' })).toBeVisible();

  // The publisher works in a second context while the member's page stays open on the activity.
  const own = await onTeamUpTab(browser, server.baseURL, publisher);
  await tab(own).locator('.item-search input').fill(name);
  await tab(own).locator('.activity-row', { hasText: name }).click();
  const mine = detail(own);
  // Waiting for the start button first keeps the negative check below from passing on a bar that
  // has not been filled yet.
  await expect(mine.locator('.act-bar')).toContainText('开始活动');
  await expect(mine.locator('.act-bar')).not.toContainText('举报');
  await mine.getByRole('button', { name: '开始活动' }).click();
  await confirm(own, '您确定开始活动吗？');
  await expect(own.getByText('活动开始成功')).toBeVisible();
  // This button is reached only after the start has succeeded, so the order of the two steps
  // matters.
  await mine.getByRole('button', { name: '结束活动' }).click();
  await confirm(own, '您确定结束该活动吗？');
  await expect(own.getByText('活动已结束成功')).toBeVisible();
  await expect(mine.getByRole('button', { name: '删除活动' })).toBeVisible();

  // The member's view follows the server once read again.
  await page.reload();
  await expect(page.locator(`[data-route="${DETAIL}"]`).last().locator('.act-bar')).toContainText('活动已结束');
});

/** Opens an activity's detail from the team-up tab's search by its name. */
async function openFromTab(page: Page, name: string) {
  await tab(page).locator('.item-search input').fill(name);
  await tab(page).locator('.activity-row', { hasText: name }).click();
  const view = detail(page);
  await expect(view.locator('.act-report')).toBeVisible();
  return view;
}

test('an activity whose start has passed while still open for sign-up offers no join', async ({ browser, server }) => {
  const publisher = await verifiedUserWithVenue(server.baseURL);
  const member = await signUp(server.baseURL);
  await setBody(server.baseURL, member);
  const name = `晨跑${Math.floor(Math.random() * 1e6)}`;
  // Published with a start a few seconds ahead: it is still open for sign-up once the start has passed.
  const openAt = Date.now() + 5000;
  await publishActivity(server.baseURL, publisher.token, { name, categories: ['跑步'], openAt });
  const page = await onTeamUpTab(browser, server.baseURL, member);
  await expect.poll(() => Date.now(), { timeout: 15_000 }).toBeGreaterThan(openAt + 1000);

  const view = await openFromTab(page, name);
  await expect(view.locator('.act-count')).toHaveText('0/6');
  await expect(view.locator('.act-bar')).toHaveText('举报');
  await expect(view.getByRole('button', { name: '立即报名' })).toHaveCount(0);
});

test('a new user without an age joins a team-up left at 不限, and is asked for their age by a narrower one', async ({
  browser,
  server,
}) => {
  const publisher = await verifiedUserWithVenue(server.baseURL);
  const newcomer = await signUp(server.baseURL);
  // A gender only: no age and no height in the profile.
  await api(server.baseURL, '/api/user/edit', { data: JSON.stringify([{ gender: '2' }]) }, newcomer.token);
  const tag = Math.floor(Math.random() * 1e6);
  const [open, narrow] = [`不限${tag}`, `限龄${tag}`];
  await publishActivity(server.baseURL, publisher.token, { name: open, categories: ['跑步'] });
  await publishActivity(server.baseURL, publisher.token, { name: narrow, categories: ['跑步'], ages: [20, 40] });

  const page = await onTeamUpTab(browser, server.baseURL, newcomer);
  const view = await openFromTab(page, open);
  await expect(view).toContainText('·年龄限制:18岁-65岁');
  await view.getByRole('button', { name: '立即报名' }).click();
  await confirm(page, '你确定要报名此活动吗?');
  await expect(page.getByText('报名成功')).toBeVisible();
  await expect(view.locator('.act-count')).toHaveText('1/6');
  await expect(view.getByRole('button', { name: '退出活动' })).toBeVisible();
  await view.getByRole('button', { name: '返回' }).click();

  const limited = await openFromTab(page, narrow);
  await expect(limited).toContainText('·年龄限制:20岁-40岁');
  // The page offers only what the server allows; the server says what is missing.
  await expect(limited.getByRole('button', { name: '立即报名' })).toHaveCount(0);
  const refused = await page.request.post(`${server.baseURL}/api/Ac_activity_apply/setApply`, {
    headers: { 'ba-user-token': newcomer.token },
    data: { id: await activityId(server.baseURL, narrow) },
  });
  expect(await refused.json()).toMatchObject({ code: 0, msg: '请先在个人资料中填写年龄' });
});

test('a full team-up tells another user it is full', async ({ browser, server }) => {
  const publisher = await verifiedUserWithVenue(server.baseURL);
  const [man, woman, visitor] = await Promise.all([
    signUp(server.baseURL),
    signUp(server.baseURL),
    signUp(server.baseURL),
  ]);
  await Promise.all([man, visitor].map((who) => setBody(server.baseURL, who)));
  await setBody(server.baseURL, woman);
  await api(server.baseURL, '/api/user/edit', { data: JSON.stringify([{ gender: '2' }]) }, woman.token);
  const name = `满员${Math.floor(Math.random() * 1e6)}`;
  await publishActivity(server.baseURL, publisher.token, { name, categories: ['跑步'], places: [1, 1] });
  const id = await activityId(server.baseURL, name);
  for (const who of [man, woman]) await api(server.baseURL, '/api/Ac_activity_apply/setApply', { id }, who.token);

  const page = await onTeamUpTab(browser, server.baseURL, visitor);
  const view = await openFromTab(page, name);
  await expect(view.locator('.act-count')).toHaveText('2/2');
  await expect(view.getByText('已满员')).toBeVisible();
  await expect(view.getByRole('button', { name: '立即报名' })).toHaveCount(0);
});

/** Opens the date-and-time picker of a row and confirms the same day and time of `year`. */
async function pickYear(page: Page, row: string, year: number): Promise<void> {
  await page.locator(row).click();
  const picker = page.locator('.date-time-picker');
  // Picker rows outside the visible window cannot take a pointer; a tap on the row is what selects it.
  await picker.locator('.van-picker-column').first().getByText(String(year), { exact: true }).dispatchEvent('click');
  // The picker takes two confirmations and is expected to close only after the second.
  await picker.locator('.van-picker__confirm').click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

test('a verified user publishes a team-up with two photos and two categories, finds it on the tab and under my team-ups; another user reports it', async ({
  browser,
  server,
}) => {
  // A long road (two users, two pickers, two uploads): more time than a short test.
  test.slow();
  const [publisher, reporter] = await Promise.all([
    verifiedUserWithVenue(server.baseURL),
    verifiedUserWithVenue(server.baseURL),
  ]);
  const name = `飞盘${Math.floor(Math.random() * 1e6)}`;
  const page = await onTeamUpTab(browser, server.baseURL, publisher);
  await tab(page).locator('.item-add').click();
  const form = page.locator('[data-route="/pagesItem/add_activity/add_activity"]');
  await expect(form).toBeVisible();

  await form.locator('.publish-name').fill(name);
  await form.locator('.publish-info').fill('草地飞盘，新手友好');
  for (const file of ['a.png', 'b.png']) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.picture-grid__add').click()]);
    await chooser.setFiles({ name: file, mimeType: 'image/png', buffer: PNG });
    await expect(form.locator('.picture-grid__image')).toHaveCount(file === 'a.png' ? 1 : 2);
  }

  await form.locator('.publish-classes-row').click();
  const picker = page.locator('[data-route="/pagesItem/item/item"]');
  await picker.locator('.classes-chip', { hasText: '飞盘' }).click();
  await picker.locator('.classes-chip', { hasText: '跑步' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // Chosen in list order: 跑步 comes before 飞盘.
  await expect(form.locator('.publish-classes .publish-chip')).toHaveText(['跑步', '飞盘']);

  const year = new Date().getFullYear();
  await pickYear(page, '.publish-open-row', year + 1);
  await pickYear(page, '.publish-over-row', year + 2);
  await form.locator('.publish-area-row').click();
  const region = page.locator('.region-picker');
  await region.locator('.van-picker-column').first().getByText('河南省', { exact: true }).dispatchEvent('click');
  await expect(region.locator('.van-picker-column').nth(1).getByText('郑州市', { exact: true })).toBeVisible();
  await region.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.publish-area-row')).toContainText('河南省-郑州市-中原区');
  await form.locator('.publish-detail').fill('中原区体育公园草坪');
  await form.locator('.publish-men').fill('4');
  await form.locator('.publish-women').fill('2');
  await form.locator('.publish-fee', { hasText: 'AA' }).click();
  await form.locator('.publish-fee-input').fill('20');
  await form.getByRole('button', { name: '发布活动' }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(form).toBeHidden();

  // On the team-up tab...
  await tab(page).locator('.item-search input').fill(name);
  const row = tab(page).locator('.activity-row', { hasText: name });
  await expect(row).toContainText('跑步');
  await expect(row).toContainText('飞盘');
  await expect(row).toContainText('河南省郑州市中原区中原区体育公园草坪');
  await expect(row.locator('.activity-row__count')).toHaveText('0/6');

  // ...and among the activities the user started.
  await page.locator(`[data-route="${TAB}"] .tab-item`, { hasText: '我的' }).click();
  await page.locator('[data-route="/pages/mine/mine"] .entry-tida').click();
  const mine = page.locator('[data-route="/pagesItem/building/building"]');
  await mine.locator('.building-segment', { hasText: '发起的活动' }).click();
  await expect(mine.locator('.activity-row', { hasText: name })).toBeVisible();
  await mine.locator('.building-tab', { hasText: '报名中' }).click();
  await mine.locator('.activity-row', { hasText: name }).click();
  await expect(detail(page).locator('.act-bar')).toContainText('开始活动');

  // Another user reports it.
  const other = await onTeamUpTab(browser, server.baseURL, reporter);
  await tab(other).locator('.item-search input').fill(name);
  await tab(other).locator('.activity-row', { hasText: name }).click();
  await detail(other).locator('.act-report').click();
  const report = other.locator('[data-route="/pagesItem/activity_detali/report"]');
  await report.getByRole('button', { name: '举报' }).click();
  await expect(other.getByText('请选择举报类型')).toBeVisible();
  await report.locator('.report-reason', { hasText: '虚假信息' }).click();
  await report.locator('.report-text__field').fill('时间地点都是假的');
  await report.getByRole('button', { name: '举报' }).click();
  await confirm(other, '确认举报吗?');
  await expect(other.getByText('举报成功')).toBeVisible();
  await expect(report).toBeHidden();

  // The platform finds it in the console.
  const queue = await fetch(`${server.baseURL}/sandbox/console/activity-reports/list`, { method: 'POST' });
  const rows = ((await queue.json()) as { data: { activity_name: string; content: string }[] }).data;
  expect(rows.filter((r) => r.activity_name === name)).toMatchObject([{ content: '时间地点都是假的' }]);
});
