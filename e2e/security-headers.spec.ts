import type { Page } from '@playwright/test';
import { expect, lastSmsCode, openRoute, test } from './helpers';

/** Every policy violation the page reports, from the event and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and sees later entries in it. One violation can be recorded
  // twice, by the console and by the event, so check for emptiness or for a match, not for a
  // count.
  const seen: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) seen.push(msg.text());
  });
  // Lets code in the page push into the array, which lives in the test process. It is registered
  // ahead of the script that calls it.
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI}`,
      );
    });
  });
  return seen;
}

/**
 * The random part is padded to eight digits, so 1234 gives 13600001234 and the number always has
 * eleven digits.
 */
const newPhone = () => `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

test('sign-in and the home tab run under the content security policy without a single violation', async ({
  page,
  request,
}) => {
  const violations = await watchViolations(page);
  const scripts: string[] = [];
  // Listen before the first load, or the scripts of the start page would be missed.
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  const phone = newPhone();
  const response = await page.goto('/#/pages/login/mobile_code');
  const csp = response?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);

  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, phone));
  await page.getByText('我已阅读并同意').click();
  await page.getByText('立即登录').click();
  await expect(page.getByText('登录成功')).toBeVisible();

  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  const home = page.locator('[data-route="/pages/index/index"]');
  await expect(home.locator('.coach-card').first()).toBeVisible();
  // An image that is still loading is retried until the browser reports it as complete.
  await expect(home.locator('.coach-card img').first()).toHaveJSProperty('complete', true);
  // The chat socket is a connection the policy must allow too: wait for it to sign in.
  await page.waitForTimeout(500);
  expect(violations).toEqual([]);
  // Neither page reads the region tables, so their chunk stays unloaded.
  expect(scripts.filter((s) => /\/regions-[^/]*\.js$/.test(s))).toEqual([]);
});

test('another page cannot frame the app', async ({ page, baseURL }) => {
  const violations = await watchViolations(page);
  await openRoute(page, '/pages/agreement/agreement?type=user');
  await page.setContent(`<iframe id="app" src="${baseURL}/" style="width:390px;height:600px"></iframe>`);
  await expect.poll(() => violations.some((v) => /frame-ancestors/.test(v))).toBe(true);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  expect(
    await framed
      ?.locator('#app')
      .count()
      .catch(() => 0),
  ).toBeFalsy();
});

test('a reload keeps the settings script running under the policy', async ({ page, server }) => {
  const violations = await watchViolations(page);
  // Whether each load of the page asked to revalidate what the browser holds.
  const revalidations: Promise<boolean>[] = [];
  page.on('request', (r) => {
    // Reading the full headers is asynchronous, so the promises are stored in request order and
    // awaited together later. The first load has nothing cached and gives false, the reload sends
    // the stored tag and gives true.
    if (new URL(r.url()).pathname === '/') revalidations.push(r.allHeaders().then((h) => 'if-none-match' in h));
  });
  await page.goto('/');
  await expect(page.locator('.coach-card').first()).toBeVisible();
  await page.reload();
  await expect(page.locator('.coach-card').first()).toBeVisible();
  // The reload revalidated the page, which the server answers with a 304.
  expect(await Promise.all(revalidations)).toEqual([false, true]);
  const settings = await page.evaluate(
    () => (window as { __MOVARA_SETTINGS__?: { chatPort?: string } }).__MOVARA_SETTINGS__,
  );
  // The settings are set by a script in the page, so finding the port here shows that the script
  // ran after the reload too.
  expect(settings?.chatPort).toBe(String(server.chatPort));
  expect(violations).toEqual([]);
});
