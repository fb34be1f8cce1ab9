/*
 * Drives the category picker through clicks and checks what is chosen, stored and shown
 * afterwards. Each test opens the picker above the publish form, so going back has a page to
 * return to and the stored choice can be seen there. The rules under test are the limit of three,
 * the list order of the result and the empty result.
 */
import { describe, expect, test } from 'vitest';
import { navigateTo, pageState } from '@/framework';
import { ok } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const PICKER = '/pagesItem/item/item';
const CATEGORIES = ['篮球', '羽毛球', '露营', '徒步', '骑行'].map((name, i) => ({ id: i + 1, name }));

async function openPicker(reply: unknown = ok(CATEGORIES)): Promise<Harness> {
  return openPage('/pagesItem/add_activity/add_activity', {
    store: { token: 'tk' },
    setup: ({ server }) => server.reply('getClassifyList', reply as never),
  }).then(async (h) => {
    await navigateTo(PICKER);
    await h.settle();
    return h;
  });
}

const chips = (h: Harness) => h.page().findAll('.classes-chip');
const chosen = (h: Harness) =>
  chips(h)
    .filter((c) => c.classes('classes-chip--on'))
    .map((c) => c.text());

describe('category picker', () => {
  test('a fourth choice says 最多选择3项 and changes nothing; unchoosing one frees a place', async () => {
    const h = await openPicker();
    expect(h.server.sent('getClassifyList')).toEqual([{ type: 1 }]);
    // The first three clicks fill the places; the fourth, on 徒步, is refused and leaves its chip
    // off.
    for (const i of [0, 1, 2, 3]) await chips(h)[i].trigger('click');
    await h.settle();
    expect(h.toastTitles()).toEqual(['最多选择3项']);
    expect(chosen(h)).toEqual(['篮球', '羽毛球', '露营']);
    await chips(h)[0].trigger('click');
    await chips(h)[4].trigger('click');
    await h.settle();
    expect(chosen(h)).toEqual(['羽毛球', '露营', '骑行']);
  });

  test('确定 stores the choice in list order and goes back', async () => {
    const h = await openPicker();
    // Clicked third then first, yet the ids come out as "1,3" because chosenOf filters the list
    // instead of recording clicks.
    await chips(h)[2].trigger('click');
    await chips(h)[0].trigger('click');
    const depth = pageState.stack.length;
    await h.tap('.bottom-button button');
    expect(h.stored('item_lx')).toEqual({
      classify_id: '1,3',
      selectedItems: [
        { id: 1, name: '篮球', static: true },
        { id: 3, name: '露营', static: true },
      ],
    });
    expect(pageState.stack.length).toBe(depth - 1);
    expect(
      h
        .page()
        .findAll('.publish-classes .publish-chip')
        .map((c) => c.text()),
    ).toEqual(['篮球', '露营']);
  });

  test('without categories 确定 stores an empty choice', async () => {
    // Null data is not an array, so the list stays empty and joining no ids gives ''.
    const h = await openPicker({ code: 0, msg: '失败', data: null });
    expect(chips(h)).toHaveLength(0);
    await h.tap('.bottom-button button');
    expect(h.stored('item_lx')).toEqual({ classify_id: '', selectedItems: [] });
  });
});
