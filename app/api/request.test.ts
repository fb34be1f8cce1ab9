/*
 * Covers how a reply envelope settles a call, what apiRequest and $upload send, and how network
 * failures are turned into replies. Requests and uploads both end in handleReply, so the first
 * group fixes the settling rules and the others look at headers, bodies and failures. The open
 * sign-in prompt is a module-level promise shared by its callers, so a test that raises the dialog
 * must also answer it, or a later signed-out reply would join the old one.
 */
import { describe, expect, test } from 'vitest';
import { pageState } from '@/framework';
import { openPage, freshPlatform, type OpenOptions } from '@/testing/harness';
import { $upload, apiRequest, handleReply } from './request';

// The mine tab refreshes the signed-in user when it shows; these tests only need a page on screen.
const quietMine: OpenOptions['setup'] = ({ server }) =>
  server.reply('userInfo', { code: 0, msg: '' }).reply('userIndex', { code: 0, msg: '' });

describe('reply handler', () => {
  // Codes are compared as numbers, but only a number or non-blank text is converted. Plain
  // Number() would turn null and "" into 0, and true and [1] into 1, all of them resolving codes;
  // replyCode gives NaN for these, which is in neither set, so they reject.
  test.each([
    [{ code: 1, msg: '' }, 'resolves'],
    [{ code: '1', msg: '' }, 'resolves'],
    [{ code: 0, msg: '失败' }, 'resolves'],
    [{ code: '0', msg: '失败' }, 'resolves'],
    [{ code: 11, msg: '' }, 'resolves'],
    [{ code: 20, msg: '' }, 'resolves'],
    [{ code: 500, msg: 'x' }, 'rejects'],
    [{ code: '2', msg: '' }, 'rejects'],
    [{ msg: 'no code' }, 'rejects'],
    [{ code: null, msg: '' }, 'rejects'],
    [{ code: '', msg: '' }, 'rejects'],
    [{ code: true, msg: '' }, 'rejects'],
    [{ code: [1], msg: '' }, 'rejects'],
    ['<html>Internal Server Error</html>', 'rejects'],
    [null, 'rejects'],
  ])('%j %s', async (reply, outcome) => {
    const settled = handleReply(reply);
    if (outcome === 'resolves') await expect(settled).resolves.toBe(reply);
    else await expect(settled).rejects.toBe(reply);
  });

  test.each([303, 409, '303'])('%s signs out; "去登录" opens the sign-in page and resolves', async (code) => {
    const h = await openPage('/pages/mine/mine', { store: { token: 't1', user: { id: 1 } }, setup: quietMine });
    h.controls.modalAnswers.push(true);
    const reply = { code, msg: '请先登录' };
    await expect(handleReply(reply)).resolves.toBe(reply);
    expect(h.stored('token')).toBeUndefined();
    expect(h.stored('user')).toBeUndefined();
    expect(h.controls.modals[0]).toMatchObject({
      title: '提示',
      content: '请先进行登录',
      confirmText: '去登录',
      showCancel: true,
    });
    expect(pageState.stack.at(-1)!.route.path).toBe('/pages/login/mobile_code');
  });

  // signOut runs before the prompt is awaited, so the answer decides only how the call settles and
  // whether the sign-in page opens.
  test('a cancelled sign-in dialog rejects, and the signed-in state is gone all the same', async () => {
    const h = await openPage('/pages/mine/mine', { store: { token: 't1', user: { id: 1 } }, setup: quietMine });
    h.controls.modalAnswers.push(false);
    const reply = { code: 409, msg: '' };
    await expect(handleReply(reply)).rejects.toBe(reply);
    expect(h.controls.store.has('token')).toBe(false);
    expect(pageState.stack.map((p) => p.route.path)).toEqual(['/pages/mine/mine']);
  });

  test('replies that sign out together raise one prompt and open one sign-in page', async () => {
    const h = await openPage('/pages/mine/mine', { store: { token: 't1', user: { id: 1 } }, setup: quietMine });
    const replies = [303, 303, 409, 303].map((code) => ({ code, msg: '' }));
    // Each call runs synchronously up to its wait on the prompt, so the first one sets
    // signInPrompt and the other three get that same promise.
    const settled = replies.map((r) => handleReply(r));
    await expect.poll(() => h.controls.modals.length).toBe(1);
    h.controls.modals[0].answer(true);
    await Promise.all(settled.map((p, i) => expect(p).resolves.toBe(replies[i])));
    expect(pageState.stack.map((p) => p.route.path)).toEqual(['/pages/mine/mine', '/pages/login/mobile_code']);
    // With the sign-in page on top a late reply asks nothing more.
    const late = { code: 303, msg: '' };
    // It rejects rather than resolves because promptSignIn gives false here, the same as a cancel.
    await expect(handleReply(late)).rejects.toBe(late);
    expect(h.controls.modals).toHaveLength(1);
    expect(pageState.stack).toHaveLength(2);
  });

  // The prompt clears signInPrompt in its `finally`, whatever the answer; if it stayed set, the
  // third call would get the old false and no second dialog would open.
  test('after a cancelled prompt the next signed-out reply asks again', async () => {
    const h = await openPage('/pages/mine/mine', { store: { token: 't1', user: { id: 1 } }, setup: quietMine });
    const first = [handleReply({ code: 303, msg: '' }), handleReply({ code: 303, msg: '' })];
    await expect.poll(() => h.controls.modals.length).toBe(1);
    h.controls.modals[0].answer(false);
    for (const p of first) await expect(p).rejects.toMatchObject({ code: 303 });
    h.controls.modalAnswers.push(true);
    await expect(handleReply({ code: 303, msg: '' })).resolves.toMatchObject({ code: 303 });
    expect(h.controls.modals).toHaveLength(2);
  });
});

