import { afterEach, describe, expect, test, vi } from 'vitest';
import { initWebSocket, resetWebSocketForTests } from '@/domains/messaging/chat-socket';
import { navigateBack, navigateTo } from '@/framework';
import { bus } from '@/framework/bus';
import { openPage, type Harness } from '@/testing/harness';
import type { ScriptedData } from '@/testing/fake-server';

type ChatRow = NonNullable<NonNullable<ScriptedData<'history'>>['msg_list']>[number];

const ME = 5;
const HER = 9;
const ok = <T>(data: T) => ({ code: 1, msg: '', data });
/**
 * The ids in this reply tell the page which side is which: rows by ME are drawn as mine, rows by
 * HER as the partner's.
 */
const historyOf = (msg_list: ChatRow[], name = '小红') =>
  ok({
    msg_list,
    chat_user_info: { id: HER, name, avatar: 'http://s/her.png' },
    my_info: { id: ME, avatar: 'http://s/me.png' },
  });
/**
 * The receiver is derived from the sender: ME writes to HER, and anyone else, such as 77, writes
 * to ME. A stranger's row therefore still names ME as its receiver.
 */
const msg = (sender_id: number, message: string, type: number | string = 1) => ({
  sender_id,
  receiver_id: sender_id === ME ? HER : ME,
  type,
  message,
  create_time: '2026-01-02 03:04:05',
});
/**
 * Goes straight to the bus, so a push needs no open socket; the page receives a JSON string and
 * has to parse it.
 */
const push = (frame: unknown) => bus.emit('websocketMessage', JSON.stringify(frame));
/**
 * `data` is spread last, so a test overrides just the field it is about, such as `sender_id` or
 * `chat_type`.
 */
const newMessage = (data: Record<string, unknown>) => ({
  type: 'new_message',
  code: 1,
  msg: '',
  data: { sender_id: HER, chat_type: 1, type: 1, ...data },
});

