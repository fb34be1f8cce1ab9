/*
 * Checks three personal records through their pages: the verified identity, the venue list and the
 * companion list. Each test first signs in a new user by server calls, then opens the page by its
 * route, so the lists start empty and exact counts hold. Generated identity numbers pass the
 * checksum, and the pages must show them back only in masked form. The venue test builds on its
 * own earlier steps: two are added, one is renamed, the other is deleted.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { idCheckCharacter } from '../contract/id-number';
import { expect, lastSmsCode, openRoute, readStore, test } from './helpers';

// Fresh numbers per test: parallel workers and earlier runs never meet.
function newPhone(): string {
  // Padding keeps the length at 11 digits: a random 42 gives 13500000042. The prefix 135 keeps
  // these numbers apart from the 136 ones of `freshPhone`.
  return `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** An adult's valid identity number (check character included) that no other test will use. */
function newIdNumber(sequenceParity: 'odd' | 'even'): string {
  // Years run from 1970 to 1999, and days stop at 28 so that the date exists in any month.
  const year = 1970 + Math.floor(Math.random() * 30);
  const month = String(1 + Math.floor(Math.random() * 12)).padStart(2, '0');
  const day = String(1 + Math.floor(Math.random() * 28)).padStart(2, '0');
  // The last digit of the serial carries the sex, odd for male and even for female. A random 7
  // gives 015 for odd and 014 for even; the range is 000 to 099.
  const serial = String(Math.floor(Math.random() * 50) * 2 + (sequenceParity === 'odd' ? 1 : 0)).padStart(3, '0');
  const first17 = `410102${year}${month}${day}${serial}`;
  return first17 + idCheckCharacter(first17);
}

/**
 * Eight stars replace the eight digits of the birth date, so the text keeps its 18 characters:
 * six, eight and four.
 */
const masked = (id: string) => `${id.slice(0, 6)}********${id.slice(-4)}`;

/** Signs a new user in through the server's own calls and hands the token to the app. */
async function signIn(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
  // The code must be requested before it can be read back. `lastSmsCode` gets no address here and
  // asks the shared server, so `baseURL` has to be that same server.
  const mobile = newPhone();
  const sent = await request.post(`${baseURL}/api/sms/send`, { data: { mobile, template_code: 'user_login' } });
  expect((await sent.json()).code).toBe(1);
  const code = await lastSmsCode(request, mobile);
  const login = await (await request.post(`${baseURL}/api/login/smsLogin`, { data: { account: mobile, code } })).json();
  expect(login.code).toBe(1);
  // Stored before the app starts, as after a sign-in.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    'movara:token',
    JSON.stringify(login.data.userInfo.token),
  ] as const);
}

test('a signed-in user verifies a name and number, which then read back read-only', async ({
  page,
  request,
  baseURL,
}) => {
  // Has to come before the first page is opened: the script that stores the token runs when a page
  // loads, not in one already open.
  await signIn(page, request, baseURL!);
  const idNumber = newIdNumber('odd');
  await openRoute(page, '/pagesSub/setting/realName');
  await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
  await page.getByPlaceholder('请输入姓名').fill('张三');
  await page.getByPlaceholder('请输入身份证号').fill(idNumber.slice(0, 17));
  // Clicking the other field takes the focus away from the 17-digit number, and the length message
  // is expected then, before any save.
  await page.getByPlaceholder('请输入姓名').click();
  await expect(page.getByText('请输入18位身份证号')).toBeVisible();
  await page.getByPlaceholder('请输入身份证号').fill(idNumber);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('认证成功')).toBeVisible();
  // Back to the page below, with the stored user now verified.
  await expect(page.locator('.page-host[data-route="/pagesSub/setting/realName"]')).toHaveCount(0);
  // A missing user reads as "", which is not 1, so the poll simply tries again.
  await expect.poll(() => readStore<{ is_auth?: number }>(page, 'user').then((u) => u && u.is_auth)).toBe(1);
  expect(((await readStore<{ id_number: string }>(page, 'user')) as { id_number: string }).id_number).toBe(
    masked(idNumber),
  );

  await openRoute(page, '/pagesSub/setting/realName');
  const name = page.getByPlaceholder('请输入姓名');
  await expect(name).toHaveValue('张三');
  // The pattern matches an empty value too; what counts is that the attribute is present.
  await expect(name).toHaveAttribute('readonly', /.*/);
  await expect(page.getByPlaceholder('请输入身份证号')).toHaveValue(masked(idNumber));
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
});

/**
 * Starts on the venue list and ends there, so calls can follow one another. The region is fixed:
 * the address detail and the name are what tell venues apart.
 */
