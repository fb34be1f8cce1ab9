/*
 * Drives the address list page through the harness against canned server replies. Replies are
 * registered in setup, before the page opens, because the first load happens while it opens. The
 * tests then tap or navigate and read back the recorded requests, toasts and rows.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateBack, navigateTo } from '@/framework';
import { overridePage } from '@/framework/pages';
import { userAddress } from '@/testing/fixtures/address';
import { ok, refused } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const PAGE = '/pagesSub/mine/address';
const FORM = '/pagesSub/mine/add_address';
// A stub stands in for the form page, so navigating there adds no requests of its own to the
// recorded ones.
overridePage(FORM, defineComponent({ render: () => render('div', 'form') }));

const service = (over: Parameters<typeof userAddress>[0] = {}) =>
  userAddress({ name: '', real_name: '李娜', phone: '13800000001', label: '家', label_id: 3, ...over });
/**
 * The count is the server's total, given apart from the rows. When it equals the number of rows,
 * the list counts as finished after page 1.
 */
const page = (count: number, ...rows: ReturnType<typeof userAddress>[]) => ok({ list: rows, count });
const cards = (h: Harness) => h.page().findAll('.address-card');

describe('address list', () => {
  test('shows each row with its tag, and a municipality name once', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) =>
        server.reply(
          'addList',
          page(
            2,
            service(),
            service({
              id: 2,
              province: '北京市',
              city: '北京市',
              district: '东城区',
              detail: '东四1号',
              is_default: 0,
            }),
          ),
        ),
    });
    // One request on opening: loading hangs on the page's show, while its load handler merely
    // resets the visit count.
    expect(h.server.sent('addList')).toEqual([{ page: 1 }]);
    expect(cards(h)[0].find('.address-tag').text()).toBe('家');
    expect(cards(h)[1].find('.address-place').text()).toBe('北京市东城区东四1号');
    expect(cards(h).map((c) => c.find('.address-default').text())).toEqual(['默认地址', '设为默认']);
  });

  test('setting the default, even on the default row, sends it and reloads page 1', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => server.reply('addList', page(1, service())).reply('addAdd', ok(null)),
    });
    await h.tap('.address-default');
    // The list sends just the id and the number 1, whereas the form sends a full body with the
    // flag as text.
    expect(h.server.sent('addAdd')).toEqual([{ id: 1, is_default: 1 }]);
    expect(h.toastTitles()).toEqual(['设置成功']);
    // The opening load plus the reload after the accepted change make two.
    expect(h.server.sent('addList')).toHaveLength(2);
  });

  test('a deletion the server refuses leaves the row without a message', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => server.reply('addList', page(1, service())).reply('addDel', refused('地址不存在')),
    });
    await h.tap('.address-delete');
    expect(h.wrapper.text()).toContain('确定删除该地址吗？');
    await h.tap('.address-confirm__ok');
    expect(h.server.sent('addDel')).toEqual([{ id: 1 }]);
    expect(h.toastTitles()).toEqual([]);
    // The row survives because the list is reloaded only after an accepted deletion.
    expect(cards(h)).toHaveLength(1);
  });

  test('coming back from the form reloads page 1; the visit count is kept under pageAddr', async () => {
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('addList', page(1, service())) });
    expect(h.stored('pageAddr')).toBe(1);
    await navigateTo(`${FORM}?id=1`);
    await h.settle();
    await navigateBack();
    await h.settle();
    // The return asks for page 1 again rather than page 2, so the rows are replaced, not appended.
    expect(h.server.sent('addList')).toEqual([{ page: 1 }, { page: 1 }]);
    expect(h.stored('pageAddr')).toBe(2);
  });
});
