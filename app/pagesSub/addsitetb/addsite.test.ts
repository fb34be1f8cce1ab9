import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateTo } from '@/framework';
import { overridePage, pageLoader } from '@/framework/pages';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';

const PAGE = '/pagesSub/addsitetb/addsite';
const LIST = '/pagesSub/addsitetb/list';
overridePage(LIST, defineComponent({ render: () => render('div', 'list') }));

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the list first so that the form has a page beneath it to go back to.
 */
async function open(setup?: OpenOptions['setup']): Promise<Harness> {
  const h = await openPage(LIST, { setup });
  await pageLoader(PAGE)?.();
  await navigateTo(PAGE);
  await h.settle();
  return h;
}

/**
 * Texts of the filled marks; an array rather than one value, so that none or both would show up
 * too.
 */
const filled = (h: Harness) =>
  h
    .page()
    .findAll('.sex-mark')
    .filter((m) => m.classes().includes('is-on'))
    .map((m) => m.text());

async function type(h: Harness, row: string, text: string) {
  await h.page().find(`.${row} input`).setValue(text);
}

async function typeNumber(h: Harness, text: string) {
  await type(h, 'id-input', text);
  await h.page().find('.id-input input').trigger('blur');
  await h.settle();
}

async function save(h: Harness) {
  await h.page().find('.save-button button').trigger('click');
  await h.settle();
}

describe('companion form', () => {
  test('starts with neither sex mark filled; tapping a mark does nothing', async () => {
    const h = await open();
    expect(filled(h)).toEqual([]);
    await h.page().find('.sex-mark').trigger('click');
    expect(filled(h)).toEqual([]);
  });

  // The number rule's table is beside the rule; these rows show each of its answers on the form.
  test.each([
    ['410102199001010031', ['男'], []],
    ['410102199001010041', ['女'], []],
    ['4101021990010100', [], ['身份证格式错误']],
  ])('leaving the number "%s" fills %j and shows %j', async (number, marks, toasts) => {
    const h = await open();
    await typeNumber(h, number);
    expect(filled(h)).toEqual(marks);
    expect(h.toastTitles()).toEqual(toasts);
  });

  test('a number that fails after one that passed keeps the earlier sex on the marks', async () => {
    const h = await open();
    await typeNumber(h, '410102199001010031');
    // Only 17 characters, so it fails; its last digit 4 would have meant 女, yet the mark does not
    // move.
    await typeNumber(h, '41010219900101004');
    expect(filled(h)).toEqual(['男']);
    expect(h.toastTitles()).toEqual(['身份证格式错误']);
  });

  test.each([
    ['', '410102199001010031', '请输入同伴姓名'],
    ['王静', '', '请输入同伴身份证号'],
    // The pattern is tested again on saving: a number that fails is never sent.
    ['王静', '41010219900101003', '身份证格式错误'],
  ])('"%s" / "%s" stops at "%s" and sends nothing', async (name, number, msg) => {
    const h = await open();
    await type(h, 'name-input', name);
    // No blur here, so the single toast comes from the save and not from leaving the input.
    await type(h, 'id-input', number);
    await save(h);
    expect(h.toastTitles()).toEqual([msg]);
    expect(h.server.sent('addCompany')).toEqual([]);
  });

  test('sends the sex of the number being saved, shows the reply with the success icon and goes back 700 ms later', async () => {
    vi.useFakeTimers();
    const h = await open(({ server }) => server.reply('addCompany', { code: 1, msg: '添加成功', data: null }));
    await type(h, 'name-input', '王静');
    await typeNumber(h, '410102199001010031');
    // Changed without leaving the input: the earlier sex (男) must not travel with it.
    await type(h, 'id-input', '410102199001010041');
    await save(h);
    // Comes before the page has left and must add neither a request nor a second loading title.
    await save(h);
    expect(h.controls.loading.titles).toEqual(['验证中']);
    expect(h.controls.loading.shown).toBe(false);
    expect(h.server.sent('addCompany')).toEqual([{ sex: 0, name: '王静', idcard: '410102199001010041' }]);
    // Saving moves the mark as well, from 男 to 女, although the input was never left.
    expect(filled(h)).toEqual(['女']);
    expect(h.controls.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    vi.advanceTimersByTime(700);
    await h.settle();
    expect(h.top().route.path).toBe(LIST);
  });

  test("a refusal shows the server's message and keeps the form filled", async () => {
    const h = await open(({ server }) => server.reply('addCompany', { code: 0, msg: '身份证号码有误' }));
    await type(h, 'name-input', '王静');
    await type(h, 'id-input', '410102199001010041');
    await save(h);
    expect(h.toastTitles()).toEqual(['身份证号码有误']);
    expect(h.controls.loading.shown).toBe(false);
    expect(h.top().route.path).toBe(PAGE);
    expect((h.page().find('.id-input input').element as HTMLInputElement).value).toBe('410102199001010041');
  });
});
