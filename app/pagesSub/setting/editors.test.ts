import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateTo } from '@/framework';
import { overridePage, pageLoader } from '@/framework/pages';
import type { RoutePath } from '@/framework/routes';
import { ok, refused } from '@/testing/fake-server';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';

const PARENT = '/pagesSub/setting/set';
// The stub only draws a div, so the requests and toasts counted below come from the editor alone.
overridePage(PARENT, defineComponent({ render: () => render('div', 'profile') }));

const user = (over: Record<string, unknown> = {}) => ({
  id: 7,
  nickname: '阿杰',
  gender: '0',
  email: '',
  sport_item: [],
  ...over,
});

/** The editor opened from the profile page, so that going back has somewhere to go. */
async function open(page: RoutePath, setup: OpenOptions['setup']): Promise<Harness> {
  // The setup is handed over with the parent page, so the replies are in place before the editor
  // asks for `userInfo`.
  const h = await openPage(PARENT, { setup });
  await pageLoader(page)?.();
  await navigateTo(page);
  await h.settle();
  return h;
}

/**
 * `editInfo` carries its change as JSON text in `data`, holding an array whose first element is
 * the edit: '[{"gender":"0"}]' is read as { gender: '0' }.
 */
const edits = (h: Harness) => h.server.sent('editInfo').map((b) => JSON.parse(String(b.data))[0]);

afterEach(() => vi.useRealTimers());

describe('one-field editors', () => {
  test('a user without a gender sees no row marked; saving at once sends "0" and goes back a second later', async () => {
    vi.useFakeTimers();
    const h = await open('/pagesSub/setting/gender', ({ server }) =>
      server.reply('userInfo', ok(user())).reply('editInfo', ok(null)),
    );
    expect(h.page().findAll('.check')).toHaveLength(0);
    await h.tap('.save-button button');
    // No row was tapped, so the value is still the string from the user record. A tapped row sends
    // a number instead.
    expect(edits(h)).toEqual([{ gender: '0' }]);
    expect(h.toastTitles()).toEqual(['修改成功']);
    // 999 ms and then 1 ms pin the return to exactly 1000 ms after the save.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.top().route.path).toBe('/pagesSub/setting/gender');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.top().route.path).toBe(PARENT);
  });

  test('a tapped gender row is sent as a number', async () => {
    const h = await open('/pagesSub/setting/gender', ({ server }) =>
      server.reply('userInfo', ok(user({ gender: '1' }))).reply('editInfo', ok(null)),
    );
    await h.tap('.female-row');
    await h.tap('.save-button button');
    // `toEqual` tells 2 from '2', so this also fixes the type that is sent.
    expect(edits(h)).toEqual([{ gender: 2 }]);
  });

  test.each([
    ['', '请输入邮箱'],
    ['a+b@example.com', '邮箱格式不正确，请检查后重新输入'],
  ])('the e-mail editor stops %j with %s and sends nothing', async (text, msg) => {
    const h = await open('/pagesSub/setting/youxiang', ({ server }) => server.reply('userInfo', ok(user())));
    await h.type('.email-input input', text);
    await h.tap('.save-button');
    expect(h.toastTitles()).toEqual([msg]);
    expect(h.server.sent('editInfo')).toEqual([]);
  });

  test('a refused e-mail shows the message with the error mark and the editor stays', async () => {
    const h = await open('/pagesSub/setting/youxiang', ({ server }) =>
      server.reply('userInfo', ok(user())).reply('editInfo', refused('邮箱已被使用')),
    );
    await h.type('.email-input input', 'a@b.cn');
    await h.tap('.save-button');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '邮箱已被使用', icon: 'error' });
    expect(h.top().route.path).toBe('/pagesSub/setting/youxiang');
  });

  test('specialities are marked by name; one not among the items is dropped at the save', async () => {
    const items = [
      { id: 1, name: '篮球' },
      { id: 2, name: '足球' },
      { id: 3, name: '羽毛球' },
    ];
    // Id 9 belongs to the user but is not among the offered items, so it gets no chip.
    const mine = [
      { id: 3, name: '羽毛球' },
      { id: 9, name: '冰壶' },
    ];
    const h = await open('/pagesSub/setting/talent_list', ({ server }) =>
      server
        .reply('sportItemList', ok(items))
        .reply('userInfo', ok(user({ sport_item: mine })))
        .reply('editInfo', ok(null)),
    );
    const chosen = () =>
      h
        .page()
        .findAll('.chip--chosen')
        .map((c) => c.text());
    expect(chosen()).toEqual(['羽毛球']);
    await h.tap('.chip', '篮球');
    await h.tap('.save-button button');
    // Item 3 was marked from the record and item 1 by the tap, yet the ids come out as 1,3: their
    // order is not the order of choosing. Id 9 is gone.
    expect(edits(h)).toEqual([{ sportitem_ids: '1,3' }]);
  });

  // The user record does answer here, so the missing chips come from the refused list alone.
  test('specialities build no chips from a list that did not answer code 1', async () => {
    const h = await open('/pagesSub/setting/talent_list', ({ server }) =>
      server.reply('sportItemList', refused('失败')).reply('userInfo', ok(user())),
    );
    expect(h.page().findAll('.chip')).toHaveLength(0);
  });

  test('the avatar editor uploads the picked picture, then saves it: messages in order', async () => {
    // The editor goes back a second after saving: the clock stands still so the page is there to look at.
    vi.useFakeTimers();
    const h = await open('/pagesSub/setting/avatar', ({ server, controls }) => {
      controls.actionSheetAnswers.push(0);
      controls.picks.push([{ path: 'blob:1', size: 10, type: 'image/png', name: 'a.png' }]);
      server
        .reply('userInfo', ok(user({ avatar: '' })))
        .reply('upImg', ok({ file: { full_url: 'http://x/uploads/a.png', url: '/uploads/a.png' } }))
        .reply('editInfo', ok(null));
    });
    expect(h.controls.actionSheets[0].itemList).toEqual(['从手机相册选择', '保存图片', '取消']);
    expect(edits(h)).toEqual([{ avatar: 'http://x/uploads/a.png' }]);
    expect(h.toastTitles()).toEqual(['张上传成功', '修改成功']);
    expect(h.controls.loading).toEqual({ shown: false, titles: ['修改中'] });
    expect(h.page().find('.picture-editor-image').attributes('src')).toBe('http://x/uploads/a.png');
  });
});
