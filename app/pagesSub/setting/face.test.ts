/*
 * Runs the face check page and its result page with a fake camera, upload and server. The path is
 * to fetch an action pair, record a video, upload it, send its address with the pair to
 * `checkFaceAuth`, and open the result page 700 ms later with type 1 or 2. One button serves both
 * steps: it records until a video address is held and submits after that. `facePage` prepares this
 * path with defaults that a test may replace. Timers are fake throughout, so the result page
 * appears only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pageState } from '@/framework';
import { pageLoader } from '@/framework/pages';
import type { UploadReply, UploadRequest } from '@/platform';
import { KEYS } from '@/store/keys';
import { openPage, type Harness } from '@/testing/harness';
import type { Reply } from '@/testing/fake-server';

const FACE = '/pagesSub/setting/face';
const RESULT = '/pagesSub/setting/face_jieguo';
const VIDEO_URL = 'http://localhost:8080/uploads/20260301/abc.webm';

/**
 * The body is text because the page parses the upload's reply itself. Of the two addresses,
 * `full_url` is the one that is played and checked.
 */
const uploaded = (url = VIDEO_URL) =>
  JSON.stringify({ code: 1, msg: '上传成功', data: { file: { url: '/x', full_url: url } } });

type Uploader = (req: UploadRequest) => UploadReply | Promise<UploadReply>;

/** An upload that reports the given percents, then answers `body`. */
const uploadWith =
  (body: string, percents = [35, 100]): Uploader =>
  (req) => {
    // The reports run before the reply is returned. With an empty list the reply arrives without
    // any progress having been reported.
    for (const p of percents) req.onProgress?.(p);
    return { status: 200, body };
  };

async function facePage(
  opts: { actions?: Reply; upload?: Uploader; check?: Reply; token?: string } = {},
): Promise<Harness> {
  // The result page is loaded up front, so the later jump does not have to wait for it while
  // timers are faked.
  await pageLoader(RESULT)?.();
  const h = await openPage(FACE, {
    store: { [KEYS.token]: opts.token ?? 'tok-1' },
    setup: ({ controls, server }) => {
      // The default "2,1" differs from numeric order, so a page that sorted the codes would fail
      // the tests on words and on the check.
      server.reply('getFaceAction', opts.actions ?? { code: 1, msg: '', data: { ActionSequence: '2,1' } });
      // Without `check` no reply is registered, so a test that submits passes one or defers it.
      if (opts.check) server.reply('checkFaceAuth', opts.check);
      const upload = opts.upload ?? uploadWith(uploaded());
      controls.uploadHandler = (req) => upload(req);
    },
  });
  return h;
}

const words = (h: Harness) =>
  h
    .page()
    .findAll('.face__word')
    .map((w) => w.text());
const button = (h: Harness) => h.page().find('.face__button');

async function tapButton(h: Harness): Promise<void> {
  await button(h).trigger('click');
  await h.settle();
}

