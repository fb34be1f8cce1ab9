/*
 * Drives the update page from an offer in its address through to download, install and restart,
 * with the memory platform standing in for the device. Most cases open it over a stub page, so
 * leaving it shows up as a shorter page stack. Downloads are either recorded by the platform
 * controls or held by a script that reports progress and completion on demand. The remaining cases
 * cover refusal, skipping a version, the browser's back button and offers that cannot be read.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { navigateTo, pageState, type RouteUrl } from '@/framework';
import { overridePage, pageLoader } from '@/framework/pages';
import type { DownloadReply, DownloadRequest } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import { openPage, type Harness } from '@/testing/harness';
import { checkUpdate, updatePageUrl, type UpdateInfo } from '@/domains/app-update/update';

// Registered when the module loads, before a test opens a page, so the real page at this path
// takes no part in these tests.
overridePage('/pages/mine/mine', defineComponent({ setup: () => () => render('div', { class: 'below' }, 'below') }));

/**
 * A complete optional update; the overrides are spread last, so offer({ force: 1 }) changes that
 * one field and keeps the rest.
 */
const offer = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '1.1.0',
  now_url: 'https://dl.example.com/movara.apk',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '<p>修复了<b>若干</b>问题</p>',
  ...over,
});

const paths = () => pageState.stack.map((p) => p.route.path);

/** A download the test drives step by step. */
function scriptedDownload(controls: MemoryControls) {
  // Both variables are filled when the platform starts a download, so progress and finish may be
  // called only after the upgrade button has been tapped. A second download replaces them, and
  // from then on the script steers the newer one.
  let req!: DownloadRequest;
  let finish!: (r: DownloadReply) => void;
  controls.downloadHandler = (r) => {
    req = r;
    return new Promise<DownloadReply>((res) => (finish = res));
  };
  return {
    // The progress field stays 0 whatever is reported, so the figures and the bar on the page have
    // to come from written and expected.
    progress: (written: number, expected: number) => req.onProgress!({ progress: 0, written, expected }),
    finish: (statusCode: number) => finish({ statusCode, tempFilePath: 'blob:pkg' }),
  };
}

/** The update page opened over another page, as the home tab opens it. */
async function openOffer(url: RouteUrl, setup?: (c: MemoryControls) => void): Promise<Harness> {
  const h = await openPage('/pages/mine/mine', {
    setup: ({ controls }) => {
      // Names the host of the address in offer(). It is set before the caller's own setup, which
      // can therefore still replace it.
      controls.hostSettings.updateHosts = 'dl.example.com';
      setup?.(controls);
    },
  });
  // Loads the page's code ahead of the navigation, so that opening it does not wait for a chunk.
  await pageLoader('/pages/app-update')!();
  await navigateTo(url);
  await h.settle();
  return h;
}

const tapUpgrade = async (h: Harness) => {
  await h.page().find('.upgrade').trigger('click');
  await h.settle();
};

