/*
 * Checks how an update offer is read, how progress and install errors are worded, and how the flow
 * runs from the tap to the restart. Each test gets a fresh in-memory platform, and its `controls`
 * record the toasts, modals, downloads and installs that are asserted on. Downloads are either
 * answered at once or held open by a script, so the states in between can be looked at. Modal
 * answers are queued before the tap or given later on the recorded modal.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, type DownloadReply, type DownloadRequest } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import { freshPlatform } from '@/testing/harness';
import type { UpdateInfo } from '@/domains/app-update/update';
import {
  createUpdateFlow,
  installErrorText,
  NOT_WIFI_QUESTION,
  parseUpdateInfo,
  progressPercent,
  progressText,
} from './use-app-update';

/**
 * With `net_check` 1 the flow asks before downloading off Wi-Fi, so tests that are not about that
 * question pass 0.
 */
const offer = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '1.1.0',
  now_url: 'https://dl.example.com/movara.apk',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '<p>更新优化</p>',
  ...over,
});

let controls: MemoryControls;
beforeEach(() => {
  controls = freshPlatform().controls;
  // Allows the host of the default `now_url`; without it `parseUpdateInfo` would turn the standard
  // offer down.
  controls.hostSettings.updateHosts = 'dl.example.com';
});

/** A download the test drives step by step. */
function scriptedDownload() {
  // These three are filled when the flow calls the handler, so the returned steps work only once
  // the download has begun. That is why callers flush promises after `upgrade()` before using
  // them.
  let req!: DownloadRequest;
  let finish!: (r: DownloadReply) => void;
  let fail!: (e: Error) => void;
  controls.downloadHandler = (r) => {
    req = r;
    return new Promise<DownloadReply>((res, rej) => ((finish = res), (fail = rej)));
  };
  return {
    // The flow reads only `written` and `expected`; an `expected` of 0 stands for an unknown size,
    // and the percentage then avoids dividing by it.
    progress: (written: number, expected: number) =>
      req.onProgress!({ progress: expected ? Math.round((written / expected) * 100) : 0, written, expected }),
    finish: (statusCode: number) => finish({ statusCode, tempFilePath: 'blob:pkg' }),
    fail: () => fail(new Error('downloadFile:fail')),
  };
}

describe('parseUpdateInfo', () => {
  // The last three are valid JSON, so they pass `JSON.parse` and are turned down by the check for
  // a plain object. Null and lists need their own tests there, because `typeof` calls both an
  // object.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{version:1'],
    ['a JSON number', '12'],
    ['JSON null', 'null'],
    ['a JSON list', '[1]'],
  ])('%s is not an offer', (_, raw) => {
    expect(parseUpdateInfo(raw)).toBeNull();
  });

  test('keeps an offer as sent and blanks fields of the wrong kind', () => {
    expect(parseUpdateInfo(JSON.stringify(offer()))).toEqual(offer());
    // Wrong kinds are not converted: the number 2 becomes an empty version and the string "0"
    // becomes NaN, as do the absent numbers. NaN never equals 1, so such an offer leads to no
    // network question.
    expect(parseUpdateInfo('{"version":2,"force":"0","now_url":"http://dl.example.com/a.wgt"}')).toEqual({
      version: '',
      now_url: 'http://dl.example.com/a.wgt',
      silent: NaN,
      force: NaN,
      net_check: NaN,
      note: '',
    });
  });

  // Only the address differs from an accepted offer, so the null can come from nothing but the
  // address check.
  test.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///sdcard/evil.apk'],
    ['another host', 'https://evil.example/movara.apk'],
    ['a host that only ends like an update host', 'https://dl.example.com.evil.example/movara.apk'],
    ['no address', ''],
  ])('refuses %s as the update address', (_name, now_url) => {
    expect(parseUpdateInfo(JSON.stringify(offer({ now_url })))).toBeNull();
  });

  test("without the host setting only the app server's own host is an update host", () => {
    delete controls.hostSettings.updateHosts;
    // The accepted address shares this origin's host and port, while the default offer, which
    // passed with the setting in place, is now refused.
    controls.origin = 'http://192.168.1.5:8080';
    expect(
      parseUpdateInfo(JSON.stringify(offer({ now_url: 'http://192.168.1.5:8080/h5/download/app.html' }))),
    ).not.toBeNull();
    expect(parseUpdateInfo(JSON.stringify(offer()))).toBeNull();
  });
});

