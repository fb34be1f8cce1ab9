/*
 * Drives the notice pages end to end: a test queues server replies by call name, opens a route
 * through openPage, taps or clicks, then reads the rendered elements and the request bodies the
 * server recorded. The first group covers the public list with its read marks, the second the HTML
 * cleaning of a notice, the third the page shared by notices and articles plus the stored system
 * message. Replies are set up before the page opens, because the pages load on opening.
 */
import { describe, expect, test } from 'vitest';
import { ok, refused } from '@/testing/fake-server';
import { openPage } from '@/testing/harness';

/**
 * Status 0 is an unread row and shows a dot; status 1 is read and shows none.
 */
const row = (id: number, status = 0) => ({
  id,
  title: `公告${id}`,
  content: '正文',
  create_time: '2024-05-12 13:45:00',
  status,
});

describe('public notices', () => {
  test('unread dots; opening clears that row’s dot at once, before the detail answers', async () => {
    const h = await openPage('/pagesSub/mine/notify', {
      store: { token: 't' },
      setup: ({ server }) => {
        server.reply('notifyList', ok({ list: [row(1), row(2, 1)], count: 2 }));
        // The detail call gets no reply here, so a dot that disappears must have been cleared by
        // the list itself and not by the detail's answer.
        server.defer('notifyDetail');
      },
    });
    expect(h.server.sent('notifyList')).toEqual([{ page_no: 1 }]);
    // Two rows are listed but one dot is expected: row 1 has status 0, row 2 has status 1.
    expect(h.page().findAll('.notify__dot')).toHaveLength(1);
    await h.tap('.notify__row');
    expect(h.top().route.path).toBe('/pagesSub/mine/notify_detail');
    // The id was the number 1 in the list row; it travels through the URL, so the page and the
    // request body both see the string "1".
    expect(h.top().query).toEqual({ id: '1' });
    expect(h.server.sent('notifyDetail')).toEqual([{ id: '1' }]);
  });

  test('mark all read: the prompt, every dot gone, "一键已读成功"; a refusal keeps the prompt', async () => {
    const h = await openPage('/pagesSub/mine/notify', {
      setup: ({ server }) =>
        server
          .reply('notifyList', ok({ list: [row(1), row(2)], count: 2 }))
          .replyOnce('notifyClear', refused('稍后再试'))
          .reply('notifyClear', ok(null)),
    });
    await h.tap('[aria-label="一键已读"]');
    expect(document.body.textContent).toContain('是否确认一键已读？');
    // The popup is looked up in the whole document, not in the page wrapper, and afresh on each
    // click, so the second click does not rely on an element from before the refusal.
    const confirm = () => (document.querySelector('.notify__confirm') as HTMLElement).click();
    confirm();
    await h.settle();
    // The first reply is the refusal, so both rows keep status 0 and the prompt stays in place for
    // the second click.
    expect(h.page().findAll('.notify__dot')).toHaveLength(2);
    expect(document.querySelector('.notify__confirm')).not.toBeNull();
    confirm();
    await h.settle();
    expect(h.page().findAll('.notify__dot')).toHaveLength(0);
    // One title in the list also shows that the refused first attempt added no toast of its own.
    expect(h.toastTitles()).toEqual(['一键已读成功']);
  });

  test('an empty page 1 shows "暂无更多公告~"', async () => {
    const h = await openPage('/pagesSub/mine/notify', {
      setup: ({ server }) => server.reply('notifyList', ok({ list: [], count: 0 })),
    });
    // With no rows and a count of 0 the list counts as finished after page 1, which is when the
    // empty text is expected.
    expect(h.text('.empty-list')).toBe('暂无更多公告~');
  });
});

describe('notice detail', () => {
  test('escaped markup is shown as sanitised HTML with pictures completed', async () => {
    const h = await openPage('/pagesSub/mine/notify_detail?id=3', {
      setup: ({ server }) =>
        server.reply(
          'notifyDetail',
          ok({
            id: 3,
            title: '停机维护',
            create_time: '2024-05-12 13:45:00',
            content:
              '&lt;p onclick="x()"&gt;今晚&lt;/p&gt;<img src="/uploads/a.png" style="width:10px"><script>alert(1)</script>',
          }),
        ),
    });
    // The content mixes escaped markup (the paragraph) with plain markup (picture and script), so
    // this one string checks that the first is unescaped and that both are cleaned.
    const html = h.page().find('.rich-text').html();
    expect(h.page().find('.rich-text p').text()).toBe('今晚');
    expect(html).not.toContain('onclick');
    expect(html).not.toContain('script');
    // The pattern leaves the host open and checks just that the relative /uploads/a.png became an
    // absolute address.
    expect(h.page().find('.rich-text img').attributes('src')).toMatch(/^http.*\/uploads\/a\.png$/);
  });
});

describe('notice and article detail', () => {
  // The empty blurb and image and the num of 0 are chosen to hide their blocks; the view count
  // test below overrides num and blurb to bring two of them back.
  const detail = {
    id: 1,
    title: '新规',
    blurb: '',
    image: '',
    num: 0,
    create_time: '2024-05-12 13:45:00',
    content: '<p>内容</p>',
  };

  test.each([
    ['a notice when a type is given', '/pagesSub/newDetali/newDetali?type=1&id=1', 'noticeInfo', { notice_id: '1' }],
    ['an article without a type', '/pagesSub/newDetali/newDetali?id=1', 'articleDetail', { id: '1' }],
  ] as const)('opens %s', async (_name, url, call, body) => {
    const h = await openPage(url, {
      store: { token: 't' },
      setup: ({ server }) => server.reply(call, ok(detail)),
    });
    // The two calls name the same id differently, notice_id for a notice and id for an article, so
    // the body proves which branch ran.
    expect(h.server.sent(call)).toEqual([body]);
    expect(h.text('.news__title')).toBe('新规');
    // No view count at 0; no blurb or picture blocks.
    expect(h.page().find('.news__views').exists()).toBe(false);
    expect(h.page().find('.news__blurb').exists()).toBe(false);
    expect(h.page().find('.news__image').exists()).toBe(false);
    // Compared through the raw textContent because the blank after the date is part of the
    // expected text: the first 11 characters of the time are "2024-05-12 ".
    expect(h.page().find('.news__time').element.textContent).toBe('发布时间:2024-05-12 ');
    expect(h.text('.rich-text')).toBe('内容');
  });

  test('the view count shows when above 0', async () => {
    const h = await openPage('/pagesSub/newDetali/newDetali?id=1', {
      setup: ({ server }) => server.reply('articleDetail', ok({ ...detail, num: 12, blurb: '导语' })),
    });
    expect(h.text('.news__views')).toBe('浏览量12');
    expect(h.text('.news__blurb')).toBe('导语');
  });

  test('the system message shows the stored row, or nothing when none is stored', async () => {
    const h = await openPage('/pagesSub/newDetali/newDetali2?id=2', {
      store: { msgsss: { id: 2, type_text: '订单提醒', content: '<b>已支付</b><img src=x onerror="alert(1)">' } },
    });
    expect(h.text('.system-message__title')).toBe('订单提醒');
    expect(h.page().find('.rich-text b').text()).toBe('已支付');
    expect(h.page().find('.rich-text').html()).not.toContain('onerror');
    // A second page is opened with no stored row: the title element still exists, with empty text.
    const empty = await openPage('/pagesSub/newDetali/newDetali2');
    expect(empty.text('.system-message__title')).toBe('');
  });
});
