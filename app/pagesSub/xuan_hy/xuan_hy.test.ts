/*
 * Runs the share picker page in the test harness, with scripted server replies and a controllable
 * chat socket, and checks what the user sees and which frames leave. openPicker prepares the page,
 * share plays one tap through to its end, and cards reads the sent frames back. Fake timers are
 * switched on only after the page has settled and off again before the final settle, so only the
 * share's wait runs on the fake clock. The last block checks buildCard directly, without a page.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { initWebSocket, resetWebSocketForTests } from '@/domains/messaging/chat-socket';
import { bus } from '@/framework/bus';
import { pageState } from '@/framework';
import { openPage, type Harness } from '@/testing/harness';
import type { ScriptedData } from '@/testing/fake-server';

type ChatRow = NonNullable<NonNullable<ScriptedData<'history'>>['msg_list']>[number];
type SessionRow = NonNullable<ScriptedData<'chatList'>>[number];
import { buildCard, SHARE_FAILED } from './use-xuan_hy';

/**
 * The stored user and the sender of own messages must share this id, since the two-message rule
 * compares them.
 */
const ME = 5;
const ok = <T>(data: T) => ({ code: 1, msg: '', data });
/**
 * Builds an open conversation; extra is spread last, so a test can override a field such as
 * is_del.
 */
const session = (char_user_id: number, name: string, extra: Record<string, unknown> = {}) => ({
  ship_id: char_user_id,
  char_user_id,
  name,
  avatar: `http://s/${char_user_id}.png`,
  is_del: '0',
  msg_num: 0,
  last_msg: '',
  last_msg_type: 1,
  last_msg_time: 1767225600,
  ...extra,
});
const line = (sender_id: number) => ({ sender_id, receiver_id: 0, type: 1, message: 'x', create_time: '' });
const historyOf = (msg_list: ChatRow[]) =>
  ok({ msg_list, chat_user_info: { id: 9, name: '小红', avatar: '' }, my_info: { id: ME, avatar: '' } });
/**
 * Two images, so the tests can tell that only the first goes into the card.
 */
const POST = { id: 42, title: '周末约球', images: ['http://s/p1.png', 'http://s/p2.png'], content: '…' };

// The chat socket outlives a page, and a test that fails midway may leave fake timers on, so both
// are reset after each test.
afterEach(() => {
  resetWebSocketForTests();
  vi.useRealTimers();
});

/**
 * Opens the picker with one open and one closed conversation and a single own message, which still
 * allows a share. The stored record follows the type, as the page reads it from storage while
 * loading.
 */
async function openPicker(opts: { type?: string; rows?: SessionRow[]; msgs?: ChatRow[]; online?: boolean } = {}) {
  const h = await openPage(`/pagesSub/xuan_hy/xuan_hy?type=${opts.type ?? '6'}`, {
    store: { token: 't', user: { id: ME, nickname: '我' }, message_json: opts.type === '5' ? USER : POST },
    setup: ({ server }) =>
      server
        .reply('chatList', ok(opts.rows ?? [session(9, '小红'), session(10, '老王', { is_del: '1' })]))
        .reply('history', historyOf(opts.msgs ?? [line(ME)])),
  });
  // Skipping this step leaves the chat without a socket, which is how the offline test makes the
  // send fail.
  if (opts.online !== false) {
    initWebSocket();
    h.controls.sockets.at(-1)!.open();
  }
  await h.settle();
  return h;
}
const USER = { id: 77, nickname: '跑者阿杰', avatar: 'http://s/77.png', gender: '1' };

/**
 * Pings travel over the same sockets, so only texts holding message_json are taken as card frames
 * and parsed.
 */
const cards = (h: Harness) =>
  h.controls.sockets
    .flatMap((s) => s.sent)
    .filter((t) => t.includes('message_json'))
    .map((t) => JSON.parse(t));

/** Taps the row and lets the question, the send and the wait run. */
async function share(h: Harness, confirm = true) {
  // The fake clock must be in place before the tap, or the share's wait would be set on the real
  // one.
  vi.useFakeTimers();
  // The answer is queued before the tap, because the question comes up during the run that the tap
  // starts.
  h.controls.modalAnswers.push(confirm);
  await h.tap('.share-row');
  await vi.advanceTimersByTimeAsync(2000);
  vi.useRealTimers();
  await h.settle();
}

