import SQLite from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { api, newIdNumber, signUp } from './api-users';
import { expect, lastSmsCode, readStore, test, writeStore } from './helpers';

const MINE = '/pages/mine/mine';
/**
 * Takes the last match in document order, so when a route has more than one host mounted, the one
 * added last is used.
 */
const top = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last();
const mine = (page: Page) => top(page, MINE);

// A whole 1x1 PNG: the server keeps a picture by its content, and the page must be able to draw it.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Whether a picture element drawn afresh from `src` (as a re-render would) shows it: no token goes with it. */
const drawsAfresh = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = address;
      }),
    src,
  );
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE });

/** A user who passed the real-name check and the face check, signed in on the mine tab. */
async function verifiedOnMineTab(page: Page, base: string, dbFile: string) {
  // The sign-up happens once, and the loop below repeats just the real-name call, with a fresh
  // identity number on each try. Attempts run from 0 to 5, so the sixth failure is the one thrown.
  const { token, mobile } = await signUp(base);
  for (let attempt = 0; ; attempt++) {
    try {
      await api(base, '/api/user/auth', { real_name: '张伟', id_number: newIdNumber() }, token);
      break;
    } catch (err) {
      if (attempt >= 5) throw err;
    }
  }
  // The id is needed for the update below, and the same record becomes the browser's stored user.
  const { data: me } = await api(base, '/api/user/getUserInfo', {}, token);
  // The face check itself has its own browser test; here it is a precondition.
  const db = new SQLite(dbFile);
  // This connection writes to the database file the server uses, so it is closed even when the
  // update throws.
  try {
    db.prepare('update users set is_face_auth = 1 where id = ?').run(me.id);
  } finally {
    db.close();
  }
  // Storage belongs to an origin, so a page of the app must be open before the token and user can
  // be written. The reload then starts the app with both in place.
  await page.goto('/');
  await writeStore(page, 'token', token);
  await writeStore(page, 'user', me);
  await page.reload();
  // Restricting the match to the visible host keeps the tab bars of hidden pages out of it.
  await page.locator('.page-host:visible .tab-item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));
  return { token, mobile, id: me.id as number };
}

/**
 * Posts a decision as the console would, and fails the test at once unless the answer's code is 1.
 * In the calls below, type '1' goes with the coach application and '2' with the merchant one;
 * status '1' approves and '2' refuses with a reason.
 */
async function review(request: APIRequestContext, base: string, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${base}/sandbox/console/onboarding/review`, { data });
  expect((await res.json()).code).toBe(1);
}

/** Opens a field editor from its row, types the value and saves. */
async function editRow(page: Page, row: string, editor: string, placeholder: string, value: string): Promise<void> {
  // The coach form must be the current page when this is called, because the row is looked up
  // there.
  const form = top(page, '/pagesSub/setting/coach');
  await form.locator(row).click();
  const page2 = top(page, editor);
  await page2.getByPlaceholder(placeholder).fill(value);
  await page2.getByRole('button', { name: '保存' }).click();
  // Waiting for the form's address again lets the next call click its row without racing the
  // editor's closing.
  await expect(page).toHaveURL(/#\/pagesSub\/setting\/coach$/);
}

test('a verified user applies as a coach with two certificates; the console approves it', async ({
  page,
  request,
  server,
}) => {
  const me = await verifiedOnMineTab(page, server.baseURL, server.dbFile);
  await mine(page).locator('.entry-coach').click();
  await expect(page).toHaveURL(/#\/pagesSub\/setting\/coach$/);
  const form = top(page, '/pagesSub/setting/coach');

  const idcard = newIdNumber();
  await editRow(page, '.row-name', '/pagesSub/setting/changeName', '请输入姓名', '张伟');
  await editRow(page, '.row-id', '/pagesSub/setting/changeId', '请输入身份证', idcard);
  await expect(form.locator('.row-gender .value')).toHaveText(Number(idcard[16]) % 2 ? '男' : '女');
  await expect(form.locator('.row-age .value')).toHaveText(/^\d+$/);
  const phone = me.mobile;
  await editRow(page, '.row-mobile', '/pagesSub/setting/changetel', '请输入您的电话', phone);
  await expect(form.locator('.row-mobile .value')).toHaveText(phone);

  await form.getByText('获取验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, phone));
  await form.locator('.row-city').click();
  await page.locator('.van-picker__confirm:visible').click();
  await expect(form.locator('.row-city .value')).toHaveText(/.+-.+-.+/);
  await form.getByPlaceholder('请输入所属院校').fill('体育学院');
  await form.getByLabel('技术等级列表').click();
  await form.locator('.level', { hasText: '一级运动员' }).click();
  await expect(form.getByPlaceholder('请选择技术等级')).toHaveValue('一级运动员');

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    form.locator('.cert-photos .photo-add').click(),
  ]);
  await chooser.setFiles([picture('level1.png'), picture('level2.png')]);
  await expect(form.locator('.cert-photos .photo')).toHaveCount(2);

  await form.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  const pending = form.locator('.review-popup').getByAltText('申请审核中');
  await expect(pending).toBeVisible();
  // Handed in, the certificates are the owner's only; the form behind the popup still shows them.
  const shown = form.locator('.cert-photos .photo img');
  await expect(shown).toHaveCount(2);
  for (const img of await shown.all()) {
    await expect(img).toHaveAttribute('src', /[?&]sign=/);
    expect(await drawsAfresh(page, (await img.getAttribute('src'))!)).toBe(true);
  }
  expect(await readStore(page, 'query')).toBe('');
  await pending.click();
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));

  // The mine tab shows the review state, then the approval the console gives.
  await mine(page).locator('.entry-coach').click();
  await expect(mine(page).locator('.review-popup').getByAltText('申请审核中')).toBeVisible();
  await mine(page).locator('.review-popup').getByAltText('申请审核中').click();
  await review(request, server.baseURL, { user_id: me.id, type: '1', status: '1' });
  await mine(page).locator('.entry-coach').click();
  const popup = mine(page).locator('.review-popup');
  await expect(popup.getByText('恭喜您申请通过')).toBeVisible();
  await expect(popup.locator('.review-link')).toHaveText('教练端APP前往下载');
});

test('a merchant application refused in the console shows its reason, and may be handed in again', async ({
  page,
  request,
  server,
}) => {
  const me = await verifiedOnMineTab(page, server.baseURL, server.dbFile);
  await mine(page).locator('.entry-shop').click();
  await expect(page).toHaveURL(/#\/pagesSub\/setting\/shop_add$/);
  const form = top(page, '/pagesSub/setting/shop_add');
  // Three licence tiles start empty, and the loop below fills one of them, so the form is handed
  // in with a single licence picture.
  await expect(form.locator('.licence-photos .tile.empty')).toHaveCount(3);

  for (const [section, clicked] of [
    ['.licence-photos', picture('licence.png')],
    ['.store-photos', picture('store.png')],
  ] as const) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.locator(`${section} .tile.empty`).first().click(),
    ]);
    // Each section's photo is awaited before the next chooser opens, which keeps the two uploads
    // from overlapping.
    await chooser.setFiles([clicked]);
    await expect(form.locator(`${section} .photo`)).toHaveCount(1);
  }
  for (const side of ['.card_image', '.card_image2']) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.locator(`${side} .side-upload`).click(),
    ]);
    await chooser.setFiles([picture('card.png')]);
    // The changed button text is the sign that this side of the card has its picture.
    await expect(form.locator(`${side} .side-upload`)).toHaveText('重新上传');
  }
  await form.getByPlaceholder('请输入手机号码').fill(me.mobile);
  await form.getByText('获取验证码').click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, me.mobile));
  await form.getByRole('button', { name: '提交审核' }).click();
  await expect(form.locator('.review-popup').getByAltText('申请审核中')).toBeVisible();
  await form.locator('.review-popup').getByAltText('申请审核中').click();
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`));

  // The reason sent here must come back word for word in the popup below.
  await review(request, server.baseURL, { user_id: me.id, type: '2', status: '2', reason: '营业执照不清晰' });
  await mine(page).locator('.entry-shop').click();
  const popup = mine(page).locator('.review-popup');
  await expect(popup.locator('.review-reason')).toHaveText('营业执照不清晰');
  // Handing in again is followed as far as the reopened form; no second application is sent.
  await popup.getByRole('button', { name: '重新提交' }).click();
  await expect(page).toHaveURL(/#\/pagesSub\/setting\/shop_add$/);
});
