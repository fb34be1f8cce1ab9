/*
 * Runs the body-mass calculator as a user would: fill in both fields, tap the button, read the
 * result field or the toast. The calculation needs no server, which the first case confirms. The
 * link to the data source appears on iOS, so its cases set the platform first and then look at the
 * addresses opened outside the app.
 */
import { describe, expect, test } from 'vitest';
import { openPage, type Harness } from '@/testing/harness';
import { DEFAULT_BMI_SOURCE_URL } from './use-bodyFat';

const PAGE = '/pages/index/bodyFat/bodyFat';

/**
 * Replaces both inputs before the tap, so one harness can run several calculations in a row
 * without values left from the last.
 */
async function compute(h: Harness, weight: string, height: string): Promise<void> {
  await h.page().find('.bmi-weight').setValue(weight);
  await h.page().find('.bmi-height').setValue(height);
  await h.page().find('.bmi-compute').trigger('click');
  await h.settle();
}

/**
 * The result sits in an input element, so it is read from its value; its text would be empty.
 */
const result = (h: Harness) => (h.page().find('.bmi-result').element as HTMLInputElement).value;

describe('body-mass calculator', () => {
  test('shows the index with two decimals, the band table and no link off iOS', async () => {
    const h = await openPage(PAGE);
    await compute(h, '70', '1.66');
    expect(result(h)).toBe('25.40');
    expect(
      h
        .page()
        .findAll('.bmi-table tbody tr')
        .map((r) => r.text()),
    ).toEqual(['偏瘦≤18.4', '正常18.5~23.9', '过重24.0~27.9', '肥胖≥28.0']);
    expect(h.page().find('.bmi-standard__source').exists()).toBe(false);
    expect(h.server.calls).toEqual([]);
  });

  test('a refused computation keeps the earlier result; a new one replaces it', async () => {
    const h = await openPage(PAGE);
    await compute(h, '70', '1.66');
    // 170 is above the 3 m limit and is refused as centimetres, while the 25.40 from the first
    // calculation has to stay.
    await compute(h, '70', '170');
    expect(h.toastTitles()).toEqual(['请输入正确的身高，身高单位是米']);
    expect(result(h)).toBe('25.40');
    await compute(h, 'abc', '1.7');
    // Toasts pile up over the test, so the newest is taken from the end of the list.
    expect(h.toastTitles().at(-1)).toBe('请输入身高体重');
    expect(result(h)).toBe('25.40');
    await compute(h, '90', '3');
    expect(result(h)).toBe('10.00');
  });

  describe('on iOS', () => {
    // The platform must be set in setup, because the page reads it once while loading; a later
    // change would not bring the link up.
    const ios = { setup: ({ controls }: Pick<Harness, 'controls'>) => void (controls.system.platform = 'ios') };

    test('"数据来源" opens the article outside the app', async () => {
      const h = await openPage(PAGE, ios);
      await h.page().find('.bmi-standard__source').trigger('click');
      expect(h.controls.opened).toEqual([DEFAULT_BMI_SOURCE_URL]);
    });

    test('the address is a setting', async () => {
      const h = await openPage(PAGE, {
        setup: (ctx) => {
          ios.setup(ctx);
          ctx.controls.hostSettings.bmiSourceUrl = 'https://example.org/bmi';
        },
      });
      await h.page().find('.bmi-standard__source').trigger('click');
      expect(h.controls.opened).toEqual(['https://example.org/bmi']);
    });

    test('a browser that cannot be opened shows 打开失败', async () => {
      const h = await openPage(PAGE, ios);
      // Setting this after the page has opened is early enough, as the address is opened on the
      // tap. The failure is caught by openSource and becomes a toast.
      h.controls.openFails = true;
      await h.page().find('.bmi-standard__source').trigger('click');
      expect(h.toastTitles()).toEqual(['打开失败']);
    });
  });
});
