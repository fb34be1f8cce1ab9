/*
 * Exercises the update rules against an in-memory platform and a real page stack. `checkUpdate` is
 * judged by its answer and by its traces: the page on top of the stack, the recorded downloads and
 * the installs. The setup before each test makes the default offer newer than the installed
 * version and puts its host on the update hosts, so a case overrides only the field it is about.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { pageState, parseUrl, startStackAt, topPage } from '@/framework';
import type { DownloadReply } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import { freshPlatform } from '@/testing/harness';
import { checkUpdate, isNewerVersion, LATEST_MSG, updatePageUrl, type UpdateInfo } from './update';

/**
 * The defaults describe a forced, full package that opens the update page; 1.1.0 is above the
 * installed 1.0.0 set before each test.
 */
const offer = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '1.1.0',
  now_url: 'https://dl.example.com/movara.apk',
  silent: 0,
  force: 1,
  net_check: 1,
  note: '更新优化',
  ...over,
});

let controls: MemoryControls;

beforeEach(() => {
  controls = freshPlatform().controls;
  controls.version = '1.0.0';
  // Without this setting the app server's own host would be the only one accepted, and the quiet
  // install cases would download nothing.
  controls.hostSettings.updateHosts = 'dl.example.com';
  startStackAt('/pages/mine/mine');
});

// The page stack is module state that outlives a test, so it is emptied here.
afterEach(() => {
  pageState.stack = [];
  pageState.tabs = [];
});

/**
 * Reads the offer back from the page on top, or null when another page is there. It needs a
 * started stack, since `topPage()` is taken as present.
 */
const openedOffer = (): UpdateInfo | null => {
  const top = topPage()!;
  return top.route.path === '/pages/app-update' ? (JSON.parse(top.query.updata_info) as UpdateInfo) : null;
};

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.0, which text order would reverse. Absent parts
  // count as 0, making 1.0 equal to 1.0.0, and unreadable text becomes 0, below 1.0.0.
  test.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.10.0', '1.9.0', true],
    ['2.0.0', '10.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0.0', true],
    ['1.1', '1.0.9', true],
    ['', '1.0.0', false],
    ['abc', '1.0.0', false],
  ])('%s over installed %s: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });
});

describe('checkUpdate', () => {
  describe('decision table', () => {
    // A skip counts only when the mode is 0, the offer is closable and the stored version is the
    // offered one. The forced row, the mode 1 row and the 1.0.5 row each break one of these
    // conditions, and the page opens.
    test.each<[string, Partial<UpdateInfo>, 0 | 1, string | undefined, string, boolean]>([
      // name, offer, mode, skipped version, msg, page opens
      ['the installed version itself', { version: '1.0.0' }, 0, undefined, LATEST_MSG, false],
      ['an older version', { version: '0.9.0' }, 0, undefined, LATEST_MSG, false],
      [
        'a silent partial package in mode 1',
        { now_url: 'https://x/p.wgt', silent: 1 },
        1,
        undefined,
        LATEST_MSG,
        false,
      ],
      ['a silent full package', { silent: 1 }, 0, undefined, '', true],
      ['a partial package that is not silent', { now_url: 'https://x/p.wgt' }, 0, undefined, '', true],
      ['a skipped closable offer', { force: 0 }, 0, '1.1.0', '', false],
      ['a skipped forced offer', { force: 1 }, 0, '1.1.0', '', true],
      ['a skipped closable offer in mode 1', { force: 0 }, 1, '1.1.0', '', true],
      ['a closable offer after another version was skipped', { force: 0 }, 0, '1.0.5', '', true],
      ['a closable offer with nothing skipped', { force: 0 }, 0, undefined, '', true],
    ])('%s', async (_, over, mode, skipped, msg, opens) => {
      // This writes the raw store, so the version goes in as JSON text, quotes included;
      // `skippedVersion` gets it back bare.
      if (skipped !== undefined) controls.store.set('update_ignore', JSON.stringify(skipped));
      const info = offer(over);
      expect(await checkUpdate(info, mode)).toEqual({ msg });
      expect(openedOffer()).toEqual(opens ? info : null);
      // The only silent partial package in the table runs in mode 1, which answers before a
      // download is started.
      expect(controls.downloads).toHaveLength(0);
    });
  });

  test('mode defaults to 0', async () => {
    controls.store.set('update_ignore', JSON.stringify('1.1.0'));
    // The skipped version suppresses a closable offer only in mode 0, so an empty message without
    // a page proves the default.
    expect(await checkUpdate(offer({ force: 0 }))).toEqual({ msg: '' });
    expect(openedOffer()).toBeNull();
  });

  describe('quiet install of a silent partial package', () => {
    const silent = offer({ now_url: 'https://dl.example.com/p.wgt', silent: 1 });

    test('fetches nothing from an address off the update hosts', async () => {
      // The answer is the same empty message as for an accepted address; only the empty download
      // list tells the two apart.
      expect(await checkUpdate(offer({ now_url: 'https://evil.example/p.wgt', silent: 1 }))).toEqual({ msg: '' });
      expect(controls.downloads).toEqual([]);
    });

    test('answers at once, then installs the downloaded file without a word', async () => {
      let finish!: (r: DownloadReply) => void;
      // The download stays pending until `finish` is called, which lets the test look at the
      // moment between the answer and the install.
      controls.downloadHandler = () => new Promise((r) => (finish = r));
      // This would hang if `checkUpdate` waited for the quiet install, as the download has not
      // been finished yet.
      expect(await checkUpdate(silent)).toEqual({ msg: '' });
      expect(controls.downloads.map((d) => d.url)).toEqual(['https://dl.example.com/p.wgt']);
      expect(controls.installs).toEqual([]);
      finish({ statusCode: 200, tempFilePath: 'blob:p' });
      // A timer callback runs after the queued promise steps, so the reply has been handled and
      // the install recorded by then.
      await new Promise((r) => setTimeout(r));
      expect(controls.installs).toEqual(['blob:p']);
      expect(openedOffer()).toBeNull();
      expect(controls.toasts).toEqual([]);
      expect(controls.modals).toEqual([]);
      expect(controls.restarts).toBe(0);
    });

    test.each([
      ['a server error', () => Promise.resolve({ statusCode: 404, tempFilePath: 'blob:x' })],
      ['a network failure', () => Promise.reject(new Error('downloadFile:fail'))],
    ])('ignores %s', async (_, handler) => {
      // The two failures take different paths: a 404 resolves and is stopped by the status check,
      // while the rejection ends in the catch of `quietInstall`.
      controls.downloadHandler = handler;
      expect(await checkUpdate(silent)).toEqual({ msg: '' });
      await new Promise((r) => setTimeout(r));
      expect(controls.installs).toEqual([]);
      expect(controls.toasts).toEqual([]);
    });
  });
});

describe('updatePageUrl', () => {
  test('carries any address and note to the page unchanged', () => {
    const info = offer({
      now_url: 'https://x/a b.apk?v=1&t=2#h',
      note: '<p style="color:red">50% & 更多 = "新"?</p>+',
    });
    // The address and note hold characters with a meaning in a URL, such as &, #, % and +, so the
    // round trip succeeds only if they are encoded.
    const { path, query } = parseUrl(updatePageUrl(info));
    expect(path).toBe('/pages/app-update');
    // A single key shows that no & inside the offer split the query.
    expect(Object.keys(query)).toEqual(['updata_info']);
    expect(JSON.parse(query.updata_info)).toEqual(info);
  });
});
