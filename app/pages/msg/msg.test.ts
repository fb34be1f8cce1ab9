import { describe, expect, test, vi } from 'vitest';
import { bus } from '@/framework/bus';
import { useBadgeStore } from '@/store/badge';
import { openPage, type OpenOptions } from '@/testing/harness';
import { formatTime, previewText } from './use-msg';

const ok = <T>(data: T) => ({ code: 1, msg: '', data });
/**
 * Three lessons are given so that the limit of two reminders shows. Of the three `new_` counters
 * one is set, which accounts for the single dot expected on the shortcuts.
 */
const summary = (over: Record<string, unknown> = {}) =>
  ok({
    notice_info: { id: 1, title: '平台公告', blurb: '', content: '<p>内容</p>', image: '', create_time: '' },
    alert_list: [
      { id: 2, type: 1, type_text: '订单提醒', blurb: '', content: '<b>已支付</b>', is_read: 0, create_time: '' },
    ],
    is_red: 1,
    new_follow: 1,
    new_comment: 0,
    new_like: 0,
    order_date: [
      { id: 11, sport_name: '网球', time: '周六 10:00' },
      { id: 12, sport_name: '羽毛球', time: '周日 10:00' },
      { id: 13, sport_name: '游泳', time: '周一 10:00' },
    ],
    ...over,
  });
/**
 * `msg_num` 2 is the source of the "(2)" on the coach tab.
 */
const session = (over: Record<string, unknown> = {}) => ({
  ship_id: 1,
  char_user_id: 9,
  name: '王刚',
  avatar: '',
  is_del: '0',
  msg_num: 2,
  last_msg: 'hi',
  last_msg_type: 1,
  last_msg_time: 1767225600,
  ...over,
});

/**
 * The caller's setup runs after the defaults, so a later reply for the same call replaces the
 * earlier one.
 */
async function signedIn(setup?: OpenOptions['setup']) {
  return openPage('/pages/msg/msg', {
    store: { token: 't' },
    setup: (x) => {
      x.server
        .reply('notReadNum', ok(3))
        .reply('msgNotice', summary())
        .reply('chatList', ok([session()]));
      setup?.(x);
    },
  });
}

