import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { pageState, type RoutePath } from '@/framework';
import { pageLoader } from '@/framework/pages';
import { openPage, type Harness } from '@/testing/harness';

const COACH = '/pagesSub/setting/coach';
/**
 * Digits 7 to 14 hold the birth date, 1990-03-07, and the 17th digit, 1, is odd, which means male.
 */
const ID_MAN = '11010519900307001X';

beforeAll(async () => {
  for (const path of [
    COACH,
    '/pagesSub/setting/changeName',
    '/pagesSub/setting/changeId',
    '/pagesSub/setting/changetel',
  ])
    await pageLoader(path as RoutePath)?.();
});
afterEach(() => vi.useRealTimers());

const route = () => pageState.stack.at(-1)?.route.path;

/**
 * Needs fake timers to be installed already. The 100 ms step runs what the save has scheduled,
 * after which the form is on top again.
 */
async function editField(h: Harness, row: string, input: string, value: string): Promise<void> {
  await h.tap(row);
  await h.type(`${input} input`, value);
  await h.tap('.save');
  await vi.advanceTimersByTimeAsync(100);
  await h.settle();
}

const upload = (name: string) => ({
  code: 1,
  msg: '',
  data: { file: { url: `/u/${name}`, full_url: `http://s/u/${name}` } },
});
const file = (name: string) => ({ path: `blob:${name}`, size: 10, type: 'image/png', name });

describe('coach application form', () => {
  test('a fresh record replaces the stored one; the editors write it back and the form derives gender and age', async () => {
    // `Date` is left out of the fakes, so the age is counted from the real day.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const h = await openPage(COACH, { store: { token: 'tk', query: { name: '旧的', idcard: ID_MAN, gender: '1' } } });
    expect(h.text('.row-name .value')).toBe('请输入姓名');
    expect(h.text('.row-gender .value')).toBe('请选择性别');

    await h.type('.school-input', '体育学院');
    // The blur comes before the name editor is opened, and the school must still be there after
    // that round trip.
    await h.page().find('.school-input').trigger('blur');
    await editField(h, '.row-name', '.field-input', '李雷');
    expect(route()).toBe(COACH);
    expect(h.text('.row-name .value')).toBe('李雷');
    expect((h.page().find('.school-input').element as HTMLInputElement).value).toBe('体育学院');

    // The ID editor refuses a bad date and keeps the page open.
    await h.tap('.row-id');
    // Digits 7 to 14 read 1990-02-30, a day that no calendar has.
    await h.type('.field-input input', '110105199002300011');
    await h.tap('.save');
    expect(h.toastTitles().at(-1)).toBe('出生日期无效');
    expect(route()).toBe('/pagesSub/setting/changeId');
    await h.type('.field-input input', ID_MAN);
    await h.tap('.save');
    await vi.advanceTimersByTimeAsync(100);
    await h.settle();
    expect(h.text('.row-gender .value')).toBe('男');
    expect(h.stored('query')).toMatchObject({ name: '李雷', idcard: ID_MAN, gender: '1', school: '体育学院' });
    // Only a lower bound can hold as the real clock moves on: someone born on 7 March 1990 is 36
    // from 7 March 2026.
    expect(Number(h.text('.row-age .value'))).toBeGreaterThanOrEqual(36);

    // Too short a phone stays on the editor.
    await h.tap('.row-mobile');
    await h.type('.field-input input', '1380013');
    await h.tap('.save');
    expect(h.toastTitles().at(-1)).toBe('请输入您的正确电话');
  });

  test('photos go newest first, and the submission stops at the first missing field', async () => {
    const h = await openPage(COACH, {
      store: { token: 'tk' },
    });
    // One pick returns both files. They are uploaded as a, then b, and each new photo goes in
    // front, which gives b, a.
    h.controls.picks.push([file('a'), file('b')]);
    h.server.replyOnce('upImg', upload('a'));
    h.server.replyOnce('upImg', upload('b'));
    await h.tap('.cert-photos .photo-add');
    expect(
      h
        .page()
        .findAll('.cert-photos .photo img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://s/u/b', 'http://s/u/a']);

    await h.tap('.submit');
    expect(h.toastTitles().at(-1)).toBe('请输入姓名');
    expect(h.server.sent('coachSettle')).toEqual([]);
  });

  test('a code with leading zeros is kept as typed: the form does not turn it into a number', async () => {
    const h = await openPage(COACH, { store: { token: 'tk' } });
    await h.type('.code-input input', '001714');
    await h.page().find('.code-input input').trigger('blur');
    expect(h.stored('query')).toMatchObject({ mobile_code: '001714' });
  });
});
