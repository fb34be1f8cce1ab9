/*
 * Checks over plain HTTP that the server delivers the app page and the default cover picture, then
 * opens the invitation page in a browser to see the inviter's id carried on.
 */
import { expect, test } from './helpers';

test.describe('the server', () => {
  test('serves the built app at / with its settings', async ({ request, server }) => {
    const res = await request.get('/');
    expect(res.status()).toBe(200);
    const html = await res.text();
    expect(html).toContain('<div id="app">');
    expect(html).toContain(`"chatPort":"${server.chatPort}"`);
  });

  test('serves the default cover picture', async ({ request }) => {
    const res = await request.get('/h5/bg.png');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  });

  test('shows the invitation page with the inviter from the link', async ({ page }) => {
    await page.goto('/h5/#/?invite_type=1&invite_id=25');
    await expect(page.locator('#invite-id')).toHaveText('25');
    await expect(page.getByText('你的好友（ID 25）邀请你加入 Movara')).toBeVisible();
    // The link climbs out of /h5/ to the app at the root and must keep both invitation parameters
    // for the registration.
    await expect(page.getByRole('link', { name: '立即注册' })).toHaveAttribute(
      'href',
      '../#/pages/login/login?invite_type=1&invite_id=25',
    );
  });
});