describe('messages tab', () => {
  test('at show: the total, the system rows, two reminders and the coach list count', async () => {
    const h = await signedIn();
    expect(useBadgeStore(h.pinia).count).toBe(3);
    expect(useBadgeStore(h.pinia).is_red).toBe(1);
    // The tab opens on the system list, yet the coach list (type 2) is requested to fill the count
    // in its label.
    expect(h.server.sent('chatList')).toEqual([{ type: 2 }]);
    expect(
      h
        .page()
        .findAll('.msg-lessons__row')
        .map((r) => r.text()),
    ).toEqual(['网球:周六 10:00', '羽毛球:周日 10:00']);
    expect(
      h
        .page()
        .findAll('.msg-switch__part')
        .map((p) => p.text()),
    ).toEqual(['系统消息', '教练员消息(2)', '体友消息']);
    expect(
      h
        .page()
        .findAll('.msg-row__name')
        .map((r) => r.text()),
    ).toEqual(['平台公告', '订单提醒']);
    expect(
      h
        .page()
        .findAll('.msg-row__preview')
        .map((r) => r.text()),
    ).toEqual(['内容', '已支付']);
    expect(h.page().findAll('.msg-shortcut .msg-dot')).toHaveLength(1);
  });

  test('signed out: only the total is asked and nothing of an earlier account stays', async () => {
    const h = await openPage('/pages/msg/msg', { setup: ({ server }) => server.reply('notReadNum', ok(0)) });
    // The unread total is the one request sent without a token.
    expect(h.server.names()).toEqual(['notReadNum']);
    expect(h.text('.empty-list-text')).toBe('没有更多消息了');
    await h.tap('.msg-shortcut', '新增关注');
    expect(h.toastTitles()).toContain('请登录账号！');
  });

  test('a frame refreshes the selected chat list, and nothing while the system list is selected', async () => {
    const h = await signedIn();
    bus.emit('websocketMessage', 'anything');
    await h.settle();
    // Still the single request from show: the first frame came while the system list was selected.
    expect(h.server.sent('chatList')).toHaveLength(1);
    await h.tap('.msg-switch__part', '体友消息');
    bus.emit('websocketMessage', 'anything');
    await h.settle();
    // Type 2 comes from show, the first type 1 from the switch and the second from the frame.
    expect(h.server.sent('chatList')).toEqual([{ type: 2 }, { type: 1 }, { type: 1 }]);
    // One from show and one from the second frame; switching lists does not ask for the total.
    expect(h.server.sent('notReadNum')).toHaveLength(2);
  });

  test('after quick switching, the rows shown belong to the selected list', async () => {
    const h = await signedIn();
    // Holds the coach reply back so that it arrives after the fellow-user list has been selected
    // and answered.
    const coaches = h.server.defer('chatList');
    await h.tap('.msg-switch__part', '教练员消息(2)');
    h.server.reply('chatList', ok([session({ name: '体友甲', msg_num: 1 })]));
    await h.tap('.msg-switch__part', '体友消息');
    // This late answer may change the coach count but must not replace the rows on screen.
    coaches.resolve(ok([session({ name: '李强', msg_num: 5 })]));
    await h.settle();
    expect(
      h
        .page()
        .findAll('.msg-row__name')
        .map((r) => r.text()),
    ).toEqual(['体友甲']);
    expect(h.text('.msg-switch__part--on')).toBe('体友消息(1)');
  });

  test('chat rows: closed accounts, coach names, and the row opens the chat', async () => {
    const h = await signedIn((x) =>
      x.server.reply(
        'chatList',
        ok([session({ is_del: '1' }), session({ ship_id: 2, char_user_id: 7, name: '李强', msg_num: 0 })]),
      ),
    );
    await h.tap('.msg-switch__part', '教练员消息(2)');
    expect(
      h
        .page()
        .findAll('.msg-row__name')
        .map((r) => r.text()),
    ).toEqual(['已注销用户', '李教练']);
    expect(
      h
        .page()
        .findAll('.msg-row__badge')
        .map((r) => r.text()),
    ).toEqual(['2']);
    // The chat page opened by the tap asks for its history, so a reply has to exist by then.
    h.server.reply('history', { code: 0, msg: '', data: null });
    await h.tap('.msg-row');
    expect(h.top().route.path).toBe('/pagesSub/chat_page/chat_page');
    expect(h.top().query).toEqual({ type: '2', user_id: '9', is_del: '1' });
  });

  test('opening an alert stores it before its read mark answers; the dot goes when it does', async () => {
    const h = await signedIn();
    const read = h.server.defer('isRead');
    const rows = h.page().findAll('.msg-row');
    // Index 1 is the alert, since the platform notice takes the first row.
    await rows[1]!.trigger('click');
    await h.settle();
    // Checked while the read mark is still unanswered, which proves that storing and navigating do
    // not wait for it.
    expect(h.stored('msgsss')).toMatchObject({ id: 2, type_text: '订单提醒' });
    expect(h.top().route.path).toBe('/pagesSub/newDetali/newDetali2');
    // Set before the read mark resolves, because that answer triggers the second `msgNotice`
    // request.
    h.server.reply('msgNotice', summary({ alert_list: [], is_red: 0 }));
    read.resolve(ok(null));
    await h.settle();
    expect(h.server.sent('msgNotice')).toHaveLength(2);
  });

  test('a long press on a system row deletes it for the caller', async () => {
    vi.useFakeTimers();
    const h = await signedIn((x) => x.server.reply('delMsg', ok(null)));
    // Index 0 is the delete item, the sheet's sole entry.
    h.controls.actionSheetAnswers.push(0);
    const row = h.page().findAll('.msg-row')[1]!;
    await row.trigger('pointerdown');
    // Fake time passes the long-press delay without a real wait; real timers return before
    // `settle`.
    await vi.advanceTimersByTimeAsync(700);
    vi.useRealTimers();
    await h.settle();
    expect(h.server.sent('delMsg')).toEqual([{ type: 1, id: 2 }]);
    expect(h.toastTitles()).toContain('删除成功');
  });
});

test('previews by the type of the last message, and the time text', () => {
  const cases: [unknown, string, string | null][] = [
    [1, '', '现在我们可以开始聊天了'],
    ['', 'hi', 'hi'],
    [2, '', '[图片]'],
    [3, '', '[视频] '],
    [4, '', '[语音]'],
    ['6', '', '[分享]'],
    [9, '', null],
  ];
  for (const [last_msg_type, last_msg, text] of cases) {
    expect(previewText({ last_msg_type: last_msg_type as number, last_msg })).toBe(text);
  }
  // The list's seconds read in China time: 19:04:05 UTC is 03:04:05 the next day there.
  expect(formatTime(Date.UTC(2026, 0, 1, 19, 4, 5) / 1000)).toBe('2026-01-02 03:04:05');
});
