/*
 * Exercises the venue form as a user does: fill the rows, choose a region, save, then look at the
 * request, the toasts and the page on top. A new venue comes in with type=1, while type=2 fills
 * the form from the row stored under edititem. The list beneath is replaced by a bare div, so only
 * the form's own behaviour shows. The region data is loaded once before all tests, since the
 * picker's columns are searched by name.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateTo } from '@/framework';
import { overridePage, pageLoader } from '@/framework/pages';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';
import { loadRegions } from '@/utils/region';

const PAGE = '/pagesSub/addsite/addsite';
const LIST = '/pagesSub/addsite/list';
// Registered before any test opens the list, because each one starts from it.
overridePage(LIST, defineComponent({ render: () => render('div', 'list') }));

beforeAll(async () => {
  await loadRegions();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A row as the list hands it over; over replaces single fields, such as is_default, for one case.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 9,
  name: '东城馆',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  city_id: 2,
  detail: '东四1号',
  is_default: 1,
  ...over,
});

/** The form opened from the venue list, so that going back has somewhere to go. */
async function open(query: string, opts: OpenOptions = {}): Promise<Harness> {
  const h = await openPage(LIST, opts);
  await pageLoader(PAGE)?.();
  await navigateTo(`${PAGE}?${query}`);
  await h.settle();
  return h;
}

const value = (h: Harness, row: string) =>
  (h.page().find(`.${row} input, .${row} textarea`).element as HTMLInputElement).value;
const switchOn = (h: Harness) => h.page().find('.default-switch').classes().includes('van-switch--on');

async function type(h: Harness, row: string, text: string) {
  await h.page().find(`.${row} input, .${row} textarea`).setValue(text);
}

/**
 * Chooses province, city and district from left to right, settling after each click because the
 * next column depends on the choice before it.
 */
async function pickRegion(h: Harness, names: [string, string, string]) {
  await h.page().find('.region-input').trigger('click');
  await h.settle();
  for (const [i, name] of names.entries()) {
    const column = h.page().findAll('.van-picker-column').at(i)!;
    await column
      .findAll('.van-picker-column__item')
      .find((r) => r.text() === name)!
      .trigger('click');
    await h.settle();
  }
  await h.page().find('.van-picker__confirm').trigger('click');
  await h.settle();
}

async function save(h: Harness) {
  await h.page().find('.save-button button').trigger('click');
  await h.settle();
}

describe('venue form', () => {
  test('a new venue starts empty with the default switch on', async () => {
    const h = await open('type=1');
    expect([value(h, 'name-input'), value(h, 'region-input'), value(h, 'detail-input')]).toEqual(['', '', '']);
    expect(switchOn(h)).toBe(true);
  });

  // The first row lacks everything and still reports only the name, which shows that the checks
  // stop at the first failure.
  test.each([
    [['', false, ''], '请输入场地名称'],
    [['场馆', false, '一号'], '请选择所在地区'],
    [['场馆', true, ''], '请输入详细地址'],
  ] as const)('%j stops at "%s" and sends nothing', async ([name, region, detail], msg) => {
    const h = await open('type=1');
    await type(h, 'name-input', name);
    if (region) await pickRegion(h, ['河南省', '郑州市', '中原区']);
    await type(h, 'detail-input', detail);
    await save(h);
    expect(h.toastTitles()).toEqual([msg]);
    expect(h.server.sent('add_cdgetList')).toEqual([]);
  });

  test('a picked region shows its names with blanks; a new venue is sent with id 0 and is_default 1', async () => {
    // The fake clock has to be in place before the save starts its 700 ms timer.
    vi.useFakeTimers();
    const h = await open('type=1', {
      setup: ({ server }) => server.reply('add_cdgetList', { code: 1, msg: '保存成功', data: null }),
    });
    await type(h, 'name-input', '中原体育中心');
    await pickRegion(h, ['河南省', '郑州市', '中原区']);
    expect(value(h, 'region-input')).toBe('河南省 郑州市 中原区');
    await type(h, 'detail-input', '中原西路200号');
    await save(h);
    // Comes while the page waits to leave: save() sees leave.pending and returns, so one body and
    // one toast remain.
    await save(h);
    expect(h.server.sent('add_cdgetList')).toEqual([
      {
        id: 0,
        name: '中原体育中心',
        province: '河南省',
        city: '郑州市',
        district: '中原区',
        city_id: 1496,
        detail: '中原西路200号',
        is_default: 1,
      },
    ]);
    expect(h.controls.toasts).toEqual([{ title: '保存成功', icon: 'none' }]);
    // One millisecond short of the 700 the form is still on top; the next one brings the list
    // back.
    vi.advanceTimersByTime(699);
    await h.settle();
    expect(h.top().route.path).toBe(PAGE);
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(h.top().route.path).toBe(LIST);
  });

  test('cancelling the picker changes nothing', async () => {
    const h = await open('type=1');
    await h.page().find('.region-input').trigger('click');
    await h.settle();
    await h.page().find('.van-picker__cancel').trigger('click');
    await h.settle();
    expect(value(h, 'region-input')).toBe('');
  });

  // The number 1 and the string '1' both mean default; 2 and 0 both leave the switch off.
  test.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
  ])('editing a row with is_default %j fills the form, the switch on: %s', async (isDefault, on) => {
    const h = await open('type=2', { store: { edititem: stored({ is_default: isDefault }) } });
    // The stored names are run together without blanks, unlike a freshly picked region.
    expect([value(h, 'name-input'), value(h, 'region-input'), value(h, 'detail-input')]).toEqual([
      '东城馆',
      '北京市北京市东城区',
      '东四1号',
    ]);
    expect(switchOn(h)).toBe(on);
  });

  test('saving an edit unchanged sends the stored region and id again; switched off it sends 2', async () => {
    const h = await open('type=2', {
      store: { edititem: stored() },
      setup: ({ server }) => server.reply('add_cdgetList', { code: 0, msg: '所在地区有误' }),
    });
    // is_default starts at 1, so this click turns the switch off and venueBody sends 2.
    await h.page().find('.default-switch').trigger('click');
    await save(h);
    expect(h.server.sent('add_cdgetList')).toEqual([
      {
        id: 9,
        name: '东城馆',
        province: '北京市',
        city: '北京市',
        district: '东城区',
        city_id: 2,
        detail: '东四1号',
        is_default: 2,
      },
    ]);
    // A refusal is shown and the form stays as it was.
    expect(h.toastTitles()).toEqual(['所在地区有误']);
    expect(h.top().route.path).toBe(PAGE);
    expect(value(h, 'name-input')).toBe('东城馆');
  });
});