async function addVenue(page: Page, name: string, detail: string, makeDefault: boolean): Promise<void> {
  await page.getByRole('button', { name: '添加地址' }).click();
  await expect(page).toHaveURL(/addsite\/addsite\?type=1/);
  await page.getByPlaceholder('场地名称').fill(name);
  await page.getByPlaceholder('省市区县、乡镇等').click();
  // Picker rows outside the visible window cannot take a pointer; a tap on the row is what selects it.
  await page.locator('.van-picker-column').first().getByText('河南省', { exact: true }).dispatchEvent('click');
  // The second column is filled from the chosen province. Confirming before 郑州市 shows could take
  // the earlier choice. City and district are not tapped; the first ones offered are expected.
  await expect(page.locator('.van-picker-column').nth(1).getByText('郑州市', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByPlaceholder('省市区县、乡镇等')).toHaveValue('河南省 郑州市 中原区');
  await page.getByPlaceholder('街道,楼牌号等').fill(detail);
  const on = page.locator('.default-switch');
  // A click toggles the switch, so it is clicked only when its state differs from the wanted one,
  // whichever way the form starts.
  if ((await on.getAttribute('aria-checked')) !== String(makeDefault)) await on.click();
  await page.getByRole('button', { name: '保存地址' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page).toHaveURL(/addsite\/list$/);
}

test('a user adds two venues (the second made default), edits one and deletes one', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, request, baseURL!);
  await openRoute(page, '/pagesSub/addsite/list');
  await expect(page.getByText('暂无任何场地')).toBeVisible();

  await addVenue(page, '中原体育中心', '中原西路200号', true);
  await addVenue(page, '碧沙岗公园篮球场', '建设东路北门', true);
  // The text filter matches parts of a card's text, so after the renaming the old name 中原体育中心
  // would still find the card of 中原体育中心羽毛球馆.
  const card = (name: string) => page.locator('.venue-card').filter({ hasText: name });
  await expect(page.locator('.venue-card')).toHaveCount(2);
  // Both venues were saved as default; the later one takes the mark and the earlier one loses it.
  await expect(card('碧沙岗公园篮球场').locator('.venue-default-mark')).toHaveClass(/is-default/);
  await expect(card('中原体育中心').locator('.venue-default-mark')).not.toHaveClass(/is-default/);
  await expect(card('中原体育中心')).toContainText('河南省郑州市中原区中原西路200号');

  await card('中原体育中心').locator('.venue-edit').click();
  await expect(page).toHaveURL(/addsite\/addsite\?type=2/);
  // The edit form shows the stored region without the spaces that the picker puts between its
  // parts.
  await expect(page.getByPlaceholder('省市区县、乡镇等')).toHaveValue('河南省郑州市中原区');
  await page.getByPlaceholder('场地名称').fill('中原体育中心羽毛球馆');
  await page.getByRole('button', { name: '保存地址' }).click();
  await expect(page).toHaveURL(/addsite\/list$/);
  await expect(card('中原体育中心羽毛球馆')).toBeVisible();
  await expect(card('中原体育中心羽毛球馆').locator('.venue-default-mark')).not.toHaveClass(/is-default/);

  await card('碧沙岗公园篮球场').getByText('删除').click();
  await expect(page.getByText('是否删除地址?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.locator('.venue-card')).toHaveCount(1);
  // A count of one would also hold if the wrong venue had gone, so the name is checked as well.
  await expect(page.locator('.venue-card')).toContainText('中原体育中心羽毛球馆');
});

test('a user adds a companion and sees the number masked', async ({ page, request, baseURL }) => {
  await signIn(page, request, baseURL!);
  const idNumber = newIdNumber('even');
  await openRoute(page, '/pagesSub/addsitetb/list');
  await expect(page.getByText('暂无任何同伴')).toBeVisible();
  await page.getByRole('button', { name: '添加同伴' }).click();
  await page.getByPlaceholder('同伴姓名').fill('王静');
  await page.getByPlaceholder('同伴身份证号').fill(idNumber);
  // Moving the focus out of the number field lets the form take the sex from it; the even serial
  // made above must give 女.
  await page.getByPlaceholder('同伴姓名').click();
  await expect(page.locator('.sex-mark.is-on')).toHaveText('女');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(page).toHaveURL(/addsitetb\/list$/);
  const card = page.locator('.companion-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.companion-name')).toHaveText('王静（女）');
  await expect(card.locator('.companion-idcard')).toHaveText(masked(idNumber));
  await expect(page.getByText(idNumber)).toHaveCount(0);
});
