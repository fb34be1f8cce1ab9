import { afterEach, describe, expect, test, vi } from 'vitest';
import RangeSlider from '@/components/filter/RangeSlider.vue';
import DateTimePicker from '@/components/form/DateTimePicker.vue';
import RegionPicker from '@/components/RegionPicker.vue';
import { geocoded } from '@/testing/fixtures/place';
import { ok } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';
import { buildAddActivityBody, emptyPublishForm, firstProblem, type PublishForm } from './add_activity';

const FORM = '/pagesItem/add_activity/add_activity';
const uploaded = (name: string) => ok({ file: { url: `/uploads/${name}`, full_url: `http://s/uploads/${name}` } });
const file = (name: string) => ({ path: `blob:${name}`, size: 1000, type: 'image/png', name });
const CHOSEN = {
  classify_id: '2,5',
  selectedItems: [
    { id: 2, name: '羽毛球', static: true },
    { id: 5, name: '露营', static: true },
  ],
};

/** A form that passes every check; fields override. */
const filled = (over: Partial<PublishForm> = {}): PublishForm => ({
  ...emptyPublishForm(),
  name: '周末羽毛球',
  info: '一起打球',
  classify_id: '2,5',
  open_time: '2030-05-01 09:00:00',
  over_time: '2030-05-01 12:00:00',
  AreaCont: '河南省-郑州市-中原区',
  site: 1497,
  site_detail: '中原体育馆',
  add_num_man: 3,
  add_num_girl: '',
  pay_type: 1,
  pay_money: 30,
  ...over,
});

// Puts real timers back even when a test fails midway, so faked ones do not leak into the next
// test.
afterEach(() => vi.useRealTimers());

describe('publish checks', () => {
  test.each<[string, Partial<PublishForm>, number, string]>([
    ['the title', { name: '', info: '' }, 0, '请输入活动标题'],
    ['the description', { info: '', classify_id: '' }, 1, '请用文字简单描述活动内容'],
    ['the photos', { classify_id: '' }, 0, '请上传活动照片'],
    ['the categories', { classify_id: '', open_time: '' }, 1, '请选择活动类型'],
    ['the start', { open_time: '', over_time: '' }, 1, '请选择活动开始时间'],
    ['the end', { over_time: '', site: '' }, 1, '请选择活动结束时间'],
    ['the region', { site: '', site_detail: '' }, 1, '请选择活动地址'],
    ['the detailed place', { site_detail: '', add_num_man: '' }, 1, '请输入详细地点'],
    ['the places (both empty)', { add_num_man: '', add_num_girl: '', pay_type: '' }, 1, '参与人数'],
    ['the places (0 and 0)', { add_num_man: 0, add_num_girl: 0 }, 1, '参与人数'],
    ['the fee rule', { pay_type: '', pay_money: '' }, 1, '请选择费用类型'],
    ['the fee', { pay_type: 2, pay_money: '' }, 1, '请输入活动费用'],
  ])('the first failing field, %s, gives its own text', (_, over, photos, message) => {
    expect(firstProblem(filled(over), photos)).toBe(message);
  });

  test.each<[string, Partial<PublishForm>]>([
    ['free without a fee', { pay_type: 4, pay_money: '' }],
    ['AA with a fee of 0', { pay_type: 1, pay_money: 0 }],
    ['an end before the start (the server decides)', { over_time: '2030-05-01 08:00:00' }],
  ])('passes %s', (_, over) => {
    expect(firstProblem(filled(over), 1)).toBeNull();
  });

  test.each<[string, Partial<PublishForm>, Record<string, unknown>]>([
    ['men 3, women empty', { add_num_man: 3, add_num_girl: '' }, { add_num: 3, add_num_man: 3, add_num_girl: 0 }],
    ['men empty, women 2', { add_num_man: '', add_num_girl: 2 }, { add_num: 2, add_num_man: 0, add_num_girl: 2 }],
    [
      'counts the input left as text',
      { add_num_man: '4', add_num_girl: '1' },
      { add_num: 5, add_num_man: 4, add_num_girl: 1 },
    ],
    ['an AA fee of 25.5', { pay_type: 1, pay_money: 25.5 }, { pay_type: 1, pay_money: '25.5' }],
    ['a fee for the women', { pay_type: 2, pay_money: 30 }, { pay_type: 2, pay_money: '30' }],
  ])('%s: places go as numbers, the fee as its text', (_, over, sent) => {
    expect(buildAddActivityBody(filled(over), ['a'], { lat: 1, lng: 2 })).toStrictEqual(expect.objectContaining(sent));
  });

  test('a free activity sends no fee; the body keeps the form’s key order', () => {
    const body = buildAddActivityBody(filled({ pay_type: 4, pay_money: 12 }), ['a', 'b'], { lat: 1, lng: 2 });
    expect(body).toMatchObject({ add_num: 3, add_num_man: 3, add_num_girl: 0, pay_money: '', imgs: 'a,b' });
    expect(Object.keys(body)).toEqual([
      'id',
      'name',
      'info',
      'open_time',
      'over_time',
      'classify_id',
      'site_detail',
      'site',
      'add_num',
      'add_num_man',
      'add_num_girl',
      'latitude',
      'longitude',
      'pay_type',
      'pay_money',
      'height_start',
      'height_over',
      'age_over',
      'age_start',
      'imgs',
      'is_pay',
    ]);
  });
});