describe('progress', () => {
  // 1.5 MB of 12 MB is 0.125, so 12.5 percent. One byte of three shows that the percentage comes
  // from the raw bytes, as both sizes round to 0.00M. A total of 0 gives 0 percent instead of NaN
  // or Infinity.
  test.each([
    [1.5 * 1024 * 1024, 12 * 1024 * 1024, 12.5, '下载进度:1.50M/12.00M'],
    [1, 3, 33.33, '下载进度:0.00M/0.00M'],
    [0, 0, 0, '下载进度:0.00M/0.00M'],
    [5 * 1024 * 1024, 0, 0, '下载进度:5.00M/0.00M'],
    [20 * 1024 * 1024, 20 * 1024 * 1024, 100, '下载进度:20.00M/20.00M'],
  ])('%d of %d bytes: %d %%, %s', (downloaded, total, percent, label) => {
    expect(progressPercent(downloaded, total)).toBe(percent);
    expect(progressText(downloaded, total)).toBe(label);
  });

  // The brackets stay empty when the error has no code, and a thrown string serves as its own
  // message.
  test.each([
    [Object.assign(new Error('磁盘空间不足'), { code: -5 }), '安装更新文件失败[-5]：磁盘空间不足'],
    [new Error('bad package'), '安装更新文件失败[]：bad package'],
    ['refused', '安装更新文件失败[]：refused'],
  ])('install error %#', (err, textShown) => {
    expect(installErrorText(err)).toBe(textShown);
  });
});

