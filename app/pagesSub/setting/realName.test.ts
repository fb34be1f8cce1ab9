/*
 * Exercises the real-name page on top of a stubbed profile page. The record read from `userInfo`
 * at each show decides whether the inputs can be edited and whether there is a save button.
 * Leaving the number input runs the ID check, and saving runs its own checks before `auth` is
 * called. `open` puts the page over the stub so that the return after a successful save can be
 * observed, and the small helpers type, blur and save as a user would.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateBack, navigateTo } from '@/framework';
import { overridePage, pageLoader } from '@/framework/pages';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';
import { ok } from '@/testing/fake-server';

const PAGE = '/pagesSub/setting/realName';
const PARENT = '/pagesSub/setting/set';
overridePage(PARENT, defineComponent({ render: () => render('div', 'profile') }));
// A neutral page to leave for: coming back from it makes the real-name page show again.
overridePage('/pages/index/filter', defineComponent({ render: () => render('div', 'elsewhere') }));

const unverified = { id: 7, is_auth: 0, real_name: '', id_number: '' };
/**
 * The number of a verified user arrives already masked, so the page displays it as received.
 */
const verified = { id: 7, is_auth: 1, real_name: '张三', id_number: '410102********0039' };

/** The page opened from the profile page, so that going back has somewhere to go. */
async function open(setup: OpenOptions['setup']): Promise<Harness> {
  const h = await openPage(PARENT, { setup });
  await pageLoader(PAGE)?.();
  await navigateTo(PAGE);
  await h.settle();
  return h;
}

/**
 * Looks the element up anew at each call, so a test does not hold on to an input that a redraw has
 * replaced.
 */
const input = (h: Harness, row: string) => h.page().find(`.${row} input`);

async function typeIn(h: Harness, row: string, text: string) {
  await input(h, row).setValue(text);
}

/**
 * The blur is a step of its own, so a test decides whether the check on leaving the input runs at
 * all.
 */
async function blurId(h: Harness) {
  await input(h, 'id-input').trigger('blur');
  await h.settle();
}

