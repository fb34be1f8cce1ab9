import { afterEach, describe, expect, test, vi } from 'vitest';
import { navigateTo, pageState } from '@/framework';
import { openPage, type Harness } from '@/testing/harness';
import { ok } from '@/testing/fake-server';

const EVALUATE = '/pagesSub/order/evaluate';
/**
 * Carries a relative and a full address; the tests below expect the full one in the image source,
 * the preview and the submitted text.
 */
const uploaded = (name: string) => ok({ file: { url: `/uploads/${name}`, full_url: `http://s/uploads/${name}` } });
const file = (name: string) => ({ path: `blob:${name}`, size: 1000, type: 'image/png', name });

async function evaluate(): Promise<Harness> {
  return openPage(`${EVALUATE}?id=3`, { store: { token: 'tk' } });
}

const pictures = (h: Harness) =>
  h
    .page()
    .findAll('.picture-grid__image')
    .map((e) => e.attributes('src'));
const addTile = (h: Harness) => h.page().find('.picture-grid__add').exists();

/** Picks files; each upload waits for the test to answer it. */
async function pickWaiting(h: Harness, ...names: string[]) {
  h.controls.picks.push(names.map(file));
  const answers = names.map(() => h.server.defer('upImg'));
  await h.tap('.picture-grid__add');
  return answers;
}

async function starTap(h: Harness, stars: number) {
  // Stars count from 1 and the list from 0, so three stars click the item at index 2.
  await h.page().findAll('.van-rate__item')[stars - 1].trigger('click');
  await h.settle();
}

// Needed after the success test, which replaces the timers; for the others it changes nothing.
afterEach(() => vi.useRealTimers());

describe('lesson evaluation: submitting', () => {
  test('an empty text is refused without a request; untouched stars send one star, type 3, images ""', async () => {
    const h = await evaluate();
    await h.tap('.evaluate-submit');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '请输入评价内容', icon: 'none' });
    expect(h.server.sent('orderComment')).toEqual([]);
    // Refused, so that no leave is left pending for the next test.
    h.server.replyOnce('orderComment', { code: 0, msg: '该订单已评价', data: null });
    // Two blanks count as text: only a strictly empty string is refused, and the blanks are sent
    // untrimmed.
    await h.type('.evaluate-text', '  ');
    await h.tap('.evaluate-submit');
    expect(h.server.sent('orderComment')).toEqual([{ order_id: 3, images: '', type: 3, star: 1, content: '  ' }]);
  });

  // Fewer stars give a higher type. One star, covered by the test above, gives 3 as well, while
  // four and five share type 1.
  test.each([
    [2, 3],
    [3, 2],
    [4, 1],
    [5, 1],
  ])('%i stars send type %i', async (stars, type) => {
    const h = await evaluate();
    await starTap(h, stars);
    await h.type('.evaluate-text', '很专业');
    h.server.replyOnce('orderComment', { code: 0, msg: '该订单已评价', data: null });
    await h.tap('.evaluate-submit');
    expect(h.server.sent('orderComment')[0]).toMatchObject({ star: stars, type });
  });

  test('success says "提交成功" and goes back 700 ms later; a second tap meanwhile sends nothing', async () => {
    // The list is opened first so that going back has a page to return to.
    const h = await openPage('/pagesSub/order/order', {
      store: { token: 'tk' },
      setup: ({ server }) => server.reply('orderList', ok({ lists: [], count: 0 })),
    });
    await navigateTo(`${EVALUATE}?id=3`);
    await h.settle();
    // Switched on after the pages have settled but before submitting, so that the 700 ms timer is
    // created on the fake clock.
    vi.useFakeTimers();
    await h.type('.evaluate-text', '很专业');
    h.server.replyOnce('orderComment', ok(null, '提交成功'));
    await h.tap('.evaluate-submit');
    // The first request has already been answered here; what stops this tap is the pending return.
    await h.tap('.evaluate-submit');
    expect(h.server.sent('orderComment')).toHaveLength(1);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    // Both pages are still on the stack: the return waits for its timer.
    expect(pageState.stack).toHaveLength(2);
    vi.advanceTimersByTime(700);
    await h.settle();
    expect(h.top().route.path).toBe('/pagesSub/order/order');
  });

  test('a refusal shows its message and keeps the text and pictures', async () => {
    const h = await evaluate();
    const [upload] = await pickWaiting(h, 'a.png');
    upload.resolve(uploaded('a.png'));
    await h.settle();
    await h.type('.evaluate-text', '很专业');
    h.server.replyOnce('orderComment', { code: 0, msg: '该订单已评价', data: null });
    await h.tap('.evaluate-submit');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '该订单已评价', icon: 'none' });
    expect(pictures(h)).toEqual(['http://s/uploads/a.png']);
    expect((h.page().find('.evaluate-text').element as HTMLTextAreaElement).value).toBe('很专业');
  });
});

describe('lesson evaluation: pictures', () => {
  test('uploads still running count against the six: four running leave two for the next pick', async () => {
    const h = await evaluate();
    const first = await pickWaiting(h, '1.png', '2.png', '3.png', '4.png');
    expect(h.controls.uploads).toHaveLength(4);
    const second = await pickWaiting(h, '5.png', '6.png', '7.png', '8.png');
    expect(h.controls.uploads).toHaveLength(6);
    // Nothing is left to offer while all six are on their way.
    h.controls.picks.push([file('9.png')]);
    await h.tap('.picture-grid__add');
    expect(h.controls.picks).toHaveLength(1);
    [...first, ...second.slice(0, 2)].forEach((u, i) => u.resolve(uploaded(`${i + 1}.png`)));
    await h.settle();
    expect(pictures(h)).toHaveLength(6);
    expect(addTile(h)).toBe(false);
    await h.tap('.picture-grid__remove');
    expect(pictures(h)).toHaveLength(5);
    expect(addTile(h)).toBe(true);
  });

  test('addresses follow the order the uploads finish in; a failed upload adds nothing and says nothing', async () => {
    const h = await evaluate();
    const [a, b, c] = await pickWaiting(h, 'a.png', 'b.png', 'c.png');
    b.resolve(uploaded('b.png'));
    await h.settle();
    c.resolve({ code: 0, msg: '上传失败', data: null });
    a.resolve(uploaded('a.png'));
    await h.settle();
    expect(pictures(h)).toEqual(['http://s/uploads/b.png', 'http://s/uploads/a.png']);
    expect(h.controls.toasts.map((t) => t.title)).toEqual(['上传成功', '上传成功']);
    await h.tap('.picture-grid__image');
    expect(h.controls.previews.at(-1)).toEqual({ urls: pictures(h), current: 'http://s/uploads/b.png' });
    await h.type('.evaluate-text', '好');
    h.server.replyOnce('orderComment', { code: 0, msg: '该订单已评价', data: null });
    await h.tap('.evaluate-submit');
    expect(h.server.sent('orderComment')[0].images).toBe('http://s/uploads/b.png,http://s/uploads/a.png');
  });
});