describe('createUpdateFlow', () => {
  test('downloads with progress, sizes only when known, then installs and restarts after the alert', async () => {
    const dl = scriptedDownload();
    const { state, upgrade } = createUpdateFlow(offer({ net_check: 0 }));
    const done = upgrade();
    // `upgrade` awaits the network check before it starts the download, so nothing has been
    // requested until the promises are flushed.
    await flushPromises();
    expect(controls.loading).toEqual({ shown: true, titles: ['下载更新文件...'] });
    expect(state.downloadState).toBe(0);
    // With the size unknown, `total` stays 0 while the downloaded bytes still count; this first
    // progress event also closes the loading box.
    dl.progress(1024, 0);
    expect(state).toMatchObject({ downloadState: 'downloading', downloaded: 1024, total: 0 });
    expect(controls.loading.shown).toBe(false);
    dl.progress(2048, 4096);
    expect(state).toMatchObject({ downloaded: 2048, total: 4096 });
    dl.finish(200);
    await flushPromises();
    expect(state.downloadState).toBe('completed');
    expect(controls.installs).toEqual(['blob:pkg']);
    expect(controls.loading.titles).toEqual(['下载更新文件...', '安装更新文件...']);
    expect(controls.loading.shown).toBe(false);
    expect(controls.modals.map((m) => [m.content, m.showCancel])).toEqual([['更新完成,请重启APP！', false]]);
    // The restart waits for the alert, which is still open here, so the user is told before the
    // app goes down.
    expect(controls.restarts).toBe(0);
    controls.modals[0].answer(true);
    await done;
    expect(controls.restarts).toBe(1);
  });

  test.each([
    ['a server status other than 200', (dl: ReturnType<typeof scriptedDownload>) => dl.finish(404)],
    ['no reply at all', (dl: ReturnType<typeof scriptedDownload>) => dl.fail()],
  ])('after %s: "下载出错", back to the button, and a new tap starts again', async (_, end) => {
    const dl = scriptedDownload();
    const { state, upgrade } = createUpdateFlow(offer({ net_check: 0 }));
    const first = upgrade();
    await flushPromises();
    // Progress comes first so that there are non-zero numbers for the reset to clear.
    dl.progress(100, 1000);
    end(dl);
    await first;
    expect(controls.toasts.map((t) => t.title)).toEqual(['下载出错']);
    expect(controls.loading.shown).toBe(false);
    expect(state).toEqual({ started: false, downloadState: 0, downloaded: 0, total: 0 });
    // Not awaited, because nothing ends this second download and its promise stays pending.
    void upgrade();
    await flushPromises();
    expect(controls.downloads).toHaveLength(2);
  });

  test('an install failure shows its code and message and lets the user start again', async () => {
    controls.downloadHandler = () => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:pkg' });
    // One answer for each of the two failure alerts; `upgrade` waits for the alert to be answered
    // before it resets.
    controls.modalAnswers.push(true, true);
    const install = vi
      .spyOn(platform.runtime, 'install')
      .mockRejectedValue(Object.assign(new Error('包损坏'), { code: 12 }));
    const { state, upgrade } = createUpdateFlow(offer({ net_check: 0 }));
    await upgrade();
    expect(controls.modals.map((m) => m.content)).toEqual(['安装更新文件失败[12]：包损坏']);
    expect(controls.loading.shown).toBe(false);
    expect(controls.restarts).toBe(0);
    expect(state).toMatchObject({ started: false, downloadState: 0 });
    await upgrade();
    expect(install).toHaveBeenCalledTimes(2);
  });

  test('a started download ignores further taps', async () => {
    scriptedDownload();
    const { upgrade } = createUpdateFlow(offer({ net_check: 0 }));
    // The first two taps both pass the first `started` check, since the flag is set only after the
    // awaited network check; the second is stopped by the check repeated after it. The third tap
    // comes when the flag is already set and ends at once.
    void upgrade();
    void upgrade();
    await flushPromises();
    void upgrade();
    await flushPromises();
    expect(controls.downloads).toHaveLength(1);
  });

  describe('network question', () => {
    test.each<[string, number, string, boolean | null, boolean]>([
      // name, net_check, network, answer (null: not asked), downloads
      ['on Wi-Fi nothing is asked', 1, 'wifi', null, true],
      ['on a mobile network a yes goes on', 1, '4g', true, true],
      ['on a mobile network a no leaves the page as it was', 1, '4g', false, false],
      ['without the check nothing is asked', 0, '4g', null, true],
    ])('%s', async (_, net_check, network, answer, downloads) => {
      scriptedDownload();
      controls.networkType = network;
      if (answer !== null) controls.modalAnswers.push(answer);
      const { state, upgrade } = createUpdateFlow(offer({ net_check }));
      // After a yes the scripted download never ends, so awaiting `upgrade()` alone would hang;
      // the race lets the test go on.
      await Promise.race([upgrade(), flushPromises()]);
      await flushPromises();
      expect(controls.modals.map((m) => [m.title, m.content])).toEqual(
        answer === null ? [] : [['提示', NOT_WIFI_QUESTION]],
      );
      expect(controls.downloads).toHaveLength(downloads ? 1 : 0);
      // A no leaves `started` false, so the button can be tapped again.
      expect(state.started).toBe(downloads);
    });

    test('once started, a tap asks nothing more', async () => {
      controls.networkType = '4g';
      controls.modalAnswers.push(true);
      // The address is not a package, so the first `upgrade()` can finish without a scripted
      // download while `started` stays true. The second then returns before the question.
      const { upgrade } = createUpdateFlow(offer({ now_url: 'https://store.example.com/movara' }));
      await upgrade();
      await upgrade();
      expect(controls.modals).toHaveLength(1);
    });
  });

  describe('an address that is not a package', () => {
    test('opens outside the app once; further taps do nothing', async () => {
      // A successful opening leaves `started` set, which is what blocks the second tap, while
      // `downloadState` never leaves 0.
      const { state, upgrade } = createUpdateFlow(offer({ net_check: 0, now_url: 'https://store.example.com/movara' }));
      await upgrade();
      await upgrade();
      expect(controls.opened).toEqual(['https://store.example.com/movara']);
      expect(controls.downloads).toEqual([]);
      expect(state.downloadState).toBe(0);
    });

    test('a failed opening says "打开错误" and may be tried again', async () => {
      vi.spyOn(platform.system, 'openURL').mockImplementation(() => {
        throw new Error('no handler');
      });
      const { upgrade } = createUpdateFlow(offer({ net_check: 0, now_url: 'market://details?id=x' }));
      await upgrade();
      // The caught error clears `started`, so this tap reaches `openURL` again and gives a second
      // toast.
      await upgrade();
      expect(controls.toasts.map((t) => t.title)).toEqual(['打开错误', '打开错误']);
    });
  });
});