async function save(h: Harness) {
  await h.page().find('.save-button button').trigger('click');
  await h.settle();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('real-name page', () => {
  test('an unverified user gets editable inputs filled from the record and the save button', async () => {
    const h = await open(({ server }) => server.reply('userInfo', ok({ ...unverified, real_name: '张' })));
    expect((input(h, 'name-input').element as HTMLInputElement).value).toBe('张');
    expect(input(h, 'name-input').attributes('readonly')).toBeUndefined();
    expect(h.page().find('.save-button').exists()).toBe(true);
  });

  test('a verified user sees the name and the masked number read-only, and no button', async () => {
    const h = await open(({ server }) => server.reply('userInfo', ok(verified)));
    expect((input(h, 'name-input').element as HTMLInputElement).value).toBe('张三');
    expect((input(h, 'id-input').element as HTMLInputElement).value).toBe('410102********0039');
    // A present `readonly` may have an empty value, so its presence is tested, not its content.
    expect(input(h, 'name-input').attributes('readonly')).toBeDefined();
    expect(input(h, 'id-input').attributes('readonly')).toBeDefined();
    expect(h.page().find('.save-button').exists()).toBe(false);
  });

  test('a failed read leaves empty inputs and no button', async () => {
    // Without a record the page cannot tell a verified user from an unverified one, and it offers
    // no save.
    const h = await open(({ server }) => server.reply('userInfo', { code: 0, msg: '网络请求失败' }));
    expect((input(h, 'name-input').element as HTMLInputElement).value).toBe('');
    expect(h.page().find('.save-button').exists()).toBe(false);
  });

  test('typed but unsaved text is replaced by the record when the page is shown again', async () => {
    const h = await open(({ server }) => server.reply('userInfo', ok({ ...unverified, real_name: '李四' })));
    await typeIn(h, 'name-input', '王五');
    await navigateTo('/pages/index/filter');
    await navigateBack();
    await h.settle();
    expect((input(h, 'name-input').element as HTMLInputElement).value).toBe('李四');
    // One read at the opening and one at the return. The second is what overwrites the typed text.
    expect(h.server.sent('userInfo')).toHaveLength(2);
  });

  test('the number input keeps only digits and X', async () => {
    const h = await open(({ server }) => server.reply('userInfo', ok(unverified)));
    // The letter a and the hyphen are dropped, and the small x stays as typed, which leaves 11
    // characters.
    await typeIn(h, 'id-input', '4101a02-1990x');
    expect((input(h, 'id-input').element as HTMLInputElement).value).toBe('4101021990x');
  });

  describe('leaving the number input', () => {
    // The columns are the typed text, the message and what remains in the input. The rows cover an
    // empty input, 17 digits, an X in the 11th place, 30 February, a ten-year-old and a valid
    // number. Only the minor's number is cleared. Born on 1 January ten years back, that person is
    // ten on whatever day the test runs.
    test.each([
      ['', '请输入18位身份证号', ''],
      ['41010219900101003', '请输入18位身份证号', '41010219900101003'],
      ['4101021990X1010039', '身份证格式错误', '4101021990X1010039'],
      ['410102199002300039', '出生日期无效', '410102199002300039'],
      [`410102${new Date().getFullYear() - 10}01010039`, '您的身份证还未成年！', ''],
      ['410102199001010039', '', '410102199001010039'],
    ])('"%s" shows "%s" and leaves "%s" in the input', async (typed, msg, left) => {
      const h = await open(({ server }) => server.reply('userInfo', ok(unverified)));
      await typeIn(h, 'id-input', typed);
      await blurId(h);
      // An empty message in the table means that no toast at all may appear.
      expect(h.toastTitles()).toEqual(msg ? [msg] : []);
      expect((input(h, 'id-input').element as HTMLInputElement).value).toBe(left);
    });
  });

  describe('saving', () => {
    // The order is name, number, length, then the blur check. That is why 17 digits read 身份证格式错误
    // here but 请输入18位身份证号 on leaving the input: `saveProblem` tests the length itself first. The
    // date in the fifth row has a month 13.
    test.each([
      ['', '410102199001010039', '请输入姓名'],
      ['张三', '', '请输入身份证号'],
      ['张三', '41010219900101003', '身份证格式错误'],
      // The blur checks again: a bad date or a minor never reaches the server.
      ['张三', '4101021990X1010039', '身份证格式错误'],
      ['张三', '410102199013010039', '出生日期无效'],
      ['张三', `410102${new Date().getFullYear() - 10}01010039`, '您的身份证还未成年！'],
    ])('"%s" / "%s" stops at "%s" and sends nothing', async (name, number, msg) => {
      const h = await open(({ server }) => server.reply('userInfo', ok(unverified)));
      await typeIn(h, 'name-input', name);
      await typeIn(h, 'id-input', number);
      await save(h);
      // No blur event was fired, so the single message comes from the save itself.
      expect(h.toastTitles()).toEqual([msg]);
      expect(h.server.sent('auth')).toEqual([]);
    });

    test('verifies once, stores the record read afterwards and goes back 1000 ms later', async () => {
      vi.useFakeTimers();
      // The field is filled inside the setup callback. The cast keeps both types open, whereas a
      // plain variable set to null would be narrowed to null at the later `resolve`.
      const reply = { defer: null as null | { resolve(r: { code: number; msg: string }): void } };
      const h = await open(({ server }) => {
        // The first read finds the user unverified and each later one verified, so the two reads
        // can be told apart in the store.
        server.replyOnce('userInfo', ok(unverified)).reply('userInfo', ok(verified));
        reply.defer = server.defer('auth');
      });
      await typeIn(h, 'name-input', '张三');
      await typeIn(h, 'id-input', '410102199001010039');
      await save(h);
      // `auth` is still held, so this second save falls into the running one and must add no
      // request.
      await save(h);
      expect(h.controls.loading).toMatchObject({ shown: true, titles: ['加载中'] });
      reply.defer!.resolve({ code: 1, msg: '' });
      await h.settle();
      expect(h.server.sent('auth')).toEqual([{ real_name: '张三', id_number: '410102199001010039' }]);
      expect(h.controls.loading.shown).toBe(false);
      expect(h.controls.toasts).toEqual([{ title: '认证成功', icon: 'success' }]);
      // What is stored is the record read after the verification, with the masked number, not the
      // text that was typed.
      expect(h.stored('user')).toEqual(verified);
      // 999 ms and then 1 ms place the return at exactly 1000 ms.
      vi.advanceTimersByTime(999);
      await h.settle();
      expect(h.top().route.path).toBe(PAGE);
      vi.advanceTimersByTime(1);
      await h.settle();
      expect(h.top().route.path).toBe(PARENT);
    });

    test('a refusal shows its message and keeps the page and its inputs', async () => {
      vi.useFakeTimers();
      const h = await open(({ server }) => {
        server.reply('userInfo', ok(unverified));
        server.reply('auth', { code: 0, msg: '该身份证已被认证' });
      });
      await typeIn(h, 'name-input', '张三');
      await typeIn(h, 'id-input', '410102199001010039');
      await save(h);
      // Twice the delay of a successful save, so a return that had been scheduled by mistake would
      // show.
      vi.advanceTimersByTime(2000);
      await h.settle();
      expect(h.toastTitles()).toEqual(['该身份证已被认证']);
      expect(h.controls.loading.shown).toBe(false);
      expect(h.top().route.path).toBe(PAGE);
      expect((input(h, 'id-input').element as HTMLInputElement).value).toBe('410102199001010039');
      // The record was read when the page opened, yet nothing is stored: only a successful
      // verification writes `user` here.
      expect(h.stored('user')).toBeUndefined();
    });
  });
});