async function openForm(store: Record<string, unknown> = {}): Promise<Harness> {
  return openPage(FORM, { store: { token: 'tk', address_component: geocoded(), ...store } });
}

/** Picks files through the permission popup; each upload waits for the test to answer it. */
async function pickWaiting(h: Harness, ...names: string[]) {
  h.controls.picks.push(names.map(file));
  const answers = names.map(() => h.server.defer('upImg'));
  await h.tap('.picture-grid__add');
  await vi.advanceTimersByTimeAsync(500);
  await h.settle();
  return answers;
}

/** Fills every field but the categories (handed over) and the ranges, checking the order on the way. */
async function fillIn(h: Harness): Promise<void> {
  const [upload] = await pickWaiting(h, 'a.png');
  upload.resolve(uploaded('a.png'));
  await h.settle();
  await h.type('.publish-name', '周末羽毛球');
  await h.type('.publish-info', '一起打球');
  await h.type('.publish-detail', '体育馆');
  await h.type('.publish-men', '2');
  await h.tap('.publish-fee', '免费');
  // An early submit: title, description, photo and categories are in place, so the first complaint
  // must be the start time. Without categories in the store it would be theirs instead.
  await h.tap('.publish-submit');
  expect(h.toastTitles().at(-1)).toBe('请选择活动开始时间');

  // 2030-05-01 09:00 and 12:00 China time, whatever the zone of the test machine.
  const start = Date.UTC(2030, 4, 1, 1, 0, 0);
  await h.tap('.publish-open-row');
  // The picker event carries no row, so the tap before it decides which field is filled. 01:00 UTC
  // is 09:00 in China, and three hours more gives 12:00 for the end.
  h.wrapper.findComponent(DateTimePicker).vm.$emit('confirm', start);
  await h.tap('.publish-over-row');
  h.wrapper.findComponent(DateTimePicker).vm.$emit('confirm', start + 3 * 3600_000);
  h.wrapper.findComponent(RegionPicker).vm.$emit('confirm', {
    province: { id: 1, name: '河南省' },
    city: { id: 1496, name: '郑州市' },
    district: { id: 1497, name: '中原区' },
    indexes: [0, 0, 0],
  });
  await h.settle();
  expect(h.text('.publish-open-row')).toContain('2030-05-01 09:00:00');
  expect(h.text('.publish-area-row')).toContain('河南省-郑州市-中原区');
}

const photos = (h: Harness) => h.page().findAll('.picture-grid__image');

