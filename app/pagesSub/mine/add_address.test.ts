/*
 * Checks how the region row of the address form works with the location chooser and the region
 * picker. Each test opens the form on top of a stubbed address list, with the chooser's answers
 * queued beforehand. It then taps a part of the row and looks at which of the two opened and what
 * became of the detail text. The region data is loaded once first, since the picker's columns are
 * searched by name.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateTo } from '@/framework';
import { overridePage, pageLoader } from '@/framework/pages';
import type { ChosenPlace } from '@/platform';
import { geocoded } from '@/testing/fixtures/place';
import { ok } from '@/testing/fake-server';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';
import { loadRegions } from '@/utils/region';

const PAGE = '/pagesSub/mine/add_address';
const LIST = '/pagesSub/mine/address';
// Replaces the real list page with a bare div, so what is tested is the form alone.
overridePage(LIST, defineComponent({ render: () => render('div', 'list') }));

beforeAll(async () => {
  await loadRegions();
});

const place = (name: string): ChosenPlace => ({
  name,
  address: '河南省郑州市中原区',
  latitude: 34.7489,
  longitude: 113.6251,
});

/** The form opened from the address list, with the tags answered and the chooser's answers queued. */
async function open(answers: (ChosenPlace | null)[], opts: OpenOptions = {}): Promise<Harness> {
  const h = await openPage(LIST, {
    ...opts,
    setup: (s) => {
      s.server.reply('addrTagList', ok([])).reply('addAdd', ok(null));
      // One entry is meant for each opening of the chooser; null stands for the user backing out.
      s.controls.chosenPlaces.push(...answers);
      // The spread above also brings in `opts.setup`, but this property replaces it, so it has to
      // be called by hand, after the defaults are in place.
      opts.setup?.(s);
    },
  });
  // Loads the page's code ahead of the navigation, so the form does not depend on a load still
  // running when it is first looked at.
  await pageLoader(PAGE)?.();
  await navigateTo(PAGE);
  await h.settle();
  return h;
}

const detail = (h: Harness) => (h.page().find('.detail-input textarea').element as HTMLTextAreaElement).value;
const pickerOpen = (h: Harness) => h.page().find('.van-picker').exists() && h.page().find('.van-picker').isVisible();

/**
 * Chooses column by column and settles after each click, because the cities depend on the province
 * and the districts on the city. A name that is not in its column makes the test fail there.
 */
async function pickRegion(h: Harness) {
  for (const [i, name] of ['河南省', '郑州市', '中原区'].entries()) {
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

describe('address form, region row and location chooser', () => {
  test('a tap on the region value opens the chooser and the picker; the chosen name becomes the detail', async () => {
    const h = await open([place('中原区体育中心')], {
      store: { address_component: geocoded({ lat: 34.75, lng: 113.62 }) },
    });
    await h.type('.detail-input', '建设西路1号');
    await h.tap('.region-value');
    // The stored position is handed to the chooser as its starting point; in the next test nothing
    // is stored and the chooser gets an empty object.
    expect(h.controls.locationChoosers).toEqual([{ near: { latitude: 34.75, longitude: 113.62 } }]);
    // The chosen name replaces the text typed before, where the chooser's own address is not used.
    expect(detail(h)).toBe('中原区体育中心');
    expect(pickerOpen(h)).toBe(true);

    await pickRegion(h);
    await h.type('.name-input', '李娜');
    await h.type('.phone-input', '13800000001');
    await h.tap('.save-button');
    expect(h.server.sent('addAdd')).toEqual([
      expect.objectContaining({ province: '河南省', city: '郑州市', district: '中原区', detail: '中原区体育中心' }),
    ]);
  });

  test('the arrow opens both too; backing out of the chooser leaves the detail and the picker open', async () => {
    const h = await open([null]);
    await h.type('.detail-input', '建设西路1号');
    await h.tap('.region-row .van-icon-arrow');
    expect(h.controls.locationChoosers).toEqual([{}]);
    // Backing out returns null, and the typed text must survive it.
    expect(detail(h)).toBe('建设西路1号');
    expect(pickerOpen(h)).toBe(true);
  });

  test('a tap on the row outside its value opens only the picker', async () => {
    // A place is queued although the chooser must stay closed, so an unwanted opening would show
    // up in the detail text too.
    const h = await open([place('中原区体育中心')]);
    expect(pickerOpen(h)).toBe(false);
    await h.tap('.region-row .label');
    expect(h.controls.locationChoosers).toEqual([]);
    expect(pickerOpen(h)).toBe(true);
    expect(detail(h)).toBe('');
  });
});
