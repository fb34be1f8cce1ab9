/*
 * Opens the agreement page through the test harness with scripted server replies and checks what
 * reaches the screen. The type in the page's address decides the request and the title, while the
 * reply's editor field supplies the HTML of the document. Further cases cover a missing or
 * unlisted type, markup that has to be sanitised, replies without a document, and the way back
 * from the navigation bar.
 */
import '@/components/sanitizer-test-env';
import { describe, expect, test } from 'vitest';
import { openPage } from '@/testing/harness';

const PAGE = '/pages/agreement/agreement';

describe('agreement page', () => {
  test.each([
    ['user', '用户协议'],
    ['privacy', '隐私政策'],
    ['aboutus', '关于我们'],
  ])('type %s is titled "%s" and shows the document', async (type, title) => {
    const h = await openPage(`${PAGE}?type=${type}`, {
      // The reply is scripted in setup because the page sends its request while it opens, before
      // openPage hands back the harness.
      setup: ({ server }) =>
        server.reply('agreement', { code: 1, msg: '', data: { editor: `<h2>${title}</h2><p>正文</p>` } }),
    });
    // Comparing the whole list proves that there was one request and that it carried nothing
    // besides the type.
    expect(h.server.sent('agreement')).toEqual([{ type }]);
    expect(h.page().find('.van-nav-bar__title').text()).toBe(title);
    expect(h.page().find('.doc h2').text()).toBe(title);
  });

  test('without a type nothing is asked and the page stays empty', async () => {
    const h = await openPage(PAGE);
    expect(h.server.calls).toEqual([]);
    expect(h.page().find('.van-nav-bar__title').text()).toBe('');
    expect(h.page().find('.doc').text()).toBe('');
  });

  test('a type outside the table is sent as it is and its document shown under an empty title', async () => {
    const h = await openPage(`${PAGE}?type=faq`, {
      // The reply has code 0 and its document is still expected on the page, so display must not
      // be made to depend on code 1.
      setup: ({ server }) => server.reply('agreement', { code: 0, msg: '', data: { editor: '<p>问答</p>' } }),
    });
    expect(h.server.sent('agreement')).toEqual([{ type: 'faq' }]);
    expect(h.page().find('.van-nav-bar__title').text()).toBe('');
    expect(h.page().find('.doc').text()).toBe('问答');
  });

  test('shows the document as it comes, sanitised, without fixing images', async () => {
    const editor =
      '<img src="/h5/a.png" width="30"><script>alert(1)</script><a href="javascript:alert(1)" onclick="x()">链接</a>';
    const h = await openPage(`${PAGE}?type=user`, {
      setup: ({ server }) => server.reply('agreement', { code: 1, msg: '', data: { editor } }),
    });
    const doc = h.page().find('.doc');
    // The relative src and the width must survive as sent; the script element, the javascript:
    // address and the click handler must not.
    expect(doc.find('img').attributes()).toMatchObject({ src: '/h5/a.png', width: '30' });
    expect(doc.find('script').exists()).toBe(false);
    expect(doc.find('a').attributes('href')).toBeUndefined();
    expect(doc.find('a').attributes('onclick')).toBeUndefined();
  });

  // Both replies have code 1, so the missing document is the one thing tested: it must read as
  // empty text and raise no toast.
  test.each([
    ['without data', { code: 1, msg: '' }],
    ['without editor', { code: 1, msg: '', data: {} }],
  ])('a reply %s leaves the page empty and shows no message', async (_what, reply) => {
    const h = await openPage(`${PAGE}?type=user`, { setup: ({ server }) => server.reply('agreement', reply) });
    expect(h.page().find('.doc').text()).toBe('');
    expect(h.toastTitles()).toEqual([]);
  });

  test('a tap on the left end of the bar goes back', async () => {
    // Another page is opened first so that the stack has an entry to go back to.
    const h = await openPage('/pages/login/forgetPass');
    h.server.reply('agreement', { code: 1, msg: '', data: { editor: '' } });
    const { navigateTo } = await import('@/framework');
    await navigateTo(`${PAGE}?type=user`);
    await h.settle();
    await h.settle();
    expect(h.top().route.path).toBe(PAGE);
    await h.page().find('.van-nav-bar__left').trigger('click');
    await h.settle();
    expect(h.top().route.path).toBe('/pages/login/forgetPass');
  });
});