// Installed before a page opens, so the timers which that page starts are already the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('face check', () => {
  test('shows the instruction with the two action words in the order received and the placeholder', async () => {
    const h = await facePage();
    // Code 2 is 闭眼动作 and code 1 is 张嘴动作, so "2,1" gives the words in this order.
    expect(words(h)).toEqual(['闭眼动作', '张嘴动作']);
    expect(h.page().find('.face__instruction').text()).toBe(
      '请保持正脸在取景框中，需要依次做出以下动作闭眼动作、张嘴动作录制3-6秒视频完成识别',
    );
    expect(h.page().find('.face__placeholder').exists()).toBe(true);
    expect(h.page().find('.face__progress').exists()).toBe(false);
    expect(button(h).text()).toBe('开始识别');
  });

  test('each code names its own action: "1,1" shows 张嘴动作 twice', async () => {
    const h = await facePage({ actions: { code: 1, msg: '', data: { ActionSequence: '1,1' } } });
    expect(words(h)).toEqual(['张嘴动作', '张嘴动作']);
  });

  test('records with the camera, uploads with progress, then checks the video with the actions as received', async () => {
    const h = await facePage({ check: { code: 1, msg: '认证成功' } });
    const seen: { percent: number; loading: boolean }[] = [];
    // Replaces the handler from the setup. The state is noted inside the upload because the
    // moments between two reports can no longer be seen once it has finished.
    h.controls.uploadHandler = (req) => {
      // Holds before the first report: the indicator is up by the time the upload starts.
      expect(h.controls.loading).toMatchObject({ shown: true, titles: ['准备上传...'] });
      for (const percent of [20, 64, 100]) {
        req.onProgress?.(percent);
        seen.push({ percent, loading: h.controls.loading.shown });
      }
      return { status: 200, body: uploaded() };
    };
    await tapButton(h);

    expect(h.controls.cameraRequests).toHaveLength(1);
    const [upload] = h.controls.uploads;
    expect(upload).toMatchObject({
      url: 'http://localhost:8080/api/Ajax/upload',
      name: 'file',
      filePath: 'memory://recording-1.webm',
      headers: { 'ba-user-token': 'tok-1', server: '1' },
    });
    // Only the file and the headers go out, with no further form fields.
    expect(upload.formData).toBeUndefined();
    // The indicator goes with the 100 % report.
    expect(seen).toEqual([
      { percent: 20, loading: true },
      { percent: 64, loading: true },
      { percent: 100, loading: false },
    ]);
    expect(h.page().find('.face__progress').text()).toBe('上传进度100%');
    expect(h.page().find('.face__video').attributes('src')).toBe(VIDEO_URL);
    expect(h.page().find('.face__video').attributes()).not.toHaveProperty('controls');
    expect(button(h).text()).toBe('提交验证');

    await tapButton(h);
    // The codes are sent as the received text "2,1", not as the words shown to the user.
    expect(h.server.sent('checkFaceAuth')).toEqual([{ video_url: VIDEO_URL, action_data: '2,1' }]);
    expect(h.controls.loading.titles.at(-1)).toBe('检测中');
    expect(h.controls.toasts.at(-1)).toEqual({ title: '认证成功', icon: 'none' });
    // The toast comes first, and the page stays for 700 ms before the result opens.
    expect(h.top().route.path).toBe(FACE);
    await vi.advanceTimersByTimeAsync(700);
    await h.settle();
    expect(h.top().route.path).toBe(RESULT);
    expect(h.top().query).toEqual({ type: '1' });
    // The result is pushed on top of the face page instead of replacing it, which is what lets a
    // retry return to the same page.
    expect(pageState.stack.map((p) => p.route.path)).toEqual([FACE, RESULT]);
    expect(h.page().find('.face-result__button').text()).toBe('返回首页');
  });

  test('a second tap on 提交验证 while the check runs sends nothing more', async () => {
    const h = await facePage();
    await tapButton(h);
    // The held reply keeps the check running, so the second of the next two taps falls inside it.
    const held = h.server.defer('checkFaceAuth');
    await tapButton(h);
    await tapButton(h);
    held.resolve({ code: 0, msg: '人脸识别未通过' });
    await h.settle();
    // The check has answered but the result page is not open yet. A tap in this 700 ms gap must
    // not send a second check either.
    await tapButton(h);
    expect(h.server.sent('checkFaceAuth')).toHaveLength(1);
    // Lets the pending jump run before the test ends.
    await vi.advanceTimersByTimeAsync(700);
  });

  test.each([
    ['the service refuses', { code: 0, msg: '人脸识别未通过，请重新识别' } as Reply, '人脸识别未通过，请重新识别'],
    ['the network fails', 'network' as Reply, '网络请求失败'],
  ])('when %s the result page opens failed; 重新识别 brings a new pair and drops the video', async (_n, reply, msg) => {
    const h = await facePage({ check: reply });
    await tapButton(h);
    await tapButton(h);
    // Both failures use the error mark. A refusal shows the server's own message, while a network
    // failure has none and gets the general text.
    expect(h.controls.toasts.at(-1)).toEqual({ title: msg, icon: 'error' });
    await vi.advanceTimersByTimeAsync(700);
    await h.settle();
    expect(h.top().query).toEqual({ type: '2' });
    expect(h.page().find('.face-result__button').text()).toBe('重新识别');
    expect(h.page().findAll('.face-result img')).toHaveLength(3);

    // Registered before the return, because coming back to the face page asks for a pair again.
    h.server.reply('getFaceAction', { code: 1, msg: '', data: { ActionSequence: '1,2' } });
    await h.page().find('.face-result__button').trigger('click');
    await h.settle();
    expect(h.top().route.path).toBe(FACE);
    expect(h.server.sent('getFaceAction')).toHaveLength(2);
    expect(words(h)).toEqual(['张嘴动作', '闭眼动作']);
    // The old video was recorded for the old pair. With it gone, the button is back at the
    // recording step.
    expect(h.page().find('.face__video').exists()).toBe(false);
    expect(button(h).text()).toBe('开始识别');
    // The progress line keeps its last value until the next upload reports.
    expect(h.page().find('.face__progress').text()).toBe('上传进度100%');
  });

  describe('recording and uploading failures stay on step 1', () => {
    test('a cancelled recording', async () => {
      const h = await facePage();
      // A null recording stands for a user who closed the camera without a video.
      h.controls.recordings.push(null);
      await tapButton(h);
      expect(h.toastTitles()).toEqual(['选择视频失败']);
      expect(h.controls.uploads).toHaveLength(0);
      expect(button(h).text()).toBe('开始识别');
    });

    // Each row fails at a different point: the reply parses but holds no address, the reply cannot
    // be parsed, or the upload itself rejects. The first row has code 1, so the code alone does
    // not count as success.
    test.each([
      [
        'a reply without the address, whatever its code',
        uploadWith('{"code":1,"msg":"","data":{}}'),
        '服务器返回数据格式错误',
      ],
      ['a reply that is no JSON', uploadWith('<html>bad gateway</html>', []), '数据解析失败'],
      ['no reply at all', () => Promise.reject(new Error('uploadFile:fail')), '上传失败'],
    ])('%s', async (_name, upload, message) => {
      const h = await facePage({ upload });
      await tapButton(h);
      expect(h.toastTitles()).toEqual([message]);
      expect(h.controls.toasts.at(-1)?.icon).toBe('none');
      expect(h.controls.loading.shown).toBe(false);
      expect(h.page().find('.face__placeholder').exists()).toBe(true);
      expect(button(h).text()).toBe('开始识别');
    });

    // The counterpart of the row with code 1 and no address: here the code is 0 and the address is
    // present, and the address decides.
    test('an address in a reply with another code still leads to step 2', async () => {
      const h = await facePage({
        upload: uploadWith(JSON.stringify({ code: 0, msg: 'x', data: { file: { full_url: VIDEO_URL } } })),
      });
      await tapButton(h);
      expect(button(h).text()).toBe('提交验证');
    });
  });

  test('before any pair both words read 闭眼动作 and the check sends an empty action text', async () => {
    // The refused action request leaves the page without a pair, yet recording, uploading and
    // checking all remain possible.
    const h = await facePage({ actions: { code: 0, msg: '' }, check: { code: 0, msg: '动作已失效，请重新识别' } });
    expect(words(h)).toEqual(['闭眼动作', '闭眼动作']);
    await tapButton(h);
    await tapButton(h);
    expect(h.server.sent('checkFaceAuth')[0]).toEqual({ video_url: VIDEO_URL, action_data: '' });
    await vi.advanceTimersByTimeAsync(700);
  });

  test('without a token the upload sends an empty token', async () => {
    // Opened directly because `facePage` stores 'tok-1' when no token is given, and here nothing
    // may be stored.
    const h = await openPage(FACE, {
      setup: ({ controls, server }) => {
        server.reply('getFaceAction', { code: 1, msg: '', data: { ActionSequence: '1,2' } });
        controls.uploadHandler = uploadWith(uploaded());
      },
    });
    await tapButton(h);
    expect(h.controls.uploads[0].headers).toEqual({ 'ba-user-token': '', server: '1' });
  });
});

// A missing type gets the same button as type 2, so a bare opening does not read as a pass.
test('the result page opened without a type shows the failed state', async () => {
  const h = await openPage(RESULT);
  expect(h.page().find('.face-result__button').text()).toBe('重新识别');
});
