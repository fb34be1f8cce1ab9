/*
 * Drives the post detail page through a fake server and checks what is shown, which calls go out
 * and which toasts appear. The builders below make replies, threads and posts, and `detail` opens
 * the page with one queued answer for its first read. A test whose action makes the page read the
 * post again therefore queues the next answer before that action. The last test stacks two pages
 * to check which of them follows the keyboard.
 */
import { describe, expect, test } from 'vitest';
import { navigateBack, navigateTo } from '@/framework';
import { openPage, type Harness } from '@/testing/harness';

import { ok } from '@/testing/fake-server';
const reply = (id: number) => ({
  id,
  user_id: 8,
  avatar: '',
  reply_nickname: '乙',
  comment_nickname: '甲',
  create_time: '2026-12-01 10:00:00',
  content: `回复${id}`,
});
/**
 * Reply ids derive from the thread's id: thread(1, 12) holds replies 100 to 111, so they do not
 * collide with those of thread(2, 3), which are 200 to 202.
 */
const thread = (id: number, replies: number) => ({
  id,
  user_id: 8,
  avatar: '',
  nickname: '乙',
  create_time: '2026-12-01 10:00:00',
  content: `评论${id}`,
  replies_arr: Array.from({ length: replies }, (_, i) => reply(id * 100 + i)),
});
/**
 * `extra` is spread last, so a test can override any default, for example is_like and dz_num after
 * a like.
 */
const post = (comments: ReturnType<typeof thread>[], extra: Record<string, unknown> = {}) => ({
  id: 5,
  user_id: 3,
  avatar: '',
  nickname: '甲',
  is_follow: 0,
  images: ['http://s/a.png'],
  title: '<b>标题</b>',
  content: '正文',
  address: '河南省郑州市',
  create_time: '2026-12-01 09:08:07',
  is_like: 0,
  dz_num: 0,
  state: 1,
  comments,
  ...extra,
});

async function detail(store: Record<string, unknown>, first = post([thread(1, 12)])): Promise<Harness> {
  return openPage('/pagesSub/dt_detali/dt_detali?id=5', {
    store,
    // Answers one read only. The default post has a single thread of 12 replies, enough to be
    // shown folded.
    setup: ({ server }) => server.replyOnce('posts_detail', ok(first)),
  });
}
const me = { token: 'tk', user: { id: 8 } };

