import SQLite from 'better-sqlite3';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, openRoute, signInByApi, test } from './helpers';

// Chromium's own test camera, granted without asking, for this file only.
const base = config.use?.launchOptions ?? {};
// `launchOptions` set here replaces the configured object as a whole, so the configured options
// and arguments are spread back in and the two camera switches are added to them.
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

const face = (page: Page) => page.locator('[data-route="/pagesSub/setting/face"]');
const result = (page: Page) => page.locator('[data-route="/pagesSub/setting/face_jieguo"]');

function faceFlag(dbFile: string, userId: number): number {
  // Opened read-only, and an absent file is an error: the test can neither change the server's
  // data nor create an empty database by a wrong path.
  const db = new SQLite(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('select is_face_auth from users where id = ?').get(userId) as { is_face_auth: number })
      .is_face_auth;
  } finally {
    // Closes the handle even if the query throws or finds no such user.
    db.close();
  }
}

/** Records about three seconds with the camera and waits for the upload to finish. */
async function recordAndUpload(page: Page): Promise<void> {
  await face(page).getByRole('button', { name: '开始识别' }).click();
  const camera = page.locator('.camera-recorder');
  await expect(camera.locator('video')).toBeVisible();
  await camera.getByRole('button', { name: '开始录制' }).click();
  await expect(camera.locator('.camera-recorder__time')).toHaveText('00:03');
  await camera.getByRole('button', { name: '停止录制' }).click();
  await expect(camera).toHaveCount(0);
  await expect(face(page).getByRole('button', { name: '提交验证' })).toBeVisible();
  await expect(face(page).locator('.face__progress')).toHaveText('上传进度100%');
  await expect(face(page).locator('video.face__video')).toHaveAttribute('src', /\/uploads\/\d{8}\/[0-9a-f]{32}\.webm$/);
}

test('a signed-in user records the two actions with the camera and passes the face check', async ({
  page,
  request,
  server,
}) => {
  await page.goto('/');
  const { userId } = await signInByApi(page, request);
  await openRoute(page, '/pagesSub/setting/face');
  await expect(face(page).getByRole('heading', { name: '确认本人操作' })).toBeVisible();
  const words = await face(page).locator('.face__word').allTextContents();
  // Sorted because the page may show the two actions in either order.
  expect([...words].sort()).toEqual(['张嘴动作', '闭眼动作']);

  await recordAndUpload(page);
  await face(page).getByRole('button', { name: '提交验证' }).click();
  await expect(page.getByText('认证成功')).toBeVisible();
  await expect(result(page).getByRole('button', { name: '返回首页' })).toBeVisible();
  // The page could say success by itself; the flag shows that the server recorded it.
  expect(faceFlag(server.dbFile, userId)).toBe(1);

  await result(page).getByRole('button', { name: '返回首页' }).click();
  await expect(page.locator('[data-route="/pages/index/index"]')).toBeVisible();
});

test('a check the platform turns down ends on the failed result, and 重新识别 starts again', async ({
  page,
  request,
  server,
}) => {
  await page.goto('/');
  const { phone, userId } = await signInByApi(page, request);
  // Tells the sandbox to refuse the next check for this phone. It must be set before the submit,
  // and being tied to the mobile number it leaves the other test's user alone.
  const set = await request.post(`${server.baseURL}/sandbox/console/liveness/fail-next`, { data: { mobile: phone } });
  expect((await set.json()).code).toBe(1);
  await openRoute(page, '/pagesSub/setting/face');

  await recordAndUpload(page);
  await face(page).getByRole('button', { name: '提交验证' }).click();
  await expect(page.getByText('人脸识别未通过，请重新识别')).toBeVisible();
  await expect(result(page).getByRole('button', { name: '重新识别' })).toBeVisible();
  // A refused check must leave the flag at 0.
  expect(faceFlag(server.dbFile, userId)).toBe(0);

  await result(page).getByRole('button', { name: '重新识别' }).click();
  await expect(face(page).getByRole('button', { name: '开始识别' })).toBeVisible();
  // The placeholder is back, so the refused recording is not offered again.
  await expect(face(page).locator('.face__placeholder')).toBeVisible();
});