// The cases with unreadable offers install fake timers; without this reset a later test would run
// on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('update page', () => {
  test.each([
    [0, true],
    [1, false],
  ])('shows the offer with its notes (force %d: close icon %s)', async (force, closable) => {
    const h = await openOffer(updatePageUrl(offer({ force })));
    expect(paths()).toEqual(['/pages/mine/mine', '/pages/app-update']);
    const page = h.page();
    expect(page.find('.title').text()).toBe('发现新版本V1.1.0');
    // Notes go through the shared sanitising component.
    expect(page.find('.note.rich-text b').text()).toBe('若干');
    expect(page.find('.upgrade').text()).toBe('立即升级');
    expect(page.find('.close').exists()).toBe(closable);
    expect(page.find('.progress').exists()).toBe(false);
  });

  test('downloads with progress, installs and restarts the app', async () => {
    let dl!: ReturnType<typeof scriptedDownload>;
    const h = await openOffer(updatePageUrl(offer()), (c) => (dl = scriptedDownload(c)));
    await tapUpgrade(h);
    expect(h.controls.downloads.map((d) => [d.url, d.timeout])).toEqual([['https://dl.example.com/movara.apk', 60000]]);
    expect(h.controls.loading.shown).toBe(true);

    // With 1.5 MiB of 12 MiB written, the text reads 1.50M/12.00M and the bar is 1.5 / 12 = 12.5%
    // wide. This first report also replaces the loading indicator and hides both buttons.
    dl.progress(1.5 * 1024 * 1024, 12 * 1024 * 1024);
    await h.settle();
    expect(h.controls.loading.shown).toBe(false);
    expect(h.page().find('.upgrade').exists()).toBe(false);
    expect(h.page().find('.close').exists()).toBe(false);
    expect(h.page().find('.progress-text').text()).toBe('下载进度:1.50M/12.00M');
    expect(h.page().find<HTMLElement>('.bar-fill').element.style.width).toBe('12.5%');

    dl.finish(200);
    await h.settle();
    expect(h.controls.installs).toEqual(['blob:pkg']);
    expect(h.controls.modals.map((m) => m.content)).toEqual(['更新完成,请重启APP！']);
    // The restart waits for this answer: the package is installed by now, but the app restarts
    // once the dialog is confirmed.
    h.controls.modals[0].answer(true);
    await h.settle();
    expect(h.controls.restarts).toBe(1);
  });

  test('a failed download brings the button back and a new tap downloads again', async () => {
    let dl!: ReturnType<typeof scriptedDownload>;
    const h = await openOffer(updatePageUrl(offer()), (c) => (dl = scriptedDownload(c)));
    await tapUpgrade(h);
    // An expected size of 0 means that the total is unknown, and dividing by it must not reach the
    // style: the bar stays at 0%. The 1024 bytes written are about 0.001M, which rounds to 0.00M.
    dl.progress(1024, 0);
    await h.settle();
    expect(h.page().find('.progress-text').text()).toBe('下载进度:0.00M/0.00M');
    expect(h.page().find<HTMLElement>('.bar-fill').element.style.width).toBe('0%');
    // The transfer itself completes here; it is the status 500 that makes it a failure.
    dl.finish(500);
    await h.settle();
    expect(h.toastTitles()).toEqual(['下载出错']);
    expect(h.page().find('.upgrade').exists()).toBe(true);
    expect(h.page().find('.close').exists()).toBe(true);
    await tapUpgrade(h);
    // The count includes the failed first attempt, so 2 means that the second tap really started a
    // new download.
    expect(h.controls.downloads).toHaveLength(2);
  });

  test('on a mobile network it asks first; declining leaves the page as it was', async () => {
    const h = await openOffer(updatePageUrl(offer()), (c) => {
      c.networkType = '4g';
      // Queues the refusal in advance, so the dialog is answered as soon as it is shown.
      c.modalAnswers.push(false);
    });
    await tapUpgrade(h);
    expect(h.controls.modals.map((m) => m.content)).toEqual(['当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？']);
    expect(h.controls.downloads).toEqual([]);
    expect(h.page().find('.upgrade').exists()).toBe(true);
  });

  test('an address that is not a package opens outside the app, once', async () => {
    const h = await openOffer(updatePageUrl(offer({ now_url: 'https://dl.example.com/movara' })));
    await tapUpgrade(h);
    // The second tap must not open the address again, although the button stays on the page.
    await tapUpgrade(h);
    expect(h.controls.opened).toEqual(['https://dl.example.com/movara']);
    expect(h.page().find('.upgrade').exists()).toBe(true);
  });

  test('the close icon skips the version, and the next check of that offer opens nothing', async () => {
    const info = offer();
    const h = await openOffer(updatePageUrl(info));
    await h.page().find('.close').trigger('click');
    await h.settle();
    expect(h.stored('update_ignore')).toBe('1.1.0');
    expect(paths()).toEqual(['/pages/mine/mine']);
    // The same offer is checked again after its version was stored as ignored: the result has an
    // empty message and the stack does not grow.
    expect(await checkUpdate(info)).toEqual({ msg: '' });
    expect(paths()).toEqual(['/pages/mine/mine']);
  });

  // Back is refused for optional and forced updates alike. The history entry is checked as well as
  // the stack, since the browser has already moved by the time the app can react and the two must
  // agree again. An optional update can still be left by its close icon, which takes both back to
  // the page below.
  test.each([0, 1])("the browser's back button never leaves the page (force %d)", async (force) => {
    const h = await openOffer(updatePageUrl(offer({ force })));
    h.controls.back();
    await h.settle();
    expect(paths()).toEqual(['/pages/mine/mine', '/pages/app-update']);
    expect(h.controls.history[h.controls.historyIndex].route).toMatch(/^\/pages\/app-update\?/);
    if (force === 0) {
      await h.page().find('.close').trigger('click');
      await h.settle();
      expect(paths()).toEqual(['/pages/mine/mine']);
      expect(h.controls.history[h.controls.historyIndex].route).toBe('/pages/mine/mine');
    }
  });

  test.each<[string, RouteUrl]>([
    ['without an offer', '/pages/app-update'],
    ['with an offer that is not JSON', '/pages/app-update?updata_info=%7Bversion'],
  ])('%s: "参数出错", then back after 500 ms', async (_, url) => {
    // The fake clock has to be in place before the page opens, or the page's 500 ms delay would be
    // set on the real one.
    vi.useFakeTimers();
    const h = await openOffer(url);
    expect(h.toastTitles()).toEqual(['参数出错']);
    expect(h.page().find('.card').exists()).toBe(false);
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(paths()).toEqual(['/pages/mine/mine', '/pages/app-update']);
    vi.advanceTimersByTime(1);
    expect(paths()).toEqual(['/pages/mine/mine']);
  });
});