describe('apiRequest', () => {
  test('sends the three headers with the stored token, POST data as the body', async () => {
    const { controls, server } = freshPlatform();
    // The store holds JSON text, so the token is written with its quotes and must go out without
    // them.
    controls.store.set('token', JSON.stringify('abc'));
    server.reply('home_list', { code: 1, msg: '', data: null });
    await apiRequest({ url: '/api/index/index', data: { page: 1 } });
    expect(controls.requests[0]).toMatchObject({
      url: 'http://localhost:8080/api/index/index',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'ba-user-token': 'abc', server: '1' },
      data: { page: 1 },
      timeout: 60000,
    });
  });

  // Being signed out and `authen: false` differ: the first passes "" to callHeaders and sends an
  // empty header, the second passes null and leaves the header out. Comparing the whole record
  // would also catch a stray header.
  test('an empty token goes out empty; authen false sends no token header', async () => {
    const { controls, server } = freshPlatform();
    server.reply('config', { code: 1, msg: '' }).reply('area', { code: 1, msg: '' });
    await apiRequest({ url: '/api/index/config', method: 'get' });
    await apiRequest({ url: '/api/ajax/area', method: 'get', authen: false });
    expect(controls.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      'ba-user-token': '',
      server: '1',
    });
    expect(controls.requests[0].data).toBeUndefined();
    expect(controls.requests[1].headers).toEqual({ 'Content-Type': 'application/json', server: '1' });
  });

  // sendRequest rejects, apiRequest catches that and hands handleReply a code 0 envelope, and 0 is
  // a resolving code. Callers must therefore check the code, as a resolved call may still have
  // failed.
  test('a request without a reply resolves as the network failure', async () => {
    const { server } = freshPlatform();
    server.reply('config', 'network');
    await expect(apiRequest({ url: '/api/index/config', method: 'get' })).resolves.toEqual({
      code: 0,
      msg: '网络请求失败',
    });
  });
});

describe('$upload', () => {
  // $upload builds its headers without callHeaders: it sets no Content-Type, and without `authen`
  // the `server` header goes too, whereas apiRequest keeps it.
  test('sends only the token headers, and none without authen', async () => {
    const { controls, server } = freshPlatform();
    controls.store.set('token', JSON.stringify('abc'));
    server.reply('upImg', { code: 1, msg: '', data: { file: { full_url: 'http://x/a.png', url: '/a.png' } } });
    const res = await $upload<{ file: { url: string } }>({
      url: '/api/Ajax/upload',
      filePath: 'blob:1',
      name: 'file',
      authen: true,
    });
    await $upload({ url: '/api/Ajax/upload', filePath: 'blob:1', name: 'file', authen: false });
    expect(res.data?.file.url).toBe('/a.png');
    expect(controls.uploads[0].headers).toEqual({ 'ba-user-token': 'abc', server: '1' });
    expect(controls.uploads[1].headers).toEqual({});
  });

  // The two failures are caught in different places: the HTML body by the `catch` around
  // JSON.parse, the missing reply by the one around the upload. Both end in the same code 0
  // envelope.
  test.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no reply', null],
  ])('%s settles as the network failure', async (_, reply) => {
    const { controls } = freshPlatform();
    controls.uploadHandler = () => (reply ? Promise.resolve(reply) : Promise.reject(new Error('offline')));
    await expect($upload({ url: '/api/Ajax/upload', filePath: 'p', name: 'file', authen: true })).resolves.toEqual({
      code: 0,
      msg: '网络请求失败',
    });
  });
});
