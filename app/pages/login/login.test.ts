/*
 * Drives the invitation page, which ties a phone number to the inviter named in the page query.
 * The tests open it with or without that query, submit a phone, and compare the request sent and
 * the toast shown.
 */
import { describe, expect, test } from 'vitest';
import { openPage, type Harness } from '@/testing/harness';

const ok = { code: 1, msg: '' };

async function bindWith(h: Harness, phone: string) {
  await h.page().find('.phone-input input').setValue(phone);
  await h.page().find('.bind-inviter').trigger('click');
  await h.settle();
}

describe('invitation page', () => {
  test.each([
    ['', '请输入手机号'],
    ['12800000000', '手机号格式不正确'],
  ])('phone "%s" is refused with "%s"', async (phone, message) => {
    const h = await openPage('/pages/login/login?invite_type=1&invite_id=42');
    await bindWith(h, phone);
    expect(h.toastTitles()).toEqual([message]);
  });

  test('binds the phone to the inviter of the query and stays, ready for another tap', async () => {
    const h = await openPage('/pages/login/login?invite_type=1&invite_id=42', {
      setup: ({ server }) => server.reply('registerBind', ok),
    });
    await bindWith(h, '13800000000');
    // Query values stay strings, so 1 and 42 are expected as text.
    expect(h.server.sent('registerBind')).toEqual([{ invite_type: '1', invite_id: '42', mobile: '13800000000' }]);
    expect(h.toastTitles()).toEqual(['绑定成功，前去下载app！']);
    expect((h.page().find('.phone-input input').element as HTMLInputElement).value).toBe('13800000000');
    await h.page().find('.bind-inviter').trigger('click');
    await h.settle();
    // The second request shows that the first success neither cleared the input nor left the
    // button locked.
    expect(h.server.sent('registerBind')).toHaveLength(2);
  });

  test('without a query the inviter keys are not sent; a refusal shows the server message', async () => {
    const h = await openPage('/pages/login/login', {
      // Code 0 marks a refusal, and its message reaches the user unchanged.
      setup: ({ server }) => server.reply('registerBind', { code: 0, msg: '该手机号已绑定' }),
    });
    await bindWith(h, '13800000000');
    expect(h.server.sent('registerBind')).toEqual([{ mobile: '13800000000' }]);
    expect(h.toastTitles()).toEqual(['该手机号已绑定']);
  });
});