describe('post detail', () => {
  test('signed out: no report, delete or share; the toggles and the input answer "请登录账号！"', async () => {
    const h = await detail({});
    expect(h.text('.post__title')).toBe('<b>标题</b>');
    expect(h.text('.post__meta')).toContain('2026/12/01 09:08');
    expect(h.page().findAll('.post__action')).toHaveLength(0);
    // Four taps here and one send below make the five sign-in toasts counted at the end.
    for (const target of ['.post-bar__follow', '.input-bar__like', '.input-bar__comments', '.thread__avatar']) {
      await h.tap(target);
    }
    await h.type('.input-bar__field', '你好');
    await h.tap('.input-bar__send');
    expect(h.toastTitles().filter((t) => t === '请登录账号！')).toHaveLength(5);
    // Apart from the read of the post itself, no call may reach the server while signed out.
    expect(h.server.names().filter((n) => n !== 'posts_detail')).toEqual([]);
  });

  test('after a comment the re-read threads replace the shown ones, each keeping its expansion', async () => {
    const h = await detail(me);
    // Of the 12 replies a folded thread shows 2, and one tap on "more" brings that to 10.
    expect(h.page().findAll('.reply')).toHaveLength(2);
    await h.tap('.thread__more');
    expect(h.page().findAll('.reply')).toHaveLength(10);
    // Holds the send open, so the second tap falls while the first is still running.
    const sent = h.server.defer('sendComments');
    // The new thread comes first, which moves thread 1 to second place and gives it a 13th reply.
    h.server.replyOnce('posts_detail', ok(post([thread(2, 3), thread(1, 13)])));
    await h.type('.input-bar__field', '新评论');
    await h.tap('.input-bar__send');
    // A second tap while the first send runs sends nothing.
    await h.tap('.input-bar__send');
    sent.resolve(ok({ id: 2 }));
    await h.settle();
    expect(h.server.sent('sendComments')).toEqual([{ content: '新评论', post_id: 5 }]);
    const threads = h.page().findAll('.thread');
    // Thread 2 starts folded with 2 of its 3 replies, while thread 1 keeps its 10 although its
    // position changed. Expansion must therefore follow the thread and not its index.
    expect(threads.map((t) => t.findAll('.reply').length)).toEqual([2, 10]);
    expect(h.page().find<HTMLInputElement>('.input-bar__field').element.value).toBe('');
  });

  test('a reply from a reply’s link goes to that thread, addressed to the reply’s author', async () => {
    const h = await detail(me);
    await h.tap('.reply .thread__reply');
    h.server.replyOnce('sendReplies', ok({ id: 9 }));
    h.server.replyOnce('posts_detail', ok(post([thread(1, 13)])));
    await h.type('.input-bar__field', '好的');
    await h.tap('.input-bar__send');
    // comment_id is 1, the id of the thread, and not 100, the id of the reply whose link was
    // tapped.
    expect(h.server.sent('sendReplies')).toEqual([{ content: '好的', comment_id: 1, reply_user_id: 8 }]);
    // Back in comment mode: an empty send asks for a comment.
    await h.tap('.input-bar__send');
    expect(h.toastTitles().at(-1)).toBe('请输入评论内容');
  });

  test('the like toggle reloads the post; a failed toggle shows nothing', async () => {
    const h = await detail(me);
    h.server.replyOnce('likeHandle', ok({ is_like: 1, dz_num: 1 }));
    // The new like state is served by the re-read of the post, which also empties the threads.
    h.server.replyOnce('posts_detail', ok(post([], { is_like: 1, dz_num: 1 })));
    await h.tap('.input-bar__like');
    expect(h.text('.input-bar__like')).toBe('1');
    h.server.replyOnce('likeHandle', { code: 0, msg: '动态不存在或已删除', data: null });
    await h.tap('.input-bar__like');
    expect(h.text('.input-bar__like')).toBe('1');
    expect(h.toastTitles()).toEqual([]);
  });

  test('the input follows the keyboard from load until the page closes, on the comment list beneath too', async () => {
    const h = await openPage('/pagesSub/dt_detali/ping_list?id=5', {
      store: me,
      // A standing answer and not a single one, because two pages are opened over the same post in
      // this test.
      setup: ({ server }) => server.reply('posts_detail', ok(post([thread(1, 0)]))),
    });
    // Looked up on each call, since the page on top changes during the test and with it the input
    // that is meant.
    const field = () => h.page().find<HTMLInputElement>('.input-bar__field').element;
    expect(h.controls.keyboard.listening).toBe(1);
    await navigateTo('/pagesSub/dt_detali/dt_detali?id=5');
    await h.settle();
    // The list page beneath keeps its listener while covered, so both are counted.
    expect(h.controls.keyboard.listening).toBe(2);

    // A reply link's focus survives the keyboard coming up; the keyboard going down clears it.
    await h.tap('.thread__reply');
    expect(document.activeElement).toBe(field());
    h.controls.keyboard.setHeight(300);
    await h.settle();
    expect(document.activeElement).toBe(field());
    h.controls.keyboard.setHeight(0);
    await h.settle();
    expect(document.activeElement).not.toBe(field());
    // The keyboard coming up by itself puts the cursor in the input.
    h.controls.keyboard.setHeight(280);
    await h.settle();
    expect(document.activeElement).toBe(field());

    h.controls.keyboard.setHeight(0);
    await navigateBack();
    await h.settle();
    expect(h.controls.keyboard.listening).toBe(1);
    // With the detail page closed, one listener is left, and the rising keyboard must focus the
    // input of the list page.
    h.controls.keyboard.setHeight(300);
    await h.settle();
    expect(h.top().route.path).toBe('/pagesSub/dt_detali/ping_list');
    expect(document.activeElement).toBe(field());
  });
});
