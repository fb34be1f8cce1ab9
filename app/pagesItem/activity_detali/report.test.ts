import { afterEach, describe, expect, test, vi } from 'vitest';
import { navigateTo, pageState } from '@/framework';
import { ok } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const REPORT = '/pagesItem/activity_detali/report?id=9';
const uploaded = (name: string) => ok({ file: { url: `/uploads/${name}`, full_url: `http://s/uploads/${name}` } });
const file = (name: string) => ({ path: `blob:${name}`, size: 1000, type: 'image/png', name });
const REASONS = [
  { id: 1, name: '虚假信息' },
  { id: 2, name: '广告营销' },
];

async function openReport(): Promise<Harness> {
  return openPage(REPORT, {
    store: { token: 'tk' },
    setup: ({ server }) => server.reply('reportType', ok(REASONS)),
  });
}

afterEach(() => vi.useRealTimers());

describe('activity report', () => {
  test('without a reason 举报 says 请选择举报类型 and sends nothing', async () => {
    const h = await openReport();
    await h.tap('.report-submit');
    expect(h.toastTitles()).toEqual(['请选择举报类型']);
    expect(h.controls.modals).toHaveLength(0);
  });

  test('sends only the last reason chosen, empty text and pictures, after the question; back 700 ms later', async () => {
    vi.useFakeTimers();
    await navigateTo('/pagesItem/activity_detali/activity_detali?id=9').catch(() => undefined);
    const h = await openReport();
    await navigateTo(REPORT);
    await h.settle();
    await h.tap('.report-reason', '虚假信息');
    await h.tap('.report-reason', '广告营销');
    h.controls.modalAnswers.push(true);
    h.server.reply('setBlack', ok());
    const depth = pageState.stack.length;
    await h.tap('.report-submit');
    await h.tap('.report-submit');
    expect(h.controls.modals[0]).toMatchObject({
      title: '提示',
      content: '确认举报吗?',
      cancelColor: '#999999',
      confirmColor: '#D43030',
    });
    expect(h.server.sent('setBlack')).toEqual([{ type: 3, msg: '广告营销', from_user_id: '9', content: '', imgs: '' }]);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '举报成功', icon: 'success' });
    vi.advanceTimersByTime(700);
    await h.settle();
    expect(pageState.stack.length).toBe(depth - 1);
  });

  test('five pictures hide the add tile; removing one offers one place again', async () => {
    const h = await openReport();
    h.controls.picks.push(['1', '2', '3', '4', '5'].map((n) => file(`${n}.png`)));
    h.server.reply('upImg', (() => uploaded(`${Math.random()}.png`)) as never);
    await h.tap('.picture-grid__add');
    expect(h.page().findAll('.picture-grid__item')).toHaveLength(5);
    expect(h.page().find('.picture-grid__add').exists()).toBe(false);
    await h.tap('.picture-grid__remove');
    h.controls.picks.push(['6', '7'].map((n) => file(`${n}.png`)));
    await h.tap('.picture-grid__add');
    expect(h.controls.uploads).toHaveLength(6);
    h.server.replyOnce('setBlack', { code: 0, msg: '您已举报过该活动，请等待平台处理', data: null });
    await h.tap('.report-reason', '虚假信息');
    h.controls.modalAnswers.push(true);
    await h.tap('.report-submit');
    expect(h.toastTitles().at(-1)).toBe('您已举报过该活动，请等待平台处理');
    expect(h.page().findAll('.picture-grid__item')).toHaveLength(5);
  });
});
