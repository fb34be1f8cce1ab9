import { describe, expect, test } from 'vitest';
import { navigateTo } from '@/framework';
import { ok, refused } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const REASONS = [
  { id: 1, name: '色情低俗' },
  { id: 2, name: '广告营销' },
];
const uploaded = (name: string) => ok({ file: { url: `/uploads/${name}`, full_url: `http://s/uploads/${name}` } });
const file = (name: string) => ({ path: `blob:${name}`, size: 1000, type: 'image/png', name });

async function reportPage(reasons: unknown = ok(REASONS)): Promise<Harness> {
  return openPage('/pagesSub/dt_detali/report?id=5', {
    store: { token: 'tk' },
    setup: ({ server }) => server.replyOnce('reportType', reasons as never),
  });
}
const pictures = (h: Harness) => h.page().findAll('.picture-grid__image').length;
const addTile = (h: Harness) => h.page().find('.picture-grid__add').exists();

describe('post report: the form', () => {
  test('without a reason: "请选择举报原因" and no dialog; a reason alone sends empty text and images', async () => {
    const h = await reportPage();
    await h.tap('.report-submit');
    expect(h.toastTitles()).toEqual(['请选择举报原因']);
    expect(h.controls.modals).toHaveLength(0);

    await h.tap('.report-reason', '广告营销');
    // The second tap on the same reason must leave it chosen; it does not toggle it off.
    await h.tap('.report-reason', '广告营销');
    expect(
      h
        .page()
        .findAll('.report-reason--on')
        .map((r) => r.text()),
    ).toEqual(['广告营销']);
    // Declining the dialog must send nothing, which the empty `report` list below confirms.
    h.controls.modalAnswers.push(false);
    await h.tap('.report-submit');
    expect(h.controls.modals[0]).toMatchObject({
      title: '提示',
      content: '确认举报吗?',
      cancelText: '取消',
      confirmText: '确认',
      cancelColor: '#999999',
      confirmColor: '#D43030',
    });
    expect(h.server.sent('report')).toEqual([]);

    h.controls.modalAnswers.push(true);
    h.server.replyOnce('report', refused('您已举报过，请等待平台处理'));
    await h.tap('.report-submit');
    // posts_id stays the text '5' from the route, while reason_id is the number 2 of the chosen
    // row.
    expect(h.server.sent('report')).toEqual([{ type: 1, reason_id: 2, posts_id: '5', reason: '', images: '' }]);
    expect(h.toastTitles().at(-1)).toBe('您已举报过，请等待平台处理');
    // After a refusal the form is still there with its choice, so the user can send again.
    expect(h.page().findAll('.report-reason--on')).toHaveLength(1);
  });

  test('reasons that fail to load leave nothing to choose', async () => {
    const h = await reportPage(refused(''));
    expect(h.page().findAll('.report-reason')).toHaveLength(0);
    await h.tap('.report-submit');
    expect(h.toastTitles()).toEqual(['请选择举报原因']);
  });

  test('the picker is offered five less the attached and running uploads; the add tile goes at five', async () => {
    const h = await reportPage();
    h.controls.picks.push(['a', 'b', 'c'].map(file));
    const running = ['a', 'b', 'c'].map(() => h.server.defer('upImg'));
    await h.tap('.picture-grid__add');
    expect(h.controls.loading.shown).toBe(true);
    h.controls.picks.push(['d', 'e', 'f'].map(file));
    h.server.reply('upImg', uploaded('x.png'));
    await h.tap('.picture-grid__add');
    // Three still run, so only two more are taken.
    expect(pictures(h)).toBe(2);
    running.forEach((r, i) => r.resolve(uploaded(`${i}.png`)));
    await h.settle();
    expect(pictures(h)).toBe(5);
    expect(addTile(h)).toBe(false);
    expect(h.controls.loading.shown).toBe(false);
    await h.tap('.picture-grid__remove');
    expect(addTile(h)).toBe(true);

    await h.tap('.report-reason');
    h.controls.modalAnswers.push(true);
    h.server.replyOnce('report', ok(null, '举报成功'));
    await h.type('.report-text__field', '骚扰');
    await h.tap('.report-submit');
    const sent = h.server.sent('report')[0];
    expect(String(sent.images).split(',')).toHaveLength(4);
    expect(sent).toMatchObject({ reason_id: 1, reason: '骚扰' });
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '举报成功', icon: 'success' });
  });
});

describe('post report: after success', () => {
  test('goes back at once, with no wait', async () => {
    const h = await openPage('/pagesSub/setting/kefu', {
      store: { token: 'tk' },
      setup: ({ server }) =>
        server.reply('kefuInfo', refused('')).reply('reportType', ok(REASONS)).reply('report', ok(null, '举报成功')),
    });
    await navigateTo('/pagesSub/dt_detali/report?id=5');
    await h.settle();
    await h.tap('.report-reason', '广告营销');
    h.controls.modalAnswers.push(true);
    await h.tap('.report-submit');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '举报成功', icon: 'success' });
    expect(h.top().route.path).toBe('/pagesSub/setting/kefu');
    expect(h.server.sent('report')).toHaveLength(1);
  });
});