describe('share picker', () => {
  test('lists fellow users except closed accounts, with their last message time', async () => {
    const h = await openPicker();
    expect(h.server.sent('chatList')).toEqual([{ type: 1 }]);
    expect(
      h
        .page()
        .findAll('.share-row__name')
        .map((n) => n.text()),
    ).toEqual(['小红']);
    expect(h.text('.share-row__time')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('with only closed accounts it shows 没有更多体友了', async () => {
    const h = await openPicker({ rows: [session(10, '老王', { is_del: '1' })] });
    expect(h.text('.empty-list-text')).toBe('没有更多体友了');
  });

  test('two unanswered own messages refuse the share before any question', async () => {
    // Both messages are the user's own with no reply between them, which reaches the limit. The
    // test below has a reply from user 9 as its second message and gets as far as the question.
    const h = await openPicker({ msgs: [line(ME), line(ME)] });
    await share(h);
    expect(h.server.sent('history')).toEqual([{ type: 1, coach_id: '', user_id: 9 }]);
    expect(h.toastTitles()).toEqual(['体友没有回复前，只能发送两条信息']);
    // An empty modal list shows that the rule is checked before the question, not after it.
    expect(h.controls.modals).toEqual([]);
    expect(cards(h)).toEqual([]);
  });

  test('cancelling the question sends nothing and keeps the picker', async () => {
    const h = await openPicker({ msgs: [line(ME), line(9)] });
    await share(h, false);
    expect(h.controls.modals[0]).toMatchObject({
      title: '分享体友',
      content: '确定分享给体友小红动态？',
      cancelText: '取消',
      confirmText: '确认',
      confirmColor: 'rgb(68, 179, 225)',
    });
    expect(cards(h)).toEqual([]);
    expect(h.top().route.path).toBe('/pagesSub/xuan_hy/xuan_hy');
  });

  test('a post goes out as one card frame and, after the wait, the chat takes the picker’s place', async () => {
    const h = await openPicker();
    vi.useFakeTimers();
    h.controls.modalAnswers.push(true);
    await h.tap('.share-row');
    // Taps while the share is pending are ignored.
    await h.tap('.share-row');
    // One millisecond short of the 2000 ms wait: the loading notice still shows and the picker is
    // still on top. The single millisecond further down completes the wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.controls.loading).toMatchObject({ shown: true, titles: ['分享中'] });
    expect(h.top().route.path).toBe('/pagesSub/xuan_hy/xuan_hy');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await h.settle();
    expect(h.server.sent('history')[0]).toEqual({ type: 1, coach_id: '', user_id: 9 });
    // Matching a list of exactly one frame also proves that the second tap sent nothing.
    expect(cards(h)).toEqual([
      {
        pathInfo: '/worker/WebSocket/message',
        sender_id: ME,
        receiver_id: 9,
        message_json: { id: 42, title: '周末约球', image: 'http://s/p1.png' },
        type: '6',
        msg_key: expect.any(String),
      },
    ]);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '动态分享成功', icon: 'success' });
    expect(h.controls.loading.shown).toBe(false);
    expect(h.top().route.path).toBe('/pagesSub/chat_page/chat_page');
    expect(h.top().query).toMatchObject({ type: '1', user_id: '9', is_del: '0' });
    // The chat page replaces the picker instead of being put on top of it, so going back does not
    // return to the picker.
    expect(pageState.stack.map((p) => p.route.path)).not.toContain('/pagesSub/xuan_hy/xuan_hy');
  });

  test('a recommended user is a card of the nickname, with its own texts', async () => {
    const h = await openPicker({ type: '5' });
    await share(h);
    expect(h.controls.modals[0]).toMatchObject({ title: '推荐体友', content: '确定推荐体友给小红' });
    expect(h.controls.loading.titles).toEqual(['推荐中']);
    expect(cards(h)[0]).toMatchObject({
      message_json: { id: 77, title: '跑者阿杰', image: 'http://s/77.png' },
      type: '5',
    });
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success' });
  });

  test('a card that did not go out is a failure and the picker stays', async () => {
    // No socket is opened, so the send reports failure. The picker still sits out the wait before
    // it shows the toast.
    const offline = await openPicker({ online: false });
    await share(offline);
    expect(offline.toastTitles()).toEqual([SHARE_FAILED]);
    expect(offline.top().route.path).toBe('/pagesSub/xuan_hy/xuan_hy');
  });

  test('a card the chat server refused shows the reason, not success', async () => {
    const refused = await openPicker();
    vi.useFakeTimers();
    refused.controls.modalAnswers.push(true);
    await refused.tap('.share-row');
    // The message key is made anew for each share, so it is read from the sent frame; an error
    // carrying another key would be ignored.
    const [frame] = cards(refused);
    // The refusal arrives after the send but before the wait is over, while the picker is still
    // listening for errors.
    bus.emit(
      'websocketMessage',
      JSON.stringify({ type: 'error', code: 0, msg: '', data: { message: '对方已将你拉黑', msg_key: frame.msg_key } }),
    );
    // The outcome is judged only when the wait ends, so the refusal shows up after these 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await refused.settle();
    expect(refused.toastTitles()).toEqual(['对方已将你拉黑']);
    expect(refused.top().route.path).toBe('/pagesSub/xuan_hy/xuan_hy');
  });
});

describe('buildCard', () => {
  test.each([
    ['6', POST, { id: 42, title: '周末约球', image: 'http://s/p1.png' }],
    [
      '6',
      { id: 3, title: 't', images: 'http://s/a.png,http://s/b.png' },
      { id: 3, title: 't', image: 'http://s/a.png' },
    ],
    ['6', { id: 3, title: 't', images: [] }, { id: 3, title: 't', image: '' }],
    ['5', USER, { id: 77, title: '跑者阿杰', image: 'http://s/77.png' }],
    ['5', '', null],
    ['6', { title: 'no id' }, null],
  ] as const)('type %s of %j', (kind, record, card) => {
    expect(buildCard(kind, record)).toEqual(card);
  });
});
