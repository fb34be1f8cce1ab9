/*
 * Mounts the region picker, turns its columns by clicking rows, and checks the rows shown and the
 * choice handed over on confirm. Columns 0, 1 and 2 hold provinces, cities and districts; a city
 * or district list depends on the choice to its left. The helpers find rows and buttons by Vant's
 * class names, so they rely on that markup, and they let pending updates settle after a click
 * before anything is read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, describe, expect, test } from 'vitest';
import { loadRegions } from '@/utils/region';
import RegionPicker from './RegionPicker.vue';
import type { RegionChoice } from './region-picker';

// The region tables load asynchronously; they are in before the first mount, so row counts can be
// read as soon as the picker has settled.
beforeAll(async () => {
  await loadRegions();
});

async function open(props: Record<string, unknown> = {}) {
  const w = mount(RegionPicker, { props: { show: true, ...props } });
  await flushPromises();
  return w;
}
type Wrapper = Awaited<ReturnType<typeof open>>;
const column = (w: Wrapper, i: number) => w.findAll('.van-picker-column').at(i)!;
const rows = (w: Wrapper, i: number) =>
  column(w, i)
    .findAll('.van-picker-column__item')
    .map((r) => r.text());
async function pick(w: Wrapper, i: number, name: string) {
  const row = column(w, i)
    .findAll('.van-picker-column__item')
    .find((r) => r.text() === name);
  await row!.trigger('click');
  await flushPromises();
}
async function confirm(w: Wrapper): Promise<RegionChoice> {
  await w.find('.van-picker__confirm').trigger('click');
  await flushPromises();
  return w.emitted('confirm')!.at(-1)![0] as RegionChoice;
}
const summary = (c: RegionChoice) => [c.province.name, c.city.name, c.district.name, c.city.id, c.indexes];

describe('RegionPicker', () => {
  test("starts with all provinces, the first province's cities and its first city's districts", async () => {
    const w = await open();
    expect(rows(w, 0)).toHaveLength(34);
    expect(rows(w, 1)).toEqual(['北京市']);
    expect(rows(w, 2)).toHaveLength(16);
    expect(rows(w, 2)[0]).toBe('东城区');
  });

  test('turning the province refills cities and districts from that province', async () => {
    const w = await open();
    await pick(w, 0, '河北省');
    expect(rows(w, 1)).toHaveLength(11);
    expect(rows(w, 1)[0]).toBe('石家庄市');
    expect(rows(w, 2)).toHaveLength(22);
    await pick(w, 1, '唐山市');
    expect(rows(w, 2)[0]).toBe('路南区');
    await pick(w, 2, '丰润区');
    // Indexes count from 0: 河北省 is the third province, 唐山市 its second city, 丰润区 the sixth district
    // there. 61 is the id of the city, not of the district.
    expect(summary(await confirm(w))).toEqual(['河北省', '唐山市', '丰润区', 61, [2, 1, 5]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  test('a confirm without turning hands over the first rows', async () => {
    const w = await open();
    const choice = await confirm(w);
    expect(choice.province).toMatchObject({ id: 1, name: '北京市' });
    expect(choice.district).toMatchObject({ id: 3, name: '东城区' });
  });

  test('shows a stored choice again, found by names column by column', async () => {
    // Province and city bear the same name, so each name has to be looked up in its own column:
    // 重庆市 is at 21 among the provinces and at 0 among that province's cities.
    const w = await open({ names: { province: '重庆市', city: '重庆市', district: '渝中区' } });
    expect(rows(w, 2)).toHaveLength(39);
    expect(summary(await confirm(w))).toEqual(['重庆市', '重庆市', '渝中区', 2307, [21, 0, 2]]);
  });

  test('a stored choice arriving later moves the picker; an unknown name leaves the start', async () => {
    const w = await open();
    await w.setProps({ names: { province: '河北省', city: '石家庄市', district: '新乐市' } } as object);
    expect(summary(await confirm(w))).toEqual(['河北省', '石家庄市', '新乐市', 38, [2, 0, 21]]);
    // Province and city are known here, yet the one unknown district keeps the whole choice from
    // being applied: the picker stays at [0, 0, 0] instead of stopping at 石家庄市.
    const fresh = await open({ names: { province: '河北省', city: '石家庄市', district: '无此区' } });
    expect((await confirm(fresh)).indexes).toEqual([0, 0, 0]);
  });

  test('cancel closes the picker and hands over nothing', async () => {
    const w = await open();
    await pick(w, 0, '山西省');
    await w.find('.van-picker__cancel').trigger('click');
    // Closing is asked for with the same event as on confirm; the `cancel` event and the absent
    // `confirm` tell the two apart.
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });
});
