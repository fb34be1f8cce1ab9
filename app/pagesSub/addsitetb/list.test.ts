/*
 * Drives the companion list page through the test harness, with scripted server replies standing
 * behind each read and delete. A test queues its replies before the page opens, acts on the cards
 * or leaves and returns, lets the page settle, and then compares the drawn rows, the toasts and
 * the requests sent. Replies are used up in order, so the number of reads a test causes decides
 * which list it sees at the end.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateBack, navigateTo } from '@/framework';
import { overridePage } from '@/framework/pages';
import { companion } from '@/testing/fixtures/address';
import { openPage, type Harness } from '@/testing/harness';
import type { ScriptedData } from '@/testing/fake-server';

const PAGE = '/pagesSub/addsitetb/list';
const FORM = '/pagesSub/addsitetb/addsite';
// A bare placeholder takes the form's route, so opening it tests the navigation without running
// the form's own code.
overridePage(FORM, defineComponent({ render: () => render('div', 'form') }));

const listed = (...rows: NonNullable<ScriptedData<'companyList'>>) => ({ code: 1, msg: '', data: rows });
const cards = (h: Harness) => h.page().findAll('.companion-card');
const titles = (h: Harness) => cards(h).map((c) => c.find('.companion-name').text());

describe('companion list', () => {
  test('without rows it shows the empty picture, "暂无任何同伴" and the add button', async () => {
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('companyList', listed()) });
    expect(h.page().text()).toContain('暂无任何同伴');
    expect(h.page().find('.add-button').text()).toBe('添加同伴');
  });

  // Sex 1 gives 男 whether it arrives as a number or as the string '1', while 0 and -1 both give 女.
  // The mask keeps the first six and last four characters: 410102199001010039 becomes 410102,
  // eight stars, 0039.
  test('shows name and sex ("男" only for 1) and the number masked, even when a reply holds it in full', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) =>
        server.reply(
          'companyList',
          listed(
            companion({ id: 1, name: '李雷', sex: 1, idcard: '410102199001010039' }),
            companion({ id: 2, sex: 0 }),
            companion({ id: 3, name: '韩梅', sex: -1 }),
            companion({ id: 4, name: '赵四', sex: '1' as never }),
          ),
        ),
    });
    expect(titles(h)).toEqual(['李雷（男）', '王静（女）', '韩梅（女）', '赵四（男）']);
    expect(cards(h)[0].find('.companion-idcard').text()).toBe('410102********0039');
    expect(cards(h)[1].find('.companion-idcard').text()).toBe('410105********0421');
  });

  test('reads the list again when shown again, and "添加同伴" opens the form', async () => {
    const h = await openPage(PAGE, {
      // The empty list answers the opening read and the one-row list answers the read on return,
      // so the row seen at the end proves a second request.
      setup: ({ server }) => server.replyOnce('companyList', listed()).replyOnce('companyList', listed(companion())),
    });
    await h.page().find('.add-button button').trigger('click');
    await h.settle();
    expect(h.top().route.path).toBe(FORM);
    await navigateBack();
    await h.settle();
    expect(titles(h)).toEqual(['王静（女）']);
  });

  test('the trash icon deletes at once, reloads and says so without icon', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => {
        server
          .replyOnce('companyList', listed(companion(), companion({ id: 2, name: '李雷' })))
          .reply('companyList', listed(companion()));
        server.reply('companyListDel', { code: 1, msg: '删除成功', data: null });
      },
    });
    await cards(h)[1].find('.companion-delete').trigger('click');
    await h.settle();
    // No modal was recorded, so the delete went out without a confirmation.
    expect(h.controls.modals).toEqual([]);
    expect(h.server.sent('companyListDel')).toEqual([{ id: 2 }]);
    expect(h.controls.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    expect(titles(h)).toEqual(['王静（女）']);
  });

  test('a refused delete shows its message; a failed read keeps the rows', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => {
        // One good read, then failures: the first row comes from the queued reply, and the read
        // after returning from the form gets code 0.
        server.replyOnce('companyList', listed(companion())).reply('companyList', { code: 0, msg: '网络请求失败' });
        server.reply('companyListDel', { code: 0, msg: '同伴不存在' });
      },
    });
    await cards(h)[0].find('.companion-delete').trigger('click');
    await h.settle();
    // Checked before leaving the page, so the only toast so far is the one of the refused delete.
    expect(h.toastTitles()).toEqual(['同伴不存在']);
    await navigateTo(FORM);
    await navigateBack();
    await h.settle();
    expect(titles(h)).toEqual(['王静（女）']);
  });
});
