/*
 * Opens the activity detail page on a fake server as a guest, a member or the publisher, and
 * checks the facts shown, the buttons offered and what each action sends. `getInfo` and
 * `getApplyList` have standing replies because the page reads them again after some actions.
 * Replies to actions and answers to the question are set before the tap, as the action runs
 * through them straight away. The viewer's id against the activity's `user_id` of 5 decides who is
 * the publisher.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { navigateTo, pageState, topPage } from '@/framework';
import { geocoded } from '@/testing/fixtures/place';
import { refused } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const DETAIL = '/pagesItem/activity_detali/activity_detali';
const ok = <T = null>(data: T = null as T, msg = '') => ({ code: 1, msg, data });

/**
 * `btn` holds the server's word on which actions are allowed; overriding it replaces the whole
 * object, so tests list all four flags.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    id: 9,
    sn: 'HD0009',
    user_id: 5,
    user_name: '发布者',
    avatar: '/a.png',
    name: '周六羽毛球',
    info: '一起打球',
    imgs: ['/p.png'],
    class_name: ['羽毛球'],
    site_info: '河南省郑州市中原区',
    site_detail: '体育馆',
    open_time: '2026-05-01 09:00:00',
    over_time: '2026-05-01 12:00:00',
    add_num: 6,
    add_num_man: 4,
    add_num_girl: 2,
    yes_add_num: 1,
    pay_type: 2,
    pay_money: '20',
    is_pay: 1,
    age_start: 18,
    age_over: 40,
    height_start: 150,
    height_over: 190,
    ac_status: '1',
    users: [{ avatar: '/m.png' }],
    btn: { but_open: 0, but_del: 0, but_apply: 1, but_apply_quit: 0 },
    ...over,
  };
}

const member = (over: Record<string, unknown> = {}) => ({
  apply_id: 31,
  user_id: 7,
  nickname: '小王',
  avatar: '/m.png',
  gender: '1',
  age: 30,
  height: 178,
  is_del: '0',
  ...over,
});

/**
 * A null viewer has neither token nor user in the store and so is a guest. The stored address is
 * there for everyone and supplies the coordinates sent with `getInfo`.
 */
async function open(viewerId: number | null, over: Record<string, unknown> = {}, members = [member()]) {
  return openPage(`${DETAIL}?id=9`, {
    store: {
      address_component: geocoded(),
      ...(viewerId ? { token: 'tk', user: { id: viewerId, id_number: 'x' } } : {}),
    },
    setup: ({ server }) => {
      server.reply('getInfo', ok(detail(over)));
      server.reply('getApplyList', ok({ data: members }));
    },
  });
}

const bar = (h: Harness) =>
  h
    .page()
    .findAll('.act-bar button, .act-bar .act-label')
    .map((e) => e.text());

afterEach(() => vi.useRealTimers());

