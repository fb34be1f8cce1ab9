import { computed, ref } from 'vue';
import { checkFaceAuth, getFaceAction } from '@/api/catalogue';
import { actionWords, splitActions } from '@/domains/liveness/actions';
import { uploadFaceVideo } from '@/domains/liveness/face-upload';
import { isOk } from '@/api/request';
import { buildQuery, go, onShow, onUnload } from '@/framework';
import { platform } from '@/platform';
import { $toast } from '@/framework/toast';

export const RESULT_ROUTE = '/pagesSub/setting/face_jieguo' as const;
/** The result page opens this long after the check's message. */
export const RESULT_DELAY_MS = 700;

const UPLOAD_MESSAGES = {
  'bad-format': '服务器返回数据格式错误',
  unreadable: '数据解析失败',
  failed: '上传失败',
} as const;

/** The face check: the action pair, recording and uploading the video, then the check. */
export function useFaceCheck() {
  const actionText = ref('');
  const codes = ref<string[]>([]);
  const video = ref('');
  const step = ref<1 | 2>(1);
  const progress = ref(0);
  const words = computed(() => actionWords(codes.value));
  let recording = false;
  let checking = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  }

  function loadActions(): void {
    getFaceAction()
      .then((res) => {
        if (!isOk(res)) return;
        const text = res.data?.ActionSequence;
        actionText.value = text == null ? '' : String(text);
        codes.value = splitActions(actionText.value);
      })
      .catch(() => undefined);
  }

  async function recordAndUpload(): Promise<void> {
    let file;
    try {
      file = await platform.camera.recordVideo({ camera: 'front' });
    } catch {
      $toast({ title: '选择视频失败' });
      return;
    }
    platform.ui.showLoading({ title: '准备上传...', mask: true });
    const outcome = await uploadFaceVideo(file.path, (percent) => {
      progress.value = percent;
      if (percent >= 100) platform.ui.hideLoading();
    });
    platform.ui.hideLoading();
    if (outcome.kind === 'uploaded') {
      video.value = outcome.url;
      step.value = 2;
    } else {
      $toast({ title: UPLOAD_MESSAGES[outcome.kind] });
    }
  }

  /** "开始识别": one recording and upload at a time. */
  async function start(): Promise<void> {
    if (recording || step.value !== 1) return;
    recording = true;
    try {
      await recordAndUpload();
    } finally {
      recording = false;
    }
  }

  /** "提交验证": the check, then the result page; further taps wait until that page is open. */
  async function submit(): Promise<void> {
    if (checking || step.value !== 2) return;
    checking = true;
    platform.ui.showLoading({ title: '检测中', mask: false });
    let res;
    try {
      res = await checkFaceAuth({ video_url: video.value, action_data: actionText.value });
    } catch {
      // A reply the request client turns down (or a sign-in left unanswered): stay, so the user can try again.
      platform.ui.hideLoading();
      checking = false;
      return;
    }
    const passed = isOk(res);
    platform.ui.hideLoading();
    if (res.msg) $toast({ title: res.msg, icon: passed ? 'none' : 'error' });
    later(RESULT_DELAY_MS, () => {
      checking = false;
      go(`${RESULT_ROUTE}?${buildQuery({ type: passed ? 1 : 2 })}`);
    });
  }

  onShow(() => {
    loadActions();
    video.value = '';
    step.value = 1;
  });

  onUnload(() => {
    for (const t of timers) clearTimeout(t);
  });

  return { words, video, step, progress, start, submit };
}
