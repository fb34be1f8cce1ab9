import { afterEach, describe, expect, test, vi } from 'vitest';
import { resetWebSocketForTests } from '@/domains/messaging/chat-socket';
import { openPage, type Harness } from '@/testing/harness';
import { reportBody } from './use-report';

const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
const REASONS = [
  { id: 11, name: '虚假信息' },
  { id: 12, name: '侮辱谩骂' },
];
const pic = (n: number) => ({ path: `blob:${n}`, size: 1, type: 'image/png', name: `${n}.png` });

afterEach(() => {
  resetWebSocketForTests();
  vi.useRealTimers();
});

async function openReport(query = 'id=9&type=1') {
  // Numbers the uploads in the order they are answered, so each picture has its own address and a
  // test can tell which ones are left.
  let uploads = 0;
  return openPage(`/pagesSub/chat_page/report?${query}`, {
    store: { token: 't' },
    setup: ({ server }) =>
      server
        .reply('reportType', ok(REASONS))
        .reply('report', ok(null, '举报成功'))
        .reply('upImg', () => {
          uploads++;
          return ok({ file: { url: `/uploads/${uploads}.png`, full_url: `http://s/uploads/${uploads}.png` } });
        }),
  });
}

const submit = async (h: Harness, confirm: boolean) => {
  // The answer is queued before the tap because the confirmation opens during it.
  h.controls.modalAnswers.push(confirm);
  await h.tap('.report-submit');
};

describe('reporting a chat partner', () => {
  test('asks for a reason first, then confirms, then sends a fellow-user report with empty extras', async () => {
    const h = await openReport();
    expect(
      h
        .page()
        .findAll('.report-reason')
        .map((r) => r.text()),
    ).toEqual(['虚假信息', '侮辱谩骂']);
    await h.tap('.report-submit');
    expect(h.toastTitles()).toEqual(['请选择举报类型']);
    // Without a reason the submit ends before the confirmation, so this tap needs no queued
    // answer.
    expect(h.controls.modals).toEqual([]);

    await h.tap('.report-reason', '虚假信息');
    // The second choice replaces the first: one tick remains, and the body below carries reason
    // 12.
    await h.tap('.report-reason', '侮辱谩骂');
    expect(h.page().findAll('.report-tick--on')).toHaveLength(1);
    await submit(h, false);
    expect(h.controls.modals[0]).toMatchObject({
      title: '提示',
      content: '确认举报吗?',
      cancelText: '取消',
      cancelColor: '#999999',
      confirmText: '确认',
      confirmColor: '#D43030',
    });
    expect(h.server.sent('report')).toEqual([]);
    await submit(h, true);
    const [body] = h.server.sent('report');
    // Comparing entries checks the order of the keys too, and that unused text and pictures go as
    // empty strings. Page type 1 becomes report type 3, with the query's id kept as a string.
    expect(Object.entries(body!)).toEqual([
      ['type', 3],
      ['reason_id', 12],
      ['tiyou_id', '9'],
      ['reason', ''],
      ['images', ''],
    ]);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '举报成功', icon: 'success' });
  });

  test('a refusal shows the reason with the error icon and keeps the inputs for another try', async () => {
    const h = await openReport('id=3&type=2');
    // Used once, after which the standing success reply takes over for the second try.
    h.server.replyOnce('report', { code: 0, msg: '您已举报过，请等待平台处理', data: null });
    await h.tap('.report-reason', '虚假信息');
    await h.type('.report-text__field', '辱骂');
    await submit(h, true);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '您已举报过，请等待平台处理', icon: 'error' });
    // For a coach the type stays 2 and the id goes under `coach_id`, with no `tiyou_id` key at
    // all.
    expect(h.server.sent('report')[0]).toMatchObject({ type: 2, coach_id: '3', reason: '辱骂' });
    expect(h.server.sent('report')[0]).not.toHaveProperty('tiyou_id');
    // Submitted again without choosing or typing anything; a cleared reason would have stopped it
    // before the request.
    await submit(h, true);
    expect(h.server.sent('report')).toHaveLength(2);
  });

  test('five pictures at most: the add tile leaves at five and comes back after a removal', async () => {
    const h = await openReport();
    h.controls.picks.push([pic(1), pic(2), pic(3)], [pic(4), pic(5)], [pic(6)]);
    await h.tap('.picture-grid__add');
    await h.tap('.picture-grid__add');
    expect(h.page().findAll('.picture-grid__item')).toHaveLength(5);
    expect(h.page().find('.picture-grid__add').exists()).toBe(false);
    expect(h.toastTitles().filter((t) => t === '上传成功')).toHaveLength(5);
    await h.tap('.picture-grid__remove');
    await h.tap('.picture-grid__add');
    expect(h.page().findAll('.picture-grid__item')).toHaveLength(5);
    await h.tap('.report-reason');
    await submit(h, true);
    expect(String(h.server.sent('report')[0]!.images).split(',')).toEqual([
      'http://s/uploads/2.png',
      'http://s/uploads/3.png',
      'http://s/uploads/4.png',
      'http://s/uploads/5.png',
      'http://s/uploads/6.png',
    ]);
    expect(h.controls.loading.shown).toBe(false);
  });

  test('opened from the chat header, it returns to the chat 800 ms after success, and taps meanwhile send nothing', async () => {
    const h = await openPage('/pagesSub/chat_page/chat_page?type=1&user_id=9', {
      store: { token: 't' },
      setup: ({ server }) =>
        server
          .reply(
            'history',
            ok({ msg_list: [], chat_user_info: { id: 9, name: '小红', avatar: '' }, my_info: { id: 5, avatar: '' } }),
          )
          .reply('reportType', ok(REASONS))
          .reply('report', ok(null, '举报成功')),
    });
    await h.tap('.chat-head__report');
    expect(h.top().route.path).toBe('/pagesSub/chat_page/report');
    expect(h.top().query).toEqual({ id: '9', type: '1' });
    await h.tap('.report-reason');
    // Faked before the submit, so the delay that starts on success can be stepped exactly.
    vi.useFakeTimers();
    await submit(h, true);
    // A second confirmed submit within the delay; the single request counted at the end shows it
    // was ignored.
    await submit(h, true);
    // At 799 ms the report page is still on top, and one more millisecond brings the chat back.
    await vi.advanceTimersByTimeAsync(799);
    expect(h.top().route.path).toBe('/pagesSub/chat_page/report');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await h.settle();
    expect(h.server.sent('report')).toHaveLength(1);
    expect(h.top().route.path).toBe('/pagesSub/chat_page/chat_page');
  });
});

describe('reportBody', () => {
  // The report type picks the id's key, 3 for `tiyou_id` and 2 for `coach_id`; the picture list
  // ['a', 'b'] becomes 'a,b'.
  test.each([
    [3, { type: 3, reason_id: 1, tiyou_id: '8', reason: 'r', images: 'a,b' }],
    [2, { type: 2, reason_id: 1, coach_id: '8', reason: 'r', images: 'a,b' }],
  ] as const)('report type %s', (kind, body) => {
    expect(reportBody(kind, 1, '8', 'r', ['a', 'b'])).toEqual(body);
  });
});