describe('publish form', () => {
  test('shows the categories handed over and the fee row only for a paid rule', async () => {
    const h = await openForm({ item_lx: CHOSEN });
    expect(
      h
        .page()
        .findAll('.publish-classes .publish-chip')
        .map((c) => c.text()),
    ).toEqual(['羽毛球', '露营']);
    expect(h.page().find('.publish-money').exists()).toBe(false);
    await h.tap('.publish-fee', '女生免费');
    expect(h.text('.publish-money')).toContain('男生');
    await h.type('.publish-fee-input', '25');
    // Choosing the free rule clears the typed 25, so the row that AA brings back starts empty.
    await h.tap('.publish-fee', '免费');
    expect(h.page().find('.publish-money').exists()).toBe(false);
    await h.tap('.publish-fee', 'AA');
    expect((h.page().find('.publish-fee-input').element as HTMLInputElement).value).toBe('');
  });

  test('a negative head count is emptied on blur with 请输入正确的参与人数', async () => {
    const h = await openForm();
    await h.type('.publish-men', '-2');
    await h.page().find('.publish-men').trigger('blur');
    expect(h.toastTitles()).toEqual(['请输入正确的参与人数']);
    expect((h.page().find('.publish-men').element as HTMLInputElement).value).toBe('');
  });

  test('the 不限 tick puts a dragged slider back to the full range; the body sends what the form shows', async () => {
    vi.useFakeTimers();
    const h = await openForm({ item_lx: CHOSEN });
    const sliders = () => h.wrapper.findAllComponents(RangeSlider);
    sliders()[0].vm.$emit('change-end', { min: 20, max: 30 });
    sliders()[1].vm.$emit('change-end', { min: 160, max: 190 });
    const dragged = sliders()[0];
    await h.tap('.publish-age .publish-tick');
    expect(h.page().find('.publish-age .publish-tick--on').exists()).toBe(false);
    // A fresh slider, its thumbs at the ends.
    expect(sliders()[0].vm === dragged.vm).toBe(false);
    expect(sliders()[0].props()).toMatchObject({ initialMin: 18, initialMax: 65 });

    await fillIn(h);

    h.server.reply('addActivity', ok(null, '发布成功'));
    await h.tap('.publish-submit');
    await h.tap('.publish-submit');
    expect(h.server.sent('addActivity')).toEqual([
      expect.objectContaining({
        open_time: '2030-05-01 09:00:00',
        over_time: '2030-05-01 12:00:00',
        site: 1497,
        classify_id: '2,5',
        age_start: 18,
        age_over: 65,
        height_start: 160,
        height_over: 190,
        add_num: 2,
        add_num_man: 2,
        add_num_girl: 0,
        pay_type: 4,
        pay_money: '',
        imgs: 'http://s/uploads/a.png',
        latitude: 34.8,
        longitude: 113.66,
      }),
    ]);
    expect(h.controls.loading.titles).toContain('发布中');
    expect(h.toastTitles().at(-1)).toBe('发布成功');
  });

  test('a refusal shows its message and keeps the form', async () => {
    vi.useFakeTimers();
    const h = await openForm({ item_lx: CHOSEN });
    await fillIn(h);
    // Code 0 is a refusal, so the page must stay usable: the loading sign gone, the text and the
    // photo kept.
    h.server.reply('addActivity', { code: 0, msg: '活动开始时间需晚于当前时间', data: null });
    await h.tap('.publish-submit');
    expect(h.toastTitles().at(-1)).toBe('活动开始时间需晚于当前时间');
    expect(h.controls.loading.shown).toBe(false);
    expect((h.page().find('.publish-name').element as HTMLInputElement).value).toBe('周末羽毛球');
    expect(photos(h)).toHaveLength(1);
  });

  test('uploads still running count against the six; the picker offers only what is left', async () => {
    vi.useFakeTimers();
    const h = await openForm();
    const first = await pickWaiting(h, '1.png', '2.png', '3.png', '4.png');
    const second = await pickWaiting(h, '5.png', '6.png', '7.png');
    expect(h.controls.uploads).toHaveLength(6);
    [...first, ...second.slice(0, 2)].forEach((u, i) => u.resolve(uploaded(`${i + 1}.png`)));
    await h.settle();
    expect(photos(h)).toHaveLength(6);
    expect(h.page().text()).toContain('6/6');
    expect(h.page().find('.picture-grid__add').exists()).toBe(false);
    await h.tap('.picture-grid__remove');
    expect(h.page().find('.picture-grid__add').exists()).toBe(true);
  });
});