describe('activity detail', () => {
  test('shows the facts, the fee line, the rules and the members of getApplyList', async () => {
    const h = await open(null);
    // The id goes out as the text '9' from the page's query, while `getApplyList` below sends the
    // number 9 taken from the activity that was read.
    expect(h.server.sent('getInfo')).toEqual([{ id: '9', latitude: 34.8, longitude: 113.66 }]);
    expect(h.server.sent('getApplyList')).toEqual([{ id: 9 }]);
    const text = h.page().text();
    for (const part of [
      '活动ID:HD0009',
      '活动地址:河南省郑州市中原区体育馆',
      '活动费用: 女生-20元/人',
      '费用支付:线下支付',
      '·报名名额:男4名,女2名',
      '·年龄限制:18岁-40岁',
      '·身高限制:150cm-190cm',
    ]) {
      expect(text).toContain(part);
    }
    expect(h.text('.act-count')).toBe('1/6');
    expect(bar(h)).toEqual(['举报', '立即报名']);
  });

  test('joining asks, sends, reads again and says 报名成功; a refusal shows the reply’s message', async () => {
    const h = await open(7);
    h.controls.modalAnswers.push(true);
    h.server.replyOnce('setApply', ok(null, '报名成功'));
    await h.tap('.act-button', '立即报名');
    expect(h.controls.modals[0]).toMatchObject({
      title: '提示',
      content: '你确定要报名此活动吗?',
      confirmColor: '#D43030',
    });
    expect(h.controls.modals[0].cancelColor).toBeUndefined();
    expect(h.server.sent('setApply')).toEqual([{ id: '9' }]);
    // One read on opening and one after joining; the refused attempt further down must leave it at
    // two.
    expect(h.server.sent('getInfo')).toHaveLength(2);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '报名成功', icon: 'success' });

    h.controls.modalAnswers.push(true);
    h.server.replyOnce('setApply', { code: 0, msg: '男生名额已满', data: null });
    await h.tap('.act-button', '立即报名');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '男生名额已满', icon: 'none' });
    expect(h.server.sent('getInfo')).toHaveLength(2);
  });

  test('a second tap while the join is in flight sends nothing more', async () => {
    const h = await open(7);
    // Both taps have a yes waiting, so a second request could not be missing merely for want of an
    // answer.
    h.controls.modalAnswers.push(true, true);
    // Held open, so the first join is still in flight when the second tap comes.
    const pending = h.server.defer('setApply');
    await h.tap('.act-button', '立即报名');
    await h.tap('.act-button', '立即报名');
    pending.resolve(ok());
    await h.settle();
    expect(h.server.sent('setApply')).toHaveLength(1);
  });

  test('the publisher removes a member from the member list', async () => {
    // Viewer 5 is the activity's `user_id`, which makes this the publisher's view.
    const h = await open(5, { btn: { but_open: 1, but_del: 0, but_apply: 0, but_apply_quit: 0 } });
    expect(bar(h)).toEqual(['开始活动', '取消活动']);
    await h.tap('.act-progress');
    h.controls.modalAnswers.push(true);
    h.server.reply('delApply', ok());
    await h.tap('.act-member__remove');
    expect(h.controls.modals[0].content).toBe('是否要将小王移出活动？');
    // The member is named by `apply_id` 31, not by the user id 7.
    expect(h.server.sent('delApply')).toEqual([{ id: '9', apply_id: 31 }]);
    expect(h.toastTitles()).toContain('移出成功');
  });

  test('cancel says 取消成功 and goes back 700 ms later', async () => {
    vi.useFakeTimers();
    await navigateTo('/pages/item/item').catch(() => undefined);
    const h = await open(5, { btn: { but_open: 1, but_del: 0, but_apply: 0, but_apply_quit: 0 } });
    // Pushes the detail page onto the stack once more, so that going back shows as one page fewer.
    await navigateTo(`${DETAIL}?id=9`);
    await h.settle();
    const before = pageState.stack.length;
    h.controls.modalAnswers.push(true);
    h.server.reply('dissolveActivity', ok());
    await h.tap('.act-button', '取消活动');
    expect(h.toastTitles()).toContain('取消成功');
    // One millisecond short of the delay nothing has moved; the next one completes the 700.
    vi.advanceTimersByTime(699);
    expect(pageState.stack.length).toBe(before);
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(pageState.stack.length).toBe(before - 1);
  });

  test('a member of a cancelled account answers 该用户已注销; another opens their home page', async () => {
    // The first member's account is cancelled and the second's is not, so the two rows take
    // different ways when clicked.
    const h = await open(null, {}, [
      member({ is_del: '1', user_id: 8 }),
      member({ apply_id: 32, nickname: '小李', gender: '0' }),
    ]);
    await h.tap('.act-progress');
    const rows = h.page().findAll('.act-member');
    expect(rows[1].findAll('.act-member__tag')).toHaveLength(0);
    // A guest is not the publisher, so no member can be removed.
    expect(h.page().find('.act-member__remove').exists()).toBe(false);
    await rows[0].trigger('click');
    await h.settle();
    // The exact list shows that the click gave this toast and no other.
    expect(h.toastTitles()).toEqual(['该用户已注销']);
    // The home page loads the member's home; its contents are its own tests'.
    h.server.reply('userIndex', refused(''));
    await h.page().findAll('.act-member')[1].trigger('click');
    await h.settle();
    expect(topPage()!.route.path).toBe('/pagesSub/ta_home/ta_home');
  });
});
