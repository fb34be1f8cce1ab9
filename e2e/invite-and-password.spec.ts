/*
 * Follows an invited phone from the invitation link to a new password, and separately opens the
 * agreement from the sign-in page. The inviter is made by server calls, while the friend goes
 * through the pages, so the two need different numbers. Order matters in the first test: the phone
 * is bound before its password is reset, and the SMS check must pass before the new-password page
 * opens. Refused input is tried before good input at three points to see that the user can carry
 * on.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, lastSmsCode, test } from './helpers';

function newPhone(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Paths are relative and resolve against the configured `baseURL`. The answer is returned
 * unjudged, so callers compare `code` with 1 themselves.
 */
async function api(request: APIRequestContext, path: string, body: Record<string, unknown>) {
  const res = await request.post(path, { headers: { server: '1' }, data: body });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** A user signed in by SMS through the server calls; answers its id. */
async function registeredUser(request: APIRequestContext): Promise<number> {
  const phone = newPhone();
  expect((await api(request, '/api/sms/send', { mobile: phone, template_code: 'user_login' })).code).toBe(1);
  const code = await lastSmsCode(request, phone);
  const res = await api(request, '/api/login/smsLogin', { account: phone, code, type: 'smsLogin', login_type: 1 });
  expect(res.code).toBe(1);
  return Number(res.data.userInfo.id);
}

test('an invited friend binds a phone to the inviter, then resets the password of that account by SMS', async ({
  page,
  request,
}) => {
  // The inviter comes first because the link carries its id; the friend's number is only generated
  // here and has no account yet.
  const inviter = await registeredUser(request);
  const friend = newPhone();

  await page.goto(`/#/pages/login/login?invite_type=1&invite_id=${inviter}`);
  await page.getByPlaceholder('请输入手机号').fill('12345');
  await page.getByText('绑定上级用户').click();
  await expect(page.getByText('手机号格式不正确')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(friend);
  await page.getByText('绑定上级用户').click();
  await expect(page.getByText('绑定成功，前去下载app！')).toBeVisible();

  await page.goto('/#/pages/login/forgetPass');
  // Lookups stay inside this page's element, since the sign-in page has a field with the same
  // placeholder.
  const forget = page.locator('.page-host[data-route="/pages/login/forgetPass"]');
  await forget.getByPlaceholder('请输入手机号').fill(friend);
  await forget.getByText('发送验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await forget.getByPlaceholder('请输入验证码').fill('000000');
  await forget.getByText('验证手机号').click();
  // A refused code keeps the user on the page.
  await expect(forget).toBeVisible();
  await expect(page.locator('.page-host[data-route="/pages/login/new_passWord"]')).toHaveCount(0);
  // The wrong try does not use up the code: the one sent before it is still accepted.
  await forget.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, friend));
  await forget.getByText('验证手机号').click();

  const fresh = page.locator('.page-host[data-route="/pages/login/new_passWord"]');
  await expect(fresh).toBeVisible();
  // The checked code travels to the next page in its address.
  await expect(page).toHaveURL(/check_code=/);
  await fresh.getByPlaceholder('请输入账号').fill(friend);
  await fresh.getByPlaceholder('请输入密码').fill('sport2026');
  // The two passwords differ in the last digit, so this confirmation must leave the user on the
  // page; correcting one field is then enough.
  await fresh.getByPlaceholder('请再次输入').fill('sport2027');
  await fresh.getByText('确认修改').click();
  await expect(fresh).toBeVisible();
  await fresh.getByPlaceholder('请再次输入').fill('sport2026');
  await fresh.getByText('确认修改').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(page.locator('.page-host[data-route="/pages/mine/mine"]')).toBeVisible();
});

test('the agreement opens from the sign-in page and its text is shown', async ({ page }) => {
  await page.goto('/#/pages/login/mobile_code');
  await page.getByText('《用户协议》').click();
  const agreement = page.locator('.page-host[data-route="/pages/agreement/agreement"]');
  await expect(agreement).toBeVisible();
  // The text is inserted without any script element of its own.
  await expect(agreement.locator('script')).toHaveCount(0);
  await expect(agreement).toContainText('用户');
  await page.goBack();
  await expect(page.locator('.page-host[data-route="/pages/login/mobile_code"]')).toBeVisible();
});
