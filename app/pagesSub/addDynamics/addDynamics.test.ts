import { afterEach, describe, expect, test, vi } from 'vitest';
import { openPage } from '@/testing/harness';
import { publishProblem } from './use-addDynamics';

// Runs after a failed test too, so fake timers can't reach the next one.
afterEach(() => vi.useRealTimers());

describe('publish form', () => {
  // Only the empty string counts as missing: a single blank passes both text checks, so the rows
  // walk through title, text and pictures in turn.
  test.each([
    ['', '', 0, '请输入标题'],
    [' ', '', 0, '请写下你想说的话和大家一起分享...'],
    [' ', ' ', 0, '请上传图片'],
    [' ', ' ', 1, null],
  ])('title %j, text %j, %i pictures: %s', (title, content, pictures, problem) => {
    expect(publishProblem(title, content, pictures)).toBe(problem);
  });

  test('the checks stop the send; without a picked place the stored city is sent', async () => {
    const h = await openPage('/pagesSub/addDynamics/addDynamics', { store: { token: 'tk', city_id: 1496 } });
    await h.tap('.add-post__send');
    expect(h.toastTitles()).toEqual(['请输入标题']);
    expect(h.server.sent('sendPosts')).toEqual([]);

    vi.useFakeTimers();
    await h.type('.add-post__title', '晨跑');
    await h.type('.add-post__text textarea', '五公里');
    h.controls.picks.push([{ path: 'blob:a', size: 10, type: 'image/png', name: 'a.png' }]);
    h.server.replyOnce('upImg', {
      code: 1,
      msg: '',
      data: { file: { url: '/uploads/a', full_url: 'http://s/uploads/a' } },
    });
    await h.tap('.picture-grid__add');
    // The permission explanation comes first, half a second after the tap.
    await vi.advanceTimersByTimeAsync(500);
    await h.settle();
    expect(h.page().findAll('.picture-grid__item')).toHaveLength(1);
    const answer = h.server.defer('sendPosts');
    await h.tap('.add-post__send');
    await h.tap('.add-post__send');
    answer.resolve({ code: 1, msg: '', data: { id: 1 } });
    await h.settle();
    expect(h.server.sent('sendPosts')).toEqual([
      { title: '晨跑', content: '五公里', city: '1496', images: 'http://s/uploads/a', state: 1 },
    ]);
    expect(h.toastTitles().at(-1)).toBe('发布成功');
  });

  test('a pick shows the loading indicator until the first "上传成功", or until the last of its uploads fails', async () => {
    const h = await openPage('/pagesSub/addDynamics/addDynamics', { store: { token: 'tk' } });
    const file = (name: string) => ({ path: `blob:${name}`, size: 10, type: 'image/png', name });
    const uploaded = (name: string) => ({
      code: 1,
      msg: '',
      data: { file: { url: `/uploads/${name}`, full_url: `http://s/uploads/${name}` } },
    });
    const pick = async (names: string[]) => {
      h.controls.picks.push(names.map(file));
      const uploads = names.map(() => h.server.defer('upImg'));
      vi.useFakeTimers();
      await h.tap('.picture-grid__add');
      await vi.advanceTimersByTimeAsync(500);
      vi.useRealTimers();
      await h.settle();
      return uploads;
    };

    const [a, b] = await pick(['a', 'b']);
    expect(h.controls.loading).toEqual({ shown: true, titles: [''] });
    a.resolve({ code: 0, msg: '上传失败', data: null });
    await h.settle();
    expect(h.controls.loading.shown).toBe(true);
    b.resolve(uploaded('b'));
    await h.settle();
    expect(h.controls.loading.shown).toBe(false);
    expect(h.toastTitles()).toEqual(['上传成功']);

    const failing = await pick(['c', 'd']);
    expect(h.controls.loading.shown).toBe(true);
    failing[0].resolve({ code: 0, msg: '上传失败', data: null });
    await h.settle();
    expect(h.controls.loading.shown).toBe(true);
    failing[1].resolve({ code: 0, msg: '文件过大', data: null });
    await h.settle();
    expect(h.controls.loading.shown).toBe(false);
    expect(h.toastTitles()).toEqual(['上传成功']);
    expect(h.page().findAll('.picture-grid__item')).toHaveLength(1);
  });
});
