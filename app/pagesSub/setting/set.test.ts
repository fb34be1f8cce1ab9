/*
 * Checks the profile page against scripted userInfo and editInfo replies. The user helper builds
 * the profile the server returns, and row, value and arrow read the rendered cells by row name.
 * The tests follow a field from the reply to its row and the store, then through a picker to
 * editInfo and back to the row. The editor pages opened from the rows are replaced by stubs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { overridePage } from '@/framework/pages';
import { ok, refused } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const PAGE = '/pagesSub/setting/set';
// Each stub renders just its own path, so a tap can open these routes without running the real
// editors. This happens at module load, before a test opens a page.
for (const path of ['/pagesSub/setting/avatar', '/pagesSub/setting/gender', '/pagesSub/setting/realName'] as const)
  overridePage(path, defineComponent({ render: () => render('div', path) }));

/**
 * Describes a profile with little filled in. The overrides are spread last, so they win over the
 * defaults.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 7,
  nickname: '阿杰',
  avatar: '',
  bg_image: '',
  gender: '0',
  age: 0,
  height: 175,
  email: '',
  motto: '',
  id_number: '',
  sport_item: [],
  ...over,
});

const row = (h: Harness, name: string) => h.page().find(`.${name}-row`);
const value = (h: Harness, name: string) => row(h, name).find('.van-cell__value').text();
const arrow = (h: Harness, name: string) => row(h, name).find('.van-cell__right-icon').exists();

afterEach(() => vi.useRealTimers());

describe('profile page', () => {
  // The second object lists only the rows to check, so the last case looks at gender and height
  // alone. A height of 0 counts as not set, and a non-empty id_number as verified.
  test.each([
    [
      {},
      {
        gender: '未设置',
        age: '未设置',
        height: '175',
        real: '未实名',
        talent: '未设置',
        motto: '这家伙很懒，什么都没留下',
      },
    ],
    [
      {
        gender: '2',
        age: 25,
        id_number: '410102********0039',
        sport_item: [
          { id: 1, name: '篮球' },
          { id: 3, name: '羽毛球' },
        ],
        motto: '天天向上',
      },
      { gender: '女', age: '25', height: '175', real: '已实名', talent: '篮球,羽毛球', motto: '天天向上' },
    ],
    [
      { gender: '1', height: 0 },
      { gender: '男', height: '未设置' },
    ],
  ])('shows the rows of %j and stores the user', async (over, shown) => {
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('userInfo', ok(user(over))) });
    // The row name is passed as the message, so a failure tells which row differed.
    for (const [name, text] of Object.entries(shown)) expect(value(h, name), name).toBe(text);
    expect(h.stored('user')).toMatchObject(user(over));
  });

  test('a verified user sees no arrow on age and gender, yet both still open', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => server.reply('userInfo', ok(user({ id_number: '410102********0039' }))),
    });
    // The height arrow stays, which shows that the page hides arrows per row and not for the whole
    // list.
    expect([arrow(h, 'age'), arrow(h, 'gender'), arrow(h, 'height')]).toEqual([false, false, true]);
    await h.tap('.gender-row');
    expect(h.top().route.path).toBe('/pagesSub/setting/gender');
  });

  test('a picked age is sent as text, shows at once and reports success', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => server.reply('userInfo', ok(user())).reply('editInfo', ok(null)),
    });
    await h.tap('.age-row');
    const picker = h.wrapper.find('.age-picker');
    // Forty-three items counted from 18 give the ages 18 to 60.
    expect(picker.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(
      Array.from({ length: 43 }, (_, i) => String(18 + i)),
    );
    // Confirming without moving the column picks 18, the first item.
    await picker.find('.van-picker__confirm').trigger('click');
    await h.settle();
    // data is a JSON string holding an array with one object, and the age inside it is text, not a
    // number.
    expect(h.server.sent('editInfo')).toEqual([{ data: '[{"age":"18"}]' }]);
    expect(value(h, 'age')).toBe('18');
    expect(h.toastTitles()).toContain('修改成功');
  });

  test('a refused height shows the message and keeps the row', async () => {
    const h = await openPage(PAGE, {
      setup: ({ server }) => server.reply('userInfo', ok(user())).reply('editInfo', refused('身高有误')),
    });
    await h.tap('.height-row');
    await h.wrapper.find('.height-picker .van-picker__confirm').trigger('click');
    await h.settle();
    // 175 is the height from userInfo: the picked value must not stay on the row after a refusal.
    expect(value(h, 'height')).toBe('175');
    expect(h.toastTitles()).toContain('身高有误');
  });

  test('off iOS the avatar editor opens only after the permission popup, 500 ms after the tap', async () => {
    vi.useFakeTimers();
    const h = await openPage(PAGE, { setup: ({ server }) => server.reply('userInfo', ok(user())) });
    await h.tap('.avatar-row');
    // The async variant also lets promises settle between timers. 499 ms and then 1 ms pin the
    // delay to 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.top().route.path).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.top().route.path).toBe('/pagesSub/setting/avatar');
  });
});
