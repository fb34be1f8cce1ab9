/*
 * Covers the venue list: reading it at every show, handing a row to the form, and deleting after a
 * dialog. Scripted replies feed the rows, with replyOnce used where successive reads must differ,
 * and modalAnswers decides the dialog beforehand. The form page is replaced by a bare div, so
 * opening it shows only the path and query that were used. Expectations look at three sides: the
 * cards shown, the requests sent and the toasts.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateBack, navigateTo } from '@/framework';
import { overridePage } from '@/framework/pages';
import { userAddress } from '@/testing/fixtures/address';
import { openPage, type Harness } from '@/testing/harness';
import type { ScriptedData } from '@/testing/fake-server';

const PAGE = '/pagesSub/addsite/list';
const FORM = '/pagesSub/addsite/addsite';
overridePage(FORM, defineComponent({ render: () => render('div', 'form') }));

const venue = userAddress;
/**
 * A successful reply holding the given rows; called without any it gives the empty list.
 */
const listed = (...rows: NonNullable<NonNullable<ScriptedData<'cdgetList'>>['list']>) => ({
  code: 1,
  msg: '',
  data: { list: rows },
});

const cards = (h: Harness) => h.page().findAll('.venue-card');
const names = (h: Harness) => cards(h).map((c) => c.find('.venue-name').text());

/**
 * Taps inside the card at the given position, counted from 0, so card 1 is the second row.
 */
async function tap(h: Harness, selector: string, card = 0) {
  await cards(h).at(card)!.find(selector).trigger('click');
  await h.settle();
}

describe('venue list', () => {
  test('without rows it shows the empty picture, "暂无任何场地" and the add button', async () => {
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('cdgetList', listed()) });
    expect(h.page().text()).toContain('暂无任何场地');
    expect(h.page().find('.empty-list-picture').attributes('src')).toContain('changdi');
    expect(h.page().find('.add-button').text()).toBe('添加地址');
  });

  test('shows each row in the reply order: name, the place run together, and its default mark', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) =>
        server.reply(
          'cdgetList',
          listed(
            venue(),
            venue({
              id: 2,
              name: '东城馆',
              province: '北京市',
              city: '北京市',
              district: '东城区',
              detail: '东四1号',
              is_default: '1' as never,
            }),
            venue({ id: 3, name: '乙', is_default: 2 }),
            venue({ id: 4, name: '丙', is_default: 0 }),
          ),
        ),
    });
    expect(names(h)).toEqual(['中原体育中心', '东城馆', '乙', '丙']);
    // 北京市 appears twice because province and city are both printed, with no separator.
    expect(cards(h)[1].find('.venue-location').text()).toBe('北京市北京市东城区东四1号');
    // The string '1' marks a default just as the number does; 2 and 0 do not.
    expect(cards(h).map((c) => c.find('.venue-default-mark').classes().includes('is-default'))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(h.page().text()).not.toContain('暂无任何场地');
  });

  test('reads the list again at every show; a failed read keeps the rows shown', async () => {
    // Three reads are scripted: the first fills one row, the second is refused, the third brings
    // two.
    const h = await openPage(PAGE, {
      setup: ({ server }) =>
        server
          .replyOnce('cdgetList', listed(venue()))
          .replyOnce('cdgetList', { code: 0, msg: '网络请求失败' })
          .replyOnce('cdgetList', listed(venue(), venue({ id: 2, name: '新场地' }))),
    });
    // Leaving for the form and coming back shows the list again, which is what triggers the read.
    const again = async () => {
      await navigateTo(`${FORM}?type=1`);
      await navigateBack();
      await h.settle();
    };
    // This is the refused read: the row from the first one must still be there.
    await again();
    expect(names(h)).toEqual(['中原体育中心']);
    await again();
    expect(names(h)).toEqual(['中原体育中心', '新场地']);
  });

  test('"添加地址" opens the form for a new venue', async () => {
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('cdgetList', listed()) });
    await h.page().find('.add-button button').trigger('click');
    await h.settle();
    expect(h.top().route.path).toBe(FORM);
    expect(h.top().query).toEqual({ type: '1' });
  });

  test('the edit icon stores the whole row under edititem and opens the form to edit', async () => {
    const row = venue({ id: 5 });
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('cdgetList', listed(row)) });
    await tap(h, '.venue-edit');
    // The form reads its fields from this stored row, since the query carries only type=2 and no
    // id.
    expect(h.stored('edititem')).toEqual(row);
    expect(h.top().route.path).toBe(FORM);
    expect(h.top().query).toEqual({ type: '2' });
  });

  describe('deleting', () => {
    test('asks first; cancelling sends nothing', async () => {
      const h = await openPage(PAGE, {
        setup: ({ server, controls }) => {
          server.reply('cdgetList', listed(venue()));
          // Queued before the tap, because the dialog takes its answer from here.
          controls.modalAnswers.push(false);
        },
      });
      await tap(h, '.venue-delete');
      expect(h.controls.modals).toEqual([
        expect.objectContaining({
          title: '提示',
          content: '是否删除地址?',
          cancelText: '取消',
          cancelColor: '#999999',
          confirmText: '确认',
          confirmColor: '#D43030',
        }),
      ]);
      expect(h.server.sent('del_cdgetList')).toEqual([]);
    });

    test('confirmed, deletes by id, reloads and says so', async () => {
      const h = await openPage(PAGE, {
        setup: ({ server, controls }) => {
          // The first read returns two rows and every later one a single row, as the server would
          // answer once 乙 is gone.
          server
            .replyOnce('cdgetList', listed(venue(), venue({ id: 2, name: '乙' })))
            .reply('cdgetList', listed(venue()));
          server.reply('del_cdgetList', { code: 1, msg: '删除成功', data: null });
          controls.modalAnswers.push(true);
        },
      });
      await tap(h, '.venue-delete', 1);
      // Card 1 has id 2: the row's id is sent, not its position.
      expect(h.server.sent('del_cdgetList')).toEqual([{ ids: 2 }]);
      expect(h.controls.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
      expect(names(h)).toEqual(['中原体育中心']);
    });

    test('a refusal shows its message and the row stays', async () => {
      const h = await openPage(PAGE, {
        setup: ({ server, controls }) => {
          server.reply('cdgetList', listed(venue()));
          server.reply('del_cdgetList', { code: 0, msg: '地址不存在' });
          controls.modalAnswers.push(true);
        },
      });
      await tap(h, '.venue-delete');
      expect(h.controls.toasts).toEqual([{ title: '地址不存在', icon: 'none' }]);
      expect(names(h)).toEqual(['中原体育中心']);
      // Only the read at opening: a refusal returns before reload().
      expect(h.server.sent('cdgetList')).toHaveLength(1);
    });

    test('a second tap while the dialog is open asks nothing more', async () => {
      const h = await openPage(PAGE, { setup: ({ server }) => server.reply('cdgetList', listed(venue())) });
      await tap(h, '.venue-delete');
      // No answer is queued, so the first dialog stays open and holds the run; this tap is
      // dropped.
      await tap(h, '.venue-delete');
      expect(h.controls.modals).toHaveLength(1);
      // Answers the waiting dialog, so remove() ends instead of hanging past the test.
      h.controls.modals[0].answer(false);
    });
  });
});
