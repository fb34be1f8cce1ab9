/*
 * Drives the app object through a fake platform: start-up and return to the foreground, deep
 * links, and the mini-program update dialogs. The launch and show steps sit in module-level maps
 * of App.ts, so a step set in one test stays for the next unless it is replaced. Each test sets up
 * its platform or page first, then calls the app object and reads the recorded requests, dialogs
 * or page stack.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pageState, startAppLifecycle } from '@/framework';
import { openPage, freshPlatform } from '@/testing/harness';
import { appObject, setLaunchStep, setShowStep, type UpdateManager } from './App';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  // App.ts offers no way to remove a step, so the four steps a test fills are overwritten with
  // empty ones; `hideTabBar` and `config` keep the steps App.ts registered.
  afterEach(() => {
    setLaunchStep('keepAlive', () => undefined);
    setLaunchStep('miniProgramPay', () => undefined);
    setShowStep('ping', () => undefined);
    setShowStep('unreadCount', () => undefined);
  });

  test('launch runs its steps in order once, show at start and at every return to the foreground', async () => {
    const { controls, server } = freshPlatform();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    // `config` is pushed when the request is answered, not when its launch step runs. That step is
    // second in LAUNCH_ORDER but waits for the first screen, which is why `config` comes last in
    // the expected order.
    server.reply('config', () => (order.push('config'), { code: 1, msg: '', data: { shenhe: '1', app_u_v: '1.0.0' } }));
    setLaunchStep('keepAlive', () => order.push('keepAlive'));
    setLaunchStep('miniProgramPay', (opts) => order.push(`miniProgramPay:${opts.scene}`));
    setShowStep('ping', () => order.push('ping'));
    setShowStep('unreadCount', () => {
      throw new Error('a failing step does not stop the others');
    });
    controls.launchOptions = { scene: 1069, query: { key: '9' } };
    startAppLifecycle(appObject);
    await flush();
    expect(order).toEqual(['keepAlive', 'miniProgramPay:1069', 'ping', 'config']);
    expect(JSON.parse(controls.store.get('config')!)).toEqual({ shenhe: '1', app_u_v: '1.0.0' });
    expect(controls.requests[0].headers['ba-user-token']).toBe('');
    controls.foreground();
    await flush();
    // Dropping the four start-up entries leaves what the return to the foreground added: `ping`
    // again, and no launch step.
    expect(order.slice(4)).toEqual(['ping']);
    expect(server.sent('config')).toHaveLength(1);
  });

  test.each([[{ code: 0, msg: '失败' }], ['network' as const]])(
    'a failed config (%j) keeps the earlier record',
    async (reply) => {
      const { controls, server } = freshPlatform();
      controls.store.set('config', JSON.stringify({ shenhe: '1' }));
      server.reply('config', reply);
      startAppLifecycle(appObject);
      await flush();
      expect(JSON.parse(controls.store.get('config')!)).toEqual({ shenhe: '1' });
    },
  );
});

describe('handleDeepLink', () => {
  // The JSON text is appended after `?` with no key of its own, so the page reads it back as one
  // key with an empty value: `id=3&type=1` becomes the key `{"id":"3","type":"1"}`, and a link
  // without a query gives `{}`.
  test.each([
    ['myapp://pagesSub/order/detali?id=3&type=1', '/pagesSub/order/detali', { '{"id":"3","type":"1"}': '' }],
    ['myapp://pagesSub/order/order', '/pagesSub/order/order', { '{}': '' }],
  ])('%s opens its page with the query as JSON text', async (link, path, query) => {
    await openPage('/pages/mine/mine');
    appObject.handleDeepLink(link);
    expect(pageState.stack.at(-1)!.route.path).toBe(path);
    expect(pageState.stack.at(-1)!.query).toEqual(query);
  });

  // The first link lacks the scheme; the other two leave an empty path, since in `?id=1` the `?`
  // is at index 0.
  test.each(['https://x/pagesSub/order/order', 'myapp://', 'myapp://?id=1'])('%s opens nothing', async (link) => {
    await openPage('/pages/mine/mine');
    appObject.handleDeepLink(link);
    expect(pageState.stack).toHaveLength(1);
  });
});

describe('mini-program update', () => {
  function manager() {
    // Callbacks are kept by name so that a test can fire them by hand. `ready` stays undefined
    // until downLoadAndUpdate registers it, which is how the cancelled case shows that no update
    // was begun.
    const cbs: Record<string, (a?: unknown) => void> = {};
    const m: UpdateManager & { applied: number } = {
      applied: 0,
      onCheckForUpdate: (cb) => (cbs.check = cb as never),
      onUpdateReady: (cb) => (cbs.ready = cb),
      onUpdateFailed: (cb) => (cbs.failed = cb),
      applyUpdate: () => void m.applied++,
    };
    return { m, cbs };
  }

  test('confirm downloads and applies; cancel then "取消更新" does nothing', async () => {
    const { controls } = freshPlatform();
    const { m, cbs } = manager();
    controls.modalAnswers.push(true);
    appObject.checkForUpdate(m);
    cbs.check({ hasUpdate: true });
    await flush();
    expect(controls.loading.titles).toEqual(['小程序更新中']);
    cbs.ready();
    expect(m.applied).toBe(1);

    const second = manager();
    controls.modalAnswers.push(false, false);
    appObject.checkForUpdate(second.m);
    second.cbs.check({ hasUpdate: true });
    await flush();
    expect(controls.modals.slice(1).map((x) => x.title)).toEqual(['更新提示', '温馨提示~']);
    expect(controls.modals[2]).toMatchObject({ confirmText: '确定更新', cancelText: '取消更新' });
    expect(second.cbs.ready).toBeUndefined();
  });

  test('a failed update shows the notice without a cancel button', () => {
    const { controls } = freshPlatform();
    const { m, cbs } = manager();
    appObject.downLoadAndUpdate(m);
    cbs.failed();
    expect(controls.loading.shown).toBe(false);
    expect(controls.modals[0]).toMatchObject({ title: '已经有新版本了哟~', showCancel: false });
  });
});
