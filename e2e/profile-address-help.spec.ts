/*
 * Covers the pages around a user's own data: the profile and its editors, service addresses with
 * their tags, the location chooser, feedback and customer service. Each test signs in through
 * signedIn and then moves by route or by tapping rows, with host() tying every lookup to one page.
 * pickRegion serves both the venue form and the address form, and fromSettings is the way in for
 * feedback and customer service. Where the other side of a conversation is needed, the feedback
 * test posts the platform's reply to the console itself.
 */
import type { Page } from '@playwright/test';
import { newIdNumber } from './api-users';
import { expect, openRoute, serverInfo, signInByApi, test } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Does not narrow to one match, so an action fails if a route is mounted twice, and a count of 0
 * proves that its page has gone.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`);
const SET = '/pagesSub/setting/set';
const ADDRESSES = '/pagesSub/mine/address';
const FORM = '/pagesSub/mine/add_address';
const MINE = '/pages/mine/mine';

/** The mine tab's settings, then one of its rows. */
async function fromSettings(page: Page, row: string): Promise<void> {
  await openRoute(page, MINE);
  await host(page, MINE).locator('.entry-set').click();
  // The settings page stays below the page opened here, and the feedback test returns to it after
  // submitting. The row is matched by a part of its text.
  await host(page, '/pagesSub/setting/setting').locator('.setting-row', { hasText: row }).click();
}

/**
 * A page of the app is opened before the sign-in helper gets it. The request type is taken from
 * that helper's second parameter, so the two cannot drift apart.
 */
async function signedIn(page: Page, request: Parameters<typeof signInByApi>[1]) {
  await openRoute(page, '/pages/index/index');
  return signInByApi(page, request);
}

async function pickRegion(page: Page): Promise<void> {
  // The event is sent straight to the column entry, without Playwright's checks that the element
  // is visible and not covered.
  await page.locator('.van-picker-column').first().getByText('河南省', { exact: true }).dispatchEvent('click');
  // The cities depend on the province, so the picker is confirmed only after the second column has
  // caught up. City and district are not tapped: the picker's own selection gives 郑州市 and 中原区.
  await expect(page.locator('.van-picker-column').nth(1).getByText('郑州市', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
}

test('the profile page opens the venue, companion and real-name pages and its editors save each field', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // The mine tab's home link, then the "编辑" button of one's own home page.
  await openRoute(page, MINE);
  await host(page, MINE).locator('.home-link').click();
  await host(page, '/pagesSub/ta_home/ta_home').locator('.ta-head__edit').click();
  const profile = host(page, SET);
  // A new account starts with a nickname containing 体友 and no real name; both rows are checked
  // before anything is edited.
  await expect(profile.locator('.nickname-row')).toContainText('体友');
  await expect(profile.locator('.real-row')).toContainText('未实名');

  await profile.locator('.venue-row').click();
  await page.getByRole('button', { name: '添加地址' }).click();
  await page.getByPlaceholder('场地名称').fill('中原体育中心');
  await page.getByPlaceholder('省市区县、乡镇等').click();
  await pickRegion(page);
  await page.getByPlaceholder('街道,楼牌号等').fill('中原西路200号');
  await page.getByRole('button', { name: '保存地址' }).click();
  // The card proves the venue was saved and that the app is back on the venue list, so a single
  // step back reaches the profile.
  await expect(page.locator('.venue-card')).toHaveCount(1);
  await page.goBack();
  await expect(profile).toBeVisible();

  await profile.locator('.companion-row').click();
  await page.getByRole('button', { name: '添加同伴' }).click();
  await page.getByPlaceholder('同伴姓名').fill('王静');
  // The companion needs an identity number of their own, so a new one is generated.
  await page.getByPlaceholder('同伴身份证号').fill(newIdNumber());
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.companion-card')).toHaveCount(1);
  await page.goBack();

  await profile.locator('.real-row').click();
  // The real-name page is merely opened and left again; the account stays unverified.
  await expect(page.getByPlaceholder('请输入身份证号')).toBeVisible();
  await page.goBack();

  // Avatar: the permission note, the editor's sheet, a real upload.
  await profile.locator('.avatar-row').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从手机相册选择').click()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(profile).toBeVisible();
  // The address must contain /uploads/, so a preview held in the browser would not be enough.
  await expect(profile.locator('.row-avatar')).toHaveAttribute('src', /\/uploads\//);

  await profile.locator('.nickname-row').click();
  await page.getByPlaceholder('请输入昵称').fill('羽球阿杰');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(profile.locator('.nickname-row')).toContainText('羽球阿杰');

  await profile.locator('.email-row').click();
  await page.getByPlaceholder('请输入邮箱').fill('a+b@example.com');
  await page.getByRole('button', { name: '保存' }).click();
  // The refused address leaves the editor open, and the next fill replaces the text in the same
  // field.
  await expect(page.getByText('邮箱格式不正确，请检查后重新输入')).toBeVisible();
  await page.getByPlaceholder('请输入邮箱').fill('ajie_88@mail.example.cn');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(profile.locator('.email-row')).toContainText('ajie_88@mail.example.cn');

  await profile.locator('.talent-row').click();
  const chips = page.locator('.talent-editor .chip');
  await expect(chips.first()).toBeVisible();
  // The names are read in display order, but the chips are then tapped second first. The row must
  // still list them in display order: for chips A and B, tapping B and then A has to give "A,B".
  const names = [await chips.nth(0).innerText(), await chips.nth(1).innerText()];
  await chips.nth(1).click();
  await chips.nth(0).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(profile.locator('.talent-row')).toContainText(names.join(','));

  // The mine tab shows the new avatar and nickname.
  await openRoute(page, MINE);
  // Opening the mine tab again shows that the edits reach beyond the profile page.
  await expect(host(page, MINE).locator('.avatar img')).toHaveAttribute('src', /\/uploads\//);
  await expect(host(page, MINE).locator('.nickname')).toHaveText('羽球阿杰');
});

async function addAddress(page: Page, name: string, phone: string, tag: string | null): Promise<void> {
  // Expects the address list to be the current page and leaves it so, which lets calls follow one
  // another. A null tag saves an address without one.
  await host(page, ADDRESSES).getByRole('button', { name: '添加地址' }).click();
  const form = host(page, FORM);
  if (tag) await form.locator('.tag', { hasText: tag }).click();
  await form.getByPlaceholder('联系人姓名').fill(name);
  await form.locator('.sex', { hasText: '女士' }).click();
  await form.getByPlaceholder('联系人电话').fill(phone);
  // This first save is meant to be refused: name, sex and phone are filled in but the region is
  // not, and the message must ask for it.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请选择您的服务地址')).toBeVisible();
  // The row's label opens the region picker alone (its value opens the location chooser as well).
  await form.locator('.region-row .label').click();
  await pickRegion(page);
  await expect(form.locator('.region-value')).toHaveText('河南省-郑州市-中原区');
  await form.getByPlaceholder('请输入详细地址：如道路、门牌号、小区、楼栋号 等').fill('建设东路1号');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  // Waiting until the form is gone means the next call finds one form and not the closing one as
  // well.
  await expect(host(page, FORM)).toHaveCount(0);
}

test('a user adds two addresses with a new tag, makes the second default and deletes the tag', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // The address list has no opener: it is reached by its route.
  await openRoute(page, ADDRESSES);
  const list = host(page, ADDRESSES);
  await expect(list.getByText('暂无地址')).toBeVisible();

  // This first form is opened just to create the tag and is left without saving an address. The
  // tag must still be offered when addAddress opens a new form.
  await list.getByRole('button', { name: '添加地址' }).click();
  const form = host(page, FORM);
  await form.locator('.tag-add').click();
  // Six characters are entered and the field must keep the first five, dropping 呀.
  await page.getByPlaceholder('请填写标签名称（最多5个字）').fill('家里的球场呀');
  await expect(page.getByPlaceholder('请填写标签名称（最多5个字）')).toHaveValue('家里的球场');
  // fill replaces the whole content, so the tag created is the single character 家.
  await page.getByPlaceholder('请填写标签名称（最多5个字）').fill('家');
  await page.getByRole('button', { name: '添加' }).click();
  await expect(form.locator('.tag', { hasText: '家' })).toBeVisible();
  await page.goBack();

  await addAddress(page, '李娜', '13800000001', '家');
  await addAddress(page, '王芳', '13800000002', null);
  // Cards are found by contact name and not by position, so the checks hold if the list changes
  // its order.
  const card = (name: string) => list.locator('.address-card', { hasText: name });
  await expect(list.locator('.address-card')).toHaveCount(2);
  await expect(card('李娜').locator('.address-tag')).toHaveText('家');
  // The card joins region and detail without the dashes that the form puts between province, city
  // and district.
  await expect(card('李娜')).toContainText('河南省郑州市中原区建设东路1号');

  await card('王芳').getByText('设为默认').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(card('王芳')).toContainText('默认地址');
  // The other card must offer to become the default, which shows that it is not the default at the
  // same time.
  await expect(card('李娜')).toContainText('设为默认');

  await card('李娜').getByText('编辑').click();
  await expect(form.getByPlaceholder('联系人姓名')).toHaveValue('李娜');
  // Opening the saved address for editing must bring its tag back as the chosen one, so that the
  // deletion below hits a tag in use.
  await expect(form.locator('.tag--chosen')).toHaveText('家');
  await form.getByText('管理').click();
  // The tap needs exactly one match, so the tag made in this test has to be the only one that can
  // be deleted.
  await form.locator('.tag-delete').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(form.locator('.tag--chosen')).toHaveCount(0);
  await expect(form.locator('.tag', { hasText: '家' })).toHaveCount(0);
  // The form is left without saving, yet the card must lose its tag: deleting a tag also takes it
  // off addresses already stored.
  await page.goBack();
  await expect(card('李娜').locator('.address-tag')).toHaveCount(0);
});

test.describe('at a point in 郑州市中原区', () => {
  // Position and permission are set together, so the page can read the location without a prompt.
  // They apply to this group alone.
  test.use({ geolocation: { latitude: 34.7478, longitude: 113.6152 }, permissions: ['geolocation'] });

  test('the region value opens the location chooser over the picker; the chosen place becomes the detail', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await openRoute(page, ADDRESSES);
    const list = host(page, ADDRESSES);
    await list.getByRole('button', { name: '添加地址' }).click();
    const form = host(page, FORM);
    await form.getByPlaceholder('联系人姓名').fill('赵敏');
    await form.getByPlaceholder('联系人电话').fill('13800000003');

    // Tapping the value, unlike the label, opens the region picker and the location chooser
    // together, with the chooser on top.
    await form.getByText('请选择省市区县、乡镇').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    // The first suggestion has to lie in the district of the position set for this group.
    await expect(chooser.locator('.location-chooser__name').first()).toContainText('中原区');
    await chooser.getByPlaceholder('搜索地点').fill('游泳馆');
    // A pattern is used because the button's accessible name may hold more than the name of the
    // place.
    await chooser.getByRole('button', { name: /中原区游泳馆/ }).click();
    await expect(chooser).toHaveCount(0);
    await expect(form.getByPlaceholder('请输入详细地址：如道路、门牌号、小区、楼栋号 等')).toHaveValue('中原区游泳馆');

    // The region picker waited under the chooser.
    await pickRegion(page);
    // The chosen place fills the detail alone; the region still comes from confirming the picker.
    await expect(form.locator('.region-value')).toHaveText('河南省-郑州市-中原区');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    // The district appears twice because the region ends with 中原区 and the name of the chosen place
    // begins with it.
    await expect(list.locator('.address-card', { hasText: '赵敏' })).toContainText('河南省郑州市中原区中原区游泳馆');
  });

  test('backing out of the location chooser keeps the detail and leaves the picker open', async ({ page, request }) => {
    await signedIn(page, request);
    await openRoute(page, ADDRESSES);
    await host(page, ADDRESSES).getByRole('button', { name: '添加地址' }).click();
    const form = host(page, FORM);
    const detail = form.getByPlaceholder('请输入详细地址：如道路、门牌号、小区、楼栋号 等');
    // The detail is filled in beforehand, so that cancelling the chooser has something it could
    // wrongly overwrite.
    await detail.fill('建设东路1号');
    await form.locator('.region-row .van-icon-arrow').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    // Waiting for a listed place makes sure the chooser has loaded before it is cancelled.
    await expect(chooser.locator('.location-chooser__place').first()).toBeVisible();
    await chooser.getByText('取消').click();
    await expect(chooser).toHaveCount(0);
    await expect(detail).toHaveValue('建设东路1号');
    await expect(page.locator('.van-picker')).toBeVisible();
  });
});

test('a user sends feedback with a picture and reads the platform reply in the records', async ({ page, request }) => {
  // The user id limits the console's list to this account, so feedback from other tests does not
  // count.
  const { userId } = await signedIn(page, request);
  const base = serverInfo().baseURL;
  await fromSettings(page, '意见反馈');
  const form = host(page, '/pagesSub/mine/questFeed');
  await form.locator('.type', { hasText: '页面问题' }).click();
  await form.getByPlaceholder('请输入问题描述').fill('订单页偶尔空白');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.picture-add').click()]);
  await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('.picture img')).toHaveCount(1);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Submitting closes the form and uncovers the settings page, where the test picks up again after
  // the console's reply.
  await expect(form).toHaveCount(0);

  const listed = await (
    await request.post(`${base}/sandbox/console/feedback/list`, { data: { user_id: userId } })
  ).json();
  // Exactly one entry shows the form was sent once, and its id is what the reply has to name.
  expect(listed.data).toHaveLength(1);
  // The text in make is what the user later reads after 平台回复.
  const reply = await request.post(`${base}/sandbox/console/feedback/reply`, {
    data: { feedback_id: listed.data[0].id, make: '已修复，感谢反馈' },
  });
  expect((await reply.json()).code).toBe(1);

  // The records are reached through a newly opened feedback form, so they are loaded after the
  // reply was stored.
  await host(page, '/pagesSub/setting/setting').locator('.setting-row', { hasText: '意见反馈' }).click();
  await host(page, '/pagesSub/mine/questFeed').getByText('反馈记录').click();
  const records = host(page, '/pagesSub/mine/questFeed_record');
  await expect(records.locator('.record')).toHaveCount(1);
  await expect(records).toContainText('订单页偶尔空白');
  await expect(records).toContainText('反馈类型：页面问题');
  await expect(records).toContainText('平台回复：已修复，感谢反馈');
  await expect(records.locator('.record-images img')).toHaveAttribute('src', /\/uploads\//);
});

test('customer service shows the QR code and the phone, and saves the picture after asking', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await fromSettings(page, '联系客服');
  const service = host(page, '/pagesSub/setting/kefu');
  await expect(service.locator('.service-qrcode')).toHaveAttribute('src', /\/h5\/kefu\.png$/);
  // The number itself is left open; digits after the label are enough.
  await expect(service.locator('.service-phone')).toContainText(/客服电话： \d+/);
  await service.getByRole('button', { name: '保存微信客服图片' }).click();
  // The question must come before the file: the download is awaited only around the tap that
  // agrees to it.
  await expect(page.getByText('确定保存到相册吗')).toBeVisible();
  // Both start together, because a download that began before the wait would go unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '确定' }).click(),
  ]);
  // The saved file is called image.png, although the picture on the page is served as kefu.png.
  expect(download.suggestedFilename()).toBe('image.png');
  await expect(page.getByText('保存成功')).toBeVisible();
});