// The height test replaces a method on the shared element prototype and several tests fake the
// clock; left in place, either would change the tests that follow, even when a test fails halfway.
afterEach(() => {
  resetWebSocketForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the page and, unless told otherwise, connects the socket. The online default applies to
 * the whole options object, so passing an object without `online` leaves the chat offline.
 */
async function open(query: string, rows: ChatRow[] = [], opts: { online?: boolean } = { online: true }) {
  const h = await openPage(`/pagesSub/chat_page/chat_page?${query}`, {
    store: { token: 't' },
    setup: ({ server }) =>
      server
        .reply('history', historyOf(rows))
        .reply('upImg', ok({ file: { url: '/uploads/a.png', full_url: 'http://s/uploads/a.png' } })),
  });
  if (opts.online) {
    initWebSocket();
    h.controls.sockets.at(-1)!.open();
  }
  await h.settle();
  return h;
}

/**
 * Sockets may also carry text that is not JSON, so the leading brace and the '/message' mark are
 * tested before parsing.
 */
const framesSent = (h: Harness) =>
  h.controls.sockets
    .flatMap((s) => s.sent)
    .filter((t) => t.startsWith('{') && t.includes('/message'))
    .map((t) => JSON.parse(t));
/**
 * Reads the raw text content, because the test of text sent as typed needs the spaces around ' two
 * ' kept.
 */
const bubbles = (h: Harness) =>
  h
    .page()
    .findAll('.chat-bubble')
    .map((b) => b.element.textContent);

describe('chat page', () => {
  test('loads the history of a fellow user and shows only the two sides of it', async () => {
    const h = await open('type=1&user_id=9', [msg(HER, 'hi'), msg(ME, 'hello'), msg(77, 'stranger')]);
    // The values come from the query and so are strings; a fellow-user request carries an empty
    // `coach_id`, while a coach request has no `user_id` at all.
    expect(h.server.sent('history')[0]).toEqual({ type: '1', user_id: '9', coach_id: '' });
    expect(bubbles(h)).toEqual(['hi', 'hello']);
    expect(h.page().findAll('.chat-row--mine')).toHaveLength(1);
    expect(h.text('.own-bar__title')).toBe('小红');
  });

  test('a fellow-user chat without a partner id asks nothing', async () => {
    const h = await openPage('/pagesSub/chat_page/chat_page?type=1', { store: { token: 't' } });
    expect(h.toastTitles()).toContain('缺少用户id');
  });

  test('a coach chat draws its bar before the name is known and asks by coach id', async () => {
    const h = await openPage('/pagesSub/chat_page/chat_page?type=2&user_id=3', {
      store: { token: 't' },
      // The history is held open for the whole test, so the title can only come from what is known
      // before the reply.
      setup: ({ server }) => server.defer('history'),
    });
    expect(h.text('.own-bar__title')).toBe('教练');
    expect(h.server.sent('history')[0]).toEqual({ type: '2', coach_id: '3' });
  });

  test('a closed account is read-only', async () => {
    const h = await open('type=1&user_id=9&is_del=1', [msg(HER, 'hi')]);
    expect(h.text('.own-bar__title')).toBe('已注销用户');
    expect(h.page().find('.chat-input').exists()).toBe(false);
    expect(h.page().find('.chat-head').exists()).toBe(false);
    await h.tap('.chat-row__avatar');
    expect(h.toastTitles()).toContain('已注销用户');
  });

  test('the phone’s own stamps are China time: the clock, a sent and a received message', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 17:30 UTC on 31 Dec: already 01:30 on 1 Jan in China, whatever the phone's zone.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 31, 17, 30, 5)));
    const h = await open('type=1&user_id=9', [msg(HER, 'hi')]);
    expect(h.text('.chat-head__clock')).toBe('01-1 01:30');
    await h.type('.chat-input__field', '新年好');
    await h.tap('.chat-input__send');
    push(newMessage({ message: '你也好' }));
    await h.settle();
    const times = h
      .page()
      .findAll('.chat-row__time')
      .map((t) => t.text());
    expect(times).toEqual(['2026-01-02 03:04:05', '2027-01-01 01:30:05', '2027-01-01 01:30:05']);
  });

  test('text goes out as typed with our key; blank text and the third unanswered message do not', async () => {
    // The limit counts messages from the history as well: 'one' is the first unanswered message, '
    // two ' the second, and 'three' is refused before a frame is made.
    const h = await open('type=1&user_id=9', [msg(ME, 'one')]);
    await h.type('.chat-input__field', '   ');
    await h.tap('.chat-input__send');
    expect(h.toastTitles()).toContain('不能发送空白消息');
    await h.type('.chat-input__field', ' two ');
    await h.tap('.chat-input__send');
    expect(framesSent(h)).toEqual([
      expect.objectContaining({
        sender_id: ME,
        receiver_id: HER,
        message: ' two ',
        type: 1,
        msg_key: expect.any(String),
      }),
    ]);
    expect(bubbles(h)).toEqual(['one', ' two ']);
    await h.type('.chat-input__field', 'three');
    await h.tap('.chat-input__send');
    expect(h.toastTitles()).toContain('体友没有回复前，只能发送两条信息');
    expect(framesSent(h)).toHaveLength(1);
  });

  test('a send that did not go out is marked failed at once', async () => {
    const h = await open('type=1&user_id=9', [], { online: false });
    await h.type('.chat-input__field', 'hi');
    await h.tap('.chat-input__send');
    expect(h.page().findAll('.chat-row__failed')).toHaveLength(1);
  });

  test('a refusal marks the message its key names and shows the reason until the next message', async () => {
    // The partner wrote last, so both sends below fit within the limit of two unanswered messages.
    const h = await open('type=1&user_id=9', [msg(HER, 'hi')]);
    await h.type('.chat-input__field', 'first');
    await h.tap('.chat-input__send');
    await h.type('.chat-input__field', 'second');
    await h.tap('.chat-input__send');
    const [first] = framesSent(h);
    // The refusal carries the key of the first message although a second has gone out since, so
    // marking simply the latest row would fail here.
    push({
      type: 'error',
      code: 0,
      msg: '对方已将你拉黑',
      data: { message: '对方已将你拉黑', msg_key: first.msg_key },
    });
    await h.settle();
    const rows = h.page().findAll('.chat-row--mine');
    expect(rows.map((r) => r.find('.chat-row__failed').exists())).toEqual([true, false]);
    expect(h.text('.chat-warning')).toBe('对方已将你拉黑');
    push(newMessage({ message: 'ok' }));
    await h.settle();
    expect(h.text('.chat-warning')).toBe('');
  });

  test('pushes from this partner are added; others are not; an empty one reloads the history', async () => {
    const h = await open('type=1&user_id=9', [msg(HER, 'hi')]);
    // Both the sender and the chat type must match: 77 is another person, and `chat_type` 2 from
    // the same id belongs to a different chat.
    push(newMessage({ message: 'from her' }));
    push(newMessage({ message: 'from someone else', sender_id: 77 }));
    push(newMessage({ message: 'her coach chat', chat_type: 2 }));
    await h.settle();
    expect(bubbles(h)).toEqual(['hi', 'from her']);
    // The new history is scripted before the push, since the empty message makes the page ask
    // again at once; the card is then drawn from `message_json`.
    h.server.reply(
      'history',
      historyOf([msg(HER, 'hi'), { ...msg(HER, '', 6), message_json: { id: 4, title: '帖子', image: 'i' } }]),
    );
    push(newMessage({ message: '', type: 6 }));
    await h.settle();
    expect(h.server.sent('history')).toHaveLength(2);
    expect(h.text('.chat-card__caption')).toBe('动态分享好友');
  });

  test('every picked file is uploaded and sent; the first one sent closes the loader', async () => {
    // One own message is already unanswered, and the two files make three, yet both go out.
    const h = await open('type=1&user_id=9', [msg(ME, 'one')]);
    h.controls.picks.push([
      { path: 'blob:1', size: 1, type: 'image/png', name: 'a.png' },
      { path: 'blob:2', size: 1, type: 'video/mp4', name: 'b.mp4' },
    ]);
    // Holds one of the two uploads open, so the state between the first and the second sent file
    // can be looked at.
    const late = h.server.defer('upImg');
    await h.tap('.chat-input__plus');
    // The clock is faked before the tile is tapped, so that timers started by the tap can be moved
    // forward by hand.
    vi.useFakeTimers();
    await h.tap('.chat-tools__tile');
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    await h.settle();
    expect(h.controls.loading.titles).toEqual(['上传中']);
    expect(framesSent(h).map((f) => f.type)).toEqual([3]);
    // The loader is closed while the other upload is still waiting; its frame goes out later
    // without opening it again.
    expect(h.controls.loading.shown).toBe(false);
    late.resolve(ok({ file: { url: '/uploads/b.png', full_url: 'http://s/uploads/b.png' } }));
    await h.settle();
    expect(framesSent(h).map((f) => [f.type, f.message])).toEqual([
      [3, 'http://s/uploads/a.png'],
      [2, 'http://s/uploads/b.png'],
    ]);
    expect(h.controls.loading.shown).toBe(false);
  });

  describe('layout', () => {
    // The memory phone is 375 px wide and 812 px high: 2 layout units a pixel, 1624 units high.
    const heights = (h: Harness) => ({
      list: h.page().find<HTMLElement>('.chat-list').element.style.height,
      inputArea: h.page().find<HTMLElement>('.chat-input').element.style.height,
    });
    const units = (n: number) => `calc(${n} * var(--rpx))`;

    test('the input area holds the measured bar, the keyboard and the open tools panel; the list fills the rest', async () => {
      let barPx = 50;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return { height: this.classList.contains('chat-input__bar') ? barPx : 0 } as DOMRect;
      });
      const h = await open('type=1&user_id=9', [msg(HER, 'hi')]);
      expect(heights(h)).toEqual({ inputArea: units(100), list: units(1624 - 100 - 240) });
      // A second line grows the bar; it is measured again 10 ms later. Only the timers are faked: a faked
      // clock would stamp the buttons' handlers later than the clicks that follow, and Vue drops such clicks.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      barPx = 70;
      await h.type('.chat-input__field', '第一行\n第二行');
      expect(heights(h).inputArea).toBe(units(100));
      await vi.advanceTimersByTimeAsync(10);
      expect(heights(h).inputArea).toBe(units(140));
      await h.type('.chat-input__field', '');
      barPx = 50;
      await vi.advanceTimersByTimeAsync(10);
      vi.useRealTimers();
      h.controls.keyboard.setHeight(300);
      await h.settle();
      expect(heights(h)).toEqual({ inputArea: units(700), list: units(1624 - 700 - 240) });
      await h.tap('.chat-input__plus');
      expect(heights(h)).toEqual({ inputArea: units(980), list: units(1624 - 980 - 240) });
      // A height below zero counts as no keyboard.
      h.controls.keyboard.setHeight(-8);
      await h.settle();
      expect(heights(h)).toEqual({ inputArea: units(380), list: units(1624 - 380 - 240) });
    });

    test('the page listens to the keyboard from load until it closes', async () => {
      const h = await openPage('/pagesSub/chat_page/chat_page?type=1&user_id=9&is_del=1', {
        store: { token: 't' },
        setup: ({ server }) => server.reply('history', historyOf([msg(HER, 'hi')])).reply('notReadNum', ok(0)),
      });
      expect(h.controls.keyboard.listening).toBe(1);
      // A closed account has no input area: the list takes all but the header.
      expect(h.page().find<HTMLElement>('.chat-list').element.style.height).toBe(units(1624 - 240));
      await navigateTo('/pagesSub/chat_page/chat_page?type=1&user_id=9');
      await h.settle();
      // The covered page keeps its listener while the second one is open, so the count is two
      // until going back closes the upper page.
      expect(h.controls.keyboard.listening).toBe(2);
      await navigateBack();
      await h.settle();
      expect(h.controls.keyboard.listening).toBe(1);
    });
  });
});
